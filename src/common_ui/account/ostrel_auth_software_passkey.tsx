/*
 * Offers the two ways to sign in with a software passkey and runs the chosen one through the
 * shared passkey flow. Both options end in `run`, which closes this page with `true` after a
 * success, the value the sign-in screen waits for before closing itself.
 */
import type { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelButtonBackgrounds } from '../controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../controls/ostrel_candy_icon_button';
import { useOstrelRoute } from '../shell/ostrel_page_route';
import { OstrelSingleChildScrollView } from '../controls/ostrel_single_child_scroll_view';
import { OstrelWindow } from '../shell/ostrel_window';
import { OstrelAccountIcons } from './ostrel_account_icons';
import { OstrelAuthOption, useOstrelAuthPasskeyFlow } from './ostrel_auth_option';
import { ostrelCloseRoute } from './ostrel_auth_routes';
import './ostrel_account.css';

export interface OstrelAuthSoftwarePasskeyProps {
  app: OstrelApp;
}

/** A software passkey: one from an identity file the person has, or a new one. */
export function OstrelAuthSoftwarePasskey(_props: OstrelAuthSoftwarePasskeyProps) {
  const route = useOstrelRoute();
  // While `busy` is true both options lose their handlers, so a second flow cannot be started from
  // this page.
  const { flow, busy } = useOstrelAuthPasskeyFlow();

  // A flow that fails or is declined gives a falsy answer, and the page stays open so that the
  // person can retry or take the other option.
  const run = async (which: 'use' | 'create') => {
    const signedIn =
      which === 'use' ? await flow.runUseSoftwarePasskey() : await flow.runCreateSoftwarePasskey();
    if (signedIn) ostrelCloseRoute(route, true);
  };

  return (
    <OstrelWindow
      maxWidth={350}
      content={
        <OstrelSingleChildScrollView>
          <div class="ostrel-auth-passkey" data-screen="software-passkey">
            <h2 class="ostrel-title-large">Software Passkey</h2>
            <p class="ostrel-body-medium">
              Do you already have a software passkey that you would like to use?
            </p>
            <OstrelAuthOption
              icon={OstrelAccountIcons.useExisting}
              label="Use Existing Passkey"
              onPressed={busy ? undefined : () => void run('use')}
            />
            <OstrelAuthOption
              icon={OstrelAccountIcons.add}
              label="Create New Passkey"
              onPressed={busy ? undefined : () => void run('create')}
            />
          </div>
        </OstrelSingleChildScrollView>
      }
      actions={[
        <OstrelCandyIconButton
          key="back"
          background={OstrelButtonBackgrounds.red}
          icon={OstrelAccountIcons.close}
          label="Back"
          action={() => ostrelCloseRoute(route)}
        />,
      ]}
    />
  );
}
