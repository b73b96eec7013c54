/*
 * Checks how MivoState's settings travel between typed values and the JSON texts of a preference
 * store. Each test opens a fresh in-memory store with chosen texts, then reads or writes settings
 * and compares values, stored texts and logged warnings. The cases separate three outcomes: a
 * value out of range is silently brought into it, an undecodable one gives the default with a
 * warning, and an unusable list entry is skipped with a warning. The store and the log are shared
 * by the tests, so the log is reset before each one and the store is replaced by open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { MivoFeature, MivoFeatureCategory } from '../../mivo_common/mivo_feature';
import { MivoCalendarDate } from '../../mivo_common/mivo_calendar_date';
import { MivoDaySchedule } from '../../mivo_common/mivo_day_schedule';
import { MivoNap } from '../../mivo_common/mivo_nap';
import { MivoNightOff } from '../../mivo_common/mivo_night_off';
import { MivoPlannedNap } from '../../mivo_common/mivo_planned_nap';
import { MivoTargetFps } from '../../mivo_common/mivo_target_fps';
import { MivoWeekday } from '../../mivo_common/mivo_weekday';
import { MivoState } from './mivo_state';

/**
 * The store of the latest open call; tests look into it for the raw texts behind the settings.
 */
let store: MemoryPreferenceStore;

/**
 * Must be awaited before a setting is touched. The reset comes first because the settings are
 * static and outlive a test; the store has to be in place before initialize reads from it. A test
 * may call this twice to act out a restart.
 */
async function open(initial: Record<string, string>): Promise<void> {
  OstrelConfiguration.resetForTesting();
  store = new MemoryPreferenceStore(initial);
  OstrelConfiguration.useStore(async () => store);
  await OstrelConfiguration.initialize();
}

/**
 * The messages of warning level alone, oldest first, so expectations on them ignore other log
 * entries.
 */
const warnings = () =>
  OstrelLogger.currentLogEntries
    .filter((entry) => entry.level === OstrelLogLevel.WARNING)
    .map((e) => e.message);

describe('MivoState', () => {
  beforeEach(() => {
    // Without the reset, warnings of an earlier test would be counted in the next. The empty
    // printer keeps the test output quiet, and level ALL lets the warnings through to the log
    // entries.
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
    expect(MivoState.forecastInterval.value).toBe(3 * 3_600_000);
    expect([...MivoState.enabledFeatures.value]).toEqual(MivoFeature.values);
    expect(MivoState.targetFps.value).toBe(MivoTargetFps.fps20);
    // Eight in the evening is the default with nothing stored; the wizard's half past seven is a
    // value that mivoProposeBedtime writes.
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
    // The whole store is compared, so this also shows that settings left alone are not written. A
    // brightness of 83 gains a decimal, 1999.9 ms loses its fraction, and longitude 18.07149 is
    // rounded to 18.071.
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
    // An empty list is a real choice and differs from a missing key, which gives every feature.
    await open({ 'mivo.enabledFeatures': '[]' });
    expect(MivoState.enabledFeatures.value.size).toBe(0);
  });

  // Each text is valid JSON of the wrong kind or content, such as the string "true" where a
  // boolean is expected.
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
    // Reading must not overwrite the stored text, even when it cannot be used.
    expect(store.getString(key)).toBe(text);
  });

  // The rows hold key, stored text, a reader and the expected value. For example, 90000000 ms is
  // 25 hours and reads as 23:59, the last minute of the day, while 5400000 ms, an hour and a half,
  // reads as one hour. The reader is a function so that the setting is read after open, not when
  // the table is built.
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
      expect(store.values.get(key)).toBe(text);
      // Unlike an undecodable text, a number out of range is corrected without a warning.
      expect(warnings()).toEqual([]);
    },
  );

  it('rounds device locations to three decimals, halves away from zero', () => {
    // Both signs are tested because Math.round alone would take -0.5 up to zero, whereas the rule
    // here gives -0.001.
    expect(new MivoDeviceLocation(-0.0005, 0.0005).toJson()).toEqual({ latitude: -0.001, longitude: 0.001 });
    expect(MivoDeviceLocation.fromJson({ latitude: 59, longitude: 18.07151 }).toJson()).toEqual({
      latitude: 59,
      longitude: 18.072,
    });
  });

  it('lists the features of a category by label', () => {
    // The order counts in this comparison: the labels are expected alphabetically.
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

describe('MivoState, the week schedule', () => {
  const minute = 60_000;
  const hour = 60 * minute;
  // A complete day schedule in its stored form, with a fixed morning and a solar evening. Other
  // tests spread it and spoil or change single fields, so it has to stay valid itself.
  const own = {
    wakeSchedule: 'fixed',
    wakeFixedTime: 8 * hour,
    wakeSolarOffset: 0,
    sunriseDuration: 15 * minute,
    sleepSchedule: 'solar',
    sleepFixedTime: 20 * hour,
    sleepSolarOffset: -5 * minute,
    sunsetDuration: 30 * minute,
  };

  beforeEach(() => {
    OstrelLogger.resetForTesting();
    OstrelLogger.setPrinter(() => {});
    OstrelLogger.initialize(OstrelLogLevel.ALL);
  });

  it('stores each part in a plain JSON form under its own key, and reads it back', async () => {
    await open({});
    // Ninety minutes from 12:00 give the end 13:30 below, and the one five-minute argument appears
    // as both fall and rise, 300000 ms each.
    const nap = MivoNap.startingAt(new Date('2026-03-25T12:00:00Z'), 90 * minute, 5 * minute);
    MivoState.daySchedule(MivoWeekday.saturday).value = MivoDaySchedule.fromJson(own);
    MivoState.daySchedule(MivoWeekday.sunday).value = MivoDaySchedule.previous;
    MivoState.plannedNaps.value = [new MivoPlannedNap(MivoWeekday.wednesday, 13 * hour, 90 * minute)];
    MivoState.nap.value = nap;
    MivoState.nightOff.value = new MivoNightOff(MivoCalendarDate.fromKey('2026-03-28'), 22 * hour, undefined);
    // The texts are parsed before comparing, so the order of fields inside a stored object does
    // not matter.
    expect(
      Object.fromEntries([...store.values].map(([key, text]) => [key, JSON.parse(text) as unknown])),
    ).toEqual({
      'mivo.saturdaySchedule': own,
      'mivo.sundaySchedule': 'previous',
      'mivo.plannedNaps': [{ day: 'wednesday', start: 13 * hour, length: 90 * minute }],
      'mivo.nap': {
        start: '2026-03-25T12:00:00.000Z',
        end: '2026-03-25T13:30:00.000Z',
        fall: 300000,
        rise: 300000,
      },
      'mivo.nightOff': { date: '2026-03-28', sleep: 22 * hour, wake: null },
    });
    // Opening again from a copy of the texts proves that the values survive a restart. Monday was
    // never written and therefore reads as the usual schedule.
    await open(Object.fromEntries(store.values));
    expect(MivoState.daySchedule(MivoWeekday.saturday).value.toJson()).toEqual(own);
    expect(MivoState.daySchedule(MivoWeekday.monday).value).toBe(MivoDaySchedule.usual);
    expect(MivoState.nap.value?.equals(nap)).toBe(true);
    expect(MivoState.nightOff.value?.sleep).toBe(22 * hour);
    MivoState.nap.value = undefined;
    // Clearing an optional setting removes its key, rather than storing a null.
    expect(store.values.has('mivo.nap')).toBe(false);
  });

  // JSON.stringify drops a field that is undefined, so the third row is a schedule without its
  // sunsetDuration. The last row names 30 February, a day no calendar has.
  it.each([
    ['mivo.mondaySchedule', '"weekend"'],
    ['mivo.mondaySchedule', JSON.stringify({ ...own, wakeSchedule: 'moon' })],
    ['mivo.mondaySchedule', JSON.stringify({ ...own, sunsetDuration: undefined })],
    [
      'mivo.nap',
      JSON.stringify({ start: '2026-03-25T12:00:00Z', end: '2026-03-25T18:00:00Z', fall: 0, rise: 0 }),
    ],
    ['mivo.nightOff', JSON.stringify({ date: '2026-02-30', sleep: null, wake: null })],
  ])('reads a damaged %s (%s) as its default, with a warning', async (key, text) => {
    await open({ [key]: text });
    const read = key === 'mivo.mondaySchedule' ? MivoState.daySchedule(MivoWeekday.monday).value : undefined;
    if (key === 'mivo.mondaySchedule') expect(read).toBe(MivoDaySchedule.usual);
    if (key === 'mivo.nap') expect(MivoState.nap.value).toBeUndefined();
    if (key === 'mivo.nightOff') expect(MivoState.nightOff.value).toBeUndefined();
    // Exactly one warning: a damaged part is reported once, however many reads follow.
    expect(warnings()).toHaveLength(1);
  });

  it('holds times and lengths in their ranges and skips naps that do not fit their day', async () => {
    const nap = (day: string, start: number, length: number) => ({ day, start, length });
    // The first Monday nap is cut from ten hours to three and so runs from 13:00 to 16:00; the one
    // at 14:00 falls inside it and is skipped. Friday's five minutes grow to fifteen, and
    // "someday" is no weekday.
    await open({
      'mivo.saturdaySchedule': JSON.stringify({ ...own, wakeFixedTime: 30 * hour, sunriseDuration: 0 }),
      'mivo.plannedNaps': JSON.stringify([
        nap('monday', 13 * hour, 10 * hour),
        nap('monday', 14 * hour, hour),
        nap('friday', 9 * hour, 5 * minute),
        nap('someday', 9 * hour, hour),
      ]),
    });
    const saturday = MivoState.daySchedule(MivoWeekday.saturday).value.own;
    // 30 hours come down to 23:59, and a sunrise of zero length is raised to one minute.
    expect([saturday?.wakeFixedTime, saturday?.sunriseDuration]).toEqual([24 * hour - minute, minute]);
    expect(MivoState.plannedNaps.value.map((planned) => planned.toJson())).toEqual([
      nap('monday', 13 * hour, 3 * hour),
      nap('friday', 9 * hour, 15 * minute),
    ]);
    // One warning for each skipped nap; the adjusted times and lengths add none.
    expect(warnings()).toHaveLength(2);
  });
});
