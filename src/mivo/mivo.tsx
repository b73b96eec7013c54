/*
 * Builds the main screen and turns a held pointer into a request for the settings. The root
 * component picks the waiting view or the information by the engine's clockTrusted value and hands
 * the palette down, while the parts below subscribe to the texts and the transition themselves. A
 * press lives in a ref from pointer down until its timer fires or something cancels it. Loading
 * the module also registers the screen in MivoScreens, so it has to be imported before the first
 * screen is chosen.
 */
import './mivo.css';
import { useEffect, useRef } from 'preact/hooks';
import { useOstrelValue } from '../common_ui/ostrel_use_value';
import { MivoFeature } from '../mivo_common/mivo_feature';
import type { MivoPalette } from '../mivo_common/mivo_palette';
import { MivoEngine } from './mivo_engine';
import { MivoForecastTable } from './mivo_forecast_table';
import { MivoInformationTransition } from './mivo_information_transition';
import { mivoOverlayTextStyle, mivoU } from './mivo_overlay_text';
import { MivoScreens } from './mivo_screens';
import { MivoSettingsOpening } from './mivo_settings_opening';
import { MivoState } from './mivo_state';
import { MivoWaiting } from './mivo_waiting';

const animation = `${MivoInformationTransition.animationMilliseconds}ms`;
const longPressMilliseconds = 500;
const slop = 18;

/** Installed by the common launcher's owner: the guard that keeps links from leaving a locked console. */
export type MivoLauncherGuardInstaller = (guard: () => Promise<string | undefined>) => void;

function MivoDateAndTime({ palette }: { palette: MivoPalette }) {
  const time = useOstrelValue(MivoEngine.time);
  const day = useOstrelValue(MivoEngine.day);
  const date = useOstrelValue(MivoEngine.date);
  // The time grows by a transform from its top left corner, from 2 units to 4, which moves nothing
  // in the layout. It therefore spreads over the lines beneath it, and hideDetails is the separate
  // flag that fades those out.
  const { enlargeTime, hideDetails } = useOstrelValue(MivoEngine.transition);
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
        style={{
          ...mivoOverlayTextStyle(palette, 2.0),
          transform: `scale(${enlargeTime ? 2 : 1})`,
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
  // Hiding only changes the opacity: the table stays mounted and subscribed, so it fades back in
  // with current rows.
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
  // A part whose feature is off is not rendered at all, unlike the details hidden by the
  // transition.
  const features = useOstrelValue(MivoState.enabledFeatures);
  return (
    <div class="mivo-information" dir="ltr" style={{ position: 'absolute', inset: mivoU(0.35) }}>
      {features.has(MivoFeature.informationDateAndTime) ? <MivoDateAndTime palette={palette} /> : null}
      {features.has(MivoFeature.informationForecast) ? <MivoForecastCorner palette={palette} /> : null}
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
  // A ref rather than state, because the settings opening asks for it again after the gate's
  // answer, when the closure of an old render would hold a stale value.
  const shown = useRef(true);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    // Runs once per mount, so an installer that is set later takes effect at the next mount; with
    // none set nothing happens.
    Mivo.installLauncherGuard?.(() => MivoEngine.cannotLeaveTheConsole());
    return () => {
      shown.current = false;
      // A timer left running would ask for the settings from a screen that has already gone.
      if (press.current) clearTimeout(press.current.timer);
    };
  }, []);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    // A second finger starts the press over. Without this the first timer would lose its only
    // reference and still fire.
    cancelPress();
    press.current = {
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        // Cleared before opening, so the pointer up that follows finds nothing to cancel.
        press.current = undefined;
        void MivoSettingsOpening.open(() => shown.current);
      }, longPressMilliseconds),
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = press.current;
    // Squared distances avoid a root: 10 across and 15 down give 325, above 324, and cancel the
    // press, while exactly 18 across gives 324 and keeps it.
    if (start && (event.clientX - start.x) ** 2 + (event.clientY - start.y) ** 2 > slop * slop) cancelPress();
  };

  // With touchAction none the browser does not claim the touch for scrolling, which would send a
  // pointercancel and end the press.
  return (
    <div
      class="mivo-main"
      data-screen="main"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: 'absolute',
        inset: 0,
        containerType: 'size',
        background: 'transparent',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {trusted ? <MivoInformation palette={palette} /> : <MivoWaiting palette={palette} />}
    </div>
  );
}

/** The common launcher's owner sets this so the main screen can install its guard when it starts. */
Mivo.installLauncherGuard = undefined as MivoLauncherGuardInstaller | undefined;

// The shell's first screen once the setup has been completed.
MivoScreens.main = () => <Mivo />;
