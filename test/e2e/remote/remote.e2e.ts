import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { scanQrCode } from '../fixtures/qr_code';
import { keepScreenshot } from '../fixtures/screenshots';
import { touchHold } from '../fixtures/touch';
import { fixedSchedule, hour, openClock, menu } from '../settings/settings_page';

// The grown-ups' corner on a phone: a wall panel (800×480, touch only) and a phone (390×844) on one
// server. The phone reaches the server on this machine's address on the network, as a phone would.

const lan = Object.values(networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((entry) => !entry.internal && entry.family === 'IPv4')?.address;

test.describe.configure({ mode: 'serial' });
test.skip(!lan, 'This machine has no address on a network.');

let folder: string;
let server: RunningMivoServer;

test.beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'mivo-remote-e2e-'));
});

test.afterAll(async () => {
  await server?.stop();
  await rm(folder, { recursive: true, force: true });
});

function startServer(port = '0'): Promise<RunningMivoServer> {
  return startMivoServer({ MIVO_DATA_DIR: path.join(folder, 'data'), PORT: port });
}

async function panelContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 800, height: 480 }, hasTouch: true });
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
}

/** The veil's brightness level on the panel (1 is full light). */
async function veilLevel(panel: Page): Promise<number> {
  return Number(await panel.locator('.mivo-scrim').getAttribute('data-level'));
}

const phoneSection = (phone: Page, name: string) => phone.locator(`[data-section="${name}"]`);

test('a phone pairs from the panel’s QR code, and the two follow each other', async ({ browser }) => {
  server = await startServer();
  const port = new URL(server.origin).port;
  const panelBrowser = await panelContext(browser);
  const panel = await panelBrowser.newPage();
  // 19:00 in Stockholm, bedtime 20:00: awake; the veil dims the screen (no backlight here).
  await openClock(
    panel,
    server.origin,
    { ...fixedSchedule, 'mivo.grownUpMode': true, 'mivo.dimming': 'software' },
    '2026-03-03T18:00:00Z',
  );
  await expect.poll(() => veilLevel(panel)).toBeGreaterThan(0.2);

  // At the panel, by touch: the menu, Use a Phone, the switch.
  await touchHold(panel, { x: 400, y: 240 }, 700);
  await expect(menu(panel)).toBeVisible();
  await panel.getByRole('button', { name: 'Use a Phone' }).tap();
  await expect(panel.locator('[data-screen="useAPhone"]')).toBeVisible();
  await panel.getByRole('switch', { name: 'Use a Phone' }).tap();
  const address = await scanQrCode(panel);
  expect(address).toMatch(
    new RegExp(`^http://${lan!.replace(/\./g, '\\.')}:${port}/remote#pair=[A-Za-z0-9_-]{43}$`),
  );
  const code = (await panel.locator('.mivo-use-a-phone-code').textContent())!.replace(/\s/g, '');
  expect(code).toMatch(/^\d{6}$/);
  await panel.waitForTimeout(300);
  await keepScreenshot(panel, 'remote-qr-code-800x480');

  // The phone opens the address: paired, the secret gone from its address bar.
  const phoneBrowser = await phoneContext(browser);
  const phone = await phoneBrowser.newPage();
  // The phone's clock agrees with the panel's, as two clocks on the same network do.
  await phone.clock.install({ time: await panel.evaluate(() => Date.now()) });
  await phone.goto(address);
  await expect(phone.locator('[data-screen="phone"][data-state="paired"]')).toBeVisible();
  expect(phone.url()).toBe(`http://${lan}:${port}/remote`);
  await expect(phone.locator('.mivo-phone-live')).toContainText('Now: 7:0');
  await expect(phone.locator('.mivo-phone-live')).toContainText('Awake');
  const cookies = await phoneBrowser.cookies();
  expect(cookies).toMatchObject([
    { name: 'mivo_phone', httpOnly: true, sameSite: 'Strict', path: '/api/remote/' },
  ]);
  // The panel lists it and shows a fresh code for the next phone.
  await expect(panel.locator('[data-phone="Phone 1"]')).toBeVisible();
  await expect.poll(() => scanQrCode(panel)).not.toBe(address);
  await keepScreenshot(panel, 'remote-paired-phone-800x480');

  // The secret works once: a second phone with the same address is not paired.
  const secondBrowser = await phoneContext(browser);
  const second = await secondBrowser.newPage();
  await second.goto(address);
  await expect(second.locator('[data-state="unpaired"]')).toBeVisible();
  await expect(second.locator('[data-section="pairing"]')).toContainText(
    'This QR code has been used or has expired.',
  );
  // And a guessed number is refused.
  const guess = code === '123456' ? '654321' : '123456';
  await second.getByLabel('Number from the clock').fill(guess);
  await second.getByRole('button', { name: 'Pair' }).tap();
  await expect(second.locator('[data-section="pairing"]')).toContainText('That number is not right');
  await secondBrowser.close();

  // From the sofa: bedtime tonight (just tonight) at 18:30. Within 2 s the panel is asleep and
  // veiled for the night.
  await expect(phoneSection(phone, 'tonight')).toContainText('20:00');
  await phone.locator('[data-row="bedtime"] button').tap();
  const picker = phone.getByRole('dialog');
  await picker.locator('input[type="time"]').fill('18:30');
  await picker.getByRole('button', { name: 'OK' }).tap();
  const changed = Date.now();
  await expect.poll(() => veilLevel(panel), { timeout: 2_000, intervals: [50] }).toBeLessThan(0.01);
  expect(Date.now() - changed).toBeLessThan(2_000);
  await expect(phone.locator('.mivo-phone-live')).toContainText('Asleep');
  await expect(phoneSection(phone, 'tonight')).toContainText('18:30');
  await expect(phoneSection(phone, 'tonight').locator('[data-row="bedtime"]')).toContainText(
    'Just for tonight',
  );
  await phone.evaluate(() => document.fonts.ready);
  await keepScreenshot(phone, 'remote-phone-390x844');
  await phoneSection(phone, 'phone').scrollIntoViewIfNeeded();
  await keepScreenshot(phone, 'remote-phone-end-390x844');
  // The weather contact's field keeps room for an address on a phone (its button goes under it).
  const contactField = phoneSection(phone, 'forecast').locator('.mivo-weather-contact-field');
  expect((await contactField.boundingBox())!.width).toBeGreaterThan(300);
  await phoneSection(phone, 'tonight').scrollIntoViewIfNeeded();

  // A change at the panel shows on the phone: one more forecast column.
  await panel.locator('[data-route="/useAPhone"]').getByRole('button', { name: 'Done' }).tap({ force: true }); // it pulses, so it is never still
  await panel.getByRole('button', { name: 'Settings' }).tap();
  await panel.getByRole('tab', { name: 'Forecast' }).tap();
  await panel.getByRole('button', { name: 'More forecasts' }).tap();
  await expect(phoneSection(phone, 'forecast').locator('.mivo-settings-stepper-reading')).toHaveText('4');

  // The server restarts in the middle: the pairing and the settings survive, and the clock catches
  // up, both with what it changed meanwhile and with what the phone changes after.
  await server.stop();
  await panel.getByRole('button', { name: 'Fewer forecasts' }).tap();
  server = await startServer(port);
  await expect(phoneSection(phone, 'forecast').locator('.mivo-settings-stepper-reading')).toHaveText('3', {
    timeout: 20_000,
  });
  await expect(phone.locator('.mivo-phone-live')).toContainText('Asleep', { timeout: 20_000 });
  await phone.locator('[data-row="bedtime"] button').tap();
  await picker.locator('input[type="time"]').fill('21:00');
  await picker.getByRole('button', { name: 'OK' }).tap();
  await expect.poll(() => veilLevel(panel), { timeout: 20_000 }).toBeGreaterThan(0.2);
  await expect(phone.locator('.mivo-phone-live')).toContainText('Awake');

  // The same town search on the phone, from the place database in its worker: the clock moves,
  // and its time zone with it.
  const place = phoneSection(phone, 'place');
  await place.getByRole('button', { name: 'Search locations by name.' }).tap();
  const search = phone.getByRole('dialog');
  await search.getByRole('textbox', { name: 'Town' }).fill('san jose, cr');
  await search.getByRole('button', { name: /^San José, San José, Costa Rica/ }).tap({ timeout: 30_000 });
  await expect(place).toContainText('America/Costa_Rica');
  const stored = (key: string) => panel.evaluate((name) => localStorage.getItem(name), key);
  await expect.poll(() => stored('mivo.location')).toBe('{"latitude":9.933,"longitude":-84.083}');
  await expect.poll(() => stored('mivo.timeZone')).toBe('"America/Costa_Rica"');

  // Removed at the panel: the phone is refused at its next call and asked to pair again.
  await panel.locator('[data-route="/settings"]').getByRole('button', { name: 'Done' }).tap({ force: true }); // it pulses, so it is never still
  await panel.getByRole('button', { name: 'Use a Phone' }).tap();
  await panel.getByRole('button', { name: 'Remove Phone 1' }).tap();
  await panel.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
  await expect(panel.locator('[data-phone="Phone 1"]')).toHaveCount(0);
  await expect(phone.locator('[data-state="unpaired"]')).toBeVisible();
  const refused = await phone.request.get(`http://${lan}:${port}/api/remote/state`, {
    headers: { 'x-mivo-remote': '1' },
  });
  expect(refused.status()).toBe(401);

  await phoneBrowser.close();
  await panelBrowser.close();
});

test('the server keeps the clock’s settings, and no other site’s page reads them', async ({ browser }) => {
  // The settings came from the clock when it turned remote use on, before any phone was paired.
  const state = await fetch(`${server.origin}/api/remote/clock/state`, { headers: { 'x-mivo-remote': '1' } });
  const snapshot = (await state.json()) as { enabled: boolean; entries: { key: string; value: unknown }[] };
  expect(snapshot.enabled).toBe(true);
  const values = Object.fromEntries(snapshot.entries.map((entry) => [entry.key, entry.value]));
  expect(values).toMatchObject({
    'mivo.nightOff': { date: '2026-03-03', sleep: 21 * hour, wake: null },
    'mivo.sleepFixedTime': 20 * hour,
    'mivo.wakeFixedTime': 7 * hour,
    'mivo.forecastCount': 3,
    'mivo.timeZone': 'America/Costa_Rica',
    'mivo.location': { latitude: 9.933, longitude: -84.083 },
  });
  // A page of another site on the panel can read none of it.
  const panelBrowser = await panelContext(browser);
  const foreign = await panelBrowser.request.get(`${server.origin}/api/remote/clock/state`, {
    headers: { 'x-mivo-remote': '1', origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' },
  });
  expect(foreign.status()).toBe(403);
  await panelBrowser.close();
});
