/*
 * Starts a server with its own data folder, opens it in a browser by a host name, walks the setup
 * to the town search, then makes the page throw and looks for the report on the server's disk. The
 * setup hook fills the server, folder and origin that the test and the report reader share.
 * Console lines are gathered along the way, to show that neither the place database nor the report
 * queue logged its failure.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../fixtures/chromium';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';

// The most common second screen: a tablet on the home network that opens the panel by its name over
// plain http. Such a page is no secure context (no private file system, no crypto.subtle), and the
// clock must still find towns and deliver its crash reports.

const panelName = 'mivo-panel.home';

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${panelName} 127.0.0.1`],
  },
});

let server: RunningMivoServer;
let data: string;
let origin: string;

test.beforeAll(async () => {
  data = await mkdtemp(join(tmpdir(), 'mivo-e2e-plain-http-'));
  server = await startMivoServer({
    DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
    MIVO_DATA_DIR: data,
    // The server answers only the host names it is told of.
    MIVO_HOSTS: panelName,
  });
  origin = server.origin.replace('127.0.0.1', panelName);
});

test.afterAll(async () => {
  await server.stop();
  await rm(data, { recursive: true, force: true });
});

/**
 * Ratio 1 waits until the whole step is in view. The returned locator keeps later lookups inside
 * this step.
 */
async function step(page: Page, n: number): Promise<Locator> {
  const shown = page.locator(`[data-screen="wizard-${n}"]`);
  await expect(shown.locator('.mivo-wizard-step')).toHaveText(`Step ${n} of 7`);
  await expect(shown).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(450);
  return shown;
}

async function storedReports(): Promise<Record<string, unknown>[]> {
  const folder = join(data, 'reports');
  // A folder that cannot be listed counts as no reports, so polling can begin before the first one
  // arrives.
  const names = await readdir(folder).catch(() => [] as string[]);
  const texts = await Promise.all(names.map((name) => readFile(join(folder, name), 'utf8')));
  return texts.map((text) => JSON.parse(text) as Record<string, unknown>);
}

test('a tablet on plain http finds Oslo in the town search and delivers a crash report', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(`${origin}/`);
  expect(await page.evaluate(() => [window.isSecureContext, 'storage' in navigator])).toEqual([false, false]);

  const welcome = await step(page, 1);
  await welcome.getByRole('button', { name: 'Next', exact: true }).click({ force: true });
  const location = await step(page, 2);
  await location.getByRole('button', { name: 'Search locations by name.' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Town' }).click();
  await page.keyboard.type('Oslo');
  const towns = dialog.locator('.mivo-place-line .mivo-picker-line-title');
  // "Oslo, Oslo, Norway" would match, "Oslo, Minnesota, United States" would not.
  await expect(towns.filter({ hasText: /^Oslo, .*Norway$/ }).first()).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(300);
  await keepScreenshot(page, 'plain-http-town-search');
  expect(lines.filter((line) => line.includes('The place database could not be loaded'))).toEqual([]);

  // Thrown from a timer, the error goes uncaught in the page; thrown directly, it would reject
  // this evaluate call and fail the test.
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('The tablet dropped its crayons.');
    }),
  );
  await expect
    .poll(async () => (await storedReports()).map((report) => report['message']), { timeout: 15_000 })
    .toContainEqual(expect.stringContaining('The tablet dropped its crayons.'));
  expect(lines.filter((line) => line.includes('Could not open the Tarvex report queue'))).toEqual([]);
});
