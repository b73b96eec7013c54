import { useEffect, useRef } from 'preact/hooks';
import type { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelAuthClient } from '../../common_core/ostrel_auth_client';
import { OstrelAuthState } from '../../common_core/ostrel_auth_state';
import { OstrelHttpError } from '../../common_core/ostrel_http_error';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import type { OstrelMessageAuthNonceIdentityResponse } from '../../common_core/ostrel_message_auth_nonce_identity_response';
import { OstrelButtonBackgrounds } from '../controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../controls/ostrel_candy_icon_button';
import { OstrelDialog } from '../controls/ostrel_dialog';
import { OstrelIcon } from '../controls/ostrel_icon';
import { useOstrelMounted } from '../shell/ostrel_mounted';
import { useOstrelRoute } from '../shell/ostrel_page_route';
import { OstrelProgressSpinner } from '../controls/ostrel_progress_spinner';
import { OstrelWindow } from '../shell/ostrel_window';
import { OstrelAccountIcons } from './ostrel_account_icons';
import { ostrelCloseRoute } from './ostrel_auth_routes';
import './ostrel_account.css';

export interface OstrelAuthConsumeNonceProps {
  nonce: string;
  /** The product that signs in. */
  app: OstrelApp;
  /** The login runs on a phone (shown its address as a code), not in a tab of this device. */
  onPhone?: boolean;
}

/** How the confirmation names a provider's identity: whom the provider named, and the provider. */
export function ostrelAuthIdentityWords(identity: OstrelMessageAuthNonceIdentityResponse): string {
  const provider = identity.provider.displayName;
  const who = [identity.name, identity.email].filter((text) => text !== undefined);
  // A name that is the e-mail address, or part of it, is said once.
  if (who.length === 2 && identity.email!.toLowerCase().includes(identity.name!.toLowerCase())) who.shift();
  return who.length === 0 ? `an unnamed ${provider} identity` : `${who.join(', ')} (${provider})`;
}

/** The question before a provider's identity is used: adding it here, or signing in with it. */
export function ostrelAuthConfirmationQuestion(
  identity: OstrelMessageAuthNonceIdentityResponse,
  signedIn: boolean,
): string {
  const words = ostrelAuthIdentityWords(identity);
  return signedIn ? `Add ${words} to this account?` : `Sign in as ${words}?`;
}

/**
 * The waiting screen of a provider's login: every 3 seconds it asks the account service whether
 * the login has come back, until it has, the service says no, or 10 minutes have gone. Whoever
 * finished the login may not be the parent here (anyone who saw its address could), so the screen
 * names the identity that came back and trades the nonce only when the parent confirms it.
 */
export function OstrelAuthConsumeNonce({ nonce, onPhone = false }: OstrelAuthConsumeNonceProps) {
  const route = useOstrelRoute();
  const mounted = useOstrelMounted();
  const deadline = useRef(Date.now() + OstrelAuthConsumeNonce.deadlineMilliseconds);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Set by Cancel and by closing: no try starts after it, and no late answer acts. */
  const stopped = useRef(false);

  const stop = () => {
    stopped.current = true;
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  const fail = async (message: string) => {
    stop();
    await OstrelDialog.showInformationalDialog(
      mounted,
      <OstrelIcon codePoint={OstrelAccountIcons.problem} size={72} />,
      message,
      OstrelDialog.getRandomFailureTitle(),
    );
    ostrelCloseRoute(route, false);
  };

  const refused = async (error: unknown) => {
    if (Date.now() > deadline.current || (error instanceof OstrelHttpError && error.statusCode === 404)) {
      OstrelLogger.logger.warning('Authentication timed out!');
      await fail('Logging in took too long.  Please try again later.');
    } else if (error instanceof OstrelHttpError && error.statusCode === 409) {
      OstrelLogger.logger.warning('Identity already linked to another account.');
      await fail(
        'This identity is already linked to a different account.  Please remove it from that account first.',
      );
    } else {
      await fail('An error occurred while authenticating.  Please try again later.');
    }
  };

  /** The parent sees whom the login brought; only a yes trades the nonce. */
  const confirm = async (identity: OstrelMessageAuthNonceIdentityResponse) => {
    stop();
    const yes = await OstrelDialog.showConfirmationDialog(
      mounted,
      <OstrelIcon codePoint={OstrelAccountIcons.identities} size={72} />,
      ostrelAuthConfirmationQuestion(identity, OstrelAuthState.signedIn),
      OstrelDialog.getRandomConfirmationTitle(),
    );
    if (yes !== true) {
      OstrelLogger.logger.info('_onIdentityDeclined');
      ostrelCloseRoute(route, false);
      return;
    }
    OstrelLogger.logger.info('_onIdentityConfirmed');
    try {
      await OstrelAuthState.completeSession(nonce, true);
    } catch (error) {
      await refused(error);
      return;
    }
    OstrelLogger.logger.info('Authentication succeeded!');
    ostrelCloseRoute(route, true);
  };

  const tryOnce = async () => {
    timer.current = undefined;
    if (stopped.current) return;
    let identity: OstrelMessageAuthNonceIdentityResponse;
    try {
      identity = await OstrelAuthClient.nonceIdentity(nonce);
    } catch (error) {
      if (stopped.current) return;
      if (Date.now() <= deadline.current && error instanceof OstrelHttpError && error.statusCode === 404) {
        OstrelLogger.logger.info('Authentication still pending...');
        arm();
      } else {
        await refused(error);
      }
      return;
    }
    if (stopped.current) return;
    await confirm(identity);
  };

  const arm = () => {
    if (stopped.current) return;
    timer.current = setTimeout(() => void tryOnce(), OstrelAuthConsumeNonce.intervalMilliseconds);
  };

  useEffect(() => {
    arm();
    return stop;
  }, []);

  const onCancelPressed = () => {
    OstrelLogger.logger.info('_onCancelPressed');
    stop();
    ostrelCloseRoute(route, false);
  };

  return (
    <OstrelWindow
      content={
        <div class="ostrel-auth-waiting" data-screen="consume-nonce">
          <p class="ostrel-body-large ostrel-auth-text">
            {onPhone
              ? 'Please log in on your phone. The clock goes on when the login is done.'
              : 'Please log in using the web browser tab that was launched.'}
          </p>
          <div class="ostrel-auth-waiting-progress">
            <OstrelProgressSpinner size={96} />
          </div>
        </div>
      }
      actions={[
        <OstrelCandyIconButton
          key="cancel"
          background={OstrelButtonBackgrounds.red}
          icon={OstrelAccountIcons.close}
          label="Cancel"
          action={onCancelPressed}
        />,
      ]}
    />
  );
}

// Kept as properties of the component and read when it runs; together they allow about 200 tries.
OstrelAuthConsumeNonce.intervalMilliseconds = 3_000;
OstrelAuthConsumeNonce.deadlineMilliseconds = 10 * 60 * 1000;
