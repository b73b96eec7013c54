/*
 * Offers the maker's other apps as cards and leads from each card to its app's store. The list is
 * worked out from the running application at each render, so the page takes no props. A tap on Get
 * logs the app and hands its install link to the QR dialog helper, which opens the link or shows
 * it as a code to scan. OK logs and closes the page through the navigator, but only while the
 * page's own route is on top.
 */
import { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelAppIcon } from './ostrel_app_icon';
import { OstrelApplication } from '../ostrel_application';
import { OstrelButton } from '../controls/ostrel_button';
import { OstrelButtonBackgrounds } from '../controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../controls/ostrel_candy_icon_button';
import { OstrelIconCodePoints } from '../controls/ostrel_icon_code_points';
import { OstrelQrDialog } from '../controls/ostrel_qr_dialog';
import { useOstrelMounted } from '../shell/ostrel_mounted';
import { useOstrelRoute } from '../shell/ostrel_page_route';
import { OstrelSingleChildScrollView } from '../controls/ostrel_single_child_scroll_view';
import { OstrelStoreLink } from './ostrel_store_link';
import { OstrelThrobber } from '../controls/ostrel_throbber';
import { OstrelWindow } from '../shell/ostrel_window';
import './ostrel_other_apps_widget.css';
import '../controls/ostrel_text_styles.css';

/**
 * The maker's apps worth offering, in catalogue order: not the running product, with a page on the
 * maker's web site, and with a store to get it from.
 */
export function _worthShowing(
  running: OstrelApp,
  catalogue: readonly OstrelApp[] = OstrelApp.values,
): OstrelApp[] {
  // The running product is compared by identity. The filter keeps the order and returns a new
  // array, so the catalogue stays as it is; an app with an empty channel list is dropped even if
  // it has a page.
  return catalogue.filter(
    (app) => app !== running && app.aboutPage.exists && app.distributionChannels.length > 0,
  );
}

/** The page of the maker's other apps, each with a button that opens its store page. */
export function OstrelOtherAppsWidget() {
  const mounted = useOstrelMounted();
  const route = useOstrelRoute();
  const apps = _worthShowing(OstrelApplication.application);

  // The tap is logged before the attempt, so it is on record whatever the outcome. The mounted
  // handle goes along because the answer comes later, when the page may be gone.
  const get = async (app: OstrelApp) => {
    OstrelLogger.logger.info(`_getTapped: ${app.displayName}`);
    await OstrelQrDialog.openOrShow(mounted, OstrelStoreLink.install(app), {
      title: `Get ${app.displayName}`,
      message: OstrelQrDialog.scanMessage(
        `This device cannot open the app store from here.  To get ${app.displayName}`,
      ),
    });
  };

  const ok = () => {
    OstrelLogger.logger.info('_okTapped');
    // The pop takes away whatever route is on top, so without this check a second tap on OK could
    // close the page underneath. Outside a route context there is no route, and OK only logs.
    if (mounted.mounted && route && OstrelApplication.navigator.current === route) {
      OstrelApplication.navigator.pop();
    }
  };

  const content = (
    <OstrelSingleChildScrollView>
      <div class="ostrel-other-apps" data-screen="other-apps">
        <h2 class="ostrel-title-medium ostrel-other-apps-title">Check out our other apps!</h2>
        {apps.map((app) => (
          <section key={app.name} class="ostrel-other-apps-card" aria-label={app.displayName}>
            {OstrelAppIcon.has(app) ? OstrelAppIcon.at(app) : <span class="ostrel-other-apps-no-icon" />}
            <div class="ostrel-other-apps-text">
              <h3 class="ostrel-title-large">{app.displayName}</h3>
              <p class="ostrel-body-medium">{app.tagline}</p>
              {OstrelButton.createElevatedIconButton({
                icon: OstrelIconCodePoints.get,
                label: 'Get',
                tooltip: `Get ${app.displayName}`,
                expanded: true,
                // Each card's handler keeps its own app. The void drops the promise, as the button
                // does not wait for the store to open.
                onPressed: () => void get(app),
              })}
            </div>
          </section>
        ))}
      </div>
    </OstrelSingleChildScrollView>
  );

  return (
    <OstrelWindow
      content={content}
      maxWidth={350}
      actions={[
        <OstrelThrobber key="ok">
          <OstrelCandyIconButton
            background={OstrelButtonBackgrounds.green}
            icon={OstrelIconCodePoints.ok}
            label="OK"
            action={ok}
          />
        </OstrelThrobber>,
      ]}
    />
  );
}
