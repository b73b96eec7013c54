/*
 * Runs MetNorwayForecast against a scripted provider and a hand-moved clock, so hours of caching
 * pass without waiting. Each test queues replies in answers, calls answer on a service, moves
 * clock and then counts the recorded calls to see whether the provider was asked again. The cases
 * cover the request itself, freshness and revalidation, sharing of one exchange, failures with and
 * without a stored forecast, timeouts and throttling. The variables below are shared by the tests
 * and reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MivoMessageGetWeatherResponse } from '../src/mivo_common/mivo_message_get_weather_response';
import { metNorwayFixture } from './test_support/met_norway_fixture';
import {
  MetNorwayForecast,
  metNorwayCoordinate,
  metNorwayIsNordic,
  WeatherUnavailableError,
} from './met_norway_forecast';
import type { ServerLog } from './server_log';

const minute = 60_000;
/**
 * Twenty minutes past the hour, so the time of fetching (10:20) and the current step (10:00) can
 * be told apart.
 */
const start = Date.UTC(2026, 8, 5, 10, 20);

interface Call {
  url: string;
  headers: Record<string, string>;
}

let clock: number;
let calls: Call[];
let warnings: string[];
let answers: (() => Response | Promise<Response>)[];

/**
 * Only the message is kept; the error passed along with a warning is dropped, so the tests pin the
 * wording and not the cause.
 */
const log: ServerLog = { info: () => {}, warning: (message) => void warnings.push(message) };
/**
 * Returns a function that builds a new Response per call, because a response body can be read only
 * once and the last queued answer may be served repeatedly.
 */
const ok =
  (headers: Record<string, string> = {}, temperature = 12.5) =>
  () =>
    new Response(JSON.stringify(metNorwayFixture({ start: new Date(start), temperature })), {
      status: 200,
      headers: { 'content-type': 'application/json', ...headers },
    });

const fakeFetch = (async (input: string | URL | Request, init?: RequestInit) => {
  calls.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
  // Replies are used up in order, but the last one stays and answers every further request. A test
  // that expects no more requests must therefore check calls, as an extra one would still get a
  // reply.
  const next = answers.length > 1 ? answers.shift()! : answers[0]!;
  return next();
}) as typeof fetch;

function forecast(): MetNorwayForecast {
  return new MetNorwayForecast({
    upstream: 'https://weather.example/weatherapi',
    contact: 'parent@example.org',
    log,
    fetch: fakeFetch,
    // Reads the variable at each call, so assigning clock moves the time of a service that already
    // exists.
    now: () => clock,
  });
}

const fetchedOf = (text: string) =>
  MivoMessageGetWeatherResponse.fromJson(JSON.parse(text)).fetched.getTime();
const temperatureOf = (text: string) =>
  MivoMessageGetWeatherResponse.fromJson(JSON.parse(text)).weather.now.temperature;

beforeEach(() => {
  clock = start;
  calls = [];
  warnings = [];
  answers = [ok()];
});

describe('MetNorwayForecast', () => {
  // 59.913456789 becomes 59.9135, and -10.00004 becomes -10 without padded zeros. The version in
  // the expected user agent has to agree with OstrelVersion.versionName.
  it('asks for the complete forecast with four decimals and an identifying user agent', async () => {
    const text = await forecast().answer(59.913456789, -10.00004);
    expect(calls).toEqual([
      {
        url: 'https://weather.example/weatherapi/locationforecast/2.0/complete?lat=59.9135&lon=-10',
        headers: { 'user-agent': 'Mivo/2026.248.125 parent@example.org', accept: 'application/json' },
      },
    ]);
    const response = MivoMessageGetWeatherResponse.fromJson(JSON.parse(text));
    expect(response.fetched.getTime()).toBe(start);
    expect(response.weather.observed.getTime()).toBe(Date.UTC(2026, 8, 5, 10));
  });

  // The places outside the area sit close to the edges of the boxes: Tallinn at 59.437 is south of
  // the 59.8 edge that lets Helsinki in, and Flensburg at 54.7836 is just below 54.9.
  it.each([
    [59.9139, 10.7522, 30 * minute], // Oslo
    [60.1699, 24.9384, 30 * minute], // Helsinki
    [55.6761, 12.5683, 30 * minute], // Copenhagen
    [59.437, 24.7536, 180 * minute], // Tallinn
    [59.9311, 30.3609, 180 * minute], // Saint Petersburg
    [54.7836, 9.4321, 180 * minute], // Flensburg
    [52.52, 13.405, 180 * minute], // Berlin
    [-33.87, 151.21, 180 * minute], // Sydney
  ])('waits the minimum caching time for %f, %f', (latitude, longitude, wait) => {
    expect(MetNorwayForecast.minimumCaching(latitude, longitude)).toBe(wait);
    expect(metNorwayIsNordic(latitude, longitude)).toBe(wait === 30 * minute);
  });

  // This place is Nordic, so its minimum is 30 minutes and the later Expires, 45 minutes, decides.
  // At 44 minutes the cache answers; at exactly 45 the entry counts as stale. The 304 then gives
  // the later of 120 and 45 + 30 minutes, which is 120.
  it('answers from the cache until Expires and the minimum have passed, then revalidates', async () => {
    const service = forecast();
    const expires = new Date(start + 45 * minute).toUTCString();
    answers = [
      ok({ expires, 'last-modified': 'Sat, 05 Sep 2026 10:00:00 GMT' }),
      () =>
        new Response(null, {
          status: 304,
          headers: { expires: new Date(start + 120 * minute).toUTCString() },
        }),
    ];
    await service.answer(59.913, 10.75);
    clock = start + 44 * minute;
    await service.answer(59.913, 10.75);
    expect(calls).toHaveLength(1);
    clock = start + 45 * minute;
    const text = await service.answer(59.913, 10.75);
    expect(calls).toHaveLength(2);
    expect(calls[1]!.headers['if-modified-since']).toBe('Sat, 05 Sep 2026 10:00:00 GMT');
    // 11:00 is the current step by now; the data is the same as before the 304.
    expect(temperatureOf(text)).toBeCloseTo(12.5 + Math.sin(1 / 4), 5);
    // The 304 moved the freshness on: no call before the new Expires.
    clock = start + 119 * minute;
    await service.answer(59.913, 10.75);
    expect(calls).toHaveLength(2);
  });

  // Expires lies a minute in the past, so the minimum alone decides: 3 hours for a place outside
  // the Nordic area, with the next request allowed at exactly 180 minutes.
  it('never asks again sooner than the minimum, whatever Expires says', async () => {
    const service = forecast();
    answers = [ok({ expires: new Date(start - minute).toUTCString() })];
    await service.answer(10, 10);
    clock = start + 179 * minute;
    await service.answer(10, 10);
    expect(calls).toHaveLength(1);
    clock = start + 180 * minute;
    await service.answer(10, 10);
    expect(calls).toHaveLength(2);
  });

  it('lets concurrent requests for a place share one exchange', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    answers = [async () => (await gate, ok()())];
    const service = forecast();
    // 1.00001 rounds to 1, so all three calls have the same cache key. Each runs synchronously up
    // to its first await, so the second and third already find the pending exchange of the first
    // before the gate opens.
    const all = Promise.all([service.answer(1, 2), service.answer(1.00001, 2), service.answer(1, 2)]);
    release();
    const texts = await all;
    expect(calls).toHaveLength(1);
    expect(new Set(texts).size).toBe(1);
  });

  it.each([
    ['a 500', () => new Response('oops', { status: 500 })],
    ['garbage', () => new Response('<html>', { status: 200 })],
    ['JSON of another form', () => new Response('{"type":"Feature"}', { status: 200 })],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
  ])('answers the stored forecast after %s, and fails at once without one', async (_what, failure) => {
    // The first failure blocks this place for the default cool-down of one minute. The second call
    // thus sends no request and logs no further warning.
    const service = forecast();
    answers = [failure];
    await expect(service.answer(1, 1)).rejects.toBeInstanceOf(WeatherUnavailableError);
    // Within the cool-down nobody asks the provider again; the failure is immediate.
    await expect(service.answer(1, 1)).rejects.toBeInstanceOf(WeatherUnavailableError);
    expect(calls).toHaveLength(1);
    expect(warnings).toEqual(['Fetching the forecast for 1, 1 failed.']);

    answers = [ok(), failure];
    // Two minutes get past the cool-down, so this request goes out and stores a forecast. Four
    // hours later that forecast is older than its 3-hour minimum, and the third request fails. The
    // unchanged fetched time shows that the stored data was answered.
    clock += 2 * minute;
    const fetched = fetchedOf(await service.answer(1, 1));
    clock += 4 * 60 * minute;
    expect(fetchedOf(await service.answer(1, 1))).toBe(fetched);
    expect(calls).toHaveLength(3);
    expect(warnings.at(-1)).toBe(
      'Fetching the forecast for 1, 1 failed. The stored forecast is answered meanwhile.',
    );
  });

  it('times out a provider that does not answer', async () => {
    answers = [() => new Promise<Response>(() => {})];
    const service = new MetNorwayForecast({
      upstream: 'https://weather.example',
      contact: 'x@example.org',
      log,
      fetch: ((url: string, init: RequestInit) => {
        // The promise returned below settles only when the request's signal aborts, so the test
        // depends on a real 50 ms timeout; the hand-moved clock stands still here.
        calls.push({ url, headers: {} });
        return new Promise((_, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        );
      }) as unknown as typeof fetch,
      timeoutMs: 50,
    });
    await expect(service.answer(1, 1)).rejects.toBeInstanceOf(WeatherUnavailableError);
    expect(warnings).toEqual(['Fetching the forecast for 1, 1 failed.']);
  });

  // A Retry-After of 600 seconds holds back the whole service, so the second place fails without a
  // request of its own. That place gets no cool-down from it, and it can be fetched as soon as the
  // 10 minutes are over.
  it('backs off from every place at once after a 429', async () => {
    const service = forecast();
    answers = [() => new Response('', { status: 429, headers: { 'retry-after': '600' } }), ok()];
    await expect(service.answer(1, 1)).rejects.toBeInstanceOf(WeatherUnavailableError);
    await expect(service.answer(2, 2)).rejects.toBeInstanceOf(WeatherUnavailableError);
    expect(calls).toHaveLength(1);
    clock += 10 * minute;
    await service.answer(2, 2);
    expect(calls).toHaveLength(2);
  });

  // Two hours are within the 3-hour minimum, so the single stored series serves both answers. The
  // text is cached per clock hour and is built anew here, moving the current step from 10:00 to
  // 12:00.
  it('rebuilds the current conditions as the hours pass', async () => {
    const service = forecast();
    const first = MivoMessageGetWeatherResponse.fromJson(JSON.parse(await service.answer(5, 5)));
    clock += 2 * 60 * minute;
    const later = MivoMessageGetWeatherResponse.fromJson(JSON.parse(await service.answer(5, 5)));
    expect(later.weather.observed.getTime() - first.weather.observed.getTime()).toBe(2 * 60 * minute);
    expect(calls).toHaveLength(1);
  });

  // The value is rounded to the nearest fourth decimal, not truncated: 59.91349 gives 59.9135. A
  // tiny negative value comes out as plain 0.
  it('cuts coordinates to four decimals', () => {
    expect([metNorwayCoordinate(59.91349), metNorwayCoordinate(-0.00001), metNorwayCoordinate(180)]).toEqual([
      '59.9135',
      '0',
      '180',
    ]);
  });
});
