/*
 * Drives the poller with a fake clock, a chosen random draw and fetches that the tests settle by
 * hand. Every started fetch adds its resolver to `fetches`, so the length of that list counts
 * fetches and its order is the order of starting. This lets a test hold a fetch open while time
 * passes, or finish two in reverse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import type { MivoWeather } from '../../mivo_common/mivo_weather';
import { MivoWeatherPoller } from './mivo_weather_poller';
import { mivoTestWeather } from './mivo_weather_test_data';

/**
 * Months count from 0, so 8 is September. One minute before a half hour, the first due instant is
 * 65 seconds away with no offset.
 */
const start = Date.UTC(2026, 8, 5, 10, 29, 0);

describe('MivoWeatherPoller', () => {
  let fetches: { resolve: (weather: MivoWeather | undefined) => void }[];
  let poller: MivoWeatherPoller;
  let forecast: OstrelValueNotifier<MivoWeather | undefined>;
  let random: number;

  beforeEach(() => {
    // The fake timers also replace `Date`, which the poller reads because no `now` is passed.
    vi.useFakeTimers({ now: start });
    fetches = [];
    random = 0;
    forecast = new OstrelValueNotifier<MivoWeather | undefined>(undefined);
    poller = new MivoWeatherPoller({
      forecast,
      // Reads the variable at each draw, so a test can change it between polls.
      random: () => random,
      fetchForecast: () => new Promise((resolve) => fetches.push({ resolve })),
    });
  });
  afterEach(() => {
    // The interval was created by the fake timers, so it is cleared before they are removed.
    poller.stop();
    vi.useRealTimers();
  });

  it('fetches at start, then once per half hour, storing the next poll before the fetch', async () => {
    poller.start();
    expect(fetches).toHaveLength(1);
    expect(poller.nextPoll?.toISOString()).toBe('2026-09-05T10:30:05.000Z');
    // The fetch is slow: the checks in the meantime do not start another one.
    await vi.advanceTimersByTimeAsync(60_000);
    // The check at 10:30:00 still finds 5 seconds to wait.
    expect(fetches).toHaveLength(1);
    fetches[0]!.resolve(mivoTestWeather(10));
    // Advancing by nothing still lets the pending promise callbacks run, and one of them stores
    // the forecast.
    await vi.advanceTimersByTimeAsync(0);
    expect(forecast.value?.now.temperature).toBe(10);
    random = 0.999999;
    await vi.advanceTimersByTimeAsync(60_000); // 10:31:00, past 10:30:05
    expect(fetches).toHaveLength(2);
    // The draw gives floor(0.999999 × 120,001) = 120,000 ms, so two minutes are added to 11:00:05.
    expect(poller.nextPoll?.toISOString()).toBe('2026-09-05T11:02:05.000Z');
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    expect(fetches).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(fetches).toHaveLength(3);
  });

  // The factor is 120,001, so that rounding down can still reach 120,000: the draw 0.5 gives
  // 60,000.5 and so 60,000.
  it('draws whole milliseconds from 0 to 120,000', () => {
    for (const [draw, offset] of [
      [0, 0],
      [0.5, 60_000],
      [0.99999999, 120_000],
    ] as const) {
      random = draw;
      poller.pollWeatherNow();
      expect(poller.nextPoll!.getTime() - Date.UTC(2026, 8, 5, 10, 30, 5)).toBe(offset);
    }
  });

  it('polls at once when asked, and an overtaken fetch does not replace the newer forecast', async () => {
    poller.pollWeather(new Date());
    // The first poll has already stored 10:30:05 as the next one, so nothing is due.
    expect(poller.pollWeather(new Date())).toBeUndefined();
    poller.pollWeatherNow();
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve(mivoTestWeather(2));
    await vi.advanceTimersByTimeAsync(0);
    // This fetch has number 1 while the latest is number 2, so its result is dropped.
    fetches[0]!.resolve(mivoTestWeather(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(forecast.value?.now.temperature).toBe(2);
  });

  it('polls at once after the clock was set back', () => {
    poller.pollWeather(new Date());
    vi.setSystemTime(start - 2 * 3_600_000);
    poller.pollWeather(new Date());
    // The stored poll is now 2 h 1 min 5 s ahead, more than the longest regular wait of 1,925
    // seconds, so it counts as due.
    expect(fetches).toHaveLength(2);
  });

  it('stops its timer', async () => {
    poller.start();
    poller.stop();
    expect(poller.running).toBe(false);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(fetches).toHaveLength(1);
  });
});
