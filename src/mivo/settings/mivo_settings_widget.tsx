import { OstrelPartBoundary } from '../../common_ui/ostrel_part_boundary';
import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelButtonBackgrounds } from '../../common_ui/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../../common_ui/ostrel_candy_icon_button';
import { OstrelIcon } from '../../common_ui/ostrel_icon';
import { OstrelThrobber } from '../../common_ui/ostrel_throbber';
import { useOstrelValue } from '../../common_ui/ostrel_use_value';
import { OstrelWindow } from '../../common_ui/ostrel_window';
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
    // Keep the selected tab in view without moving anything around the bar.
    if (tab.offsetLeft < bar.scrollLeft) bar.scrollLeft = tab.offsetLeft;
    else if (tab.offsetLeft + tab.offsetWidth > bar.scrollLeft + bar.clientWidth)
      bar.scrollLeft = tab.offsetLeft + tab.offsetWidth - bar.clientWidth;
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
  return (
    <OstrelWindow
      maxWidth={450}
      content={
        <div
          class="mivo-settings"
          data-screen="settings"
          style={{
            display: 'flex',
            flexDirection: 'column',
            width: small ? '100%' : '450px',
            maxWidth: '100%',
            height,
            flex: '1 1 auto',
            minHeight: 0,
          }}
        >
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
