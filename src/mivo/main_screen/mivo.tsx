import './mivo.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { OstrelLauncher } from '../../common_ui/shell/ostrel_launcher';
import { useOstrelKeyHold, useOstrelLongPress } from '../../common_ui/controls/ostrel_long_press';
import { OstrelBackAction } from '../../common_ui/shell/ostrel_back_action';
import { OstrelPartBoundary } from '../../common_ui/shell/ostrel_part_boundary';
import { useOstrelRoute } from '../../common_ui/shell/ostrel_page_route';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoFeature } from '../../mivo_common/mivo_feature';
import { PlatformServices } from '../../platform/platform_services';
import type { MivoPalette } from '../../mivo_common/mivo_palette';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoForecastTable } from './mivo_forecast_table';
import { MivoInformationTransition } from '../engine/mivo_information_transition';
import { mivoOverlayTextStyle, mivoU } from './mivo_overlay_text';
import { MivoScreens } from '../mivo_screens';
import { MivoSettingsOpening } from './mivo_settings_opening';
import { MivoState } from '../state/mivo_state';
import { MivoWaiting } from './mivo_waiting';
import { MivoWakeCueLayer } from '../scene/mivo_wake_cue';

/** The placement of a main screen shown outside the page stack (in tests): always in front. */
const alwaysFront = new OstrelValueNotifier<'right' | 'center' | 'left'>('center');

const animation = `${MivoInformationTransition.animationMilliseconds}ms`;

/** The enlarged time's scale: twice its size, or less where that would run past the view's edge. */
const enlargedScale = 2;

/**
 * How far the time can grow and still end inside the information area: the area's width over the
 * time's own width, at most twice. Measured again whenever either changes size (a longer time, a
 * font that arrived, a turned screen).
 */
function useFittingScale(time: { current: HTMLElement | null }): number {
  const [scale, setScale] = useState(enlargedScale);
  useLayoutEffect(() => {
    const element = time.current;
    const area = element?.closest<HTMLElement>('.mivo-information');
    if (!element || !area) return;
    const measure = () => {
      // The layout width, which the scale's transform leaves alone.
      const natural = element.offsetWidth;
      setScale(natural > 0 ? Math.min(enlargedScale, area.clientWidth / natural) : enlargedScale);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    observer.observe(element);
    return () => observer.disconnect();
  }, [time]);
  return scale;
}

function MivoDateAndTime({ palette }: { palette: MivoPalette }) {
  const time = useOstrelValue(MivoEngine.time);
  const day = useOstrelValue(MivoEngine.day);
  const date = useOstrelValue(MivoEngine.date);
  const { enlargeTime, hideDetails } = useOstrelValue(MivoEngine.transition);
  const timeElement = useRef<HTMLDivElement>(null);
  const fitting = useFittingScale(timeElement);
  const details = { opacity: hideDetails ? 0 : 1, transition: `opacity ${animation}` };
  return (
    <div
      class="mivo-date-and-time"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: mivoU(0.2),
      }}
    >
      <div
        class="mivo-time"
        ref={timeElement}
        style={{
          ...mivoOverlayTextStyle(palette, 2.0),
          transform: `scale(${enlargeTime ? fitting : 1})`,
          transformOrigin: 'top left',
          transition: `transform ${animation}`,
        }}
      >
        {time}
      </div>
      <div class="mivo-day" style={{ ...mivoOverlayTextStyle(palette, 1.54), ...details }}>
        {day}
      </div>
      <div class="mivo-date" style={{ ...mivoOverlayTextStyle(palette, 1.15), ...details }}>
        {date}
      </div>
    </div>
  );
}

function MivoForecastCorner({ palette }: { palette: MivoPalette }) {
  const { hideDetails } = useOstrelValue(MivoEngine.transition);
  return (
    <div
      class="mivo-forecast-corner"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        opacity: hideDetails ? 0 : 1,
        transition: `opacity ${animation}`,
      }}
    >
      <MivoForecastTable palette={palette} />
    </div>
  );
}

function MivoInformation({ palette }: { palette: MivoPalette }) {
  const features = useOstrelValue(MivoState.enabledFeatures);
  return (
    <div class="mivo-information" dir="ltr" style={{ position: 'absolute', inset: mivoU(0.35) }}>
      {/* Each half fails on its own: a forecast that cannot be shown leaves the time standing. */}
      {features.has(MivoFeature.informationDateAndTime) ? (
        <OstrelPartBoundary part="the time and date">
          <MivoDateAndTime palette={palette} />
        </OstrelPartBoundary>
      ) : null}
      {features.has(MivoFeature.informationForecast) ? (
        <OstrelPartBoundary part="the forecast">
          <MivoForecastCorner palette={palette} />
        </OstrelPartBoundary>
      ) : null}
    </div>
  );
}

/**
 * The main screen: time, weekday and date top-left and the forecast top-right, in the palette's
 * colours over the scene, or the waiting view while the clock is not trusted. A long press opens
 * the settings behind the grown-ups' gate.
 */
export function Mivo() {
  const palette = useOstrelValue(MivoEngine.palette);
  const trusted = useOstrelValue(MivoEngine.clockTrusted);
  const shown = useRef(true);
  const longPress = useOstrelLongPress(() => void MivoSettingsOpening.open(() => shown.current));
  const route = useOstrelRoute();
  // A remote has no finger to rest: holding Select opens the settings the same way.
  useOstrelKeyHold(
    () => void MivoSettingsOpening.open(() => shown.current),
    () => {
      if (route && route.placement.value !== 'center') return false;
      if (OstrelBackAction.depth > 0) return false;
      const focused = document.activeElement;
      return !focused || focused === document.body || !!focused.closest('.mivo-main');
    },
  );

  // The clock holds the screen on while it is the front screen; a settings page over it lets go.
  const placement = useOstrelValue(route?.placement ?? alwaysFront);
  useEffect(() => {
    if (placement !== 'center') return;
    PlatformServices.wakeLock.hold();
    return () => PlatformServices.wakeLock.release();
  }, [placement]);

  useEffect(() => {
    shown.current = true;
    // No link may open another application while the device is locked to the clock.
    OstrelLauncher.guard = () => MivoEngine.cannotLeaveTheConsole();
    return () => {
      shown.current = false;
    };
  }, []);

  return (
    <div
      class="mivo-main"
      data-screen="main"
      {...longPress}
      style={{
        position: 'absolute',
        inset: 0,
        containerType: 'size',
        background: 'transparent',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {trusted ? (
        <>
          <OstrelPartBoundary part="the wake cue">
            <MivoWakeCueLayer />
          </OstrelPartBoundary>
          <MivoInformation palette={palette} />
        </>
      ) : (
        <MivoWaiting palette={palette} />
      )}
    </div>
  );
}

// The shell's first screen once the setup has been completed.
MivoScreens.main = () => <Mivo />;
