import { OstrelButtonBackgrounds } from './ostrel_button_backgrounds';
import { OstrelCandyIconButton } from './ostrel_candy_icon_button';
import { OstrelDialog } from './ostrel_dialog';
import { OstrelIconCodePoints } from './ostrel_icon_code_points';
import { OstrelQrCode } from './ostrel_qr_code';
import type { OstrelMounted } from '../shell/ostrel_mounted';
import { OstrelThrobber } from './ostrel_throbber';

export interface OstrelQrDialogOptions {
  /** What to open on the phone: the code carries it, and the dialog writes it out. */
  readonly address: string;
  readonly title: string;
  /** What the address is for and what to do; `OstrelQrDialog.scanMessage` words the usual one. */
  readonly message: string;
}

/**
 * Hands an address over to a phone: a dialog with the address as a QR code and as text. It stands
 * in for another window wherever the clock cannot open one (a panel's kiosk has no second window, a
 * locked tablet must not leave the clock), so the way out is never a dead end.
 */
export class OstrelQrDialog {
  /** The usual message: what the address is for, then how to open it elsewhere. */
  static scanMessage(purpose: string): string {
    return `${purpose}, scan this code with a phone's camera, or type the address below on a phone or a computer.`;
  }

  /** Opens the dialog; completes when it is closed, or at once for a caller that has gone. */
  static async show(context: OstrelMounted, options: OstrelQrDialogOptions): Promise<void> {
    await OstrelDialog.show<never>({
      context,
      icon: <OstrelQrCode text={options.address} />,
      title: options.title,
      message: options.message,
      body: (
        <p class="ostrel-qr-dialog-address" data-qr-address="">
          {options.address}
        </p>
      ),
      actions: (dialog) => [
        <OstrelThrobber key="ok">
          <OstrelCandyIconButton
            background={OstrelButtonBackgrounds.green}
            icon={OstrelIconCodePoints.ok}
            label="OK"
            action={() => dialog.close()}
          />
        </OstrelThrobber>,
      ],
    });
  }
}
