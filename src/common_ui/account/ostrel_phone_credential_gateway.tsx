import { OstrelAuthClient } from '../../common_core/ostrel_auth_client';
import { OstrelBase64 } from '../../common_core/ostrel_base64';
import { OstrelCredentialBackup } from '../../common_core/ostrel_credential_backup';
import type { OstrelCredentialGateway } from '../../common_core/ostrel_credential_gateway';
import { OstrelHttpError } from '../../common_core/ostrel_http_error';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import type { OstrelMessageAuthIdentityRelayResponse } from '../../common_core/ostrel_message_auth_identity_relay_response';
import { OstrelPasskeyCancelledException } from '../../common_core/ostrel_passkey_errors';
import type { OstrelSoftwareCredential } from '../../common_core/ostrel_software_credential';
import type { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import {
  ostrelWithoutVeil,
  type OstrelPasskeyPasswordPrompt,
} from '../../common_native/ostrel_file_picker_credential_gateway';
import { OstrelPasskeyBackupService } from '../../common_native/ostrel_passkey_backup_service';
import { OstrelDialog } from '../controls/ostrel_dialog';
import { OstrelIcon } from '../controls/ostrel_icon';
import { OstrelQrDialog } from '../controls/ostrel_qr_dialog';
import type { OstrelMounted } from '../shell/ostrel_mounted';
import { OstrelAccountIcons } from './ostrel_account_icons';

/**
 * Keeps a software passkey's identity file on the parent's phone, for a device without a file
 * dialog (a panel's kiosk). The clock's server relays the file once, for ten minutes: the clock
 * shows the relay's address as a QR code, and the phone downloads the file there, or picks one
 * and sends it. Until the phone has done so the parent may show the code again or give up.
 */
export class OstrelPhoneCredentialGateway implements OstrelCredentialGateway {
  /** "phone/" and the name the file went to the phone under, once it went. */
  savedAs: string | undefined;

  constructor(
    private readonly screen: OstrelMounted,
    private readonly prompt: OstrelPasskeyPasswordPrompt,
    private readonly veil: OstrelValueNotifier<boolean>,
    private readonly files = new OstrelPasskeyBackupService(),
  ) {}

  async save(credential: OstrelSoftwareCredential): Promise<void> {
    const password = await this.prompt(true);
    if (password === undefined) throw new OstrelPasskeyCancelledException();
    const data = await OstrelCredentialBackup.export(credential, password);
    const fileName = this.files.suggestedFileName();
    const relay = await this.open(() =>
      OstrelAuthClient.identityRelaySend(OstrelBase64.encode(data), fileName),
    );
    await this.untilPhone(
      relay,
      {
        title: 'Save It on Your Phone',
        message: `${OstrelQrDialog.scanMessage('To keep your identity file')} The file downloads there once, within ten minutes; then tap OK.`,
      },
      async () => (await OstrelAuthClient.identityRelayState(relay.relay)) === 'done',
      'Your phone has not downloaded the identity file yet.  Show the code again?',
    );
    this.savedAs = `phone/${fileName}`;
  }

  async load(): Promise<OstrelSoftwareCredential> {
    const relay = await this.open(() => OstrelAuthClient.identityRelayReceive());
    let bytes: Uint8Array | undefined;
    await this.untilPhone(
      relay,
      {
        title: 'Send It from Your Phone',
        message: `${OstrelQrDialog.scanMessage('To use the identity file on your phone')} Pick the file there and send it; then tap OK.`,
      },
      async () => {
        try {
          bytes = OstrelBase64.decode(await OstrelAuthClient.identityRelayTake(relay.relay));
          return true;
        } catch (error) {
          if (error instanceof OstrelHttpError && error.statusCode === 404) return false;
          throw error;
        }
      },
      'The identity file has not come from your phone yet.  Show the code again?',
    );
    const password = await this.prompt(false);
    if (password === undefined) throw new OstrelPasskeyCancelledException();
    return this.files.decodeIdentityFile(bytes!, password);
  }

  /** Opens a relay; while phones cannot reach the server it says how to let them, and cancels. */
  private async open(
    start: () => Promise<OstrelMessageAuthIdentityRelayResponse>,
  ): Promise<OstrelMessageAuthIdentityRelayResponse> {
    try {
      return await start();
    } catch (error) {
      if (!(error instanceof OstrelHttpError && error.statusCode === 409)) throw error;
      OstrelLogger.logger.warning('No phone can reach this clock’s server for the identity file.');
      await this.withoutVeil(() =>
        OstrelDialog.showInformationalDialog(
          this.screen,
          <OstrelIcon codePoint={OstrelAccountIcons.problem} size={72} />,
          'On this clock the identity file goes to and comes from your phone, and phones reach the clock only while Use a Phone is on.  Turn it on in the grown-ups’ menu, then try again.',
          OstrelDialog.getRandomFailureTitle(),
        ),
      );
      throw new OstrelPasskeyCancelledException();
    }
  }

  /** Shows the code until `arrived` says the phone has done its part, or the parent gives up. */
  private async untilPhone(
    relay: OstrelMessageAuthIdentityRelayResponse,
    explanation: { title: string; message: string },
    arrived: () => Promise<boolean>,
    again: string,
  ): Promise<void> {
    await this.withoutVeil(async () => {
      for (;;) {
        await OstrelQrDialog.show(this.screen, { address: relay.address, ...explanation });
        if (!this.screen.mounted) throw new OstrelPasskeyCancelledException();
        if (await arrived()) return;
        const yes = await OstrelDialog.showConfirmationDialog(
          this.screen,
          <OstrelIcon codePoint={OstrelAccountIcons.problem} size={72} />,
          again,
          OstrelDialog.getRandomConfirmationTitle(),
        );
        if (yes !== true) throw new OstrelPasskeyCancelledException();
      }
    });
  }

  private withoutVeil<T>(step: () => Promise<T>): Promise<T> {
    return ostrelWithoutVeil(this.veil, step);
  }
}
