import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { harnessCaller } from '../fixtures/harness_hooks';

// Crash reports in the browser: queued in the private file system, kept across reloads while the
// service cannot be reached, delivered to our server when it can.

interface Harness {
  started: boolean;
  throwLater(message: string): void;
  queued(): Promise<string[]>;
  writeQueued(name: string, text: string): Promise<void>;
  deliver(): Promise<void>;
}

const harnessPage = '/test/e2e/harness/services_harness.html';
let server: RunningMivoServer;
let data: string;

test.beforeAll(async () => {
  data = await mkdtemp(join(tmpdir(), 'mivo-e2e-reports-'));
  server = await startMivoServer({
    DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
    MIVO_DATA_DIR: data,
  });
});

test.afterAll(async () => {
  // The server stops first, so that it can no longer write into the folder being removed.
  await server.stop();
  await rm(data, { recursive: true, force: true });
});

const harness = harnessCaller<Harness>('mivoHarness');

async function open(page: Page): Promise<void> {
  await page.goto(`${server.origin}${harnessPage}`);
  await expect.poll(() => harness(page, 'started')).toBe(true);
}

/**
 * Returns the text of each stored report, ordered by file name. A folder that cannot be read, for
 * instance because nothing has been stored yet, counts as no reports.
 */
async function storedReports(): Promise<string[]> {
  const folder = join(data, 'reports');
  const names = await readdir(folder).catch(() => [] as string[]);
  return Promise.all(names.sort().map((name) => readFile(join(folder, name), 'utf8')));
}

test('a report queued while the service is down survives a reload and is delivered later', async ({
  page,
}) => {
  // Set before the page opens, so that even an attempt made during start-up is refused.
  await page.route('**/api/report', (route) => route.abort('connectionrefused'));
  await open(page);
  await harness(page, 'throwLater', 'The minute hand fell off.');
  await expect.poll(() => harness(page, 'queued')).toHaveLength(1);

  // The route belongs to the page and outlives the reload, so delivery still fails and the one
  // report found afterwards must come from storage.
  await page.reload();
  await expect.poll(() => harness(page, 'started')).toBe(true);
  expect(await harness(page, 'queued')).toHaveLength(1);

  await page.unroute('**/api/report');
  // Nothing calls `deliver` here: starting the page again has to be enough to empty the queue.
  await page.reload();
  await expect.poll(() => harness(page, 'queued')).toEqual([]);
  const reports = (await storedReports()).map((text) => JSON.parse(text) as Record<string, unknown>);
  // Delivery is at least once: a queued file is removed only after the service answered, so an
  // attempt still on its way when the service returned may arrive as well — as the same report.
  expect(reports.length).toBeGreaterThanOrEqual(1);
  // Time and message together identify a report, so two stored copies of it still give a set of
  // size 1.
  expect(new Set(reports.map((r) => `${String(r['occurredAt'])} ${String(r['message'])}`)).size).toBe(1);
  const report = reports[0];
  expect(report?.['message']).toContain('The minute hand fell off.');
  expect(report).toMatchObject({
    schemaVersion: 1,
    project: 'mivo',
    release: 'Mivo 2026.248.125',
    versionNumber: 125,
    environment: 'production',
    context: { source: 'Runtime' },
  });
  expect(Object.keys(report!['deviceTelemetry'] as object)).toContain('screenWidth');
});

test('the queue keeps at most 50 reports and drops a file of 600,000 bytes unsent', async ({ page }) => {
  const sent: number[] = [];
  await page.route('**/api/report', (route) => {
    sent.push(route.request().postDataBuffer()?.length ?? 0);
    return route.abort('connectionrefused');
  });
  await open(page);
  for (let i = 0; i < 50; i++) {
    await harness(
      page,
      'writeQueued',
      `${String(1_000 + i).padStart(13, '0')}-0000000000000000.json`,
      `{"n":${i}}`,
    );
  }
  await harness(page, 'throwLater', 'One too many.');
  // Until a write is closed, the private file system lists its swap file (name.json.crswap)
  // beside it: the new report is in once the newest entry is a whole report other than 1049.
  await expect
    .poll(async () => (await harness(page, 'queued')).at(-1))
    .toMatch(/^(?!0{9}1049-)\d{13}-[0-9a-f]{16}\.json$/);
  const queued = await harness(page, 'queued');
  expect(queued).toHaveLength(50);
  expect(queued[0]).toBe('0000000001001-0000000000000000.json');
  // The report's own delivery pass may still be reading the queue; a pass asked for now runs after
  // it, so once it is over no pass of the first half can reach the service that answers below.
  await harness(page, 'deliver');

  await page.unroute('**/api/report');
  await page.route('**/api/report', (route) => {
    sent.push(route.request().postDataBuffer()?.length ?? 0);
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  await harness(page, 'writeQueued', '0000000000001-ffffffffffffffff.json', 'x'.repeat(600_000));
  sent.length = 0;
  await harness(page, 'deliver');
  expect(await harness(page, 'queued')).toEqual([]);
  expect(sent).toHaveLength(50);
  expect(sent).not.toContain(600_000);
});
