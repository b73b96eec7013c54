import { expect, test } from '@playwright/test';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { fixedSchedule, openClock, openSettings, shownPage } from './settings_page';

// A plain browser without a device host runs whatever build its server serves, so Update Mivo asks
// the server which build that is, and never sends the parent to a store.

let server: RunningMivoServer;

test.beforeAll(async () => {
  server = await startMivoServer({ DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir });
});

test.afterAll(async () => {
  await server.stop();
});

test('Update Mivo says the clock is up to date, and loads a newer build the server has', async ({ page }) => {
  const popups: string[] = [];
  page.context().on('page', (opened) => popups.push(opened.url()));
  await openClock(
    page,
    server.origin,
    { ...fixedSchedule, 'mivo.grownUpMode': true },
    '2026-09-21T12:00:00+02:00',
  );
  await openSettings(page, 'App');
  const update = shownPage(page).getByRole('button', { name: 'Update Mivo' });

  await update.click();
  const upToDate = page.getByRole('dialog').filter({ hasText: 'Up to Date' });
  await expect(upToDate).toContainText('This device is already running the latest version of Mivo.');
  await upToDate.getByRole('button', { name: 'OK' }).click();
  await expect(upToDate).toHaveCount(0);

  // The server was updated meanwhile: it names another build, and the page loads it at once.
  await page.route('**/build-id.txt', (route) => route.fulfill({ body: 'a-newer-build\n' }));
  const reloaded = page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame() });
  await update.click();
  await reloaded;
  await expect(page.locator('.mivo-time')).toBeVisible();
  expect(popups).toEqual([]);
  expect(page.context().pages()).toHaveLength(1);
});
