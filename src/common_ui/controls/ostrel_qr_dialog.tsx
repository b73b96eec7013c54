import { OstrelDialog } from './ostrel_dialog';
import { OstrelQrCode } from './ostrel_qr_code';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelLauncher } from '../shell/ostrel_launcher';
import type { OstrelMounted } from '../shell/ostrel_mounted';

/** What the dialog says about an address that could not be opened here. */
export interface OstrelQrExplanation {
  readonly title: string;
  /** What the address is for and what to do; `OstrelQrDialog.scanMessage` words the usual one. */
  readonly message: string;
}

export interface OstrelQrDialogOptions extends OstrelQrExplanation {
  /** What to open on the phone: the code carries it, and the dialog writes it out. */
  readonly address: string;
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

  /**
   * Every way out of the clock: opens the address in another application (`OstrelLauncher.open`),
   * and where that cannot be (a panel's kiosk, a device locked to the app, a blocked window), shows
   * it as a QR code instead. Yields true when another application shows it, false when the dialog
   * did (or the caller had gone).
   */
  static async openOrShow(
    context: OstrelMounted,
    address: string,
    explanation: OstrelQrExplanation,
  ): Promise<boolean> {
    if (await OstrelLauncher.open(address)) return true;
    if (!context.mounted) return false;
    OstrelLogger.logger.info(`Showing ${address} as a code to open on a phone.`);
    await OstrelQrDialog.show(context, { address, ...explanation });
    return false;
  }

  /** Opens the dialog; completes when it is closed, or at once for a caller that has gone. */
  static async show(context: OstrelMounted, options: OstrelQrDialogOptions): Promise<void> {
    await OstrelDialog.showInformationalDialog(
      context,
      <OstrelQrCode text={options.address} />,
      options.message,
      options.title,
      <p class="ostrel-qr-dialog-address" data-qr-address="">
        {options.address}
      </p>,
    );
  }
}
