/*
 * Offers the ways to sign in and runs the one chosen. For an outside provider it makes a nonce,
 * gets a login address from the service, opens it or shows it as a QR code, and then swaps itself
 * for a waiting page holding the same nonce. For a passkey it probes for a hardware authenticator,
 * pushes the matching page and waits for its answer. Both paths share one busy mark that refuses a
 * second start. After each long wait the code checks that the screen is still mounted, and the
 * provider path also that its route is on top, before moving to another page.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { OstrelApp } from '../../common_core/ostrel_app';
import type { OstrelAuthProviderEntry } from '../../common_core/ostrel_auth_authorization';
import { OstrelAuthClient } from '../../common_core/ostrel_auth_client';
import { OstrelAuthState } from '../../common_core/ostrel_auth_state';
import { OstrelHttpError } from '../../common_core/ostrel_http_error';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import type { OstrelPasskeyAuthenticator } from '../../common_core/ostrel_passkey_authenticator';
import { OstrelPasskeyAuthenticatorFactory } from '../../common_native/ostrel_passkey_authenticator_factory';
import { PlatformServices } from '../../platform/platform_services';
import { OstrelApplication } from '../ostrel_application';
import { OstrelButton } from '../controls/ostrel_button';
import { OstrelButtonBackgrounds } from '../controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../controls/ostrel_candy_icon_button';
import { OstrelDialog } from '../controls/ostrel_dialog';
import { OstrelIcon } from '../controls/ostrel_icon';
import { OstrelLauncher } from '../shell/ostrel_launcher';
import { OstrelQrDialog } from '../controls/ostrel_qr_dialog';
import { useOstrelMounted } from '../shell/ostrel_mounted';
import { OstrelPageRoute, useOstrelRoute } from '../shell/ostrel_page_route';
import { OstrelSingleChildScrollView } from '../controls/ostrel_single_child_scroll_view';
import { OstrelWindow } from '../shell/ostrel_window';
import { OstrelAccountIcons } from './ostrel_account_icons';
import { OstrelAuthConsumeNonce } from './ostrel_auth_consume_nonce';
import { OstrelAuthDirectory } from './ostrel_auth_directory';
import { OstrelAuthPasskeyType } from './ostrel_auth_passkey_type';
import { OstrelAuthSoftwarePasskey } from './ostrel_auth_software_passkey';
import { ostrelCloseRoute } from './ostrel_auth_routes';
import './ostrel_account.css';

const log = (line: string) => OstrelLogger.logger.info(line);

/** The picture of a provider's button: our own drawing of its mark. */
export function ostrelIdentityProviderPicture(name: string): string {
  // The provider's name is used unchanged as the file name, so a provider called `abc` needs an
  // `abc.svg` in that folder, spelled the same way.
  return PlatformServices.assets.url(`assets/identity_providers/${name}.svg`);
}

export interface OstrelAuthSelectIdentityProviderProps {
  /** The product that signs in. */
  app: OstrelApp;
}

/**
 * The sign-in screen: a passkey, then each outside identity provider this program may use. A
 * provider's login runs in the web browser while the waiting screen takes this screen's place.
 */
export function OstrelAuthSelectIdentityProvider({ app }: OstrelAuthSelectIdentityProviderProps) {
  const route = useOstrelRoute();
  const mounted = useOstrelMounted();
  // The ref changes at once, while state shows up only at the next render. Of two quick taps the
  // second already finds the ref set and returns; the state exists to redraw the buttons as
  // disabled.
  const busy = useRef(false);
  const [busyShown, setBusyShown] = useState(false);
  // Empty until the directory has loaded, so the passkey button stands alone at first and can
  // already be used.
  const [providers, setProviders] = useState<readonly OstrelAuthProviderEntry[]>([]);

  useEffect(() => {
    // Cleared by the cleanup, so a directory that arrives after the screen is gone does not set
    // state on it.
    let current = true;
    void OstrelAuthDirectory.load().then((entries) => {
      if (current) setProviders(entries);
    });
    return () => {
      current = false;
    };
  }, []);

  // The ref is written in every case, the state only while mounted, because callers reach this
  // after awaits during which the screen may have closed.
  const setBusy = (value: boolean) => {
    busy.current = value;
    if (mounted.mounted) setBusyShown(value);
  };

  const onCancelPressed = () => {
    log('_onCancelPressed');
    // Closes without a result, so a page that awaits this one and tests for true takes it as not
    // signed in.
    ostrelCloseRoute(route);
  };

  const launch = async (entry: OstrelAuthProviderEntry) => {
    if (busy.current) return;
    log(`_launchIdentityProvider: ${entry.provider.name}`);
    // Made anew for each attempt. The same value goes to the service here and to the waiting page
    // below, which is what links the two.
    const nonce = OstrelAuthState.makeNonce();
    let address: string;
    // The service makes the address and seals the state: no key of its reaches this device.
    setBusy(true);
    try {
      address = await OstrelAuthClient.providerBegin(entry.provider.name, nonce);
    } catch (error) {
      // Released before the dialog is awaited, since this branch returns and would otherwise leave
      // the buttons disabled for good.
      setBusy(false);
      OstrelLogger.logger.warning('Could not start the login.', error, OstrelLogger.stackOf(error));
      // Status 429 gets its own advice to wait a minute. Any other status, and errors that are not
      // HTTP errors at all, get the general text.
      await OstrelDialog.showInformationalDialog(
        mounted,
        <OstrelIcon codePoint={OstrelAccountIcons.problem} size={72} />,
        error instanceof OstrelHttpError && error.statusCode === 429
          ? 'Too many sign-ins were started from here.  Please wait a minute and try again.'
          : 'An error occurred while authenticating.  Please try again later.',
        OstrelDialog.getRandomFailureTitle(),
      );
      return;
    }
    setBusy(false);
    const opened = await OstrelLauncher.open(address);
    // The player may have cancelled or moved on while the launcher ran. Going on would replace
    // whichever page is now on top instead of this one.
    if (!mounted.mounted || !route || OstrelApplication.navigator.current !== route) return;
    if (!opened) {
      // No window here (a panel's kiosk, a device locked to the clock): the login runs on a phone.
      const name = entry.provider.displayName;
      // Shows the address already obtained, so a login on the phone belongs to the nonce held
      // here.
      await OstrelQrDialog.show(mounted, {
        address,
        title: `Log In with ${name}`,
        message: `${OstrelQrDialog.scanMessage(`To log in with ${name}`)} Then come back to the clock.`,
      });
      // Checked again because the dialog can stay open for long. The route needs no second null
      // test, as the first check returned for null.
      if (!mounted.mounted || OstrelApplication.navigator.current !== route) return;
    }
    // The waiting page is told where the login runs: if the launcher opened the address, `onPhone`
    // is false; after the QR dialog it is true.
    void OstrelApplication.navigator.replace(
      new OstrelPageRoute(
        () => <OstrelAuthConsumeNonce nonce={nonce} app={app} onPhone={!opened} />,
        '/consumeNonce',
      ),
    );
  };

  const onPasskeyPressed = async () => {
    if (busy.current) return;
    setBusy(true);
    OstrelApplication.showWaiting.value = true;
    let authenticator: OstrelPasskeyAuthenticator | undefined;
    try {
      // A failed probe counts as having no hardware, which still leaves the software passkey. The
      // catch does not rethrow, so the waiting flag and the busy mark are lowered after either
      // outcome.
      authenticator = await OstrelPasskeyAuthenticatorFactory.hardwareIfAvailable();
    } catch (error) {
      OstrelLogger.logger.warning(
        'Failed to probe the hardware authenticator; offering software only.',
        error,
        OstrelLogger.stackOf(error),
      );
      authenticator = undefined;
    }
    OstrelApplication.showWaiting.value = false;
    setBusy(false);
    if (!mounted.mounted) return;
    // With an authenticator the player gets a page to choose the passkey type, and the object
    // found is passed on so that no second probe is needed here. Without one the software page
    // opens directly.
    const next = authenticator
      ? new OstrelPageRoute<boolean>(
          () => <OstrelAuthPasskeyType app={app} authenticator={authenticator} />,
          '/passkeyType',
        )
      : new OstrelPageRoute<boolean>(() => <OstrelAuthSoftwarePasskey app={app} />, '/softwarePasskey');
    // This screen stays underneath while the pushed page runs. On true it closes too and hands
    // true to whoever opened it; any other answer leaves it open for another choice.
    const signedIn = await OstrelApplication.navigator.push(next);
    if (signedIn === true) ostrelCloseRoute(route, true);
  };

  // The key has to be unique among the providers, because Preact matches the buttons by it when
  // the list changes. While busy the handler is left undefined, which disables the button.
  const button = (key: string, icon: preact.VNode, label: string, onPressed: () => void) => (
    <div key={key} class="ostrel-auth-provider-button">
      {OstrelButton.createElevatedIconButton({
        icon,
        label,
        expanded: true,
        onPressed: busyShown ? undefined : onPressed,
      })}
    </div>
  );

  const content = (
    <OstrelSingleChildScrollView>
      <div class="ostrel-auth-select" data-screen="sign-in">
        <p class="ostrel-body-large ostrel-auth-text">Please select your identity provider to log in.</p>
        <div class="ostrel-auth-provider-column">
          {button(
            'passkey',
            <span class="ostrel-auth-provider-icon">
              <OstrelIcon codePoint={OstrelAccountIcons.passkey} size={24} />
            </span>,
            'Passkey',
            () => void onPasskeyPressed(),
          )}
          {providers.map((entry) =>
            button(
              entry.provider.name,
              <img
                class="ostrel-auth-provider-icon"
                src={ostrelIdentityProviderPicture(entry.provider.name)}
                alt=""
                width={24}
                height={24}
                draggable={false}
              />,
              entry.provider.displayName,
              () => void launch(entry),
            ),
          )}
        </div>
      </div>
    </OstrelSingleChildScrollView>
  );

  return (
    <OstrelWindow
      content={content}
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
