import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelJson, OstrelJsonDouble } from '../../common_core/ostrel_json';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { MivoDimming } from '../../mivo_common/mivo_dimming';
import { MivoFeature } from '../../mivo_common/mivo_feature';
import { MivoOnScreenKeyboard } from '../../mivo_common/mivo_on_screen_keyboard';
import { MivoSchedule } from '../../mivo_common/mivo_schedule';
import { MivoTargetFps } from '../../mivo_common/mivo_target_fps';
import { MivoTemperatureUnits } from '../../mivo_common/mivo_temperature_units';

const minute = 60_000;
const hour = 60 * minute;

/** The values a numeric setting may take: a span, optionally in whole steps from its lower end. */
export interface MivoSettingRange {
  readonly min: number;
  readonly max: number;
  readonly step?: number;
}

/**
 * A stored number brought into its range: held at the nearer end, then moved to the nearest step.
 * Stored text is never trusted to be one the settings pages wrote; a forecast count of 10^8 would
 * otherwise be taken as it is.
 */
export function mivoClampToRange(value: number, range: MivoSettingRange): number {
  const held = Math.min(range.max, Math.max(range.min, value));
  if (!range.step) return held;
  const stepped = range.min + Math.round((held - range.min) / range.step) * range.step;
  return Math.min(range.max, stepped);
}

/** The offered value nearest to a stored one (the earlier on a tie). */
export function mivoNearestOffered(value: number, offered: readonly number[]): number {
  let best = offered[0]!;
  for (const candidate of offered) {
    if (Math.abs(candidate - value) < Math.abs(best - value)) best = candidate;
  }
  return best;
}

type EnumJson<T> = { fromJson: (json: unknown) => T; toJson: (value: T) => string };

const cache = new Map<string, OstrelConfiguration<unknown>>();

/** One object per key for the whole process, made on first use. */
function setting<T>(key: string, make: () => OstrelConfiguration<T>): OstrelConfiguration<T> {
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

function enumSetting<T>(key: string, defaultValue: T, json: EnumJson<T>): OstrelConfiguration<T> {
  return setting(key, () => new OstrelConfiguration(defaultValue, key, json.fromJson, json.toJson));
}

/** Reads the stored feature list; unknown names are skipped with a warning. */
export function mivoFeaturesFromJson(json: unknown): ReadonlySet<MivoFeature> {
  if (!Array.isArray(json))
    throw new TypeError(`The enabled features must be a JSON list, not ${JSON.stringify(json)}.`);
  const features = new Set<MivoFeature>();
  for (const element of json) {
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

/** Every persistent setting of the product. */
export class MivoState {
  // What the settings pages offer; a stored value outside is read as the nearest one inside.
  static readonly forecastIntervals: readonly number[] = [1, 2, 3, 6, 12, 24].map((hours) => hours * hour);
  static readonly forecastCountRange: MivoSettingRange = { min: 1, max: 4 };
  static readonly brightnessRange: MivoSettingRange = { min: 5, max: 100 };
  static readonly solarOffsetRange: MivoSettingRange = { min: -60 * minute, max: 60 * minute };
  static readonly rampRange: MivoSettingRange = { min: minute, max: 90 * minute };
  /** A time of day, midnight to 23:59. */
  static readonly timeOfDayRange: MivoSettingRange = { min: 0, max: 24 * hour - minute };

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
      MivoState.wakeSchedule,
      MivoState.wakeFixedTime,
      MivoState.wakeSolarOffset,
      MivoState.sunriseDuration,
      MivoState.sleepSchedule,
      MivoState.sleepFixedTime,
      MivoState.sleepSolarOffset,
      MivoState.sunsetDuration,
    ] as OstrelConfiguration<unknown>[];
  }
}
