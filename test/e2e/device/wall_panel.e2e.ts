/*
 * Runs the clock against a server with the device host on and a fake Raspberry Pi tree beneath it,
 * then compares what the page shows with what lands in the tree's files. The setup packs, signs
 * and installs a small build before the server starts, because the install folder is passed in its
 * environment. Both tests share one tree and one server: the first needs the time still
 * unsynchronised and switches it over itself, the second changes the kiosk settings and puts them
 * back. `seedBedtime` has to run before the page is opened, since it only registers a script for
 * the next load.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { Backlight } from '../../../server/device_host/backlight';
import { FakePiTree } from '../../../server/device_host/test_support/fake_pi_tree';
import { ReleaseInstaller } from '../../../server/device_host/release_installer';
import { ReleasePacker } from '../../../server/device_host/release_packer';
import { MivoBrightness } from '../../../src/mivo_common/mivo_brightness';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';
import { openSettings, shownPage } from '../settings/settings_page';

// The clock served by our server with the device host on, reading a fake Raspberry Pi (backlight,
// device tree, timesyncd) from a temporary folder: the page finds the host by itself.

const hour = 3_600_000;
let tree: FakePiTree;
let data: string;
let server: RunningMivoServer;

// The first test depends on the tree's initial state, which it then changes for good, so the tests
// must run in order in one worker.
test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 800, height: 480 }, timezoneId: 'UTC' });

test.beforeAll(async () => {
  tree = await FakePiTree.create({
    backlight: { name: '10-0045', max: 255 },
    timesync: { synchronized: false },
    kiosk: { atBoot: true },
  });
  data = await mkdtemp(join(tmpdir(), 'mivo-e2e-panel-'));
  // An installed build, as the install script leaves one, makes the clock the panel's owner.
  const stage = join(data, 'stage');
  // The stage holds just two empty files; it only has to be enough for packing and installing, as
  // the pages themselves are served from DIST_DIR.
  await mkdir(join(stage, 'server'), { recursive: true });
  await mkdir(join(stage, 'dist'), { recursive: true });
  await writeFile(join(stage, 'server', 'main.mjs'), '');
  await writeFile(join(stage, 'dist', 'index.html'), '');
  const archive = join(data, 'mivo.apk');
  // The signing key is generated on the spot and given to nobody else, which is why the install
  // below passes `trustNewKey`.
  await ReleasePacker.pack({
    stage,
    version: '2026.248.125',
    buildTime: Date.UTC(2026, 8, 5),
    privateKey: generateKeyPairSync('ed25519').privateKey,
    output: archive,
  });
  await new ReleaseInstaller(join(data, 'opt')).install(archive, {
    keyFile: tree.path('etc/mivo/release-key.pem'),
    trustNewKey: true,
  });
  await mkdir(join(data, 'releases'));
  server = await startMivoServer({
    DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
    MIVO_DEVICE_HOST: '1',
    MIVO_DEVICE_ROOT: tree.root,
    MIVO_DATA_DIR: join(data, 'state'),
    MIVO_INSTALL_DIR: join(data, 'opt'),
    MIVO_RELEASES_DIR: join(data, 'releases'),
  });
});

test.afterAll(async () => {
  await server.stop();
  await tree.remove();
  await rm(data, { recursive: true, force: true });
});

/**
 * Reads the level back from the fake backlight file as text, trimmed so that a trailing newline
 * does not disturb the comparisons.
 */
const brightness = () =>
  readFile(tree.path('sys/class/backlight/10-0045/brightness'), 'utf8').then((text) => text.trim());

/** Deep in the night by the real clock: asleep since three hours, awake in six. */
async function seedBedtime(page: Page): Promise<void> {
  // Milliseconds since midnight UTC, which is also the clock's local time because the time zone is
  // seeded as UTC.
  const now = Date.now() % (24 * hour);
  // Wraps a time into one day, also when the offset makes it negative. At 01:30, now is 5,400,000;
  // three hours back gives -5,400,000, and adding a day gives 81,000,000, which is 22:30. Six
  // hours on gives 27,000,000, or 07:30.
  const dayTime = (offset: number) => (((now + offset) % (24 * hour)) + 24 * hour) % (24 * hour);
  // Both fixed times are cut down to whole minutes, which moves them by less than a minute and
  // cannot matter against margins of hours.
  const settings: Record<string, unknown> = {
    'mivo.setupCompleted': true,
    'mivo.location': { latitude: 59.913, longitude: 10.75 },
    'mivo.timeZone': 'UTC',
    'mivo.wakeSchedule': 'fixed',
    'mivo.sleepSchedule': 'fixed',
    'mivo.sleepFixedTime': Math.floor(dayTime(-3 * hour) / 60_000) * 60_000,
    'mivo.wakeFixedTime': Math.floor(dayTime(6 * hour) / 60_000) * 60_000,
    'mivo.nightBrightness': 50,
    'mivo.grownUpMode': true,
  };
  // The script runs inside the page and cannot see this function's variables, so the settings
  // travel as its argument.
  await page.addInitScript((values: Record<string, unknown>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'true');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, settings);
}

test('the panel waits for timesyncd, then writes the bedtime brightness into the backlight', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await seedBedtime(page);
  await page.goto(`${server.origin}/`);

  // Not synchronised: the waiting view, and the backlight at its floor.
  await expect(page.locator('.mivo-waiting')).toBeVisible();
  // The expected value goes through the same two conversions as the real code: a brightness
  // setting to a raw level, then to the backlight's range up to 255. The test therefore checks
  // that the value arrives, not the formula.
  const floor = String(Backlight.rawLevel(MivoBrightness.rawLevel(5), 255));
  await expect.poll(brightness).toBe(floor);
  // Still waiting after a pause shows that the view holds while the time is unsynchronised and was
  // not just passing by.
  await page.waitForTimeout(1_500);
  await expect(page.locator('.mivo-waiting')).toBeVisible();
  await keepScreenshot(page, 'panel-waiting-for-the-clock-800x480');

  // Only the fake system changes here; the page has to notice by itself, without a reload.
  await tree.synchronize();
  await expect(page.locator('.mivo-waiting')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('.mivo-time')).toBeVisible();
  const night = String(Backlight.rawLevel(MivoBrightness.rawLevel(50), 255));
  // If the two levels were equal, the poll below would pass without the file ever being rewritten.
  expect(night).not.toBe(floor);
  await expect.poll(brightness).toBe(night);
  // The backlight dims the panel, so no veil darkens the picture on top of it.
  await expect(page.locator('.mivo-scrim')).toHaveCount(0);
  expect(lines.some((line) => line.includes('The device host of this server carries'))).toBe(true);
  expect(
    lines.some(
      (line) => line.includes('The clock is trustworthy after') && line.includes('the network agrees'),
    ),
  ).toBe(true);
  expect(lines.some((line) => line.includes('This device has a raspberryPiSevenInch screen.'))).toBe(true);
  await page.evaluate(() => document.fonts.ready);
  await keepScreenshot(page, 'panel-bedtime-800x480');
});

test('the Device page shows what the panel’s kiosk session really is, and changes it', async ({ page }) => {
  // Repeated here so that this test also works when it is run without the first one.
  await tree.synchronize();
  await seedBedtime(page);
  await page.goto(`${server.origin}/`);
  await expect(page.locator('.mivo-time')).toBeVisible();
  await openSettings(page, 'App');
  await expect(shownPage(page).getByRole('button', { name: 'Factory Reset' })).toBeVisible();
  await page.getByRole('tab', { name: 'Device' }).click();
  await page.waitForTimeout(500);
  const device = shownPage(page);
  await expect(device.getByRole('switch', { name: 'Home App' })).toBeChecked();
  await expect(device.getByRole('switch', { name: 'Keep the Screen On' })).toBeChecked();
  await expect(device.getByRole('switch', { name: 'Lock to This App' })).toBeChecked();
  await expect(device.getByRole('switch', { name: 'Pin the Screen' })).toHaveCount(0);
  await keepScreenshot(page, 'panel-device-settings-800x480');

  // Unlocking makes the Pin the Screen row appear. The file is read once without polling, so it
  // must be written by the time the switch shows its new state.
  await device.getByRole('switch', { name: 'Lock to This App' }).click();
  await expect(device.getByRole('switch', { name: 'Lock to This App' })).not.toBeChecked();
  await expect(device.getByRole('switch', { name: 'Pin the Screen' })).toBeChecked();
  expect(await readFile(join(data, 'state', 'kiosk', 'kiosk.conf'), 'utf8')).toContain('kiosk=0\n');

  // What the panel holds as it is shows so, with the reason, instead of flipping back when tapped.
  for (const [title, reason] of [
    ['Keep the Screen On', 'The kiosk has no screen saver'],
    ['Show Above the Lock Screen', 'The kiosk has no lock screen'],
    ['Home App', 'the install script decides this'],
  ]) {
    await expect(device.getByRole('switch', { name: title })).toBeChecked();
    await expect(device.getByRole('switch', { name: title })).toBeDisabled();
    await expect(device.locator(`[data-row="${title}"]`)).toContainText(reason!);
  }

  // Locks the panel again, which checks the way back and leaves the shared state as it was found.
  await device.getByRole('switch', { name: 'Lock to This App' }).click();
  await expect(device.getByRole('switch', { name: 'Lock to This App' })).toBeChecked();
  expect(await readFile(join(data, 'state', 'kiosk', 'kiosk.conf'), 'utf8')).toContain('kiosk=1\n');
});
