/*
 * Follows a forecast along its whole path: the page posts to `/api/getWeather`, the Mivo server
 * asks the fixture upstream, and the harness tells what the clock made of the answer. Trouble is
 * put in at two places, behind the server through `upstream.mode` and in front of it through a
 * route in the browser. The tests share the upstream and the server, so they run one after
 * another, and each sets the mode before it opens its clock.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { MetNorwayUpstream } from '../fixtures/met_norway_upstream';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';
import { harnessCaller } from '../fixtures/harness_hooks';

// The clock served by our server, whose weather upstream is a fixture server on 127.0.0.1.

interface Harness {
  started: boolean;
  /**
   * Null as long as the clock has no forecast.
   */
  forecast(): { temperature: number; periods: number } | null;
  precipitationKind(): string;
  warnings(): string[];
  moveTo(latitude: number, longitude: number): Promise<void>;
}

const harnessPage = '/test/e2e/harness/services_harness.html';
const upstream = new MetNorwayUpstream();
let server: RunningMivoServer;
let data: string;

// Keeps the tests in order in one worker, since `upstream.mode` is shared between them. After a
// failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  data = await mkdtemp(join(tmpdir(), 'mivo-e2e-weather-'));
  // The upstream is started while these settings are put together, so it already listens when the
  // server receives its address.
  server = await startMivoServer({
    DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
    MIVO_WEATHER_CONTACT: 'e2e@example.org',
    MIVO_WEATHER_UPSTREAM: await upstream.start(),
    MIVO_DATA_DIR: data,
    MIVO_REGION: 'swedenStockholm',
  });
});

test.afterAll(async () => {
  // Stopped in the reverse order of use: the server before the upstream it calls, and the data
  // folder last.
  await server.stop();
  await upstream.stop();
  await rm(data, { recursive: true, force: true });
});

/**
 * Opens a clock that is already set up for the given place. Local storage belongs to an origin, so
 * the page is visited once to write the settings and a second time to start with them.
 * `beforeStart` runs between the two visits, in time for routes that must catch the clock's first
 * fetch.
 */
async function openClock(
  page: Page,
  latitude: number,
  longitude: number,
  beforeStart: () => Promise<unknown> = async () => {},
): Promise<void> {
  await page.goto(`${server.origin}${harnessPage}`);
  await page.evaluate(
    ([lat, lon]) => {
      localStorage.setItem('mivo.setupCompleted', 'true');
      localStorage.setItem('mivo.location', JSON.stringify({ latitude: lat, longitude: lon }));
    },
    [latitude, longitude],
  );
  // The first clock is gone before `beforeStart` runs: a fetch it still made would meet the routes
  // set there, and its warnings would leave with it.
  await page.goto('about:blank');
  await beforeStart();
  await page.goto(`${server.origin}${harnessPage}`);
  await expect.poll(() => harness(page, 'started')).toBe(true);
}

const harness = harnessCaller<Harness>('mivoHarness');

test('the forecast of the upstream fills the table, and rain reaches the engine', async ({ page }) => {
  upstream.mode = 'sunny';
  await openClock(page, 59.913, 10.75);
  // `??` replaces only a missing forecast, so a temperature of 0 degrees also ends the wait.
  await expect.poll(() => harness(page, 'forecast').then((f) => f?.temperature ?? null)).not.toBeNull();
  await expect(page.locator('.mivo-forecast-row')).toHaveCount(3);
  await expect(page.locator('.mivo-forecast-temperature').first()).toContainText('°');
  expect(await harness(page, 'precipitationKind')).toBe('none');
  expect(upstream.requests.at(-1)).toMatchObject({
    url: '/weatherapi/locationforecast/2.0/complete?lat=59.913&lon=10.75',
    userAgent: 'Mivo/2026.248.125 e2e@example.org',
  });
  await keepScreenshot(page, 'services-forecast-sunny');

  // The server keeps a place's forecast for the provider's minimum time, so the rain is asked for a
  // new place, as when a parent moves the clock.
  upstream.mode = 'rain';
  // The checks below do not poll, so they rely on `moveTo` resolving only once the new place's
  // forecast is in.
  await harness(page, 'moveTo', 60.39, 5.324);
  expect(await harness(page, 'precipitationKind')).toBe('rain');
  expect((await harness(page, 'forecast'))?.temperature).toBeLessThan(10);
  await keepScreenshot(page, 'services-forecast-rain');
});

for (const mode of ['error500', 'garbage', 'hang'] as const) {
  test(`an upstream answering ${mode} leaves the clock with its previous forecast`, async ({ page }) => {
    test.setTimeout(90_000);
    upstream.mode = 'sunny';
    // Each mode starts from a place of its own, so that a forecast the server kept from an earlier
    // test does not stand in for a fresh one. For `garbage` this picks 45.464, 9.19.
    const place = { error500: [48.137, 11.575], garbage: [45.464, 9.19], hang: [41.903, 12.496] }[mode];
    await openClock(page, place[0]!, place[1]!);
    await expect.poll(() => harness(page, 'forecast').then((f) => f?.temperature ?? null)).not.toBeNull();
    const before = await harness(page, 'forecast');

    upstream.mode = mode;
    // The wait is set up before the move, because a response that came earlier would be missed.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/getWeather'));
    // A random latitude between -33.87 and -34.87, for example -34.37 for 0.5, makes it all but
    // certain that the server has no forecast kept for the place and must ask the failing
    // upstream.
    await harness(page, 'moveTo', -33.87 - Math.random(), 151.21);
    expect((await answered).status()).toBe(503);
    // Temperature and number of periods must both be those from before the move.
    expect(await harness(page, 'forecast')).toEqual(before);
    const warnings = await harness(page, 'warnings');
    expect(warnings).toContain('The server answered 503 to getWeather.');
    expect(warnings.at(-1)).toBe('The forecast could not be fetched; keeping the one from before.');
    await expect(page.locator('.mivo-forecast-row')).toHaveCount(3);
  });
}

test('the transport waits out 503 and 429 with retry-after before the forecast arrives', async ({ page }) => {
  upstream.mode = 'sunny';
  let refusals = 0;
  // The route goes in as `beforeStart`, so the clock's very first request is already counted and
  // refused.
  await openClock(page, 52.52, 13.405, () =>
    page.route('**/api/getWeather', async (route) => {
      // Counts each request that passes: the first gets 503, the second 429, and from the third on
      // they go through to the server.
      refusals++;
      if (refusals === 1) return route.fulfill({ status: 503, headers: { 'retry-after': '1' }, body: '' });
      if (refusals === 2) return route.fulfill({ status: 429, headers: { 'retry-after': '1' }, body: '' });
      return route.continue();
    }),
  );
  await expect.poll(() => harness(page, 'forecast').then((f) => f?.temperature ?? null)).not.toBeNull();
  const warnings = await harness(page, 'warnings');
  // Keeps only the retry messages, so other warnings of the page do not disturb the exact
  // comparison.
  expect(warnings.filter((w) => / on attempt \d of 4 for .*, retrying in 1000ms\.$/.test(w))).toEqual([
    `HTTP 503 on attempt 1 of 4 for ${server.origin}/api/getWeather, retrying in 1000ms.`,
    `HTTP 429 on attempt 2 of 4 for ${server.origin}/api/getWeather, retrying in 1000ms.`,
  ]);
});
