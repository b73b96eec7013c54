import { OstrelPartBoundary } from '../../common_ui/shell/ostrel_part_boundary';
import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelButtonBackgrounds } from '../../common_ui/controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../../common_ui/controls/ostrel_candy_icon_button';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import { OstrelThrobber } from '../../common_ui/controls/ostrel_throbber';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { OstrelWindow } from '../../common_ui/shell/ostrel_window';
import { MivoSettingsApplicationWidget } from './mivo_settings_application_widget';
import { MivoSettingsBrightnessWidget } from './mivo_settings_brightness_widget';
import { MivoSettingsDeviceWidget } from './mivo_settings_device_widget';
import { MivoSettingsFeaturesWidget } from './mivo_settings_features_widget';
import { MivoSettingsForecastWidget } from './mivo_settings_forecast_widget';
import { MivoSettingsIcons } from '../ui/mivo_settings_icons';
import { MivoSettingsLocaleWidget } from './mivo_settings_locale_widget';
import { MivoSettingsScheduleWidget } from './mivo_settings_schedule_widget';
import { MivoState } from '../state/mivo_state';
import './mivo_settings.css';

/** One tab of the settings screen. */
export interface MivoSettingsTab {
  readonly icon: number;
  readonly label: string;
  readonly page: ComponentType;
}

/** The widest the settings grow: room for every tab in one row, and lines still easy to read. */
export const mivoSettingsMaxWidth = 960;

/** Whether the tab bar holds tabs out of view before its visible part and after it. */
interface MivoTabBarFlags {
  readonly back: boolean;
  readonly forward: boolean;
}

function tabBarFlags(bar: HTMLElement): MivoTabBarFlags {
  // Tabs run from the end in right-to-left text, where scrollLeft counts down from 0.
  const offset = Math.abs(bar.scrollLeft);
  const extent = bar.scrollWidth - bar.clientWidth;
  return { back: offset > 0.5, forward: offset < extent - 0.5 };
}

/** The visible part of the pages row, as the first and last page that it shows. */
type MivoPageSpan = readonly [number, number];

function spanOf(element: HTMLElement): MivoPageSpan {
  const width = element.clientWidth;
  if (width <= 0) return [0, 0];
  const position = element.scrollLeft / width;
  // Within a pixel of a page counts as that page alone.
  const slack = 1 / width;
  return [Math.floor(position + slack), Math.ceil(position - slack)];
}

/**
 * The settings screen: seven pages under a scrollable row of tabs, between which the user can
 * also swipe. Only the pages in view are built, so a page's work (the Device page's refresh)
 * runs only while it is shown. Tapping a tab is remembered for the next opening; a swipe is not.
 */
export function MivoSettingsWidget() {
  const tabs = MivoSettingsWidget.tabs;
  const small = useOstrelValue(OstrelApplication.isSmall);
  const [initial] = useState(() => MivoSettingsWidget.firstTab(MivoState.settingsTab.value));
  const [current, setCurrent] = useState(initial);
  const [span, setSpan] = useState<MivoPageSpan>([initial, initial]);
  const pages = useRef<HTMLDivElement>(null);
  const tabBar = useRef<HTMLDivElement>(null);
  const currentRef = useRef(current);
  currentRef.current = current;
  const [barFlags, setBarFlags] = useState<MivoTabBarFlags>({ back: false, forward: false });

  // The tab bar's scroll buttons show while tabs lie out of view that way.
  useLayoutEffect(() => {
    const bar = tabBar.current;
    if (!bar) return;
    const update = () => {
      const next = tabBarFlags(bar);
      setBarFlags((previous) =>
        previous.back === next.back && previous.forward === next.forward ? previous : next,
      );
    };
    update();
    bar.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(bar);
    return () => {
      bar.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, []);

  const scrollTabs = (direction: -1 | 1) => {
    const bar = tabBar.current;
    if (!bar) return;
    const rtl = getComputedStyle(bar).direction === 'rtl' ? -1 : 1;
    bar.scrollBy({ left: direction * rtl * bar.clientWidth * 0.75, behavior: 'smooth' });
  };

  // Start on the first tab's page, and stay on the shown page when the width changes.
  useLayoutEffect(() => {
    const element = pages.current;
    if (!element) return;
    const align = () => {
      element.scrollLeft = currentRef.current * element.clientWidth;
    };
    align();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(align);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const bar = tabBar.current;
    const tab = bar?.children[current] as HTMLElement | undefined;
    if (!bar || !tab) return;
    // Keep the selected tab wholly in view without moving anything around the bar; measured in
    // fractional pixels, so no sliver of it stays cut off.
    const barBox = bar.getBoundingClientRect();
    const tabBox = tab.getBoundingClientRect();
    if (tabBox.left < barBox.left) bar.scrollLeft -= Math.ceil(barBox.left - tabBox.left);
    else if (tabBox.right > barBox.right) bar.scrollLeft += Math.ceil(tabBox.right - barBox.right);
  }, [current]);

  const onScroll = () => {
    const element = pages.current;
    if (!element || element.clientWidth <= 0) return;
    const next = spanOf(element);
    setSpan((previous) => (previous[0] === next[0] && previous[1] === next[1] ? previous : next));
    const shown = Math.min(
      tabs.length - 1,
      Math.max(0, Math.round(element.scrollLeft / element.clientWidth)),
    );
    if (shown !== currentRef.current) setCurrent(shown);
  };

  const tabTapped = (index: number) => {
    MivoState.settingsTab.value = index;
    const element = pages.current;
    const from = currentRef.current;
    setCurrent(index);
    if (!element) return;
    // A neighbour slides in; a page further away is jumped to, without building the ones between.
    const left = index * element.clientWidth;
    if (Math.abs(index - from) === 1 && typeof element.scrollTo === 'function') {
      setSpan([Math.min(from, index), Math.max(from, index)]);
      element.scrollTo({ left, behavior: 'smooth' });
    } else {
      element.scrollLeft = left;
      setSpan([index, index]);
    }
  };

  const doneTapped = () => {
    OstrelLogger.logger.info('_doneTapped');
    OstrelApplication.navigator.pop();
  };

  const height = small ? 'calc(100dvh - 96px)' : '100vh';
  const tabScroller = (direction: -1 | 1) => {
    const shown = direction < 0 ? barFlags.back : barFlags.forward;
    const label = direction < 0 ? 'Earlier tabs' : 'Later tabs';
    return (
      <button
        type="button"
        class="ostrel-icon-button mivo-settings-tabs-scroll"
        aria-label={label}
        title={label}
        tabIndex={-1}
        style={{ visibility: shown ? 'visible' : 'hidden' }}
        onClick={() => scrollTabs(direction)}
      >
        <OstrelIcon codePoint={direction < 0 ? MivoSettingsIcons.tabsBack : MivoSettingsIcons.tabsForward} />
      </button>
    );
  };
  return (
    <OstrelWindow
      maxWidth={mivoSettingsMaxWidth}
      content={
        <div
          class="mivo-settings"
          data-screen="settings"
          style={{
            display: 'flex',
            flexDirection: 'column',
            // On a panel or a tablet the settings take the width the screen has, up to the cap.
            width: small ? '100%' : `${mivoSettingsMaxWidth}px`,
            maxWidth: '100%',
            height,
            flex: '1 1 auto',
            minHeight: 0,
          }}
        >
          <div
            class="mivo-settings-tab-row"
            data-overflows={barFlags.back || barFlags.forward ? 'true' : 'false'}
          >
            {(barFlags.back || barFlags.forward) && tabScroller(-1)}
            <div ref={tabBar} class="mivo-settings-tabs" role="tablist" aria-label="Settings">
              {tabs.map((tab, index) => (
                <button
                  key={tab.label}
                  type="button"
                  role="tab"
                  class="mivo-settings-tab"
                  aria-selected={index === current ? 'true' : 'false'}
                  onClick={() => tabTapped(index)}
                >
                  <OstrelIcon codePoint={tab.icon} />
                  <span>{tab.label}</span>
                </button>
              ))}
            </div>
            {(barFlags.back || barFlags.forward) && tabScroller(1)}
          </div>
          <div ref={pages} class="mivo-settings-pages" onScroll={onScroll}>
            {tabs.map((tab, index) => {
              const shown = index >= span[0] && index <= span[1];
              const Page = tab.page;
              return (
                <div
                  key={tab.label}
                  class="mivo-settings-page-slot"
                  role="tabpanel"
                  aria-label={tab.label}
                  inert={index !== current}
                  aria-hidden={index !== current ? 'true' : undefined}
                >
                  {shown && (
                    <OstrelPartBoundary part={`the ${tab.label} settings page`}>
                      <Page />
                    </OstrelPartBoundary>
                  )}
                </div>
              );
            })}
          </div>
        </div>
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

MivoSettingsWidget.tabs = [
  { icon: MivoSettingsIcons.features, label: 'Features', page: MivoSettingsFeaturesWidget },
  { icon: MivoSettingsIcons.locale, label: 'Locale', page: MivoSettingsLocaleWidget },
  { icon: MivoSettingsIcons.forecast, label: 'Forecast', page: MivoSettingsForecastWidget },
  { icon: MivoSettingsIcons.schedule, label: 'Schedule', page: MivoSettingsScheduleWidget },
  { icon: MivoSettingsIcons.display, label: 'Display', page: MivoSettingsBrightnessWidget },
  { icon: MivoSettingsIcons.application, label: 'App', page: MivoSettingsApplicationWidget },
  { icon: MivoSettingsIcons.device, label: 'Device', page: MivoSettingsDeviceWidget },
] as readonly MivoSettingsTab[];

/** The tab to open on: the stored one, or the first when it is out of range. */
MivoSettingsWidget.firstTab = (stored: number): number =>
  Number.isInteger(stored) && stored >= 0 && stored < MivoSettingsWidget.tabs.length ? stored : 0;
