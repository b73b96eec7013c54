/*
 * Draws the tabbed account window and itself carries out logging out and account deletion. The
 * chosen tab lives in a shared setting: the tab bar writes it, the screen subscribes to it, and
 * its clamped value picks the page to mount. The two pages that end the session receive one
 * `close` callback and call it last, after clearing the stored session and lowering the shared
 * waiting flag. A signal from the client that the service ended the session leads to the same
 * callback. Closing pops only while this route is on top, so a late call leaves other pages alone.
 */
import { useEffect, useId } from 'preact/hooks';
import type { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelAuthClient } from '../../common_core/ostrel_auth_client';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelApplication } from '../ostrel_application';
import { OstrelButton } from '../controls/ostrel_button';
import { OstrelButtonBackgrounds } from '../controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../controls/ostrel_candy_icon_button';
import { OstrelDialog } from '../controls/ostrel_dialog';
import { OstrelTabBar } from '../controls/ostrel_tab_bar';
import { OstrelIcon } from '../controls/ostrel_icon';
import { useOstrelMounted } from '../shell/ostrel_mounted';
import { OstrelPageRoute, useOstrelRoute } from '../shell/ostrel_page_route';
import { OstrelSingleChildScrollView } from '../controls/ostrel_single_child_scroll_view';
import { OstrelThrobber } from '../controls/ostrel_throbber';
import { useOstrelValue } from '../shell/ostrel_use_value';
import { OstrelWindow } from '../shell/ostrel_window';
import { OstrelAccountIcons } from './ostrel_account_icons';
import { OstrelAuthIdentitiesTab } from './ostrel_auth_identities_tab';
import { ostrelCloseRoute } from './ostrel_auth_routes';
import { OstrelAuthSelectIdentityProvider } from './ostrel_auth_select_identity_provider';
import { OstrelAuthSessionsTab } from './ostrel_auth_sessions_tab';
import './ostrel_account.css';

const log = (line: string) => OstrelLogger.logger.info(line);

interface Tab {
  readonly icon: number;
  readonly label: string;
  readonly mirrored?: boolean;
  readonly danger?: boolean;
}

/**
 * The order carries meaning: the index is what gets stored, and the page is chosen by comparing it
 * with 0, 1 and 2. Moving an entry needs the same move there, and changes what numbers already
 * stored point at.
 */
const tabs: readonly Tab[] = [
  { icon: OstrelAccountIcons.identities, label: 'Identities' },
  { icon: OstrelAccountIcons.sessions, label: 'Sessions' },
  { icon: OstrelAccountIcons.logOut, label: 'Log Out', mirrored: true },
  { icon: OstrelAccountIcons.dangerZone, label: 'Danger Zone', danger: true },
];

/** The stored tab, read clamped to the four there are. */
export function ostrelManageAccountSection(stored: number): number {
  // With four tabs, 7 becomes 3 and -2 becomes 0. NaN and fractions such as 1.5 fail the integer
  // test and give 0, so the result is a valid index whatever was stored.
  return Number.isInteger(stored) ? Math.min(Math.max(0, stored), tabs.length - 1) : 0;
}

/**
 * Logging out is decided on the device: the service is asked to delete the session, but the local
 * sign-out goes ahead even if that request fails.
 */
function LogOutTab({ close }: { close: () => void }) {
  const mounted = useOstrelMounted();
  const onLogOutPressed = async () => {
    log('_onLogOutPressed');
    const yes = await OstrelDialog.showConfirmationDialog(
      mounted,
      <OstrelIcon codePoint={OstrelAccountIcons.problem} size={72} />,
      'If you log out, your game data will no longer be synchronized and may be lost if you uninstall the app, or your device breaks, is lost, or "cleans up" its storage.',
      'Are you sure?',
    );
    // Only an explicit true goes on; any other answer leaves the session untouched and the tab
    // open.
    if (yes !== true) {
      log('_onLogOutPressed: false');
      return;
    }
    log('_onLogOutPressed: true');
    OstrelApplication.showWaiting.value = true;
    // Read before the clear below, because the request needs its id. Without a stored session the
    // request is skipped and the rest still runs.
    const session = OstrelCommonSettings.authSession.value;
    try {
      if (session) await OstrelAuthClient.deleteSessions([session.id]);
      log('The player has been logged out.');
    } catch (error) {
      // The error is logged and not rethrown, so an offline player can still log out here.
      // Rethrowing would skip the lines below and leave the waiting flag raised.
      OstrelLogger.logger.warning(
        'An error occurred while logging the player out.',
        error,
        OstrelLogger.stackOf(error),
      );
    }
    OstrelCommonSettings.authSession.clear();
    OstrelApplication.showWaiting.value = false;
    close();
  };
  return (
    <OstrelSingleChildScrollView>
      <div class="ostrel-auth-column">
        <p class="ostrel-body-medium">
          If you wish to log out of your account on this device, click the button below.
        </p>
        <div class="ostrel-auth-centre">
          {OstrelButton.createElevatedIconButton({
            icon: (
              <span class="ostrel-mirrored-in-rtl" style={{ display: 'flex' }}>
                <OstrelIcon codePoint={OstrelAccountIcons.logOut} size={OstrelButton.iconSize} />
              </span>
            ),
            label: 'Log Out',
            tooltip: 'Log out of your Ostrel account',
            onPressed: () => void onLogOutPressed(),
          })}
        </div>
      </div>
    </OstrelSingleChildScrollView>
  );
}

/**
 * The blank lines sit inside one paragraph element. HTML collapses line breaks by default, so the
 * numbered points stand apart only if the style of that paragraph keeps white space.
 */
const dangerNotes =
  '1. This will delete your account in all Ostrel apps, games, and web sites, not just this one.\n\n' +
  '2. Once deleted, your account cannot be recovered.\n\n' +
  '3. After deleting your account, if you sign back in to a Ostrel game, app, or web site in the future, a new account will be created with no data in it.\n\n' +
  '4. Some account data, such as game result records, will be retained but disassociated from your identity.  Even though this data will continue to exist in our database, you will not be able to re-associate it with a new account in the future.';

/**
 * Unlike logging out, deletion depends on the service: if the request fails, the session is kept
 * and the tab stays open for another try.
 */
function DangerZoneTab({ close }: { close: () => void }) {
  const mounted = useOstrelMounted();
  const onDeletePressed = async () => {
    log('_onDeleteOstrelAccountPressed');
    const yes = await OstrelDialog.showConfirmationDialog(
      mounted,
      <OstrelIcon codePoint={OstrelAccountIcons.dangerZone} size={72} />,
      'Please note that deleting your account is permanent.  You will not be able to recover your account in the future.',
      'Are you sure?',
    );
    if (yes !== true) return;
    OstrelApplication.showWaiting.value = true;
    try {
      await OstrelAuthClient.deleteAccount();
    } catch {
      // Lowered before the dialog is awaited, so the flag does not stay up for as long as the
      // player takes to answer. The success path below keeps the same order.
      OstrelApplication.showWaiting.value = false;
      await OstrelDialog.showInformationalDialog(
        mounted,
        <OstrelIcon codePoint={OstrelAccountIcons.problem} size={72} />,
        'An error occurred while trying to delete your Ostrel account.  Please try again later.',
        OstrelDialog.getRandomFailureTitle(),
      );
      return;
    }
    // Reached only when the service accepted the deletion, since the catch branch returns.
    // Clearing earlier would sign the player out of an account that still exists after a failure.
    OstrelCommonSettings.authSession.clear();
    OstrelApplication.showWaiting.value = false;
    await OstrelDialog.showInformationalDialog(
      mounted,
      <OstrelIcon codePoint={OstrelAccountIcons.success} size={72} />,
      'Your account has been deleted.  You have been logged out.',
      OstrelDialog.getRandomSuccessTitle(),
    );
    // Waits for the dialog to be answered, so the player reads the result before the screen goes.
    close();
  };
  return (
    <OstrelSingleChildScrollView>
      <div class="ostrel-auth-column">
        <p class="ostrel-body-medium">
          If you wish to delete your Ostrel account, you can do so here. Please note the following:
        </p>
        <p class="ostrel-body-medium ostrel-auth-notes">{dangerNotes}</p>
        <p class="ostrel-body-medium">
          If you are sure this is what you want, then you can click the button below.
        </p>
        <div class="ostrel-auth-centre">
          {OstrelButton.createElevatedIconButton({
            icon: OstrelAccountIcons.dangerZone,
            label: 'Delete Ostrel Account',
            tooltip: 'Delete your Ostrel account',
            style: { backgroundColor: 'var(--ostrel-error)', foregroundColor: 'var(--ostrel-on-error)' },
            onPressed: () => void onDeletePressed(),
          })}
        </div>
      </div>
    </OstrelSingleChildScrollView>
  );
}

export interface OstrelAuthManageAccountProps {
  /** The product whose sign-in screen Add opens. */
  app: OstrelApp;
}

/**
 * The account screen: the identities and the sessions of the account, logging this device out and
 * deleting the whole account. It opens on the tab chosen last time.
 */
export function OstrelAuthManageAccount({ app }: OstrelAuthManageAccountProps) {
  const route = useOstrelRoute();
  const small = useOstrelValue(OstrelApplication.isSmall);
  // Only the value read is clamped; the setting itself is not corrected. Choosing a tab writes the
  // setting, and this subscription then renders the new page.
  const selected = ostrelManageAccountSection(
    useOstrelValue(OstrelCommonSettings.manageAccountSelectedSection),
  );
  // Prefix that ties the tab bar to the panel. With tab 1 selected the panel names the element
  // ending in `-tab-1` as its label, so the tab bar has to build its ids in the same form.
  const id = useId();
  const mounted = useOstrelMounted();
  const close = () => ostrelCloseRoute(route);

  // The service no longer knows this device's session (deleted on another device, or expired):
  // the device is signed out already; the parent is told why, and the screen goes.
  useEffect(
    () =>
      OstrelAuthClient.signedOutByService.listen(() => {
        // Registered once, on mount, so this callback keeps the first render's `close` and route.
        // What `listen` returns is handed to Preact as the effect's cleanup. The screen closes
        // only after the dialog's promise resolves.
        void OstrelDialog.showInformationalDialog(
          mounted,
          <OstrelIcon codePoint={OstrelAccountIcons.problem} size={72} />,
          'This device has been signed out: its session was ended on another device, or it expired.  Sign in again to manage the account.',
          OstrelDialog.getRandomFailureTitle(),
        ).then(close);
      }),
    [],
  );

  const openSignIn = async () => {
    // The boolean result is dropped: the identities tab can await the end of the sign-in page, but
    // does not learn from this promise how it ended.
    await OstrelApplication.navigator.push(
      new OstrelPageRoute<boolean>(() => <OstrelAuthSelectIdentityProvider app={app} />, '/signIn'),
    );
  };

  // Only the chosen page is mounted, so changing tabs discards the local state of the one left.
  // The last branch needs no test because the clamped index can only be 3 there.
  const page =
    selected === 0 ? (
      <OstrelAuthIdentitiesTab app={app} openSignIn={openSignIn} />
    ) : selected === 1 ? (
      <OstrelAuthSessionsTab />
    ) : selected === 2 ? (
      <LogOutTab close={close} />
    ) : (
      <DangerZoneTab close={close} />
    );

  const content = (
    <div class="ostrel-auth-manage" data-screen="manage-account" data-small={small ? 'true' : 'false'}>
      <OstrelTabBar
        id={id}
        tabs={tabs}
        selected={selected}
        onSelect={(index) => (OstrelCommonSettings.manageAccountSelectedSection.value = index)}
        iconsOnly={small}
        tabClass="ostrel-auth-tab"
      />
      <div
        id={`${id}-panel`}
        role="tabpanel"
        class="ostrel-auth-page"
        aria-labelledby={`${id}-tab-${selected}`}
      >
        {page}
      </div>
    </div>
  );

  return (
    <OstrelWindow
      maxWidth={600}
      content={content}
      actions={[
        <OstrelThrobber key="ok">
          <OstrelCandyIconButton
            background={OstrelButtonBackgrounds.green}
            icon={OstrelAccountIcons.ok}
            label="OK"
            action={() => {
              // Nothing is saved here: the tab choice was stored when it was made, and the log-out
              // and deletion buttons act at once.
              log('_onOkTapped');
              close();
            }}
          />
        </OstrelThrobber>,
      ]}
    />
  );
}
