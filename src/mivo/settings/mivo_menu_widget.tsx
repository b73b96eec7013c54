/*
 * Builds the menu page and, as a side effect of being imported, registers a builder for it with
 * MivoSettingsOpening. Each press runs a handler that logs and then pushes a page, asks something
 * in a dialog or sheet first, or changes the nap and pops the menu. Handlers that act after
 * waiting on a sheet or dialog share one mounted context and check it again, because the menu may
 * have gone in the meantime. Whether a nap is under way comes from MivoEngine and decides what the
 * first entry offers.
 */
import type { VNode } from 'preact';
import { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelVersion } from '../../common_core/ostrel_version';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelButton } from '../../common_ui/controls/ostrel_button';
import { OstrelButtonBackgrounds } from '../../common_ui/controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../../common_ui/controls/ostrel_candy_icon_button';
import { OstrelDialog } from '../../common_ui/controls/ostrel_dialog';
import { OstrelFocusableActivate } from '../../common_ui/controls/ostrel_focusable_activate';
import { OstrelFocusRing } from '../../common_ui/controls/ostrel_focus_ring';
import { OstrelQrDialog } from '../../common_ui/controls/ostrel_qr_dialog';
import { OstrelLicensesPage } from '../../common_ui/licenses/ostrel_licenses_page';
import { OstrelNerdyStuff } from '../../common_ui/diagnostics/ostrel_nerdy_stuff';
import { OstrelOtherAppsWidget } from '../../common_ui/other_apps/ostrel_other_apps_widget';
import { OstrelSendFeedback } from '../../common_ui/feedback/ostrel_send_feedback';
import { useOstrelMounted, type OstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { OstrelPageRoute } from '../../common_ui/shell/ostrel_page_route';
import { OstrelSingleChildScrollView } from '../../common_ui/controls/ostrel_single_child_scroll_view';
import { OstrelStoreLink } from '../../common_ui/other_apps/ostrel_store_link';
import { OstrelThrobber } from '../../common_ui/controls/ostrel_throbber';
import { OstrelWindow } from '../../common_ui/shell/ostrel_window';
import { PlatformServices } from '../../platform/platform_services';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoIcon } from '../ui/mivo_icon';
import { MivoNapControl } from './mivo_nap_control';
import { MivoScheduleSheets } from './mivo_schedule_sheets';
import { MivoScheduleTexts } from './mivo_schedule_texts';
import { MivoState } from '../state/mivo_state';
import { MivoSettingsOpening } from '../main_screen/mivo_settings_opening';
import { MivoMenuTargets } from './mivo_menu_targets';
import { MivoSettingsIcons } from '../ui/mivo_settings_icons';
import { MivoSettingsWidget } from './mivo_settings_widget';
import { MivoUseAPhoneWidget } from './mivo_use_a_phone_widget';
import './mivo_settings.css';

const log = (line: string) => OstrelLogger.logger.info(line);

/** Opens a screen over the menu; returning from it shows the menu again. */
function open(builder: () => VNode, name: string): void {
  // The result of push is discarded, so a handler returns without waiting for the screen it
  // opened. Passing a builder leaves the making of the page to the route.
  void OstrelApplication.navigator.push(new OstrelPageRoute(builder, name));
}

/** Opens an account screen, when this build has it. */
function openTarget(target: (() => VNode) | undefined, name: string): void {
  // MivoMenuTargets may hold no builder for a screen. The press then leaves the menu as it is, and
  // the warning is the only trace.
  if (!target) {
    OstrelLogger.logger.warning(`There is no ${name} screen in this build to open.`);
    return;
  }
  // The slash is added here, so callers pass a bare name: "signIn" becomes the route "/signIn".
  // Callers of open write the slash themselves.
  open(target, `/${name}`);
}

/**
 * The grown-ups' menu behind the gate: settings, feedback, the review page, the maker's other
 * apps, the account, diagnostics and the licences, with the maker's logo leading to its web site.
 */
export function MivoMenuWidget() {
  // The mounted object outlives a single render, which lets an async handler ask after an await
  // whether the menu is still there.
  const mounted = useOstrelMounted();
  return <MivoMenuView context={mounted} />;
}

// Kept on the component function, so it can be reached as a property of MivoMenuWidget.
// manageAccountTapped shows it in place of the account screens.
MivoMenuWidget.insecureAccountText =
  'Accounts need a secure connection, and this page was opened over plain http.  Open the clock with an https address (or on the panel itself) to sign in.';

// Shown above the package list on the licences page. The first sentence gives the credit that the
// Creative Commons licence asks for, so it has to stay while those forecasts are used.
MivoMenuWidget.legalese =
  'Weather forecasts are from MET Norway, used under the Creative Commons Attribution 4.0 International licence.\n\n' +
  'This app is proudly built on open-source software! We love and appreciate the community that makes this possible and are very grateful to the package authors.\n\n' +
  'Below is a list of the packages we use. Tap each package name to view its license.';

function MivoMenuView({ context }: { context: OstrelMounted }) {
  // Undefined means that no nap is running. Observing the value, rather than reading it once, lets
  // the first entry switch between "Nap now" and "End the Nap" while the menu is open.
  const napping = useOstrelValue(MivoEngine.napUnderWay) !== undefined;

  // The everyday entry: a nap now, of a length chosen by taps, and back to the clock to see it.
  const napNowTapped = async () => {
    log('_napNowTapped');
    const zone = MivoState.timeZone.value;
    // The sheet starts from the remembered length. The callback turns a candidate length in
    // milliseconds into the wall time at which a nap begun now would end: at 13:00, 2,700,000
    // reads as 13:45. It reads the engine's clock on each call, so the answer moves on while the
    // sheet stays open.
    const length = await MivoScheduleSheets.napNow(context, MivoState.napDuration.value, (chosen) =>
      MivoScheduleTexts.wallTime(MivoEngine.clock().getTime() + chosen, zone),
    );
    // Undefined means that no length was taken. The mounted check guards the pop below, which
    // would otherwise close whatever page is on top once the menu is gone.
    if (length === undefined || !context.mounted) return;
    // This also stores the length as the new remembered one, so the next sheet starts from it.
    MivoNapControl.start(length);
    OstrelApplication.navigator.pop();
  };

  const endNapTapped = () => {
    log('_endNapTapped');
    // If the nap ran out between the last render and the press, this does nothing, and the menu
    // still closes.
    MivoNapControl.end();
    OstrelApplication.navigator.pop();
  };

  const settingsTapped = () => {
    log('_settingsTapped');
    open(() => <MivoSettingsWidget />, '/settings');
  };

  const useAPhoneTapped = () => {
    log('_useAPhoneTapped');
    open(() => <MivoUseAPhoneWidget />, '/useAPhone');
  };

  const sendFeedbackTapped = () => {
    log('_sendFeedbackTapped');
    open(() => <OstrelSendFeedback iconBuilder={() => MivoIcon.at()} />, '/sendFeedback');
  };

  const leaveReviewTapped = async () => {
    log('_leaveReviewTapped');
    await OstrelQrDialog.openOrShow(context, OstrelStoreLink.review(), {
      title: 'Leave a Review',
      message: OstrelQrDialog.scanMessage('This device cannot open the review page.  To leave one'),
    });
  };

  const otherAppsTapped = () => {
    log('_otherAppsTapped');
    // The page leaves the running product out of its list.
    open(() => <OstrelOtherAppsWidget />, '/otherApps');
  };

  // The secure context test comes before the session is looked at, so it stops signing in and
  // managing an account alike. Only an explicit false counts; where the property is undefined, the
  // handler carries on.
  const manageAccountTapped = async () => {
    log('_manageAccountTapped');
    // Passkeys and the account's keys need the browser's secure context, which a page served over
    // plain http to another machine is not; everything else of the clock works there.
    if (globalThis.isSecureContext === false) {
      OstrelLogger.logger.warning('Accounts are not available: the page is not a secure context.');
      if (!context.mounted) return;
      await OstrelDialog.showInformationalDialog(
        context,
        MivoIcon.at(),
        MivoMenuWidget.insecureAccountText,
        OstrelDialog.getRandomFailureTitle(),
      );
      return;
    }
    // A null session means that nobody is signed in, which leads to the sign-in screen instead.
    if (OstrelCommonSettings.authSession.value !== null) {
      openTarget(MivoMenuTargets.manageAccount, 'manageAccount');
    } else {
      // The sign-in builder needs the app as an argument, so it is wrapped to fit openTarget. The
      // && keeps a missing builder undefined; wrapping it regardless would get past openTarget's
      // check and fail only when the page is built.
      const target = MivoMenuTargets.signIn;
      openTarget(target && (() => target(OstrelApp.mivo)), 'signIn');
    }
  };

  const nerdyStuffTapped = async () => {
    log('_nerdyStuffTapped');
    const confirmed = await OstrelDialog.showConfirmationDialog(
      context,
      MivoIcon.at(),
      'Nerdy stuff is really only useful if someone from Ostrel asked you to gather some information to support you.  We strongly recommend you do not mess around with the settings here.  Are you sure you want to go to Nerdy Stuff?',
      'Access Nerdy Stuff?!?!',
    );
    // Only a plain true goes on, so closing the dialog without an answer counts as declining. The
    // same branch, with the same log line, is taken when the menu went away while the question was
    // open.
    if (confirmed !== true || !context.mounted) {
      log('_nerdyStuffTapped: declined');
      return;
    }
    open(() => <OstrelNerdyStuff extensions={[]} />, '/nerdyStuff');
  };

  const softwareLicensesTapped = () => {
    log('_softwareLicensesTapped');
    open(
      () => (
        <OstrelLicensesPage
          applicationName="Mivo"
          applicationVersion={OstrelVersion.versionName}
          applicationIcon={MivoIcon.at()}
          applicationLegalese={MivoMenuWidget.legalese}
        />
      ),
      '/licenses',
    );
  };

  const visitWebsiteTapped = async () => {
    log('_visitWebsiteTapped');
    await OstrelQrDialog.openOrShow(context, OstrelStoreLink.webSite, {
      title: 'Visit Ostrel Website',
      message: OstrelQrDialog.scanMessage('This device cannot open the Ostrel web site.  To visit it'),
    });
  };

  const doneTapped = () => {
    log('_doneTapped');
    OstrelApplication.navigator.pop();
  };

  // Each entry is a label, an icon code point and an action, listed in the order shown. The label
  // is also the row's key, so labels must be unique, and a nap starting or ending replaces the
  // first row instead of updating it.
  const entries: readonly [string, number, () => unknown][] = [
    napping
      ? ['End the Nap', MivoSettingsIcons.sunny, endNapTapped]
      : ['Nap now', MivoSettingsIcons.bedtime, napNowTapped],
    ['Settings', MivoSettingsIcons.settings, settingsTapped],
    ['Use a Phone', MivoSettingsIcons.phone, useAPhoneTapped],
    ['Send Feedback', MivoSettingsIcons.sendFeedback, sendFeedbackTapped],
    ['Leave a Review', MivoSettingsIcons.leaveReview, leaveReviewTapped],
    ['Other Ostrel Apps', MivoSettingsIcons.otherApps, otherAppsTapped],
    ['Manage Account', MivoSettingsIcons.manageAccount, manageAccountTapped],
    ['Nerdy Stuff', MivoSettingsIcons.nerdyStuff, nerdyStuffTapped],
    ['Software Licenses', MivoSettingsIcons.softwareLicenses, softwareLicensesTapped],
  ];

  return (
    <OstrelWindow
      maxWidth={350}
      header={
        <div class="mivo-menu-header" data-screen="menu">
          {MivoIcon.at()}
          <h1 class="mivo-headline-medium">Mivo</h1>
          <p class="mivo-body-small">Version {OstrelVersion.versionName}</p>
        </div>
      }
      content={
        <OstrelSingleChildScrollView>
          <div class="mivo-menu-entries">
            {entries.map(([label, icon, action]) => (
              <div key={label}>
                {OstrelButton.createElevatedIconButton({
                  icon,
                  label,
                  expanded: true,
                  // Some actions are async and others are not. The void drops whatever they
                  // return, so the button does not wait for them.
                  onPressed: () => void action(),
                })}
              </div>
            ))}
          </div>
        </OstrelSingleChildScrollView>
      }
      footer={
        <OstrelFocusableActivate
          class="mivo-menu-logo"
          role="button"
          label="Visit Ostrel website"
          onActivate={() => void visitWebsiteTapped()}
          builder={(highlighted) => (
            <div
              style={{
                borderRadius: '12px',
                padding: '4px',
                boxShadow: highlighted ? OstrelFocusRing.circle(true).boxShadow : undefined,
              }}
            >
              <img src={PlatformServices.assets.url('assets/ostrel/logo.svg')} alt="" draggable={false} />
            </div>
          )}
        />
      }
      actions={[
        <OstrelThrobber key="done">
          <OstrelCandyIconButton
            background={OstrelButtonBackgrounds.green}
            icon={MivoSettingsIcons.done}
            label="Done"
            action={doneTapped}
          />
        </OstrelThrobber>,
      ]}
    />
  );
}

// Runs once, when the module is first loaded. Until something imports this module, the opening
// code has no menu builder from here.
MivoSettingsOpening.installMenu(() => <MivoMenuWidget />);
