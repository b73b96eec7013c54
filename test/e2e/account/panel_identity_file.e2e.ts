import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { FakePiTree } from '../../../server/device_host/test_support/fake_pi_tree';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { scanQrCode } from '../fixtures/qr_code';
import { keepScreenshot } from '../fixtures/screenshots';
import { touchHold, typeOnScreen } from '../fixtures/touch';
import { fixedSchedule, menu, openClock } from '../settings/settings_page';
import { account, dialog, noon, signIn, storedSession } from './account_page';

// A wall panel (its page reaches the device host; touch only, no file dialog) keeps a software
// passkey's identity file on the parent's phone: the server relays the file once, behind the QR
// code the panel shows, and takes one back from the phone the same way.

const lan = Object.values(networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((entry) => !entry.internal && entry.family === 'IPv4')?.address;

test.describe.configure({ mode: 'serial' });
test.skip(!lan, 'This machine has no address on a network.');

let tree: FakePiTree;
let data: string;
let server: RunningMivoServer;

test.beforeAll(async () => {
  // A kiosk installed: the panel brings its own keyboard, as its system shows none.
  tree = await FakePiTree.create({ kiosk: { atBoot: true } });
  data = await mkdtemp(join(tmpdir(), 'mivo-e2e-panel-identity-'));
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

/** The panel's page under the name localhost, which passkeys need. */
const panelOrigin = () => server.origin.replace('127.0.0.1', 'localhost');

/** Turns remote use on as the panel's Use a Phone switch does. */
async function letPhonesIn(): Promise<void> {
  const answer = await fetch(`${server.origin}/api/remote/clock/enabled`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-mivo-remote': '1',
      origin: server.origin,
    },
    body: JSON.stringify({ enabled: true }),
  });
  expect(answer.status).toBe(200);
}

async function panelPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 800, height: 480 },
    hasTouch: true,
    timezoneId: 'Europe/Stockholm',
    locale: 'en-GB',
  });
  return context.newPage();
}

/** The menu, by a finger held on the clock (grown-up mode: no gate in the way). */
async function openMenuByTouch(panel: Page): Promise<void> {
  await openClock(panel, panelOrigin(), { ...fixedSchedule, 'mivo.grownUpMode': true }, noon);
  await touchHold(panel, { x: 400, y: 240 }, 800);
  await expect(menu(panel)).toBeVisible({ timeout: 10_000 });
}

async function enterPassword(panel: Page, password: string, twice: boolean): Promise<void> {
  const screen = panel.locator('[data-screen="passkey-password"]');
  await expect(screen).toBeVisible();
  await screen.getByLabel('Password', { exact: true }).tap();
  await typeOnScreen(panel, password);
  if (twice) {
    await screen.getByLabel('Confirm password').tap();
    await typeOnScreen(panel, password);
  }
  await panel.getByRole('button', { name: 'OK', exact: true }).tap();
}

test('an identity file goes to the phone and comes back from it, by QR codes', async ({ browser }) => {
  await letPhonesIn();
  const panel = await panelPage(browser);
  const phone = await (
    await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      acceptDownloads: true,
    })
  ).newPage();

  await openMenuByTouch(panel);
  await panel.getByRole('button', { name: 'Manage Account' }).tap();
  await signIn(panel).getByRole('button', { name: 'Passkey' }).tap();
  await panel.getByRole('button', { name: 'Create New Passkey' }).tap();
  await enterPassword(panel, 'phonepass', true);

  // The panel shows the file's one-time address; the phone downloads the file there.
  await expect(dialog(panel)).toContainText('To keep your identity file, scan this code', {
    timeout: 20_000,
  });
  const sendAddress = await scanQrCode(panel);
  expect(sendAddress).toMatch(
    new RegExp(`^http://${lan!.replace(/\./g, '\\.')}:\\d+/api/authIdentityRelay/`),
  );
  await keepScreenshot(panel, 'account-identity-file-to-phone-800x480');
  const download = phone.waitForEvent('download');
  await phone.goto(sendAddress).catch(() => undefined); // a download is no page
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ostrel-\d{4}-\d{2}-\d{2}\.ostrel-identity$/);
  const onPhone = await file.path();
  await dialog(panel).getByRole('button', { name: 'OK' }).tap();
  await expect(dialog(panel)).toContainText(
    `Your identity file “${file.suggestedFilename()}” went to your phone`,
    {
      timeout: 20_000,
    },
  );
  await panel.waitForTimeout(400);
  await keepScreenshot(panel, 'account-identity-file-on-phone-800x480');
  await dialog(panel).getByRole('button', { name: 'OK' }).tap();
  await expect(menu(panel)).toBeVisible({ timeout: 20_000 });
  const first = await storedSession(panel);

  // Signed out, the parent signs in again with the file from the phone.
  await panel.evaluate(() => localStorage.removeItem('auth.session'));
  await panel.context().clearCookies();
  await panel.reload();
  await openMenuByTouch(panel);
  await panel.getByRole('button', { name: 'Manage Account' }).tap();
  await signIn(panel).getByRole('button', { name: 'Passkey' }).tap();
  await panel.getByRole('button', { name: 'Use Existing Passkey' }).tap();
  await expect(dialog(panel)).toContainText('To use the identity file on your phone, scan this code');
  const receiveAddress = await scanQrCode(panel);
  await phone.goto(receiveAddress);
  await phone.locator('input[type="file"]').setInputFiles({
    name: file.suggestedFilename(),
    mimeType: 'application/octet-stream',
    buffer: await readFile(onPhone),
  });
  await phone.getByRole('button', { name: 'Send to the clock' }).tap();
  await expect(phone.locator('h1')).toHaveText('The file is on its way');
  await dialog(panel).getByRole('button', { name: 'OK' }).tap();
  await enterPassword(panel, 'phonepass', false);
  await expect(menu(panel)).toBeVisible({ timeout: 20_000 });
  expect((await storedSession(panel))?.['account']).toBe(first?.['account']);
  // The addresses worked once.
  expect((await fetch(receiveAddress.replace(lan!, '127.0.0.1'))).status).toBe(404);
  await panel.getByRole('button', { name: 'Manage Account' }).tap();
  await expect(account(panel)).toBeVisible();
});
