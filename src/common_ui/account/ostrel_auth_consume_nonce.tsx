/*
 * Shows a spinner with a Cancel button and runs a chain of one-shot timers behind it. `arm` sets a
 * timer, `tryOnce` makes one request when it fires, and only a pending answer leads back to `arm`.
 * Other outcomes stop the chain and close the route, with true for a stored session and false
 * otherwise. The deadline, the timer and the stop flag live in refs, so changing them causes no
 * render and callbacks from any render see the same values.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelAuthState } from '../../common_core/ostrel_auth_state';
import { OstrelHttpError } from '../../common_core/ostrel_http_error';
import { OstrelLogger } from '../../common_core/ostrel_logger';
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
}

/**
 * The waiting screen of a provider's login: every 3 seconds it asks the account service to trade
 * the attempt's nonce for a session, until the service has one, says no, or 10 minutes have gone.
 */
export function OstrelAuthConsumeNonce({ nonce }: OstrelAuthConsumeNonceProps) {
  const route = useOstrelRoute();
  const mounted = useOstrelMounted();
  // Fixed at the first render; `useRef` ignores the newer sum that later renders pass in.
  const deadline = useRef(Date.now() + OstrelAuthConsumeNonce.deadlineMilliseconds);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Set by Cancel and by closing: no try starts after it, and no late answer acts. */
  const stopped = useRef(false);

  // May run more than once, as when Cancel is followed by unmounting: clearing an undefined timer
  // does nothing.
  const stop = () => {
    stopped.current = true;
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  const fail = async (message: string) => {
    // Stops first, so that no try runs behind the open dialog. The route closes only after the
    // dialog has been dismissed.
    stop();
    await OstrelDialog.showInformationalDialog(
      mounted,
      <OstrelIcon codePoint={OstrelAccountIcons.problem} size={72} />,
      message,
      OstrelDialog.getRandomFailureTitle(),
    );
    ostrelCloseRoute(route, false);
  };

  // The next timer is set only after an answer, so tries never overlap and a slow answer lengthens
  // the gap between them.
  const tryOnce = async () => {
    timer.current = undefined;
    if (stopped.current) return;
    try {
      await OstrelAuthState.completeSession(nonce);
    } catch (error) {
      // After Cancel or unmounting the screen is finished, so a late failure must not open a
      // dialog.
      if (stopped.current) return;
      // Tested before the status code, so past the deadline even a 404 or 409 ends as a time-out.
      // It is tested only on failure: a session that arrives after ten minutes is still accepted.
      if (Date.now() > deadline.current) {
        OstrelLogger.logger.warning('Authentication timed out!');
        await fail('Logging in took too long.  Please try again later.');
      } else if (error instanceof OstrelHttpError && error.statusCode === 404) {
        OstrelLogger.logger.info('Authentication still pending...');
        arm();
      } else if (error instanceof OstrelHttpError && error.statusCode === 409) {
        OstrelLogger.logger.warning('Identity already linked to another account.');
        await fail(
          'This identity is already linked to a different account.  Please remove it from that account first.',
        );
      } else {
        await fail('An error occurred while authenticating.  Please try again later.');
      }
      return;
    }
    // The session is stored now; a Cancel pressed meanwhile changes nothing of that.
    OstrelLogger.logger.info('Authentication succeeded!');
    stop();
    ostrelCloseRoute(route, true);
  };

  const arm = () => {
    if (stopped.current) return;
    timer.current = setTimeout(() => void tryOnce(), OstrelAuthConsumeNonce.intervalMilliseconds);
  };

  // Runs once on mounting, so the first request goes out after one full interval. Returning `stop`
  // clears the timer if the screen goes away by another path.
  useEffect(() => {
    arm();
    return stop;
  }, []);

  const onCancelPressed = () => {
    OstrelLogger.logger.info('_onCancelPressed');
    // A request already under way is not aborted; the flag only makes `tryOnce` ignore its
    // failure.
    stop();
    ostrelCloseRoute(route, false);
  };

  return (
    <OstrelWindow
      content={
        <div class="ostrel-auth-waiting" data-screen="consume-nonce">
          <p class="ostrel-body-large ostrel-auth-text">
            Please log in using the web browser tab that was launched.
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
