import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelJson, OstrelJsonDouble } from '../../common_core/ostrel_json';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MivoDaySchedule } from '../../mivo_common/mivo_day_schedule';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { MivoDimming } from '../../mivo_common/mivo_dimming';
import { MivoFeature } from '../../mivo_common/mivo_feature';
import { MivoNap } from '../../mivo_common/mivo_nap';
import { MivoNightOff } from '../../mivo_common/mivo_night_off';
import { MivoOnScreenKeyboard } from '../../mivo_common/mivo_on_screen_keyboard';
import { MivoPlannedNap } from '../../mivo_common/mivo_planned_nap';
import { MivoSettingLimits } from '../../mivo_common/mivo_setting_limits';
import { MivoSchedule } from '../../mivo_common/mivo_schedule';
import { MivoScheduleLimits } from '../../mivo_common/mivo_schedule_limits';
import { type MivoSettingRange, mivoClampToRange } from '../../mivo_common/mivo_setting_range';
import { MivoTargetFps } from '../../mivo_common/mivo_target_fps';
import { MivoTemperatureUnits } from '../../mivo_common/mivo_temperature_units';
import { MivoWeekSchedule } from '../../mivo_common/mivo_week_schedule';
import { MivoWeekday } from '../../mivo_common/mivo_weekday';

/**
 * Durations and times of day in these settings are counted in milliseconds; the two factors keep
 * the defaults and ranges readable.
 */
const minute = 60_000;
const hour = 60 * minute;

/** The offered value nearest to a stored one (the earlier on a tie). */
export function mivoNearestOffered(value: number, offered: readonly number[]): number {
  // The list must not be empty, since its first entry is both the starting point and the fallback.
  let best = offered[0]!;
  for (const candidate of offered) {
    // The strict comparison is what keeps the earlier value on a tie: among the forecast
    // intervals, 9 hours lies 3 from both 6 and 12 and stays at 6. With `<=` it would become 12.
    if (Math.abs(candidate - value) < Math.abs(best - value)) best = candidate;
  }
  return best;
}

type EnumJson<T> = { fromJson: (json: unknown) => T; toJson: (value: T) => string };

/**
 * Keyed by the storage key alone. If two callers used one key with different defaults or
 * converters, the first to run would decide for both.
 */
const cache = new Map<string, OstrelConfiguration<unknown>>();

/** One object per key for the whole process, made on first use. */
function setting<T>(key: string, make: () => OstrelConfiguration<T>): OstrelConfiguration<T> {
  // The cast is unchecked, because the map forgets each setting's type; a key must therefore be
  // used with one `T` throughout.
  let existing = cache.get(key) as OstrelConfiguration<T> | undefined;
  if (!existing) {
    existing = make();
    cache.set(key, existing as OstrelConfiguration<unknown>);
  }
  return existing;
}

function boolSetting(key: string, defaultValue: boolean): OstrelConfiguration<boolean> {
  return setting(
    key,
    () => new OstrelConfiguration(defaultValue, key, undefined, undefined, OstrelConfiguration.isBool),
  );
}

/**
 * Without a range, only the whole-number check is handed over. With one, reading may have to
 * change the value, so a converter takes the place of that check and has to repeat it itself.
 */
function integerSetting(
  key: string,
  defaultValue: number,
  range?: MivoSettingRange,
): OstrelConfiguration<number> {
  if (!range) {
    return setting(
      key,
      () => new OstrelConfiguration(defaultValue, key, undefined, undefined, OstrelConfiguration.isInteger),
    );
  }
  return setting(
    key,
    () =>
      new OstrelConfiguration(defaultValue, key, (json) => {
        // The kind is checked before the range: a value that is no whole number throws, while a
        // stored forecast count of 9 is quietly read as 4.
        if (!OstrelConfiguration.isInteger(json))
          throw new TypeError(`The stored value ${JSON.stringify(json)} is no whole number.`);
        return mivoClampToRange(json as number, range);
      }),
  );
}

/** A real-valued setting, always written with a fraction part (83.0). */
function doubleSetting(
  key: string,
  defaultValue: number,
  range: MivoSettingRange,
): OstrelConfiguration<number> {
  return setting(
    key,
    () =>
      new OstrelConfiguration(
        defaultValue,
        key,
        (json) => {
          // Rejects NaN and the infinities along with non-numbers, as clamping would let NaN
          // through and turn an infinity into an end of the range.
          if (typeof json !== 'number' || !Number.isFinite(json))
            throw new TypeError(`${JSON.stringify(json)} is no number.`);
          return mivoClampToRange(json, range);
        },
        (value) => new OstrelJsonDouble(value),
      ),
  );
}

/** A duration setting read into its range, or onto the nearest of the values its page offers. */
function durationSetting(
  key: string,
  defaultValue: number,
  allowed: MivoSettingRange | readonly number[],
): OstrelConfiguration<number> {
  // An array has no `min` property, so this test tells a range from a list of offered values. A
  // ramp of 2 hours is cut to 90 minutes, whereas a forecast interval of 5 hours moves to 6, the
  // nearest one offered.
  const bring = (milliseconds: number): number =>
    'min' in allowed ? mivoClampToRange(milliseconds, allowed) : mivoNearestOffered(milliseconds, allowed);
  return setting(
    key,
    () =>
      new OstrelConfiguration(
        defaultValue,
        key,
        (json) => bring(OstrelJson.durationFromJson(json)),
        OstrelJson.durationToJson,
      ),
  );
}

/**
 * The two functions are passed on detached from `json`, so they must not rely on `this`.
 */
function enumSetting<T>(key: string, defaultValue: T, json: EnumJson<T>): OstrelConfiguration<T> {
  return setting(key, () => new OstrelConfiguration(defaultValue, key, json.fromJson, json.toJson));
}

/** Reads the stored feature list; unknown names are skipped with a warning. */
export function mivoFeaturesFromJson(json: unknown): ReadonlySet<MivoFeature> {
  // Only a value that is no list at all fails as a whole; a bad element inside a list costs just
  // that element.
  if (!Array.isArray(json))
    throw new TypeError(`The enabled features must be a JSON list, not ${JSON.stringify(json)}.`);
  // Repeated names collapse into one entry, and an empty list gives an empty set, not the default
  // of all features.
  const features = new Set<MivoFeature>();
  for (const element of json) {
    // Names must match exactly, including case, so renaming a feature drops it from lists stored
    // under its old name.
    const feature =
      typeof element === 'string' ? MivoFeature.values.find((f) => f.name === element) : undefined;
    if (feature) features.add(feature);
    else {
      const shown = typeof element === 'string' ? element : JSON.stringify(element);
      OstrelLogger.logger.warning(`Unknown feature "${shown}" in mivo.enabledFeatures; skipping it.`);
    }
  }
  return features;
}

/**
 * Reads the stored planned naps. One that cannot be read, or that would share time with an
 * earlier one of its day or make more than a day may have, is skipped with a warning: one bad
 * entry (from a phone, say) does not cost the family the others.
 */
export function mivoPlannedNapsFromJson(json: unknown): readonly MivoPlannedNap[] {
  if (!Array.isArray(json))
    throw new TypeError(`The planned naps must be a JSON list, not ${JSON.stringify(json)}.`);
  const naps: MivoPlannedNap[] = [];
  for (const element of json) {
    let nap: MivoPlannedNap;
    try {
      nap = MivoPlannedNap.fromJson(element);
    } catch (error) {
      OstrelLogger.logger.warning(
        `Skipping the planned nap ${JSON.stringify(element)} in mivo.plannedNaps: ${String(error)}`,
      );
      continue;
    }
    const sameDay = naps.filter((other) => other.weekday === nap.weekday);
    if (sameDay.length >= MivoScheduleLimits.napsPerDay || sameDay.some((other) => other.overlaps(nap))) {
      OstrelLogger.logger.warning(
        `Skipping the planned nap ${JSON.stringify(element)} in mivo.plannedNaps: it does not fit beside the others of its day.`,
      );
      continue;
    }
    naps.push(nap);
  }
  return MivoPlannedNap.sorted(naps);
}

/** A setting that may hold nothing: stored as JSON null or not at all, and then undefined. */
function optionalSetting<T>(
  key: string,
  fromJson: (json: unknown) => T,
  toJson: (value: T) => unknown,
): OstrelConfiguration<T | undefined> {
  return setting(
    key,
    () =>
      new OstrelConfiguration<T | undefined>(
        undefined,
        key,
        (json) => (json === null ? undefined : fromJson(json)),
        (value) => (value === undefined ? null : toJson(value)),
      ),
  );
}

/** Every persistent setting of the product. */
export class MivoState {
  // What the settings pages offer; a stored value outside is read as the nearest one inside.
  static readonly forecastIntervals = MivoSettingLimits.forecastIntervals;
  static readonly forecastCountRange = MivoSettingLimits.forecastCount;
  static readonly brightnessRange = MivoSettingLimits.brightness;
  static readonly solarOffsetRange: MivoSettingRange = MivoScheduleLimits.solarOffset;
  static readonly rampRange: MivoSettingRange = MivoScheduleLimits.ramp;
  /** A time of day, midnight to 23:59. */
  static readonly timeOfDayRange: MivoSettingRange = MivoScheduleLimits.timeOfDay;

  static get setupCompleted(): OstrelConfiguration<boolean> {
    return boolSetting('mivo.setupCompleted', false);
  }

  static get grownUpMode(): OstrelConfiguration<boolean> {
    return boolSetting('mivo.grownUpMode', false);
  }

  /** Whether text fields get the page's own keyboard; automatic follows what the device says. */
  static get onScreenKeyboard(): OstrelConfiguration<MivoOnScreenKeyboard> {
    return enumSetting('mivo.onScreenKeyboard', MivoOnScreenKeyboard.automatic, MivoOnScreenKeyboard.json);
  }

  /**
   * Has no range, so a whole number is read as stored, whatever its size or sign.
   */
  static get settingsTab(): OstrelConfiguration<number> {
    return integerSetting('mivo.settingsTab', 0);
  }

  static get location(): OstrelConfiguration<MivoDeviceLocation> {
    return setting(
      'mivo.location',
      () =>
        new OstrelConfiguration(
          new MivoDeviceLocation(59.325, 18.071),
          'mivo.location',
          (json) => {
            // Each coordinate is held at its own limit and not wrapped around the globe: a
            // longitude of 200 becomes 180, not -160.
            const read = MivoDeviceLocation.fromJson(json);
            return new MivoDeviceLocation(
              mivoClampToRange(read.latitude, { min: -90, max: 90 }),
              mivoClampToRange(read.longitude, { min: -180, max: 180 }),
            );
          },
          (value) => value.toJson(),
        ),
    );
  }

  /** An IANA time zone name. */
  static get timeZone(): OstrelConfiguration<string> {
    return setting(
      'mivo.timeZone',
      () =>
        new OstrelConfiguration(
          'Europe/Stockholm',
          'mivo.timeZone',
          undefined,
          undefined,
          OstrelConfiguration.isText,
        ),
    );
  }

  /**
   * The default goes through the same parser as stored text because it is written with an
   * underscore, which the `Intl.Locale` constructor refuses.
   */
  static get locale(): OstrelConfiguration<Intl.Locale> {
    return setting(
      'mivo.locale',
      () =>
        new OstrelConfiguration(
          OstrelJson.localeFromJson('en_US'),
          'mivo.locale',
          OstrelJson.localeFromJson,
          OstrelJson.localeToJson,
        ),
    );
  }

  static get temperatureUnits(): OstrelConfiguration<MivoTemperatureUnits> {
    return enumSetting('mivo.temperatureUnits', MivoTemperatureUnits.celsius, MivoTemperatureUnits.json);
  }

  /** Milliseconds between the forecast table's columns. */
  static get forecastInterval(): OstrelConfiguration<number> {
    return durationSetting('mivo.forecastInterval', 3 * hour, MivoState.forecastIntervals);
  }

  static get forecastCount(): OstrelConfiguration<number> {
    return integerSetting('mivo.forecastCount', 3, MivoState.forecastCountRange);
  }

  static get enabledFeatures(): OstrelConfiguration<ReadonlySet<MivoFeature>> {
    // A `Set` turns into an empty object under `JSON.stringify`, so the features are written as an
    // array of names, which `mivoFeaturesFromJson` looks up again. A feature added to the program
    // later is off wherever a list without it is already stored.
    return setting(
      'mivo.enabledFeatures',
      () =>
        new OstrelConfiguration<ReadonlySet<MivoFeature>>(
          new Set(MivoFeature.values),
          'mivo.enabledFeatures',
          mivoFeaturesFromJson,
          (features) => [...features].map((feature) => feature.name),
        ),
    );
  }

  static get celestialAnimation(): OstrelConfiguration<MivoCelestialAnimation> {
    return enumSetting(
      'mivo.celestialAnimation',
      MivoCelestialAnimation.leftToRight,
      MivoCelestialAnimation.json,
    );
  }

  static get dimming(): OstrelConfiguration<MivoDimming> {
    return enumSetting('mivo.dimming', MivoDimming.hardware, MivoDimming.json);
  }

  static get useDeviceDimming(): OstrelConfiguration<boolean> {
    return boolSetting('mivo.useDeviceDimming', false);
  }

  /** Percent, 5 to 100. */
  static get dayBrightness(): OstrelConfiguration<number> {
    return doubleSetting('mivo.dayBrightness', 83.0, MivoState.brightnessRange);
  }

  /** Percent, 5 to 100. */
  static get nightBrightness(): OstrelConfiguration<number> {
    return doubleSetting('mivo.nightBrightness', 27.0, MivoState.brightnessRange);
  }

  static get targetFps(): OstrelConfiguration<MivoTargetFps> {
    return enumSetting('mivo.targetFps', MivoTargetFps.fps20, MivoTargetFps.json);
  }

  static get hideInformationWhileSleeping(): OstrelConfiguration<boolean> {
    return boolSetting('mivo.hideInformationWhileSleeping', false);
  }

  static get wakeSchedule(): OstrelConfiguration<MivoSchedule> {
    return enumSetting('mivo.wakeSchedule', MivoSchedule.solar, MivoSchedule.json);
  }

  /** Milliseconds since midnight. */
  static get wakeFixedTime(): OstrelConfiguration<number> {
    // The range ends at the last full minute, so a stored 24 hours is read as 23:59 and does not
    // wrap to midnight.
    return durationSetting('mivo.wakeFixedTime', 7 * hour, MivoState.timeOfDayRange);
  }

  /** Signed milliseconds from sunrise. */
  static get wakeSolarOffset(): OstrelConfiguration<number> {
    return durationSetting('mivo.wakeSolarOffset', 0, MivoState.solarOffsetRange);
  }

  static get sunriseDuration(): OstrelConfiguration<number> {
    return durationSetting('mivo.sunriseDuration', 15 * minute, MivoState.rampRange);
  }

  static get sleepSchedule(): OstrelConfiguration<MivoSchedule> {
    return enumSetting('mivo.sleepSchedule', MivoSchedule.solar, MivoSchedule.json);
  }

  /** Milliseconds since midnight. */
  static get sleepFixedTime(): OstrelConfiguration<number> {
    return durationSetting('mivo.sleepFixedTime', 20 * hour, MivoState.timeOfDayRange);
  }

  /** Signed milliseconds from sunset. */
  static get sleepSolarOffset(): OstrelConfiguration<number> {
    return durationSetting('mivo.sleepSolarOffset', 0, MivoState.solarOffsetRange);
  }

  static get sunsetDuration(): OstrelConfiguration<number> {
    return durationSetting('mivo.sunsetDuration', 15 * minute, MivoState.rampRange);
  }

  /**
   * What one weekday follows: the usual schedule (the eight settings above), the day before, or
   * times of its own. Keys "mivo.mondaySchedule" to "mivo.sundaySchedule".
   */
  static daySchedule(weekday: MivoWeekday): OstrelConfiguration<MivoDaySchedule> {
    const key = weekday.scheduleKey;
    return setting(
      key,
      () =>
        new OstrelConfiguration(MivoDaySchedule.usual, key, MivoDaySchedule.fromJson, (day) => day.toJson()),
    );
  }

  /** Naps that come back every week, at most three a day. */
  static get plannedNaps(): OstrelConfiguration<readonly MivoPlannedNap[]> {
    return setting(
      'mivo.plannedNaps',
      () =>
        new OstrelConfiguration<readonly MivoPlannedNap[]>(
          [],
          'mivo.plannedNaps',
          mivoPlannedNapsFromJson,
          (naps) => naps.map((nap) => nap.toJson()),
        ),
    );
  }

  /** The length of each of a nap's two ramps, 1 to 10 minutes. */
  static get napRampDuration(): OstrelConfiguration<number> {
    return durationSetting('mivo.napRampDuration', 5 * minute, MivoScheduleLimits.napRamp);
  }

  /** How long the last nap started from the menu was meant to last, offered again next time. */
  static get napDuration(): OstrelConfiguration<number> {
    return durationSetting('mivo.napDuration', hour, { ...MivoScheduleLimits.napLength, step: 15 * minute });
  }

  /** The nap started from the menu, or a planned one ended early; the engine forgets it once over. */
  static get nap(): OstrelConfiguration<MivoNap | undefined> {
    return optionalSetting('mivo.nap', MivoNap.fromJson, (nap) => nap.toJson());
  }

  /** One night's later bedtime and wake-up; the engine forgets it once the night is over. */
  static get nightOff(): OstrelConfiguration<MivoNightOff | undefined> {
    return optionalSetting('mivo.nightOff', MivoNightOff.fromJson, (night) => night.toJson());
  }

  /** Whether the scene tells the child "not yet" and "you may get up". */
  static get wakeCue(): OstrelConfiguration<boolean> {
    return boolSetting('mivo.wakeCue', true);
  }

  /** How long "you may get up" stays after the wake time. */
  static get wakeCueDuration(): OstrelConfiguration<number> {
    return durationSetting('mivo.wakeCueDuration', 10 * minute, MivoScheduleLimits.wakeCue);
  }

  /** The whole schedule from the settings of the moment. */
  static get weekSchedule(): MivoWeekSchedule {
    return new MivoWeekSchedule(
      {
        wakeSchedule: MivoState.wakeSchedule.value,
        wakeFixedTime: MivoState.wakeFixedTime.value,
        wakeSolarOffset: MivoState.wakeSolarOffset.value,
        sunriseDuration: MivoState.sunriseDuration.value,
        sleepSchedule: MivoState.sleepSchedule.value,
        sleepFixedTime: MivoState.sleepFixedTime.value,
        sleepSolarOffset: MivoState.sleepSolarOffset.value,
        sunsetDuration: MivoState.sunsetDuration.value,
      },
      MivoWeekday.values.map((weekday) => MivoState.daySchedule(weekday).value),
      MivoState.plannedNaps.value,
      MivoState.napRampDuration.value,
      MivoState.nap.value,
      MivoState.nightOff.value,
    );
  }

  /** The settings the week schedule is made of, for those that follow any change of it. */
  static get scheduleSettings(): OstrelConfiguration<unknown>[] {
    return [
      MivoState.wakeSchedule,
      MivoState.wakeFixedTime,
      MivoState.wakeSolarOffset,
      MivoState.sunriseDuration,
      MivoState.sleepSchedule,
      MivoState.sleepFixedTime,
      MivoState.sleepSolarOffset,
      MivoState.sunsetDuration,
      ...MivoWeekday.values.map((weekday) => MivoState.daySchedule(weekday)),
      MivoState.plannedNaps,
      MivoState.napRampDuration,
      MivoState.nap,
      MivoState.nightOff,
    ] as OstrelConfiguration<unknown>[];
  }

  /** Every setting, in the order of the settings table (diagnostics lists them). */
  static get all(): OstrelConfiguration<unknown>[] {
    return [
      MivoState.setupCompleted,
      MivoState.grownUpMode,
      MivoState.onScreenKeyboard,
      MivoState.settingsTab,
      MivoState.location,
      MivoState.timeZone,
      MivoState.locale,
      MivoState.temperatureUnits,
      MivoState.forecastInterval,
      MivoState.forecastCount,
      MivoState.enabledFeatures,
      MivoState.celestialAnimation,
      MivoState.dimming,
      MivoState.useDeviceDimming,
      MivoState.dayBrightness,
      MivoState.nightBrightness,
      MivoState.targetFps,
      MivoState.hideInformationWhileSleeping,
      ...MivoState.scheduleSettings,
      MivoState.napDuration,
      MivoState.wakeCue,
      MivoState.wakeCueDuration,
    ] as OstrelConfiguration<unknown>[];
  }
}
