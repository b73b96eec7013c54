/*
 * Tests how MivoState reads settings from a preference store and writes them back, along with the
 * rounding of locations and the order of features in a category. Each test of stored settings
 * calls open() with the raw texts the store should hold, then compares the typed values, the texts
 * left in the store and the logged warnings. The tests share the store variable, which open()
 * replaces.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { MivoFeature, MivoFeatureCategory } from '../../mivo_common/mivo_feature';
import { MivoTargetFps } from '../../mivo_common/mivo_target_fps';
import { MivoState } from './mivo_state';

let store: MemoryPreferenceStore;

/**
 * Starts the configuration afresh on a store with the given texts. The store has to be in place
 * before initialize() runs, and it stays reachable through the shared variable so that tests can
 * look at the raw texts.
 */
async function open(initial: Record<string, string>): Promise<void> {
  OstrelConfiguration.resetForTesting();
  store = new MemoryPreferenceStore(initial);
  OstrelConfiguration.useStore(async () => store);
  await OstrelConfiguration.initialize();
}

/**
 * A function, so that each call sees the log as it is at that moment.
 */
const warnings = () =>
  OstrelLogger.currentLogEntries
    .filter((entry) => entry.level === OstrelLogLevel.WARNING)
    .map((e) => e.message);

describe('MivoState', () => {
  // Some tests compare the whole list of warnings, so entries from an earlier test must not
  // remain. The printer is silenced to keep expected warnings out of the test output.
  beforeEach(() => {
    OstrelLogger.resetForTesting();
    OstrelLogger.setPrinter(() => {});
    OstrelLogger.initialize(OstrelLogLevel.ALL);
  });

  it('reads the defaults from an empty store', async () => {
    await open({});
    expect(MivoState.setupCompleted.value).toBe(false);
    expect(MivoState.location.value.toJson()).toEqual({ latitude: 59.325, longitude: 18.071 });
    expect(MivoState.timeZone.value).toBe('Europe/Stockholm');
    expect(MivoState.locale.value.toString()).toBe('en-US');
    // Durations are in milliseconds: this is three hours. The sleep time below counts from
    // midnight in the same unit, so 20 * 3_600_000 is 20:00.
    expect(MivoState.forecastInterval.value).toBe(3 * 3_600_000);
    expect([...MivoState.enabledFeatures.value]).toEqual(MivoFeature.values);
    expect(MivoState.targetFps.value).toBe(MivoTargetFps.fps20);
    expect(MivoState.sleepFixedTime.value).toBe(20 * 3_600_000);
  });

  it('stores values in their JSON forms', async () => {
    await open({});
    MivoState.dayBrightness.value = 83;
    MivoState.sunriseDuration.value = 1999.9;
    MivoState.targetFps.value = MivoTargetFps.fps5;
    MivoState.enabledFeatures.value = new Set([MivoFeature.naturalStars, MivoFeature.funHouse]);
    MivoState.location.value = new MivoDeviceLocation(-0.0005, 18.07149);
    MivoState.locale.value = new Intl.Locale('sv-SE');
    // The comparison covers the whole store, so it also proves that settings left alone are not
    // written. The brightness 83 keeps a decimal as 83.0, the duration 1999.9 loses its fraction,
    // and the longitude 18.07149 is rounded to 18.071.
    expect(Object.fromEntries(store.values)).toEqual({
      'mivo.dayBrightness': '83.0',
      'mivo.sunriseDuration': '1999',
      'mivo.targetFps': '"fps5"',
      'mivo.enabledFeatures': '["naturalStars","funHouse"]',
      'mivo.location': '{"latitude":-0.001,"longitude":18.071}',
      'mivo.locale': '"sv-SE"',
    });
  });

  it('skips unknown features with the warning and reads an empty list as no features', async () => {
    await open({ 'mivo.enabledFeatures': '["naturalStars","comets"]' });
    expect([...MivoState.enabledFeatures.value]).toEqual([MivoFeature.naturalStars]);
    expect(warnings()).toEqual(['Unknown feature "comets" in mivo.enabledFeatures; skipping it.']);
    // An empty list is a valid choice and must not bring back the default, which has every feature
    // enabled.
    await open({ 'mivo.enabledFeatures': '[]' });
    expect(MivoState.enabledFeatures.value.size).toBe(0);
  });

  // Each text is valid JSON, but of the wrong type or with a value the setting does not know;
  // "true" in quotes, for example, is a string and not a boolean.
  it.each([
    ['mivo.targetFps', '"fps60"'],
    ['mivo.enabledFeatures', '{"naturalStars":true}'],
    ['mivo.location', '{"latitude":"north"}'],
    ['mivo.setupCompleted', '"true"'],
    ['mivo.locale', '"not a locale!"'],
  ])('falls back to the default for an undecodable %s', async (key, text) => {
    await open({ [key]: text });
    const setting = MivoState.all.find((s) => s.key === key)!;
    expect(setting.value).toEqual(setting.defaultValue);
    expect(warnings()[0]).toContain(`decoding the configuration value for ${key}`);
    // The fallback applies to reading only: the text that could not be decoded stays in the store.
    expect(store.getString(key)).toBe(text);
  });

  // Out-of-range values are brought to the nearest limit: 90000000 ms is 25 hours and reads as
  // 23:59, and a longitude of -1000 becomes -180 instead of wrapping round. The interval of
  // 5400000 ms, an hour and a half, reads as one hour. The third column holds functions because
  // the table is built before open() has loaded the store.
  it.each([
    ['mivo.forecastCount', '100000000', () => MivoState.forecastCount.value, 4],
    ['mivo.forecastCount', '-3', () => MivoState.forecastCount.value, 1],
    ['mivo.forecastInterval', '5400000', () => MivoState.forecastInterval.value, 3_600_000],
    ['mivo.forecastInterval', '1e15', () => MivoState.forecastInterval.value, 24 * 3_600_000],
    ['mivo.dayBrightness', '0.5', () => MivoState.dayBrightness.value, 5],
    ['mivo.nightBrightness', '1000.0', () => MivoState.nightBrightness.value, 100],
    ['mivo.wakeSolarOffset', '-86400000', () => MivoState.wakeSolarOffset.value, -60 * 60_000],
    ['mivo.sunsetDuration', '0', () => MivoState.sunsetDuration.value, 60_000],
    ['mivo.sleepFixedTime', '90000000', () => MivoState.sleepFixedTime.value, 24 * 3_600_000 - 60_000],
    [
      'mivo.location',
      '{"latitude":400,"longitude":-1000}',
      () => MivoState.location.value.toJson(),
      { latitude: 90, longitude: -180 },
    ],
  ])(
    'reads a stored %s of %s inside the range the pages offer, keeping the text',
    async (key, text, read, expected) => {
      await open({ [key]: text });
      expect(read()).toEqual(expected);
      // Checked after the read, so it shows that reading does not write the corrected value back.
      // Unlike an undecodable text, a value out of range logs no warning.
      expect(store.values.get(key)).toBe(text);
      expect(warnings()).toEqual([]);
    },
  );

  it('rounds device locations to three decimals, halves away from zero', () => {
    // Math.round alone would take -0.5 to negative zero, so -0.0005 tells rounding away from zero
    // apart from rounding upwards.
    expect(new MivoDeviceLocation(-0.0005, 0.0005).toJson()).toEqual({ latitude: -0.001, longitude: 0.001 });
    expect(MivoDeviceLocation.fromJson({ latitude: 59, longitude: 18.07151 }).toJson()).toEqual({
      latitude: 59,
      longitude: 18.072,
    });
  });

  it('lists the features of a category by label', () => {
    // The comparison covers the order as well as the members, so a new feature in the category
    // belongs here at its alphabetical place.
    expect(MivoFeatureCategory.funStuff.features.map((f) => f.label)).toEqual([
      'Ground',
      "Mivo's House",
      'Trees',
    ]);
    expect(MivoFeatureCategory.holidays.features.map((f) => f.label)).toEqual([
      'Chinese',
      'Christian',
      'Hindu',
      'Jewish',
      'Muslim',
    ]);
  });
});
