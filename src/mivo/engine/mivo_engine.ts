import { OstrelDistinctErrors } from '../../common_core/ostrel_distinct_errors';
import { OstrelErrorReporting } from '../../common_core/ostrel_error_reporting';
import { OstrelLocalTime } from '../../common_core/ostrel_local_time';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { MIVO_FLOOR_LEVEL, MivoBrightness } from '../../mivo_common/mivo_brightness';
import type { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { MivoDimming } from '../../mivo_common/mivo_dimming';
import { MivoDisplay } from '../../mivo_common/mivo_display';
import { MivoFeature } from '../../mivo_common/mivo_feature';
import type { MivoHorizontal } from '../../mivo_common/mivo_horizontal';
import { MivoLunar } from '../../mivo_common/mivo_lunar';
import { MivoPalette } from '../../mivo_common/mivo_palette';
import { MivoCalendarDate } from '../../mivo_common/mivo_calendar_date';
import type { MivoAnchors } from '../../mivo_common/mivo_phase';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import {
  type MivoNapSpan,
  type MivoScheduleMoment,
  MivoSchedulePlan,
  type MivoWakeCue,
} from '../../mivo_common/mivo_schedule_plan';
import { MivoSeason } from '../../mivo_common/mivo_season';
import { MivoSkyWeather } from '../../mivo_common/mivo_sky_weather';
import { MivoSolar } from '../../mivo_common/mivo_solar';
import type { MivoWeather } from '../../mivo_common/mivo_weather';
import type { MivoWeatherInstant } from '../../mivo_common/mivo_weather_instant';
import type { MivoWeatherPeriod } from '../../mivo_common/mivo_weather_period';
import type { MivoWeekSchedule } from '../../mivo_common/mivo_week_schedule';
import type { MivoZonedTime } from '../../mivo_common/mivo_zoned_time';
import { PlatformServices } from '../../platform/platform_services';
import { MivoBrightnessPreview } from './mivo_brightness_preview';
import { MIVO_SKEW_LIMIT_SECONDS, MivoClock } from './mivo_clock';
import { MivoDateFormat } from './mivo_date_format';
import { MivoDevice } from '../device/mivo_device';
import { MivoDisplayReader } from '../device/mivo_display_reader';
import { MivoInformationTransition, type MivoTransitionFlags } from './mivo_information_transition';
import { MivoState } from '../state/mivo_state';
import { MivoWeatherDisplay } from '../weather/mivo_weather_display';
import { MivoZonedClock } from './mivo_zoned_clock';

export type MivoThemeMode = 'light' | 'dark';

/**
 * How the screen is dimmed at the moment: by the device itself (its own dimming is asked for), by
 * the backlight (the device took the last level), or by the dark veil (asked for, or standing in
 * because there is no device or it refused the backlight).
 */
export type MivoDimmingInForce = 'device' | 'backlight' | 'veil';

/** The moon's place in the sky and the lit fraction of its disc. */
export interface MivoMoonPosition extends MivoHorizontal {
  readonly illumination: number;
}

export interface MivoCloudBands {
  readonly high: number;
  readonly low: number;
  readonly medium: number;
}

export interface MivoWind {
  /** Degrees. */
  readonly direction: number;
  /** Metres per second. */
  readonly speed: number;
}

/**
 * The weather fetching that plugs into the engine: `start` runs in its place in the engine's start
 * (it owns the 60-second timer and polls once at once) and writes `MivoEngine.forecast`.
 */
export interface MivoEngineWeatherPoll {
  start(): void;
  pollWeather(now: Date): unknown;
  pollWeatherNow(): unknown;
}

/** The self-update schedule, started last in the engine's start. */
export interface MivoUpdateSchedule {
  start(): void;
}

/** What one refresh derived, for the steps that the scene adds (its yard flags). */
export interface MivoRefreshContext {
  readonly now: Date;
  readonly displayTime: MivoZonedTime;
  readonly location: MivoDeviceLocation;
  readonly phase: number;
  /** The wake and sleep of the day the instant belongs to (its own day's, a night off's). */
  readonly anchors: MivoAnchors;
  /** That day's sunrise and sunset at the location; none in polar day or night. */
  readonly sunrise: Date | undefined;
  readonly sunset: Date | undefined;
}

export type MivoRefreshStep = (context: MivoRefreshContext) => void;

const tickFailure =
  "The animation ticker's own callback threw. Whether this is what stops the console animating is exactly what this catch exists to find out.";
const lockedText = 'this device is locked to the console, so it cannot start another app';
const policyInterval = 10 * 60_000;
const maximumStep = 0.25;
/** A clock check that failed is tried again after 1 s, then 2, 4, … up to a minute. */
const firstCheckRetry = 1_000;
const longestCheckRetry = 60_000;

function sameHorizontal(a: MivoHorizontal, b: MivoHorizontal): boolean {
  return a.altitude === b.altitude && a.azimuth === b.azimuth;
}

function sameMoon(a: MivoMoonPosition, b: MivoMoonPosition): boolean {
  return sameHorizontal(a, b) && a.illumination === b.illumination;
}

function freshState() {
  return {
    started: false,
    /** Microseconds of ticker time at the first frame and at the last refresh. */
    firstFrame: undefined as number | undefined,
    lastRefresh: 0,
    /** The frame ticker's time, in milliseconds, of the refresh that last advanced `fallElapsed`. */
    fallAt: 0,
    refreshCounter: 0,
    stopTicker: undefined as (() => void) | undefined,
    releases: [] as (() => void)[],
    policyTimer: undefined as ReturnType<typeof setInterval> | undefined,
    checkInProgress: false,
    /** Clock checks failed in a row, and when (monotonic) the next one may start. */
    checkFailures: 0,
    nextCheckAt: Number.NEGATIVE_INFINITY,
    skewReported: false,
    waitingSince: undefined as number | undefined,
    waitingStopped: undefined as number | undefined,
    lastAcceptedLevel: undefined as number | undefined,
    sendingLevel: undefined as number | undefined,
    /**
     * After the device said it has no backlight to set: how long the last pause was, and when
     * (monotonic) the next level may be sent. A refusal that can change leaves no pause.
     */
    backlightPause: undefined as { readonly length: number; readonly until: number } | undefined,
    lastDimming: undefined as MivoDimming | undefined,
    /** The level of the latest brightness step, for answers that arrive after a newer one. */
    wantedLevel: undefined as number | undefined,
    lastSentDaylight: undefined as boolean | undefined,
    nightModeRefusalLogged: false,
    /** What the texts, the season and the sun's events were last worked out for. */
    texts: { minute: NaN, locale: undefined as Intl.Locale | undefined, zone: '' },
    seasonFor: { hour: NaN, south: false },
    /** The schedule made of the settings, until one of them changes. */
    week: undefined as MivoWeekSchedule | undefined,
    releaseSchedule: undefined as (() => void) | undefined,
    /** The plan of the display date, and the plans other instants (forecast rows) were told by. */
    plan: undefined as MivoSchedulePlan | undefined,
    daysPlans: new Map<string, MivoSchedulePlan>(),
    paletteInputs: [NaN, undefined] as [number, MivoSkyWeather | undefined],
    scheduledLevel: {
      phase: NaN,
      display: undefined as MivoDisplay | undefined,
      day: NaN,
      night: NaN,
      level: 0,
    },
  };
}

let state = freshState();

/** The weather of one `now`, forecast and feature set (see `MivoEngine.moment`). */
interface MivoWeatherMoment {
  readonly now: Date;
  readonly forecast: MivoWeather | undefined;
  readonly features: ReadonlySet<MivoFeature>;
  /** The conditions of the moment; none without the weather feature or a forecast. */
  readonly conditions: MivoWeatherInstant | undefined;
  readonly bands: MivoCloudBands;
  readonly period: MivoWeatherPeriod | undefined;
  readonly sky: MivoSkyWeather;
  readonly wind: MivoWind;
}

let moment: MivoWeatherMoment | undefined;
/** Faults of the engine already reported: a fault of every frame is reported once. */
const reportedFaults = new OstrelDistinctErrors();
const refreshSteps: MivoRefreshStep[] = [];

/**
 * The one driver of the clock: a per-frame callback throttled to the target frame rate refreshes
 * every value that depends on time, once the device clock has been found trustworthy. The scene
 * and the overlay only read these values.
 */
export class MivoEngine {
  /** The current time; tests step it. */
  static clock: () => Date = () => new Date();
  /** A monotonic clock in milliseconds, for the waiting stopwatch. */
  static monotonic: () => number = () => performance.now();

  static weatherPoller: MivoEngineWeatherPoll | undefined;
  static updateSchedule: MivoUpdateSchedule | undefined;

  static readonly clockTrusted = new OstrelValueNotifier(false);
  /** The instant of the last refresh. */
  static now: Date = new Date();
  static readonly skyInstant = new OstrelValueNotifier<Date>(
    new Date(),
    (a, b) => a.getTime() === b.getTime(),
  );
  static readonly day = new OstrelValueNotifier('');
  static readonly date = new OstrelValueNotifier('');
  static readonly time = new OstrelValueNotifier('');
  /** 1 awake, 0 asleep. */
  static phase = 0;
  static season: MivoSeason = MivoSeason.winter;
  static readonly daylight = new OstrelValueNotifier(false);
  static readonly themeMode = new OstrelValueNotifier<MivoThemeMode>('dark');
  static readonly skyPosition = new OstrelValueNotifier<MivoHorizontal>(
    { altitude: -90, azimuth: 180 },
    sameHorizontal,
  );
  static readonly moonPosition = new OstrelValueNotifier<MivoMoonPosition>(
    { altitude: -90, azimuth: 180, illumination: 0 },
    sameMoon,
  );
  /** Published only when the 8-bit sky or text colour changed. */
  static readonly palette = new OstrelValueNotifier<MivoPalette>(MivoPalette.night, (a, b) => a.equals(b));
  /** Seconds of animation time, advanced by every refresh. */
  static readonly fallElapsed = new OstrelValueNotifier(0);
  static readonly scrimLevel = new OstrelValueNotifier(1.0);
  static readonly dimmingInForce = new OstrelValueNotifier<MivoDimmingInForce>('backlight');
  /** The device refused the last level under hardware dimming, so the veil dims in its place. */
  static readonly backlightRefused = new OstrelValueNotifier(false);
  static readonly forecast = new OstrelValueNotifier<MivoWeather | undefined>(undefined);
  /** What the wake cue shows, its progress in hundredths. */
  static readonly wakeCue = new OstrelValueNotifier<MivoWakeCue>({ kind: 'none', progress: 0 });
  /** The nap that covers the present, planned or started from the menu. */
  static readonly napUnderWay = new OstrelValueNotifier<MivoNapSpan | undefined>(undefined);
  static readonly transition = new OstrelValueNotifier<MivoTransitionFlags>(
    { enlargeTime: false, hideDetails: false },
    MivoInformationTransition.equals,
  );

  /** The clock check now running, if any (tests wait for it). */
  static clockCheck: Promise<void> | undefined;

  /** Adds a step that every trusted refresh runs after the sun, moon and anchors are known. */
  static addRefreshStep(step: MivoRefreshStep): () => void {
    refreshSteps.push(step);
    return () => {
      const index = refreshSteps.indexOf(step);
      if (index >= 0) refreshSteps.splice(index, 1);
    };
  }

  /** Called once at start-up, after the device policy has been applied. */
  static async start(): Promise<void> {
    if (state.started) return;
    state.started = true;
    MivoEngine.startStopwatch();
    // The browser's Intl carries the date-format data of every locale and the whole time zone
    // database, so nothing has to be loaded before the first refresh.
    state.releases.push(
      MivoBrightnessPreview.percent.listen(() => {
        const percent = MivoBrightnessPreview.percent.value;
        if (percent !== undefined) MivoEngine.applyBrightness(MivoBrightness.rawLevel(percent));
      }),
      PlatformServices.lifecycle.listen((visible) => {
        if (visible) MivoEngine.pollWeatherNow();
      }),
    );
    state.stopTicker = PlatformServices.frameTicker.start((timestamp) => MivoEngine.tick(timestamp));
    MivoEngine.refreshClock();
    MivoEngine.weatherPoller?.start();
    state.policyTimer = setInterval(() => {
      void MivoDevice.applyDevicePolicy(false);
    }, policyInterval);
    MivoEngine.updateSchedule?.start();
  }

  /**
   * One frame of the ticker; `timestamp` in milliseconds of the frame ticker. Answers in how many
   * milliseconds the next refresh is due, so that the ticker wakes the page only then.
   */
  static tick(timestamp: number): number {
    const interval = 1_000_000 / MivoState.targetFps.value.framesPerSecond;
    try {
      const micros = Math.round(timestamp * 1000);
      state.firstFrame ??= micros;
      const elapsed = micros - state.firstFrame;
      const since = elapsed - state.lastRefresh;
      // Whole microseconds, so that a call at the answered time is never a fraction short.
      if (since < interval) return Math.ceil(interval - since) / 1000;
      const step = Math.min(maximumStep, Math.max(0, since / 1_000_000));
      state.lastRefresh = elapsed;
      state.fallAt = timestamp;
      MivoEngine.fallElapsed.value = MivoEngine.fallElapsed.value + step;
      MivoEngine.refreshClock();
    } catch (error) {
      MivoEngine.fault(tickFailure, 'refreshing the clock', error);
    }
    return Math.ceil(interval) / 1000;
  }

  /**
   * The animation time with the moment of the refresh that set it, in the frame ticker's
   * milliseconds, and whether that ticker runs with the page's clock. While the refreshes keep up,
   * the animation time of a later moment m is `elapsed + (m - at) / 1000`: each refresh adds the
   * time since the one before, except after a stall of over a quarter of a second. `interval` is
   * the time between refreshes, in milliseconds.
   */
  static fallClock(): {
    readonly elapsed: number;
    readonly at: number;
    readonly interval: number;
    readonly realTime: boolean;
  } {
    return {
      elapsed: MivoEngine.fallElapsed.value,
      at: state.fallAt,
      interval: 1000 / MivoState.targetFps.value.framesPerSecond,
      realTime: PlatformServices.frameTicker.realTime,
    };
  }

  /** Logs and reports a fault of the engine the first time it is seen; repeats stay quiet. */
  private static fault(text: string, activity: string, error: unknown): void {
    if (!reportedFaults.isNew(activity, error)) return;
    OstrelLogger.logger.severe(text, error, OstrelLogger.stackOf(error));
    void OstrelErrorReporting.report(error, { source: 'Engine', while: activity });
  }

  /** Recomputes everything that depends on time. */
  static refreshClock(): void {
    const instant = MivoEngine.clock();
    if (!MivoEngine.clockTrusted.value) {
      if (!state.checkInProgress && MivoEngine.monotonic() >= state.nextCheckAt) {
        MivoEngine.clockCheck = MivoEngine.checkClock();
      }
      void MivoDisplayReader.display;
      MivoEngine.applyBrightness(MIVO_FLOOR_LEVEL);
      return;
    }
    MivoEngine.now = instant;
    MivoEngine.skyInstant.value = instant;
    const displayTime = MivoZonedClock.at(instant, MivoState.timeZone.value);
    MivoEngine.formatTexts(displayTime);

    const location = MivoState.location.value;
    const schedule = MivoEngine.scheduleAt(instant, displayTime, location);
    const { phase, anchors } = schedule;
    MivoEngine.phase = phase;
    MivoEngine.findSeason(instant, location);
    MivoEngine.applyNightMode(phase > 0.5);

    state.refreshCounter = (state.refreshCounter + 1) % 4;
    if (state.refreshCounter === 0) {
      MivoEngine.skyPosition.value = MivoSolar.position(instant, location);
      const moon = MivoLunar.position(instant, location);
      MivoEngine.moonPosition.value = {
        altitude: moon.altitude,
        azimuth: moon.azimuth,
        illumination: MivoLunar.illumination(instant),
      };
    }

    if (refreshSteps.length > 0) {
      const context: MivoRefreshContext = {
        now: instant,
        displayTime,
        location,
        phase,
        anchors,
        sunrise: schedule.sunrise,
        sunset: schedule.sunset,
      };
      for (const step of refreshSteps) step(context);
    }

    const hiding = MivoState.hideInformationWhileSleeping.value && phase === 0;
    // A nap has its own bedtime and wake ramp, and the overlay follows them as it does the night's.
    MivoEngine.transition.value = MivoInformationTransition.at(
      instant,
      schedule.bedtime,
      hiding,
      schedule.wakeRamp,
      schedule.wake,
    );
    // Most of the day the phase rests at 1 or 0: the palette is solved again only when it or the
    // weather moves.
    const weather = MivoEngine.skyWeather();
    const [lastPhase, lastWeather] = state.paletteInputs;
    if (phase !== lastPhase || !lastWeather?.equals(weather)) {
      state.paletteInputs = [phase, weather];
      MivoEngine.palette.value = MivoPalette.at(phase, weather);
    }

    if (MivoBrightnessPreview.percent.value !== undefined) return;
    MivoEngine.applyBrightness(MivoEngine.scheduledLevel(phase));
  }

  /** The schedule's brightness level; the phase rests at 1 or 0 most of the day, and so does it. */
  private static scheduledLevel(phase: number): number {
    const display = MivoDisplayReader.current ?? MivoDisplay.unknown;
    const day = MivoState.dayBrightness.value;
    const night = MivoState.nightBrightness.value;
    const known = state.scheduledLevel;
    if (known.phase === phase && known.display === display && known.day === day && known.night === night)
      return known.level;
    const level = MivoBrightness.levelAt(display, day, night, phase);
    state.scheduledLevel = { phase, display, day, night, level };
    return level;
  }

  /** The schedule made of the settings; made again only after one of them has changed. */
  private static get week(): MivoWeekSchedule {
    if (!state.releaseSchedule) {
      const forget = () => {
        state.week = undefined;
        state.plan = undefined;
        state.daysPlans.clear();
      };
      const releases = MivoState.scheduleSettings.map((setting) => setting.listen(forget));
      state.releaseSchedule = () => releases.forEach((release) => release());
    }
    state.week ??= MivoState.weekSchedule;
    return state.week;
  }

  /**
   * The schedule at the refresh's instant, from the plan of its date, made once per date, zone,
   * place and schedule. A nap or a night off that is over is forgotten here.
   */
  private static scheduleAt(
    instant: Date,
    displayTime: MivoZonedTime,
    location: MivoDeviceLocation,
  ): MivoScheduleMoment {
    const week = MivoEngine.week;
    const date = MivoCalendarDate.of(displayTime);
    let plan = state.plan;
    if (
      !plan ||
      plan.date.epochDay !== date.epochDay ||
      plan.timeZone !== displayTime.timeZone ||
      plan.location !== location
    ) {
      plan = MivoSchedulePlan.of(date, displayTime.timeZone, location, week);
      state.plan = plan;
    }
    const cueDuration = MivoState.wakeCue.value ? MivoState.wakeCueDuration.value : 0;
    const moment = plan.at(instant, displayTime.millisecond, cueDuration);
    MivoEngine.publishSchedule(moment);
    // Kept until its cue has been shown; written only once it is over, which ends the plan too.
    if (week.nap && plan.napOver(instant, cueDuration)) MivoState.nap.value = undefined;
    if (week.nightOff && plan.nightOffOver(instant, cueDuration)) MivoState.nightOff.value = undefined;
    return moment;
  }

  private static publishSchedule(moment: MivoScheduleMoment): void {
    const { cue, nap } = moment;
    // The cue's picture changes in steps: its progress is published in hundredths.
    const step = Math.floor(cue.progress * 100) / 100;
    MivoEngine.wakeCue.value =
      MivoEngine.wakeCue.value.kind === cue.kind && MivoEngine.wakeCue.value.progress === step
        ? MivoEngine.wakeCue.value
        : { kind: cue.kind, progress: step };
    MivoEngine.napUnderWay.value = nap;
  }

  /**
   * The day phase the schedule gives another instant, such as a forecast row's: worked out from
   * that instant's own date, place and sun, as a refresh at that instant would, but without naps,
   * which do not make an afternoon a night.
   */
  static phaseAt(instant: Date): number {
    const displayTime = MivoZonedClock.at(instant, MivoState.timeZone.value);
    const location = MivoState.location.value;
    const week = MivoEngine.week;
    const date = MivoCalendarDate.of(displayTime);
    const key = `${date.key} ${displayTime.timeZone} ${location.latitude} ${location.longitude}`;
    let plan = state.daysPlans.get(key);
    if (!plan) {
      // The forecast shows a day or two: a few plans are all it ever asks for.
      if (state.daysPlans.size >= 8) state.daysPlans.clear();
      plan = MivoSchedulePlan.of(date, displayTime.timeZone, location, week, false);
      state.daysPlans.set(key, plan);
    }
    return plan.at(instant, displayTime.millisecond, 0).phase;
  }

  /** Weekday, date and time texts; each observable is written only when its text changed. */
  private static formatTexts(displayTime: MivoZonedTime): void {
    const locale = MivoState.locale.value;
    const texts = state.texts;
    // The texts show whole minutes, so they are formatted again only when the minute changes.
    const minute = Math.floor(displayTime.instant.getTime() / 60_000);
    if (minute === texts.minute && locale === texts.locale && displayTime.timeZone === texts.zone) return;
    const tag = locale.toString();
    const { instant, timeZone } = displayTime;
    const day = MivoDateFormat.format(instant, 'EEEE', tag, timeZone);
    const date = MivoDateFormat.format(instant, 'MMMMd', tag, timeZone);
    const time = MivoDateFormat.format(instant, 'jm', tag, timeZone);
    // Remembered only once all three are made: a formatter that threw is asked again next refresh.
    texts.minute = minute;
    texts.locale = locale;
    texts.zone = timeZone;
    MivoEngine.day.value = day;
    MivoEngine.date.value = date;
    MivoEngine.time.value = time;
  }

  private static findSeason(instant: Date, location: MivoDeviceLocation): void {
    // The season changes with the month of the device's own calendar, so once an hour is plenty.
    const hour = Math.floor(instant.getTime() / 3_600_000);
    const south = location.latitude < 0;
    if (hour === state.seasonFor.hour && south === state.seasonFor.south) return;
    state.seasonFor = { hour, south };
    MivoEngine.season = MivoSeason.at(instant, location.latitude, MivoZonedClock.deviceZone);
  }

  /**
   * Runs at most one at a time; the flag is cleared on every exit. A check that fails (the device
   * channel broke) is reported once and tried again after a pause that grows with each failure, so
   * that a broken channel is not asked, and reported, on every frame.
   */
  private static async checkClock(): Promise<void> {
    state.checkInProgress = true;
    try {
      await MivoEngine.checkClockOnce();
      state.checkFailures = 0;
    } catch (error) {
      state.checkFailures++;
      const pause = Math.min(longestCheckRetry, firstCheckRetry * 2 ** (state.checkFailures - 1));
      state.nextCheckAt = MivoEngine.monotonic() + pause;
      MivoEngine.fault('The clock could not be checked; trying again later.', 'checking the clock', error);
    } finally {
      state.checkInProgress = false;
    }
  }

  private static async checkClockOnce(): Promise<void> {
    const report = await MivoDevice.readClock();
    if (!report) {
      MivoEngine.believeClock('this is not running on a device');
      return;
    }
    const deviceTime = MivoEngine.clock();
    if (
      MivoClock.isTrustworthy(
        MivoClock.appBuildDate(),
        deviceTime,
        report.networkTime,
        report.networkTimeSupported,
        report.romBuildTime,
      )
    ) {
      MivoEngine.believeClock(
        report.networkTimeSupported
          ? 'the network agrees with it'
          : 'this platform cannot confirm it over the network, and it clears the build-date floor',
      );
      return;
    }
    if (report.networkTime !== undefined && !state.skewReported) {
      state.skewReported = true;
      OstrelLogger.logger.severe(
        `This device says it is ${OstrelLocalTime.isoText(deviceTime)} and the network says ${OstrelLocalTime.isoText(report.networkTime)}, which is further apart than ${MIVO_SKEW_LIMIT_SECONDS} seconds. The console stays dark until they agree.`,
      );
    }
  }

  private static startStopwatch(): void {
    state.waitingSince ??= MivoEngine.monotonic();
  }

  /** Whole seconds on the waiting stopwatch, which stops here. */
  private static stopStopwatch(): number {
    MivoEngine.startStopwatch();
    state.waitingStopped ??= MivoEngine.monotonic();
    return Math.floor((state.waitingStopped - (state.waitingSince ?? state.waitingStopped)) / 1000);
  }

  private static believeClock(reason: string): void {
    if (MivoEngine.clockTrusted.value) return;
    const seconds = MivoEngine.stopStopwatch();
    OstrelLogger.logger.info(`The clock is trustworthy after ${seconds} seconds: ${reason}.`);
    MivoEngine.clockTrusted.value = true;
  }

  /** A person at the device gives up waiting for a trustworthy clock. */
  static stopWaiting(): void {
    if (MivoEngine.clockTrusted.value) return;
    const seconds = MivoEngine.stopStopwatch();
    OstrelLogger.logger.info(
      `The clock was not found trustworthy after ${seconds} seconds; a person at the device chose to stop waiting for it.`,
    );
    MivoEngine.clockTrusted.value = true;
  }

  /**
   * Sets the brightness through the veil or the backlight, sending only a changed level. Where the
   * backlight cannot be set (no device, or the device refused), the veil stands in for it.
   */
  static applyBrightness(level: number): void {
    if (MivoState.useDeviceDimming.value) {
      // The device's own control rules: nothing of ours darkens the screen.
      MivoEngine.dimmingInForce.value = 'device';
      MivoEngine.backlightRefused.value = false;
      MivoEngine.scrimLevel.value = 1.0;
      state.lastDimming = undefined;
      return;
    }
    const dimming = MivoState.dimming.value;
    if (dimming !== state.lastDimming) {
      // A level taken by one method says nothing about the other: the new one starts afresh.
      state.lastDimming = dimming;
      state.lastAcceptedLevel = undefined;
      state.backlightPause = undefined;
      MivoEngine.backlightRefused.value = false;
      if (dimming !== MivoDimming.software) MivoEngine.dimmingInForce.value = 'backlight';
    }
    if (dimming === MivoDimming.software) {
      MivoEngine.dimmingInForce.value = 'veil';
      if (level !== state.lastAcceptedLevel) MivoEngine.scrimLevel.value = level;
      state.lastAcceptedLevel = level;
      return;
    }
    state.wantedLevel = level;
    if (level !== state.lastAcceptedLevel) MivoEngine.scrimLevel.value = MivoEngine.hardwareVeil(level);
    // While a level is on its way to the device it is not sent again; a refused one is retried at
    // the next refresh, or, when the device has no backlight to set, after a pause that doubles
    // from a second to ten minutes, the veil standing in meanwhile.
    if (level === state.lastAcceptedLevel || level === state.sendingLevel) return;
    if (state.backlightPause && MivoEngine.monotonic() < state.backlightPause.until) return;
    state.sendingLevel = level;
    void MivoDevice.sendBrightness(level)
      .then((answer) => {
        const accepted = answer === 'accepted';
        // Without a device the call counts as accepted, so it is not sent again, but nothing took it.
        if (accepted) state.lastAcceptedLevel = level;
        state.backlightPause =
          answer === 'unavailable' ? MivoEngine.nextBacklightPause(state.backlightPause) : undefined;
        // A device that answers but refuses; no device at all answers as accepted.
        MivoEngine.backlightRefused.value = !accepted;
        // The veil stands in from now on, also for a newer level that the next refresh brings.
        if (!accepted) MivoEngine.dimmingInForce.value = 'veil';
        if (state.wantedLevel !== level) return;
        MivoEngine.dimmingInForce.value = accepted && !MivoDevice.isNoDevice ? 'backlight' : 'veil';
        MivoEngine.scrimLevel.value = MivoEngine.hardwareVeil(level);
      })
      .finally(() => {
        if (state.sendingLevel === level) state.sendingLevel = undefined;
      });
  }

  static readonly firstBacklightPause = 1_000;
  static readonly longestBacklightPause = 10 * 60_000;

  private static nextBacklightPause(last: { readonly length: number } | undefined) {
    const length = last
      ? Math.min(last.length * 2, MivoEngine.longestBacklightPause)
      : MivoEngine.firstBacklightPause;
    return { length, until: MivoEngine.monotonic() + length };
  }

  /** The veil's level under hardware dimming: the level itself while the backlight takes it. */
  private static hardwareVeil(level: number): number {
    if (MivoEngine.dimmingInForce.value !== 'veil') return level;
    return MivoBrightness.veilFor(level, MivoDisplayReader.current ?? MivoDisplay.unknown);
  }

  /** Follows daylight in the shell's theme and in the device's night mode. */
  static applyNightMode(daylight: boolean): void {
    if (daylight !== MivoEngine.daylight.value) {
      MivoEngine.daylight.value = daylight;
      MivoEngine.themeMode.value = daylight ? 'light' : 'dark';
    }
    if (daylight === state.lastSentDaylight) return;
    state.lastSentDaylight = daylight;
    const night = !daylight;
    void MivoDevice.setNightMode(night).then((accepted) => {
      if (accepted || state.nightModeRefusalLogged) return;
      state.nightModeRefusalLogged = true;
      OstrelLogger.logger.warning(
        `This device would not take a night mode of ${night}, so anything the console does not draw itself keeps whatever theme the device was left in. A ROM that locks day and night mode refuses this without raising anything, which is why it is read back rather than assumed.`,
      );
    });
  }

  /** Fetches the weather if the weather schedule says it is due. */
  static pollWeather(now: Date): void {
    MivoEngine.weatherPoller?.pollWeather(now);
  }

  /** Forgets when the next fetch was due and fetches at once. */
  static pollWeatherNow(): void {
    MivoEngine.weatherPoller?.pollWeatherNow();
  }

  /** The launcher's guard: a reason not to open another application, or none. */
  static async cannotLeaveTheConsole(): Promise<string | undefined> {
    return (await MivoDevice.readLocked()) === true ? lockedText : undefined;
  }

  /**
   * The weather of the moment, worked out once for each `now`, forecast and feature set: a refresh
   * and the layers that follow it ask for it many times over.
   */
  private static get moment(): MivoWeatherMoment {
    const now = MivoEngine.now;
    const forecast = MivoEngine.forecast.value;
    const features = MivoState.enabledFeatures.value;
    const known = moment;
    if (known && known.now === now && known.forecast === forecast && known.features === features)
      return known;
    const shown = features.has(MivoFeature.naturalWeather);
    const conditions = shown ? forecast?.now : undefined;
    const bands = {
      high: conditions?.highCloudiness ?? 0,
      low: conditions?.lowCloudiness ?? 0,
      medium: conditions?.mediumCloudiness ?? 0,
    };
    const period = forecast && shown ? MivoWeatherDisplay.current(forecast.periods, now) : undefined;
    const fog = conditions?.fogginess ?? 0;
    const clear = bands.high === 0 && bands.low === 0 && bands.medium === 0 && !period && fog === 0;
    const sky = clear
      ? MivoSkyWeather.clear
      : new MivoSkyWeather(
          bands.high,
          bands.medium,
          bands.low,
          period ? MivoWeatherDisplay.intensity(period) : 0,
          period?.kind ?? MivoPrecipitation.none,
          period?.thunder ?? false,
          fog,
        );
    // The wind drifts the scene whether or not the weather is shown.
    const wind = { direction: forecast?.now.windDirection ?? 0, speed: forecast?.now.windSpeed ?? 0 };
    moment = { now, forecast, features, conditions, bands, period, sky, wind };
    return moment;
  }

  /** Degrees Celsius now, or none without the weather feature or a forecast. */
  static temperature(): number | undefined {
    return MivoEngine.moment.conditions?.temperature;
  }

  static cloudiness(): number {
    return MivoEngine.moment.conditions?.cloudiness ?? 0;
  }

  static cloudBands(): MivoCloudBands {
    return MivoEngine.moment.bands;
  }

  /**
   * The weather of the moment as the sky shows it: the three bands, the fall of the period in effect
   * and the fog; clear without the weather feature or a forecast.
   */
  static skyWeather(): MivoSkyWeather {
    return MivoEngine.moment.sky;
  }

  /** The wind drifts the scene whether or not the weather is shown. */
  static wind(): MivoWind {
    return MivoEngine.moment.wind;
  }

  static precipitationKind(): MivoPrecipitation {
    return MivoEngine.moment.period?.kind ?? MivoPrecipitation.none;
  }

  /** Millimetres per hour of the period in effect now. */
  static precipitationIntensity(): number {
    const period = MivoEngine.moment.period;
    return period ? MivoWeatherDisplay.intensity(period) : 0;
  }

  /** Benchmark support: whether the next refresh computes the sun and the moon. */
  static primeSkyStepForTesting(compute: boolean): void {
    state.refreshCounter = compute ? 3 : 1;
  }

  /** Test support: back to the state of a process that has not started the engine. */
  static resetForTesting(): void {
    state.stopTicker?.();
    for (const release of state.releases) release();
    state.releaseSchedule?.();
    if (state.policyTimer !== undefined) clearInterval(state.policyTimer);
    state = freshState();
    moment = undefined;
    reportedFaults.clear();
    refreshSteps.length = 0;
    MivoEngine.clock = () => new Date();
    MivoEngine.monotonic = () => performance.now();
    MivoEngine.weatherPoller = undefined;
    MivoEngine.updateSchedule = undefined;
    MivoEngine.clockCheck = undefined;
    MivoEngine.clockTrusted.value = false;
    MivoEngine.now = new Date();
    MivoEngine.skyInstant.value = MivoEngine.now;
    MivoEngine.day.value = '';
    MivoEngine.date.value = '';
    MivoEngine.time.value = '';
    MivoEngine.phase = 0;
    MivoEngine.season = MivoSeason.winter;
    MivoEngine.daylight.value = false;
    MivoEngine.themeMode.value = 'dark';
    MivoEngine.skyPosition.value = { altitude: -90, azimuth: 180 };
    MivoEngine.moonPosition.value = { altitude: -90, azimuth: 180, illumination: 0 };
    MivoEngine.palette.value = MivoPalette.night;
    MivoEngine.fallElapsed.value = 0;
    MivoEngine.scrimLevel.value = 1.0;
    MivoEngine.dimmingInForce.value = 'backlight';
    MivoEngine.backlightRefused.value = false;
    MivoEngine.forecast.value = undefined;
    MivoEngine.transition.value = { enlargeTime: false, hideDetails: false };
    MivoEngine.wakeCue.value = { kind: 'none', progress: 0 };
    MivoEngine.napUnderWay.value = undefined;
  }
}
