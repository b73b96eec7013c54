/*
 * Signs a user in with a passkey by tying one nonce to a passkey proof and then exchanging that
 * nonce for a session. The exported functions each run a ceremony of three steps: the service
 * begins it with a challenge, the authenticator answers, and the answer goes back with the
 * challenge id and the nonce. The class supplies the nonce, runs one ceremony at a time, and
 * completes the session with the same nonce afterwards. Errors are left to travel up from the
 * ceremonies to the class, which turns them into a dialog text, so a ceremony catches just what it
 * can recover from.
 */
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
import {
  OstrelCredentialBackupException,
  OstrelPasskeyCancelledException,
  OstrelPasskeyNoCredentialsException,
  OstrelPasskeyUnavailableException,
} from '../../common_core/ostrel_passkey_errors';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import type { OstrelPasskeyPasswordPrompt } from '../../common_native/ostrel_file_picker_credential_gateway';
import { OstrelPasskeyAuthenticatorFactory } from '../../common_native/ostrel_passkey_authenticator_factory';
import { OstrelApplication } from '../ostrel_application';
import { OstrelDialog } from '../controls/ostrel_dialog';
import { OstrelIcon } from '../controls/ostrel_icon';
import { OstrelIconCodePoints } from '../controls/ostrel_icon_code_points';
import type { OstrelMounted } from '../shell/ostrel_mounted';

/** Creates a passkey with the authenticator and confirms the nonce with it. */
export async function ostrelPasskeyRegister(
  authenticator: OstrelPasskeyAuthenticator,
  nonce: string,
): Promise<void> {
  // The challenge has to come first: the authenticator answers this very object, and its id must
  // go back with the answer.
  const begin = await OstrelAuthClient.passkeyRegisterBegin();
  const answer = await authenticator.register(begin);
  await OstrelAuthClient.passkeyRegisterComplete(
    new OstrelMessageAuthPasskeyRegisterCompleteRequest(
      begin.challengeId,
      answer.credentialId,
      answer.clientDataJSON,
      answer.attestationObject,
      nonce,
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

/** Proves an existing passkey of the authenticator and confirms the nonce with it. */
export async function ostrelPasskeyAuthenticate(
  authenticator: OstrelPasskeyAuthenticator,
  nonce: string,
): Promise<void> {
  const begin = await OstrelAuthClient.passkeyAuthenticateBegin();
  await authenticateComplete(begin.challengeId, await authenticator.authenticate(begin), nonce);
}

/**
 * The device's own authenticator: prove a passkey it holds, else create one. A credential the
 * service no longer knows is reported to the authenticator and replaced by a new one.
 */
export async function ostrelPasskeyHardware(
  authenticator: OstrelPasskeyAuthenticator,
  nonce: string,
): Promise<void> {
  const logger = OstrelLogger.logger;
  // Kept for the whole function: the challenge id is needed to complete, and the rpId to report a
  // stale credential.
  const begin = await OstrelAuthClient.passkeyAuthenticateBegin();
  // Stays undefined in one case, when the authenticator holds no credential; that sends the flow
  // past the proof to the registration.
  let answer: OstrelPasskeyAuthenticateResponse | undefined;
  try {
    answer = await authenticator.authenticate(begin);
  } catch (error) {
    // Everything else, a cancelled prompt included, goes to the caller. Without this check,
    // dismissing the prompt would lead straight into creating a new passkey.
    if (!(error instanceof OstrelPasskeyNoCredentialsException)) throw error;
    logger.info('No credential on this device; registering instead.');
  }
  if (answer) {
    try {
      await authenticateComplete(begin.challengeId, answer, nonce);
      return;
    } catch (error) {
      // A 404 alone means the credential is to be replaced. A 500 or a lost connection is
      // rethrown, so a passing failure does not create a second passkey.
      if (!(error instanceof OstrelHttpError && error.statusCode === 404)) throw error;
      logger.warning('The credential is unknown to the server; registering instead.');
      // Reporting the stale credential is optional, so a failure here is logged and the
      // registration still goes ahead.
      try {
        await authenticator.signalUnknownCredential(begin.rpId, answer.credentialId);
      } catch (signalError) {
        logger.warning('Failed to signal the stale credential.', signalError);
      }
    }
  }
  // Reached with no credential on the device or with one the service answered with 404.
  // Registration begins a challenge of its own, while the nonce stays the same.
  await ostrelPasskeyRegister(authenticator, nonce);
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

  runCreateSoftwarePasskey(): Promise<boolean> {
    // The authenticator is made inside the callback, so an error while making it is reported by
    // run, and none is made when run turns the call away.
    return this.run((nonce) => ostrelPasskeyRegister(this.software(), nonce));
  }

  runUseSoftwarePasskey(): Promise<boolean> {
    return this.run((nonce) => ostrelPasskeyAuthenticate(this.software(), nonce));
  }

  /**
   * Passes the waiting veil's notifier itself, not its current value.
   */
  private software() {
    return OstrelPasskeyAuthenticatorFactory.software(this.prompt, OstrelApplication.showWaiting);
  }

  /**
   * Resolves to true once the session is complete and to false otherwise; errors from the ceremony
   * or the session are reported here and not rethrown.
   */
  private async run(ceremony: (nonce: string) => Promise<void>): Promise<boolean> {
    // No await stands between this check and the next line, so two quick presses cannot both get
    // through. The second gets false at once, without a dialog.
    if (this.busy.value) return false;
    this.busy.value = true;
    OstrelApplication.showWaiting.value = true;
    try {
      // Each run makes a new nonce, so a retry shares nothing with the failed attempt.
      const nonce = OstrelAuthState.makeNonce();
      await ceremony(nonce);
      // Must follow the ceremony, since it is the ceremony's completion request that confirms the
      // nonce.
      await OstrelAuthState.completeSession(nonce);
      return true;
    } catch (error) {
      // The veil has to go before the dialog opens: report waits until the user closes it, and the
      // finally block runs only after that. The busy mark stays set meanwhile, so no new flow
      // starts behind the dialog.
      OstrelApplication.showWaiting.value = false;
      await this.report(error);
      return false;
    } finally {
      // Needed for the success path; after a failure it is already false.
      OstrelApplication.showWaiting.value = false;
      // The veil belongs to the whole application and is cleared regardless, but the busy mark
      // belongs to the screen and is left alone once that has gone.
      if (this.screen.mounted) this.busy.value = false;
    }
  }

  private async report(error: unknown): Promise<void> {
    // Leaves before anything is logged or shown, because the user chose to stop.
    if (error instanceof OstrelPasskeyCancelledException) return;
    const logger = OstrelLogger.logger;
    let message: string;
    if (error instanceof OstrelCredentialBackupException) {
      logger.warning('Identity file could not be opened.');
      message =
        'That identity file could not be opened. Check the password and that you picked the right file.';
    } else if (error instanceof OstrelPasskeyNoCredentialsException) {
      // The text speaks of a file because the hardware flow answers this error from its proof step
      // by registering instead.
      message = 'That file does not contain a Ostrel identity. Create a new one, or pick a different file.';
    } else if (error instanceof OstrelPasskeyUnavailableException) {
      logger.warning(`Passkeys unavailable on this device: ${error.message}`);
      message = 'Passkeys are not available on this device.';
    } else if (error instanceof OstrelHttpError && error.statusCode === 409) {
      logger.warning('Passkey identity already linked to another account.');
      message =
        'This identity is already linked to a different account.  Please remove it from that account first.';
    } else {
      // Catches the rest, including a failed session exchange and a 404 while using a software
      // passkey, which does not fall back to registration. The details go to the log and the user
      // gets a general text.
      logger.warning('Passkey flow failed.', error, OstrelLogger.stackOf(error));
      message = 'The sign-in failed. Please try again or use another identity provider.';
    }
    // Awaited so that run gives its answer after the dialog is closed. For a screen that has gone,
    // the dialog call completes at once and shows nothing.
    await OstrelDialog.showInformationalDialog(
      this.screen,
      failureIcon(),
      message,
      OstrelDialog.getRandomFailureTitle(),
    );
  }
}
