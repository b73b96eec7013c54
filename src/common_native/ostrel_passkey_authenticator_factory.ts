import { OstrelLogger } from '../common_core/ostrel_logger';
import { OstrelSoftwareAuthenticator } from '../common_core/ostrel_software_authenticator';
import type { OstrelValueNotifier } from '../common_core/ostrel_value_notifier';
import {
  OstrelFilePickerCredentialGateway,
  type OstrelPasskeyPasswordPrompt,
} from './ostrel_file_picker_credential_gateway';
import { OstrelNativeAuthenticator } from './ostrel_native_authenticator';

/** The passkey authenticators this device offers. */
export class OstrelPasskeyAuthenticatorFactory {
  /** The device's own authenticator, when the native side says it can run ceremonies. */
  static async hardwareIfAvailable(): Promise<OstrelNativeAuthenticator | undefined> {
    let available = false;
    try {
      available = await OstrelNativeAuthenticator.canAuthenticate();
    } catch {
      available = false;
    }
    if (available) {
      OstrelLogger.logger.info('Passkey: hardware authenticator available');
      return new OstrelNativeAuthenticator();
    }
    OstrelLogger.logger.info('Passkey: no hardware authenticator on this device');
    return undefined;
  }

  /** A software authenticator whose credential lives in an identity file behind the prompt's password. */
  static software(
    prompt: OstrelPasskeyPasswordPrompt,
    veil: OstrelValueNotifier<boolean>,
  ): OstrelSoftwareAuthenticator {
    return new OstrelSoftwareAuthenticator(OstrelPasskeyAuthenticatorFactory.fileGateway(prompt, veil));
  }

  /** The identity-file gateway of the software authenticator, for a flow that reads where it saved. */
  static fileGateway(
    prompt: OstrelPasskeyPasswordPrompt,
    veil: OstrelValueNotifier<boolean>,
  ): OstrelFilePickerCredentialGateway {
    return new OstrelFilePickerCredentialGateway(prompt, veil);
  }
}
