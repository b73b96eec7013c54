import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelJson, OstrelJsonDouble } from '../../common_core/ostrel_json';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { MivoDimming } from '../../mivo_common/mivo_dimming';
import { MivoFeature } from '../../mivo_common/mivo_feature';
import { MivoSchedule } from '../../mivo_common/mivo_schedule';
import { MivoTargetFps } from '../../mivo_common/mivo_target_fps';
import { MivoTemperatureUnits } from '../../mivo_common/mivo_temperature_units';

const minute = 60_000;
const hour = 60 * minute;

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

function integerSetting(key: string, defaultValue: number): OstrelConfiguration<number> {
  return setting(
    key,
    () => new OstrelConfiguration(defaultValue, key, undefined, undefined, OstrelConfiguration.isInteger),
  );
}

/** A real-valued setting, always written with a fraction part (83.0). */
function doubleSetting(key: string, defaultValue: number): OstrelConfiguration<number> {
  return setting(
    key,
    () =>
      new OstrelConfiguration(
        defaultValue,
        key,
        (json) => {
          if (typeof json !== 'number' || !Number.isFinite(json))
            throw new TypeError(`${JSON.stringify(json)} is no number.`);
          return json;
        },
        (value) => new OstrelJsonDouble(value),
      ),
  );
}

function durationSetting(key: string, defaultValue: number): OstrelConfiguration<number> {
  return setting(
    key,
    () => new OstrelConfiguration(defaultValue, key, OstrelJson.durationFromJson, OstrelJson.durationToJson),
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
  static get setupCompleted(): OstrelConfiguration<boolean> {
    return boolSetting('mivo.setupCompleted', false);
  }

  static get grownUpMode(): OstrelConfiguration<boolean> {
    return boolSetting('mivo.grownUpMode', false);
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
          MivoDeviceLocation.fromJson,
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
    return durationSetting('mivo.forecastInterval', 3 * hour);
  }

  static get forecastCount(): OstrelConfiguration<number> {
    return integerSetting('mivo.forecastCount', 3);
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
    return doubleSetting('mivo.dayBrightness', 83.0);
  }

  /** Percent, 5 to 100. */
  static get nightBrightness(): OstrelConfiguration<number> {
    return doubleSetting('mivo.nightBrightness', 27.0);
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
    return durationSetting('mivo.wakeFixedTime', 7 * hour);
  }

  /** Signed milliseconds from sunrise. */
  static get wakeSolarOffset(): OstrelConfiguration<number> {
    return durationSetting('mivo.wakeSolarOffset', 0);
  }

  static get sunriseDuration(): OstrelConfiguration<number> {
    return durationSetting('mivo.sunriseDuration', 15 * minute);
  }

  static get sleepSchedule(): OstrelConfiguration<MivoSchedule> {
    return enumSetting('mivo.sleepSchedule', MivoSchedule.solar, MivoSchedule.json);
  }

  /** Milliseconds since midnight. */
  static get sleepFixedTime(): OstrelConfiguration<number> {
    return durationSetting('mivo.sleepFixedTime', 20 * hour);
  }

  /** Signed milliseconds from sunset. */
  static get sleepSolarOffset(): OstrelConfiguration<number> {
    return durationSetting('mivo.sleepSolarOffset', 0);
  }

  static get sunsetDuration(): OstrelConfiguration<number> {
    return durationSetting('mivo.sunsetDuration', 15 * minute);
  }

  /** Every setting, in the order of the settings table (diagnostics lists them). */
  static get all(): OstrelConfiguration<unknown>[] {
    return [
      MivoState.setupCompleted,
      MivoState.grownUpMode,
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
