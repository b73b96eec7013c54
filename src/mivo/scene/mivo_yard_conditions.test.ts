/*
 * Checks the yard rules as a pure function of their inputs, then through the engine's clock
 * refresh. The tables pass partial cases to `flags`, which fills in the rest and calls
 * `MivoYardConditions.at`, so a row can name just the values it is about. Many rows sit on either
 * side of a limit, because a time window includes its start and excludes its end. The last block
 * reads the static `current`, which is shared state and has to be reset around the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoEngine } from '../engine/mivo_engine';
import { mivoFreshProcess } from '../engine/test_support/mivo_testing';
import { mivoTestWeather } from '../weather/mivo_weather_test_data';
import { type MivoYardFlags, MivoYardConditions } from './mivo_yard_conditions';

/**
 * Builds a time on one fixed UTC day, so the machine's time zone plays no part. A sleep of `at(1)`
 * is 01:00 on that same day, before waking.
 */
const at = (hh: number, mm = 0) => new Date(Date.UTC(2026, 5, 10, hh, mm));
/**
 * With these defaults both twilight windows are empty: waking at 07:00 comes after sunrise at
 * 05:00, and sleep at 20:00 comes before sunset at 21:00. House light then depends on being awake
 * under cloud or rain.
 */
const wake = at(7);
const sleep = at(20);
const sunrise = at(5);
const sunset = at(21);

interface Case {
  readonly now: Date;
  readonly sleep?: Date;
  readonly wake?: Date;
  /**
   * Null stands for a day without a sunrise, an absent value for the default. `flags` tests for
   * null first, since `??` alone would turn both into the default.
   */
  readonly sunrise?: Date | null;
  readonly sunset?: Date | null;
  readonly precipitating?: boolean;
  readonly temperature?: number;
  readonly cloudiness?: number;
  readonly altitude?: number;
}

function flags(c: Case): MivoYardFlags {
  return MivoYardConditions.at(
    c.now,
    c.sleep ?? sleep,
    c.precipitating ?? false,
    c.sunrise === null ? undefined : (c.sunrise ?? sunrise),
    c.sunset === null ? undefined : (c.sunset ?? sunset),
    c.temperature,
    c.cloudiness ?? 0,
    c.altitude ?? 30,
    c.wake ?? wake,
  );
}

describe('MivoYardConditions.at', () => {
  // The 15 minute windows apply only when the two times are equal: waking and sunrise both at
  // 07:00 light the house from 06:45, so 06:44 is still dark.
  it.each<[string, Case, boolean]>([
    ['awake under heavy cloud', { now: at(12), cloudiness: 0.7 }, true],
    ['awake under cloud of exactly 0.65', { now: at(12), cloudiness: 0.65 }, false],
    ['awake in the rain', { now: at(12), precipitating: true }, true],
    ['awake, clear', { now: at(12) }, false],
    [
      'rain before waking and outside the morning window',
      { now: at(6), precipitating: true, sunrise: at(5) },
      false,
    ],
    ['bedtime after midnight empties the awake window', { now: at(12), sleep: at(1), cloudiness: 1 }, false],
    ['between waking and a later sunrise', { now: at(7, 30), sunrise: at(8) }, true],
    ['at sunrise the morning light goes off', { now: at(8), sunrise: at(8) }, false],
    [
      'waking at sunrise lights the 15 minutes before it',
      { now: at(6, 45), wake: at(7), sunrise: at(7) },
      true,
    ],
    ['but not 16 minutes before', { now: at(6, 44), wake: at(7), sunrise: at(7) }, false],
    ['from sunset to an earlier sleep: no window', { now: at(20, 30), sleep: at(20), sunset: at(21) }, false],
    ['from sunset to a later sleep', { now: at(21, 30), sleep: at(22), sunset: at(21) }, true],
    [
      'sleeping at sunset lights the 15 minutes after it',
      { now: at(21, 14), sleep: at(21), sunset: at(21) },
      true,
    ],
    ['and stops at sunset + 15 minutes', { now: at(21, 15), sleep: at(21), sunset: at(21) }, false],
    ['polar night: no morning light', { now: at(7, 30), sunrise: null }, false],
    ['polar day: no evening light', { now: at(21, 30), sleep: at(22), sunset: null }, false],
  ])('house light: %s', (_, c, expected) => {
    expect(flags(c).houseLightOn).toBe(expected);
  });

  // Waking at 07:00 gives a fire from 07:10 until just before 07:30; sleep at 20:00 gives one from
  // 19:00 until just before 19:30.
  it.each<[string, Case, boolean]>([
    ['10 minutes after waking', { now: at(7, 10) }, true],
    ['29 minutes after waking', { now: at(7, 29) }, true],
    ['30 minutes after waking', { now: at(7, 30) }, false],
    ['9 minutes after waking', { now: at(7, 9) }, false],
    ['an hour before sleep', { now: at(19) }, true],
    ['half an hour before sleep', { now: at(19, 30) }, false],
  ])('fire: %s', (_, c, expected) => {
    expect(flags(c).fireOn).toBe(expected);
  });

  it.each<[string, Case, Partial<MivoYardFlags>]>([
    ['a cold day smokes', { now: at(12), temperature: 7.9 }, { houseSmokeOn: true }],
    ['8 degrees does not', { now: at(12), temperature: 8 }, { houseSmokeOn: false }],
    [
      'no temperature, no smoke and no laundry',
      { now: at(12) },
      { houseSmokeOn: false, clotheslineOn: false },
    ],
    ['a warm clear day hangs the laundry', { now: at(12), temperature: 16 }, { clotheslineOn: true }],
    ['not at 15 degrees', { now: at(12), temperature: 15 }, { clotheslineOn: false }],
    ['not under cloud of 0.3', { now: at(12), temperature: 20, cloudiness: 0.3 }, { clotheslineOn: false }],
    ['not with the sun down', { now: at(12), temperature: 20, altitude: 0 }, { clotheslineOn: false }],
  ])('smoke and laundry: %s', (_, c, expected) => {
    expect(flags(c)).toMatchObject(expected);
  });

  // Sunset at 21:00 opens a window that closes at 22:30, and cloud has to stay below 0.25, so
  // exactly 0.25 already hides the telescope.
  it.each<[string, Case, boolean]>([
    ['at sunset on a clear evening', { now: at(21) }, true],
    ['89 minutes after sunset', { now: at(22, 29) }, true],
    ['90 minutes after sunset', { now: at(22, 30) }, false],
    ['before sunset', { now: at(20, 59) }, false],
    ['under cloud of 0.25', { now: at(21, 30), cloudiness: 0.25 }, false],
    ['in the rain', { now: at(21, 30), precipitating: true }, false],
    ['in polar day', { now: at(21, 30), sunset: null }, false],
  ])('telescope: %s', (_, c, expected) => {
    expect(flags(c).telescopeVisible).toBe(expected);
  });
});

describe('MivoYardConditions.install', () => {
  afterEach(() => MivoYardConditions.resetForTesting());

  it('keeps the flags of every refresh, from the forecast the engine holds', async () => {
    await mivoFreshProcess();
    // Clears a `release` left from earlier, with which `install` would skip its registration.
    MivoYardConditions.resetForTesting();
    MivoYardConditions.install();
    // The second call finds `release` set and adds no further step.
    MivoYardConditions.install();
    MivoEngine.clockTrusted.value = true;
    MivoEngine.clock = () => new Date(Date.UTC(2026, 8, 5, 10, 30));
    MivoEngine.forecast.value = mivoTestWeather(3, MivoPrecipitation.rain);
    MivoEngine.refreshClock();
    // Stockholm at half past noon in September: awake, raining and cold.
    expect(MivoYardConditions.current).toMatchObject({
      houseLightOn: true,
      houseSmokeOn: true,
      clotheslineOn: false,
    });
    MivoEngine.forecast.value = mivoTestWeather(25);
    // The flags are derived in the refresh step, so the new forecast needs another refresh before
    // `current` is read.
    MivoEngine.refreshClock();
    expect(MivoYardConditions.current).toMatchObject({ houseLightOn: false, houseSmokeOn: false });
  });
});
