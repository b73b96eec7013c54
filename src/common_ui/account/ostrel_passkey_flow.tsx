import { OstrelAuthClient } from '../../common_core/ostrel_auth_client';
import { OstrelAuthState } from '../../common_core/ostrel_auth_state';
import { OstrelHttpError } from '../../common_core/ostrel_http_error';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelMessageAuthPasskeyAuthenticateCompleteRequest } from '../../common_core/ostrel_message_auth_passkey_authenticate_complete_request';
import { OstrelMessageAuthPasskeyRegisterCompleteRequest } from '../../common_core/ostrel_message_auth_passkey_register_complete_request';
import type {
  OstrelPasskeyAuthenticateResponse,
  OstrelPasskeyAuthenticator,
} from '../../common_core/ostrel_passkey_authenticator';
import type { OstrelPasskeyKind } from '../../common_core/ostrel_auth_identity';
import type { OstrelCredentialGateway } from '../../common_core/ostrel_credential_gateway';
import {
  OstrelCredentialBackupException,
  OstrelPasskeyCancelledException,
  OstrelPasskeyExcludedException,
  OstrelPasskeyForeignCredentialException,
  OstrelPasskeyNoCredentialsException,
  OstrelPasskeyUnavailableException,
} from '../../common_core/ostrel_passkey_errors';
import type { OstrelSoftwareCredential } from '../../common_core/ostrel_software_credential';
import { OstrelSoftwareAuthenticator } from '../../common_core/ostrel_software_authenticator';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import type { OstrelPasskeyPasswordPrompt } from '../../common_native/ostrel_file_picker_credential_gateway';
import { OstrelPasskeyAuthenticatorFactory } from '../../common_native/ostrel_passkey_authenticator_factory';
import { OstrelApplication } from '../ostrel_application';
import { OstrelDialog } from '../controls/ostrel_dialog';
import { OstrelIcon } from '../controls/ostrel_icon';
import { OstrelIconCodePoints } from '../controls/ostrel_icon_code_points';
import { OstrelAccountIcons } from './ostrel_account_icons';
import { OstrelPasskeys } from './ostrel_passkeys';
import { OstrelPhoneCredentialGateway } from './ostrel_phone_credential_gateway';
import type { OstrelMounted } from '../shell/ostrel_mounted';

/**
 * Creates a passkey with the authenticator and confirms the nonce with it. The authenticator is
 * told which passkeys the account has already; one that holds one of them makes none and says so
 * (`OstrelPasskeyExcludedException`, carrying those ids).
 */
export async function ostrelPasskeyRegister(
  authenticator: OstrelPasskeyAuthenticator,
  nonce: string,
  kind?: OstrelPasskeyKind,
): Promise<void> {
  const begin = await OstrelAuthClient.passkeyRegisterBegin();
  let answer;
  try {
    answer = await authenticator.register(begin);
  } catch (error) {
    if (error instanceof OstrelPasskeyExcludedException) {
      throw new OstrelPasskeyExcludedException(begin.excludeCredentials);
    }
    throw error;
  }
  await OstrelAuthClient.passkeyRegisterComplete(
    new OstrelMessageAuthPasskeyRegisterCompleteRequest(
      begin.challengeId,
      answer.credentialId,
      answer.clientDataJSON,
      answer.attestationObject,
      nonce,
      kind,
    ),
  );
}

/**
 * The challenge id must come from the same begin call that the answer was made for.
 */
function authenticateComplete(challengeId: string, answer: OstrelPasskeyAuthenticateResponse, nonce: string) {
  return OstrelAuthClient.passkeyAuthenticateComplete(
    new OstrelMessageAuthPasskeyAuthenticateCompleteRequest(
      challengeId,
      answer.credentialId,
      answer.clientDataJSON,
      answer.authenticatorData,
      answer.signature,
      nonce,
    ),
  );
}

/** Proves an existing passkey of the authenticator (one of `allowCredentials`, when given) and confirms the nonce. */
export async function ostrelPasskeyAuthenticate(
  authenticator: OstrelPasskeyAuthenticator,
  nonce: string,
  allowCredentials?: readonly string[],
): Promise<void> {
  const begin = await OstrelAuthClient.passkeyAuthenticateBegin();
  const request = allowCredentials ? { ...begin, allowCredentials } : begin;
  await authenticateComplete(begin.challengeId, await authenticator.authenticate(request), nonce);
}

/**
 * The device's own authenticator: prove a passkey it holds, else create one. A credential the
 * service no longer knows is reported to the authenticator and replaced by a new one; an
 * authenticator that turns out to hold one of the account's passkeys signs in with it instead.
 */
export async function ostrelPasskeyHardware(
  authenticator: OstrelPasskeyAuthenticator,
  nonce: string,
): Promise<void> {
  const logger = OstrelLogger.logger;
  const begin = await OstrelAuthClient.passkeyAuthenticateBegin();
  let answer: OstrelPasskeyAuthenticateResponse | undefined;
  try {
    answer = await authenticator.authenticate(begin);
  } catch (error) {
    if (!(error instanceof OstrelPasskeyNoCredentialsException)) throw error;
    logger.info('No credential on this device; registering instead.');
  }
  if (answer) {
    try {
      await authenticateComplete(begin.challengeId, answer, nonce);
      return;
    } catch (error) {
      if (!(error instanceof OstrelHttpError && error.statusCode === 404)) throw error;
      logger.warning('The credential is unknown to the server; registering instead.');
      try {
        await authenticator.signalUnknownCredential(begin.rpId, answer.credentialId);
      } catch (signalError) {
        logger.warning('Failed to signal the stale credential.', signalError);
      }
    }
  }
  try {
    await ostrelPasskeyRegister(authenticator, nonce, 'device');
  } catch (error) {
    if (!(error instanceof OstrelPasskeyExcludedException) || error.credentialIds.length === 0) throw error;
    logger.info('This device holds a passkey of this account already; signing in with it.');
    await ostrelPasskeyAuthenticate(authenticator, nonce, error.credentialIds);
  }
}

/** A gateway that hands out the credential already read from its identity file. */
class OstrelHeldCredentialGateway implements OstrelCredentialGateway {
  constructor(private readonly credential: OstrelSoftwareCredential) {}

  save(): Promise<void> {
    return Promise.reject(new Error('An identity file that was read is not written again.'));
  }

  load(): Promise<OstrelSoftwareCredential> {
    return Promise.resolve(this.credential);
  }
}

/** Where a saved identity file went, in words: the save dialog's answer is "folder/name" or the name. */
export function ostrelSavedFileMessage(savedAs: string): string {
  const slash = savedAs.lastIndexOf('/');
  const name = savedAs.slice(slash + 1);
  const folder = slash < 0 ? undefined : savedAs.slice(0, slash);
  const keep = 'Keep it and its password safe: with both you can sign in on any device.';
  if (folder === 'phone') {
    return `Your identity file “${name}” went to your phone: look for it among the phone’s downloads.  ${keep}`;
  }
  const place =
    folder === undefined
      ? 'in the folder you chose'
      : folder === 'Downloads'
        ? 'in your browser’s downloads folder'
        : `in the folder “${folder}”`;
  return `Your identity file was saved as “${name}” ${place}.  ${keep}`;
}

/** Whether this page was opened under an IP address, which browsers take as no relying party. */
export function ostrelOpenedUnderAddress(hostname = globalThis.location?.hostname ?? ''): boolean {
  return hostname.startsWith('[') || hostname.includes(':') || /^\d+(\.\d+){3}$/.test(hostname);
}

/** This page's origin under the name localhost. */
function ostrelNamedOrigin(): string {
  const location = globalThis.location;
  return location
    ? `${location.protocol}//localhost${location.port ? `:${location.port}` : ''}/`
    : 'localhost';
}

const failureIcon = () => <OstrelIcon codePoint={OstrelIconCodePoints.problem} size={72} />;

/**
 * The passkey sign-in of a screen: one flow at a time under the screen's busy mark and the waiting
 * veil; every flow ends by trading its nonce for a session. Failures end in a dialog (a cancelled
 * prompt or file dialog ends silently) and an answer of false.
 */
export class OstrelPasskeyFlow {
  /** The screen's busy mark: a flow is running. */
  readonly busy = new OstrelValueNotifier(false);

  constructor(
    private readonly screen: OstrelMounted,
    private readonly prompt: OstrelPasskeyPasswordPrompt,
  ) {}

  runHardwarePasskey(authenticator: OstrelPasskeyAuthenticator): Promise<boolean> {
    return this.run((nonce) => ostrelPasskeyHardware(authenticator, nonce));
  }

  /** Makes a passkey into a new identity file, and says where the file went. */
  async runCreateSoftwarePasskey(): Promise<boolean> {
    const gateway = this.fileGateway();
    const signedIn = await this.run((nonce) =>
      ostrelPasskeyRegister(new OstrelSoftwareAuthenticator(gateway), nonce, 'file'),
    );
    if (signedIn && gateway.savedAs !== undefined && this.screen.mounted) {
      await OstrelDialog.showInformationalDialog(
        this.screen,
        <OstrelIcon codePoint={OstrelAccountIcons.saved} size={72} />,
        ostrelSavedFileMessage(gateway.savedAs),
        OstrelDialog.getRandomSuccessTitle(),
      );
    }
    return signedIn;
  }

  /**
   * Signs in with an identity file. The file is picked (and opened with its password) before the
   * service is asked anything: a browser opens its file picker only right after the person's tap.
   */
  runUseSoftwarePasskey(): Promise<boolean> {
    return this.run(async (nonce) => {
      const credential = await this.fileGateway().load();
      if (!credential) throw new OstrelPasskeyNoCredentialsException('file');
      const authenticator = new OstrelSoftwareAuthenticator(new OstrelHeldCredentialGateway(credential));
      await ostrelPasskeyAuthenticate(authenticator, nonce);
    }, true);
  }

  /** Identity files in this device's file dialogs, or on a panel through the parent's phone. */
  private fileGateway(): OstrelCredentialGateway & { readonly savedAs: string | undefined } {
    return OstrelPasskeys.filesOnPhone()
      ? new OstrelPhoneCredentialGateway(this.screen, this.prompt, OstrelApplication.showWaiting)
      : OstrelPasskeyAuthenticatorFactory.fileGateway(this.prompt, OstrelApplication.showWaiting);
  }

  private async run(ceremony: (nonce: string) => Promise<void>, fromFile = false): Promise<boolean> {
    if (this.busy.value) return false;
    if (ostrelOpenedUnderAddress()) {
      // Browsers take no address as a relying party, so the service refuses every ceremony here.
      OstrelLogger.logger.warning('Passkeys refused: the clock is opened under an address.');
      await this.show(
        `Passkeys need the clock opened under a name, not an address.  On this machine, open ${ostrelNamedOrigin()} instead.`,
      );
      return false;
    }
    this.busy.value = true;
    OstrelApplication.showWaiting.value = true;
    try {
      const nonce = OstrelAuthState.makeNonce();
      await ceremony(nonce);
      await OstrelAuthState.completeSession(nonce);
      return true;
    } catch (error) {
      OstrelApplication.showWaiting.value = false;
      await this.report(error, fromFile);
      return false;
    } finally {
      OstrelApplication.showWaiting.value = false;
      if (this.screen.mounted) this.busy.value = false;
    }
  }

  private async report(error: unknown, fromFile: boolean): Promise<void> {
    if (error instanceof OstrelPasskeyCancelledException) return;
    const logger = OstrelLogger.logger;
    let message: string;
    if (
      error instanceof OstrelPasskeyForeignCredentialException ||
      (fromFile && error instanceof OstrelHttpError && error.statusCode === 404)
    ) {
      // Made with another household's server: for another relying party, or unknown to this one.
      logger.warning('The identity file belongs to another clock’s server.');
      message =
        'That identity file belongs to another clock’s server, not this one.  Use it with that clock, or create a new passkey here.';
    } else if (error instanceof OstrelHttpError && error.statusCode === 429) {
      logger.warning('Too many sign-ins were started; the service asks to wait.');
      message = 'Too many sign-ins were started from here.  Please wait a minute and try again.';
    } else if (error instanceof OstrelCredentialBackupException) {
      logger.warning('Identity file could not be opened.');
      message =
        'That identity file could not be opened. Check the password and that you picked the right file.';
    } else if (error instanceof OstrelPasskeyNoCredentialsException) {
      message = 'That file does not contain a Ostrel identity. Create a new one, or pick a different file.';
    } else if (error instanceof OstrelPasskeyUnavailableException) {
      logger.warning(`Passkeys unavailable on this device: ${error.message}`);
      message = 'Passkeys are not available on this device.';
    } else if (error instanceof OstrelHttpError && error.statusCode === 409) {
      logger.warning('Passkey identity already linked to another account.');
      message =
        'This identity is already linked to a different account.  Please remove it from that account first.';
    } else {
      logger.warning('Passkey flow failed.', error, OstrelLogger.stackOf(error));
      message = 'The sign-in failed. Please try again or use another identity provider.';
    }
    await this.show(message);
  }

  private show(message: string): Promise<void> {
    return OstrelDialog.showInformationalDialog(
      this.screen,
      failureIcon(),
      message,
      OstrelDialog.getRandomFailureTitle(),
    );
  }
}
