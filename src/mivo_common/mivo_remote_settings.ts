import { MivoDaySchedule } from './mivo_day_schedule';
import { MivoNap } from './mivo_nap';
import { MivoNightOff } from './mivo_night_off';
import { MivoPlannedNap } from './mivo_planned_nap';
import { MivoSchedule } from './mivo_schedule';
import { MivoScheduleLimits } from './mivo_schedule_limits';
import { MivoSettingLimits } from './mivo_setting_limits';
import type { MivoSettingRange } from './mivo_setting_range';
import { MivoTemperatureUnits } from './mivo_temperature_units';
import { MivoWeekday } from './mivo_weekday';

const minute = 60_000;

/** One setting that a paired phone may change: its key and how a value sent for it is checked. */
export interface MivoRemoteSetting {
  readonly key: string;
  /** What the setting is called where a refusal names it. */
  readonly label: string;
  /** Why a JSON value is no value of this setting, or nothing when it is one. */
  check(json: unknown): string | undefined;
}

function setting(
  key: string,
  label: string,
  check: (json: unknown) => string | undefined,
): MivoRemoteSetting {
  return { key, label, check };
}

function minutesText(milliseconds: number): string {
  const minutes = milliseconds / minute;
  return `${minutes} minute${Math.abs(minutes) === 1 ? '' : 's'}`;
}

function clockText(milliseconds: number): string {
  const minutes = Math.round(milliseconds / minute);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

function named(label: string, values: readonly { readonly name: string }[]) {
  return (json: unknown) =>
    typeof json === 'string' && values.some((value) => value.name === json)
      ? undefined
      : `${label} must be one of ${values.map((value) => value.name).join(', ')}.`;
}

function bool(label: string) {
  return (json: unknown) => (typeof json === 'boolean' ? undefined : `${label} must be on or off.`);
}

/** Whole milliseconds inside a range; `shown` writes the ends as a person reads them. */
function duration(label: string, range: MivoSettingRange, shown: (milliseconds: number) => string) {
  return (json: unknown) =>
    typeof json === 'number' && Number.isInteger(json) && json >= range.min && json <= range.max
      ? undefined
      : `${label} must be from ${shown(range.min)} to ${shown(range.max)}.`;
}

function percent(label: string, range: MivoSettingRange) {
  return (json: unknown) =>
    typeof json === 'number' && Number.isFinite(json) && json >= range.min && json <= range.max
      ? undefined
      : `${label} must be from ${range.min} to ${range.max} %.`;
}

function location(json: unknown): string | undefined {
  const refusal = 'The location must be a latitude from -90 to 90 and a longitude from -180 to 180.';
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return refusal;
  const { latitude, longitude } = json as Record<string, unknown>;
  const within = (value: unknown, limit: number) =>
    typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
  return within(latitude, 90) && within(longitude, 180) && Object.keys(json).length === 2
    ? undefined
    : refusal;
}

/** A record that its own reader must take (`null` too, where the setting may hold none). */
function record(label: string, fromJson: (json: unknown) => unknown, optional = false) {
  return (json: unknown) => {
    if (optional && json === null) return undefined;
    try {
      fromJson(json);
      return undefined;
    } catch {
      return `${label} is not one the clock can keep.`;
    }
  };
}

/** The planned naps: each one readable, at most so many a day, none overlapping another of its day. */
function plannedNaps(json: unknown): string | undefined {
  const refusal = 'The planned naps are not ones the clock can keep.';
  if (!Array.isArray(json)) return refusal;
  const naps: MivoPlannedNap[] = [];
  for (const element of json) {
    let nap: MivoPlannedNap;
    try {
      nap = MivoPlannedNap.fromJson(element);
    } catch {
      return refusal;
    }
    const sameDay = naps.filter((other) => other.weekday === nap.weekday);
    if (sameDay.length >= MivoScheduleLimits.napsPerDay || sameDay.some((other) => other.overlaps(nap))) {
      return `At most ${MivoScheduleLimits.napsPerDay} naps a day, none overlapping another.`;
    }
    naps.push(nap);
  }
  return undefined;
}

/** Whether the platform's time zone database knows a zone name. */
export function mivoIsTimeZone(name: string): boolean {
  if (name.length === 0 || name.length > 64 || !/^[A-Za-z0-9_+\-/]+$/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The settings that the household's server keeps for the clock and that a paired phone may change:
 * the schedule, the brightness by day and night, the forecast and the place. Everything else (the
 * features, the language, the dimming method, the frame rate, the grown-ups' gate) stays at the
 * clock. A value is checked for its type and range here, where the server refuses it, and read
 * through the setting's own converter where the clock takes it.
 */
export class MivoRemoteSettings {
  static readonly all: readonly MivoRemoteSetting[] = [
    setting('mivo.wakeSchedule', 'The wake schedule', named('The wake schedule', MivoSchedule.values)),
    setting(
      'mivo.wakeFixedTime',
      'The wake time',
      duration('The wake time', MivoScheduleLimits.timeOfDay, clockText),
    ),
    setting(
      'mivo.wakeSolarOffset',
      'The offset from sunrise',
      duration('The offset from sunrise', MivoScheduleLimits.solarOffset, minutesText),
    ),
    setting(
      'mivo.sunriseDuration',
      'The sunrise',
      duration('The sunrise', MivoScheduleLimits.ramp, minutesText),
    ),
    setting('mivo.sleepSchedule', 'The sleep schedule', named('The sleep schedule', MivoSchedule.values)),
    setting(
      'mivo.sleepFixedTime',
      'The bedtime',
      duration('The bedtime', MivoScheduleLimits.timeOfDay, clockText),
    ),
    setting(
      'mivo.sleepSolarOffset',
      'The offset from sunset',
      duration('The offset from sunset', MivoScheduleLimits.solarOffset, minutesText),
    ),
    setting(
      'mivo.sunsetDuration',
      'The sunset',
      duration('The sunset', MivoScheduleLimits.ramp, minutesText),
    ),
    ...MivoWeekday.values.map((weekday) =>
      setting(
        weekday.scheduleKey,
        `${weekday.label}'s schedule`,
        record(`${weekday.label}'s schedule`, MivoDaySchedule.fromJson),
      ),
    ),
    setting('mivo.plannedNaps', 'The planned naps', plannedNaps),
    setting(
      'mivo.napRampDuration',
      "A nap's ramps",
      duration("A nap's ramps", MivoScheduleLimits.napRamp, minutesText),
    ),
    setting(
      'mivo.napDuration',
      'The length of a nap',
      duration('The length of a nap', MivoScheduleLimits.napLength, minutesText),
    ),
    setting('mivo.nap', 'The nap', record('The nap', MivoNap.fromJson, true)),
    setting('mivo.nightOff', 'The night off', record('The night off', MivoNightOff.fromJson, true)),
    setting('mivo.wakeCue', 'The cue for getting up', bool('The cue for getting up')),
    setting(
      'mivo.wakeCueDuration',
      'The cue for getting up',
      duration('The cue for getting up', MivoScheduleLimits.wakeCue, minutesText),
    ),
    setting(
      'mivo.hideInformationWhileSleeping',
      'Hiding the information while sleeping',
      bool('Hiding the information while sleeping'),
    ),
    setting(
      'mivo.dayBrightness',
      'The brightness by day',
      percent('The brightness by day', MivoSettingLimits.brightness),
    ),
    setting(
      'mivo.nightBrightness',
      'The brightness by night',
      percent('The brightness by night', MivoSettingLimits.brightness),
    ),
    setting('mivo.forecastCount', 'The number of forecasts', (json) =>
      typeof json === 'number' &&
      Number.isInteger(json) &&
      json >= MivoSettingLimits.forecastCount.min &&
      json <= MivoSettingLimits.forecastCount.max
        ? undefined
        : `The number of forecasts must be from ${MivoSettingLimits.forecastCount.min} to ${MivoSettingLimits.forecastCount.max}.`,
    ),
    setting('mivo.forecastInterval', 'The hours between forecasts', (json) =>
      typeof json === 'number' && MivoSettingLimits.forecastIntervals.includes(json)
        ? undefined
        : `The hours between forecasts must be one of ${MivoSettingLimits.forecastIntervals.map((ms) => ms / 3_600_000).join(', ')}.`,
    ),
    setting(
      'mivo.temperatureUnits',
      'The temperature units',
      named('The temperature units', MivoTemperatureUnits.values),
    ),
    setting('mivo.location', 'The location', location),
    setting('mivo.timeZone', 'The time zone', (json) =>
      typeof json === 'string' && mivoIsTimeZone(json)
        ? undefined
        : 'The time zone must be an IANA zone name.',
    ),
  ];

  private static readonly byKey = new Map(MivoRemoteSettings.all.map((entry) => [entry.key, entry]));

  static find(key: string): MivoRemoteSetting | undefined {
    return MivoRemoteSettings.byKey.get(key);
  }

  /** Why a value may not be sent for a key, or nothing when it may. */
  static refusal(key: string, json: unknown): string | undefined {
    const entry = MivoRemoteSettings.find(key);
    if (!entry) return `${JSON.stringify(key.slice(0, 80))} is no setting a phone may change.`;
    return entry.check(json);
  }
}
