/*
 * Lets the person choose between a software and a hardware passkey and reports a sign-in to
 * whoever pushed this screen. The software choice opens a further screen and waits for its answer,
 * while the hardware choice runs the flow right here. Either way, success closes this route with
 * true; anything else leaves it open for another try.
 */
import type { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelApplication } from '../ostrel_application';
import { OstrelButtonBackgrounds } from '../controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../controls/ostrel_candy_icon_button';
import { OstrelPageRoute, useOstrelRoute } from '../shell/ostrel_page_route';
import { OstrelSingleChildScrollView } from '../controls/ostrel_single_child_scroll_view';
import { OstrelWindow } from '../shell/ostrel_window';
import { OstrelAccountIcons } from './ostrel_account_icons';
import type { OstrelPasskeyAuthenticator } from '../../common_core/ostrel_passkey_authenticator';
import { OstrelAuthOption, useOstrelAuthPasskeyFlow } from './ostrel_auth_option';
import { ostrelCloseRoute } from './ostrel_auth_routes';
import { OstrelAuthSoftwarePasskey } from './ostrel_auth_software_passkey';
import './ostrel_account.css';

export interface OstrelAuthPasskeyTypeProps {
  app: OstrelApp;
  /**
   * Found by the caller beforehand and passed unchanged to the hardware flow; this screen does not
   * look for one itself.
   */
  authenticator: OstrelPasskeyAuthenticator;
}

/** For a device with its own authenticator: a software passkey or a hardware one. */
export function OstrelAuthPasskeyType({ app, authenticator }: OstrelAuthPasskeyTypeProps) {
  const route = useOstrelRoute();
  // The hook keeps one flow object for the life of the screen, so busy tracks the same flow that
  // hardware() starts.
  const { flow, busy } = useOstrelAuthPasskeyFlow();

  const software = async () => {
    const signedIn = await OstrelApplication.navigator.push(
      new OstrelPageRoute<boolean>(() => <OstrelAuthSoftwarePasskey app={app} />, '/softwarePasskey'),
    );
    // Passes the success on, so one sign-in closes both screens in turn. Coming back without true
    // keeps this screen, and the hardware option can still be chosen.
    if (signedIn === true) ostrelCloseRoute(route, true);
  };

  const hardware = async () => {
    // A false answer needs no message here; the screen simply stays as it is.
    if (await flow.runHardwarePasskey(authenticator)) ostrelCloseRoute(route, true);
  };

  // While the flow is busy both options get no handler, which keeps a second flow from being
  // started over the first. The Back button does not depend on busy and closes the route without a
  // result.
  return (
    <OstrelWindow
      maxWidth={350}
      content={
        <OstrelSingleChildScrollView>
          <div class="ostrel-auth-passkey" data-screen="passkey-type">
            <h2 class="ostrel-title-large">Software or Hardware?</h2>
            <p class="ostrel-body-medium">Your device supports both software and hardware passkeys.</p>
            <OstrelAuthOption
              text="Software passkeys use a password for security, and can be shared across multiple devices and platforms. If you have an Android phone and an iPad, you can use the same software passkey on both. They are not as secure as hardware passkeys, but they are more flexible."
              icon={OstrelAccountIcons.passkey}
              label="Use a Software Passkey"
              onPressed={busy ? undefined : () => void software()}
            />
            <OstrelAuthOption
              text="Hardware passkeys use biometrics or PIN codes for security, and are more secure, but they are tied to your Android account and cannot be shared with other platforms, like Apple or Windows."
              icon={OstrelAccountIcons.hardwarePasskey}
              label="Use a Hardware Passkey"
              onPressed={busy ? undefined : () => void hardware()}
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
