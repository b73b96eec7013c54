/*
 * Drives the clock in a touch-only 800×480 browser against a server whose device host reads a fake
 * panel tree, and checks that the exits it taps end in a QR dialog instead of a second page. The
 * tree and the data folder must exist before the server starts, because their paths go into its
 * environment, and the server stops before either is deleted. `expectQrDialog` checks one exit and
 * leaves its dialog closed, so the single test can walk on from the screen underneath.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { FakePiTree } from '../../../server/device_host/test_support/fake_pi_tree';
import { OstrelApp } from '../../../src/common_core/ostrel_app';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';
import { touchHold } from '../fixtures/touch';

// The panel's own browser, touch only: its kiosk has no second window, so every way out of the
// clock shows its address as a QR code for a phone, and the browser keeps its one page.

let tree: FakePiTree;
let data: string;
let server: RunningMivoServer;

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 800, height: 480 }, hasTouch: true, timezoneId: 'UTC' });

test.beforeAll(async () => {
  tree = await FakePiTree.create({
    backlight: { name: '10-0045', max: 255 },
    timesync: { synchronized: true },
    kiosk: { atBoot: true },
  });
  data = await mkdtemp(join(tmpdir(), 'mivo-e2e-ways-out-'));
  // No install folder: the clock does not own this panel, so Update Mivo has a store to send to.
  server = await startMivoServer({
    DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
    MIVO_DEVICE_HOST: '1',
    MIVO_DEVICE_ROOT: tree.root,
    MIVO_DATA_DIR: data,
  });
});

test.afterAll(async () => {
  await server.stop();
  await tree.remove();
  await rm(data, { recursive: true, force: true });
});

/** What a phone's camera reads from the code as it stands on the screen. */
async function scanned(code: Locator): Promise<string | undefined> {
  // jsQR wants four bytes per pixel, so the alpha channel is added before the PNG is unpacked to
  // raw bytes. The size comes from the decoded image, since a screenshot can have more pixels than
  // the element has CSS pixels.
  const { data: pixels, info } = await sharp(await code.screenshot())
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // jsQR gives null when it finds no code; the result is then undefined and the caller's
  // comparison with the address fails.
  return jsQR(new Uint8ClampedArray(pixels), info.width, info.height)?.data;
}

/** The QR dialog for `address`: its code scans to it, its text says it, and OK closes it. */
async function expectQrDialog(page: Page, title: string, address: string, shot?: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('[data-qr-address]')).toHaveText(address);
  // The scan below is a single attempt without retries, so the dialog first gets 300 ms to come to
  // rest.
  await page.waitForTimeout(300);
  expect(await scanned(dialog.locator('svg.ostrel-qr-code'))).toBe(address);
  if (shot) await keepScreenshot(page, shot);
  expect(page.context().pages()).toHaveLength(1);
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(dialog).toHaveCount(0);
}

test('every way out shows a QR code on the panel, and the browser keeps its one page', async ({ page }) => {
  const popups: string[] = [];
  // Listening starts before the first navigation. A window that opened and closed again would
  // still be in this list, though the page count at the end would miss it.
  page.context().on('page', (opened) => popups.push(opened.url()));
  await page.addInitScript(() => {
    // Init scripts run again on every load; the flag keeps a later load from overwriting settings
    // that the app has changed since.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'true');
    const settings: Record<string, unknown> = {
      'mivo.setupCompleted': true,
      'mivo.location': { latitude: 48.208, longitude: 16.373 },
      'mivo.timeZone': 'UTC',
      'mivo.grownUpMode': true,
    };
    for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, JSON.stringify(value));
  });
  await page.goto(`${server.origin}/`);
  await expect(page.locator('.mivo-time')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);

  // A 700 ms hold in the middle of the screen is what brings up the menu.
  await touchHold(page, { x: 400, y: 240 }, 700);
  await expect(page.locator('[data-screen="menu"]')).toBeVisible({ timeout: 15_000 });
  const menu = page.locator('[data-route="/menu"]');
  await page.waitForTimeout(400);

  await menu.getByRole('button', { name: 'Leave a Review' }).tap();
  await expectQrDialog(
    page,
    'Leave a Review',
    'https://play.google.com/store/apps/details?id=com.ostrel.mivo&showAllReviews=true',
    'panel-qr-review-800x480',
  );

  await menu.getByRole('button', { name: 'Visit Ostrel website' }).tap();
  await expectQrDialog(page, 'Visit Ostrel Website', 'https://ostrel.com/');

  await menu.getByRole('button', { name: 'Other Ostrel Apps' }).tap();
  const others = page.locator('[data-screen="other-apps"]');
  await expect(others).toBeVisible();
  await page.waitForTimeout(400);
  // Every card may have its own Get button, so the search is narrowed to Lumo's region first.
  await others.getByRole('region', { name: 'Lumo' }).getByRole('button', { name: 'Get' }).tap();
  await expectQrDialog(
    page,
    'Get Lumo',
    `https://play.google.com/store/apps/details?id=${OstrelApp.lumo.applicationId}`,
  );
  // This OK belongs to the apps screen, not to the QR dialog closed just before; the menu must be
  // uncovered again for the Settings tap.
  await page.locator('[data-route="/otherApps"]').getByRole('button', { name: 'OK' }).tap();
  await expect(others).toHaveCount(0);

  await menu.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('tab', { name: 'App' }).tap();
  await page.waitForTimeout(500);
  // Excluding inert panels limits the search to the tab on show.
  await page.locator('[role="tabpanel"]:not([inert])').getByRole('button', { name: 'Update Mivo' }).tap();
  await expectQrDialog(
    page,
    'Update Mivo',
    `https://play.google.com/store/apps/details?id=${OstrelApp.mivo.applicationId}`,
    'panel-qr-update-800x480',
  );

  expect(popups).toEqual([]);
  expect(page.context().pages()).toHaveLength(1);
});
