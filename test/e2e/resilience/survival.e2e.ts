import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { MetNorwayUpstream } from '../fixtures/met_norway_upstream';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';

// The clock left alone for months: a part that fails must not take the rest down, a burst of errors
// must not overflow the report queue, a bad stored value must not stop the start, and a new build on
// the server must arrive without anyone reloading the page.

const upstream = new MetNorwayUpstream();
let server: RunningMivoServer;
let data: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  data = await mkdtemp(join(tmpdir(), 'mivo-e2e-survival-'));
  server = await startMivoServer({
    DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
    MIVO_WEATHER_CONTACT: 'e2e@example.org',
    MIVO_WEATHER_UPSTREAM: await upstream.start(),
    MIVO_DATA_DIR: data,
  });
});

test.afterAll(async () => {
  await server.stop();
  await upstream.stop();
  await rm(data, { recursive: true, force: true });
});

const settled = { 'mivo.setupCompleted': true, 'mivo.location': { latitude: 59.913, longitude: 10.75 } };

async function seed(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((values: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, settings);
}

/**
 * Makes the forecast's temperature formatter (one decimal) throw on its next `times` calls: a
 * formatter of the platform that fails while the main screen renders.
 */
async function breakTheTemperatureFormatter(page: Page, times: number): Promise<void> {
  await page.addInitScript((count: number) => {
    const faults = { left: count === -1 ? Number.POSITIVE_INFINITY : count };
    (window as unknown as { mivoFaults: typeof faults }).mivoFaults = faults;
    const prototype = Intl.NumberFormat.prototype;
    const getter = Object.getOwnPropertyDescriptor(prototype, 'format')!.get!;
    Object.defineProperty(prototype, 'format', {
      configurable: true,
      get(this: Intl.NumberFormat) {
        const format = getter.call(this) as (value: number) => string;
        const oneDecimal = this.resolvedOptions().minimumFractionDigits === 1;
        return (value: number) => {
          if (oneDecimal && faults.left > 0) {
            faults.left--;
            throw new RangeError('The temperature formatter broke.');
          }
          return format(value);
        };
      },
    });
  }, times);
}

/** Answers the crash-report service with `status` and collects the messages of the reports. */
async function reportService(page: Page, status: () => number): Promise<string[]> {
  const messages: string[] = [];
  await page.route('**/api/report', async (route) => {
    const report = JSON.parse(route.request().postData() ?? '{}') as { message?: string };
    messages.push(report.message ?? '');
    await route.fulfill({ status: status(), contentType: 'application/json', body: '{}' });
  });
  return messages;
}

/** The reports in the crash-report queue of the page's private file system, oldest first. */
function queued(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support', { create: true });
    const queue = await support.getDirectoryHandle('tarvex', { create: true });
    const texts: [string, string][] = [];
    // Only the reports: a write in progress also shows the browser's swap file beside them.
    for await (const entry of (queue as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (entry.kind !== 'file' || !entry.name.endsWith('.json')) continue;
      try {
        const file = await (entry as FileSystemFileHandle).getFile();
        texts.push([entry.name, await file.text()]);
      } catch {
        // Pushed out by the cap between the listing and the read.
      }
    }
    return texts.sort(([a], [b]) => a.localeCompare(b)).map(([, text]) => text);
  });
}

const time = (page: Page) => page.locator('.mivo-time');
const rows = (page: Page) => page.locator('.mivo-forecast-row');

test('a part that throws once comes back by itself, and the time stays on screen', async ({ page }) => {
  const reports = await reportService(page, () => 200);
  await seed(page, settled);
  await breakTheTemperatureFormatter(page, 1);
  await page.goto(`${server.origin}/`);
  await expect(time(page)).toHaveText(/\d/);
  await expect
    .poll(() => reports.filter((m) => m.includes('The temperature formatter broke.')).length)
    .toBe(1);
  await expect(rows(page)).toHaveCount(3);
  await page.waitForTimeout(5_000);
  await expect(time(page)).toHaveText(/\d/);
  await expect(rows(page)).toHaveCount(3);
  expect(reports).toHaveLength(1);
});

for (const size of [
  { name: '1280x800', width: 1280, height: 800 },
  { name: '800x480', width: 800, height: 480 },
]) {
  test(`a part that keeps throwing leaves the clock running and adds one report at ${size.name}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const reports = await reportService(page, () => 200);
    await seed(page, settled);
    await breakTheTemperatureFormatter(page, -1);
    await page.goto(`${server.origin}/`);
    await expect(time(page)).toHaveText(/\d/);
    await expect.poll(() => reports.length).toBe(1);
    // Retried after 1, 2 and 4 s, failing each time; the time goes on meanwhile.
    await page.waitForTimeout(8_000);
    await expect(time(page)).toBeVisible();
    await expect(page.locator('.mivo-day')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    expect(reports).toEqual([expect.stringContaining('The temperature formatter broke.')]);
    await keepScreenshot(page, `survival-failing-forecast-${size.name}`);
  });
}

test('a burst of 300 errors with the service down leaves at most 50 queued, all delivered later', async ({
  page,
}) => {
  let up = false;
  const reports = await reportService(page, () => (up ? 200 : 503));
  await seed(page, settled);
  await page.goto(`${server.origin}/`);
  await expect(time(page)).toHaveText(/\d/);
  await page.evaluate(() => {
    for (let i = 0; i < 300; i++) {
      setTimeout(() => {
        throw new Error(`Burst error ${i}.`);
      });
    }
  });
  // The queue never holds more than 50 while the burst goes in, and the newest are kept.
  let most = 0;
  await expect
    .poll(
      async () => {
        const texts = await queued(page);
        most = Math.max(most, texts.length);
        return texts.at(-1)?.includes('Burst error 299.') ?? false;
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe(true);
  await page.waitForTimeout(1_000);
  expect(await queued(page)).toHaveLength(50);
  expect(most).toBeLessThanOrEqual(50);

  up = true;
  reports.length = 0;
  // The next start's first pass sends what the queue holds.
  await page.reload();
  await expect.poll(async () => (await queued(page)).length, { timeout: 20_000 }).toBe(0);
  const burst = reports.filter((m) => m.includes('Burst error'));
  expect(new Set(burst).size).toBe(50);
  // The newest reports were kept; the oldest were pushed out.
  expect(burst).toContainEqual(expect.stringContaining('Burst error 299.'));
  expect(burst).not.toContainEqual(expect.stringContaining('Burst error 0.'));
});

test('a stored forecast count of 10^8 starts with the largest count the settings allow', async ({ page }) => {
  await seed(page, { ...settled, 'mivo.forecastCount': 100_000_000 });
  await page.goto(`${server.origin}/`);
  await expect(time(page)).toHaveText(/\d/);
  await expect(rows(page)).toHaveCount(4);
  expect(await page.evaluate(() => localStorage.getItem('mivo.forecastCount'))).toBe('100000000');
  await keepScreenshot(page, 'survival-forecast-count-clamped');
});

test.describe('a new build on the server', () => {
  let own: RunningMivoServer;
  let dist: string;

  test.beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'mivo-e2e-build-'));
    await cp(process.env['MIVO_E2E_DIST'] ?? e2eDistDir, dist, { recursive: true });
    own = await startMivoServer({ DIST_DIR: dist });
  });

  test.afterAll(async () => {
    await own.stop();
    await rm(dist, { recursive: true, force: true });
  });

  test('is picked up without a hand, and the settings stay', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-09-21T10:00:20Z') });
    await page.goto(`${own.origin}/`);
    await page.evaluate(() => {
      localStorage.setItem('mivo.setupCompleted', 'true');
      localStorage.setItem('mivo.forecastCount', '2');
      (window as unknown as { oldPage: boolean }).oldPage = true;
    });
    await page.reload();
    await expect(time(page)).toHaveText(/\d/);
    await page.evaluate(() => ((window as unknown as { oldPage: boolean }).oldPage = true));

    // Nothing changes while the server serves the same build.
    await page.clock.runFor(16 * 60_000);
    expect(await page.evaluate(() => (window as unknown as { oldPage?: boolean }).oldPage)).toBe(true);

    await writeFile(join(dist, 'build-id.txt'), 'a-newer-build\n');
    const reloaded = page.waitForEvent('load');
    await page.clock.runFor(16 * 60_000);
    await reloaded;
    await expect(time(page)).toHaveText(/\d/);
    expect(await page.evaluate(() => (window as unknown as { oldPage?: boolean }).oldPage)).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem('mivo.forecastCount'))).toBe('2');
  });
});
