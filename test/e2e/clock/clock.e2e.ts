/*
 * Checks what the main screen shows at chosen moments: time and date, the waiting view, the night
 * veil, and the changes at bedtime and in the morning. Each test prepares the page before opening
 * it, because init scripts and console listeners affect only what happens after they are set.
 * Except in the icon font test, a controlled time is installed as well. Results are then read from
 * elements, styles, log lines or pixels.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { keepScreenshot } from '../fixtures/screenshots';

// The main screen in a browser with a controlled clock and zone. Settings are seeded into the
// preference store (localStorage, JSON text under each key) before the clock starts.

type Settings = Record<string, unknown>;

/**
 * The two fixed times are milliseconds after midnight: 7 * 3,600,000 is 07:00 and 20 * 3,600,000
 * is 20:00. A test that needs other values spreads this object and puts its own keys after it,
 * since the later key wins.
 */
const fixedSchedule: Settings = {
  'mivo.setupCompleted': true,
  'mivo.wakeSchedule': 'fixed',
  'mivo.sleepSchedule': 'fixed',
  'mivo.wakeFixedTime': 7 * 3_600_000,
  'mivo.sleepFixedTime': 20 * 3_600_000,
  'mivo.timeZone': 'Europe/Stockholm',
};

async function seed(page: Page, settings: Settings): Promise<void> {
  // Runs before the page's own scripts at every load, so a reload writes the seeded values again.
  // As JSON, the string fixed is stored with its quotation marks.
  await page.addInitScript((values: Settings) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, settings);
}

/** Collects the log lines the clock prints. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  // The returned array keeps growing as messages arrive, so this has to be called before the page
  // is opened or its first lines are lost.
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The mean of every colour channel of every pixel of the view, 0 to 255. */
async function meanLight(page: Page): Promise<number> {
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  let sum = 0;
  let count = 0;
  // Steps by the channel count but adds only the first three, so an alpha channel is left out. Two
  // pixels of 10, 20, 30 and 40, 50, 60 give 210 / 6 = 35.
  for (let i = 0; i < data.length; i += info.channels) {
    sum += data[i]! + data[i + 1]! + data[i + 2]!;
    count += 3;
  }
  return sum / count;
}

/** A native host that answers the device channel; its clock report is `networkOffset` ms off. */
async function injectDevice(page: Page, networkOffset: number): Promise<void> {
  await page.addInitScript((offset: number) => {
    const calls: string[] = [];
    (window as unknown as { deviceCalls: string[] }).deviceCalls = calls;
    (window as unknown as { mivoNativeBridge: unknown }).mivoNativeBridge = {
      channels: ['com.ostrel.mivo/device'],
      invoke(_channel: string, method: string) {
        calls.push(method);
        // Built anew for each call, so networkTime follows the page's clock at that moment; an
        // offset of 3,600,000 puts it one hour ahead. A method not listed here is answered with a
        // null result.
        const answers: Record<string, unknown> = {
          readClock: { networkTime: Date.now() + offset, networkTimeSupported: true },
          applyDevicePolicy: { failed: [] },
          setNightMode: true,
        };
        return JSON.stringify({ result: answers[method] ?? null });
      },
    };
  }, networkOffset);
}

const time = (page: Page) => page.locator('.mivo-time');

test.describe('the living clock', () => {
  test.use({ timezoneId: 'Europe/Stockholm' });

  test('shows time, weekday and date for the configured zone and locale', async ({ page }) => {
    const lines = consoleLines(page);
    await seed(page, { ...fixedSchedule, 'mivo.locale': 'de-DE', 'mivo.timeZone': 'Asia/Tokyo' });
    // 10:15 UTC is 19:15 in Tokyo but 12:15 in the browser's own zone, so the expected text shows
    // that the setting wins over the browser.
    await page.clock.install({ time: new Date('2026-09-21T10:15:00Z') });
    await page.goto('/');
    await expect(time(page)).toHaveText('19:15');
    await expect(page.locator('.mivo-day')).toHaveText('Montag');
    await expect(page.locator('.mivo-date')).toHaveText('21. September');
    // No device transport: the clock is believed at once.
    expect(
      lines.some((line) =>
        line.endsWith('The clock is trustworthy after 0 seconds: this is not running on a device.'),
      ),
    ).toBe(true);
  });

  test('keeps a skewed device dark behind the waiting view until a person stops waiting', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await seed(page, fixedSchedule);
    await injectDevice(page, 3_600_000);
    await page.clock.install({ time: new Date('2026-09-21T10:00:00Z') });
    await page.goto('/');
    const waiting = page.locator('.mivo-waiting');
    await expect(waiting).toBeVisible();
    await expect(page.locator('.mivo-waiting-text')).toHaveText('Please Wait ... Synchronizing Clock');
    await expect(time(page)).toHaveCount(0);
    await page.waitForTimeout(500);
    await keepScreenshot(page, 'clock-waiting');
    const skew = lines.filter((line) => line.includes('which is further apart than 300 seconds'));
    expect(skew).toHaveLength(1);
    // Being first in the list means that the policy was applied before the device was asked for
    // its clock.
    expect(await page.evaluate(() => (window as unknown as { deviceCalls: string[] }).deviceCalls[0])).toBe(
      'applyDevicePolicy',
    );
    await page.getByRole('button', { name: 'Stop Waiting' }).click();
    await expect(waiting).toHaveCount(0);
    // 10:00 UTC is 12:00 in Stockholm: the screen goes on with the browser's time, not with the
    // 13:00 the device reported.
    await expect(time(page)).toHaveText(/12:00/);
    expect(lines.some((line) => line.includes('a person at the device chose to stop waiting for it.'))).toBe(
      true,
    );
  });

  test('without a device and with the default settings, veils the screen at night and not by day', async ({
    page,
  }) => {
    await seed(page, fixedSchedule);
    await page.clock.install({ time: new Date('2026-09-21T23:30:00+02:00') });
    await page.goto('/');
    await expect(time(page)).toHaveText(/11:30/);
    // The default night level of 27 %, 0.00397 of the backlight, against the day level the screen
    // is taken to stand at.
    const veil = page.locator('.mivo-scrim');
    await expect(veil).toHaveAttribute('data-level', /^0\.0144/);
    const opacity = Number(await veil.evaluate((element) => getComputedStyle(element).opacity));
    expect(opacity).toBeCloseTo(0.792, 2);
    await keepScreenshot(page, 'clock-night-veil-without-device');
    // The veil darkens everything it covers, the scene's layers painted off the page included:
    // each pixel keeps a fifth of its light.
    await page.waitForTimeout(500);
    const veiled = await meanLight(page);
    await veil.evaluate((element) => (element.style.display = 'none'));
    const bare = await meanLight(page);
    await veil.evaluate((element) => (element.style.display = ''));
    // A scene close to black would make the ratio below meaningless, so it must have some light of
    // its own.
    expect(bare).toBeGreaterThan(8);
    // An opacity of 0.792 lets 1 - 0.792 = 0.208 of the light through, and the two bounds leave
    // some room around that.
    expect(veiled / bare).toBeGreaterThan(0.18);
    expect(veiled / bare).toBeLessThan(0.24);
    // By day the screen is left as bright as it is.
    await page.clock.setFixedTime(new Date('2026-09-22T12:00:00+02:00'));
    // A fixed time holds the date still while timers keep running, so the page can notice the jump
    // to noon by itself. A level of 1 means no dimming.
    await expect(veil).toHaveAttribute('data-level', '1');
  });

  test('draws the veil at night under software dimming', async ({ page }) => {
    await seed(page, { ...fixedSchedule, 'mivo.dimming': 'software', 'mivo.nightBrightness': 5.0 });
    await page.clock.install({ time: new Date('2026-09-21T23:30:00+02:00') });
    await page.goto('/');
    await expect(time(page)).toHaveText(/11:30/);
    const veil = page.locator('.mivo-scrim');
    // Allows trailing zeros and one last digit, as in 0.0007500000000000001, so floating-point
    // noise does not fail the test.
    await expect(veil).toHaveAttribute('data-level', /^0\.000750*\d?$/);
    const opacity = Number(await veil.evaluate((element) => getComputedStyle(element).opacity));
    expect(opacity).toBeCloseTo(0.953, 3);
    await keepScreenshot(page, 'clock-night-veil');
  });

  // The dusk moment, 19:52:30, lies seven and a half minutes before the 20:00 bedtime.
  for (const [name, wall] of [
    ['noon', '12:00:00'],
    ['dusk', '19:52:30'],
    ['night', '23:00:00'],
  ] as const) {
    test(`paints the overlay in the colours of the ${name}`, async ({ page }) => {
      await seed(page, fixedSchedule);
      await page.clock.install({ time: new Date(`2026-09-21T${wall}+02:00`) });
      await page.goto('/');
      await expect(time(page)).toBeVisible();
      await page.waitForTimeout(300);
      const color = await time(page).evaluate((element) => getComputedStyle(element).color);
      expect(color).not.toBe('');
      await keepScreenshot(page, `clock-${name}`);
    });
  }

  test('serves the icon font cut to the weather glyphs', async ({ page }) => {
    await seed(page, fixedSchedule);
    await page.goto('/');
    await expect(time(page)).toBeVisible();
    const loaded = await page.evaluate(async () => {
      // Loading is asked for one code point, and the promise yields only the faces that cover it.
      // With no matching face the list would be empty and the comparison below would fail.
      const faces = await document.fonts.load(
        "48px 'Material Symbols Outlined'",
        String.fromCodePoint(0xf157),
      );
      return faces.map((face) => face.status);
    });
    expect(loaded).toEqual(['loaded']);
  });

  test('fades the details at bedtime, then doubles the time, and reverses it in the morning', async ({
    page,
  }) => {
    await seed(page, { ...fixedSchedule, 'mivo.hideInformationWhileSleeping': true });
    // Two seconds before bedtime leaves a moment to see the daytime state before the change sets
    // in.
    await page.clock.install({ time: new Date('2026-09-21T19:59:58+02:00') });
    await page.goto('/');
    const day = page.locator('.mivo-day');
    await expect(day).toHaveCSS('opacity', '1');
    await expect(time(page)).toHaveAttribute('style', /scale\(1\)/);
    // Bedtime: the details go first, and only 5 seconds later does the time grow.
    await expect(day).toHaveAttribute('style', /opacity: 0/, { timeout: 10_000 });
    // Checked as soon as the details are set to vanish, and so within the five seconds in which
    // the time must still be small.
    await expect(time(page)).toHaveAttribute('style', /scale\(1\)/);
    await expect(time(page)).toHaveAttribute('style', /scale\(2\)/, { timeout: 10_000 });
    await page.waitForTimeout(5_500);
    await keepScreenshot(page, 'clock-bedtime');
    // The morning ramp begins at 06:45: the time shrinks first, the details follow 5 seconds later.
    await page.clock.pauseAt(new Date('2026-09-22T06:45:01+02:00'));
    // The jump leaves the clock stopped one second into the ramp, so it must run again or the
    // timers for the later steps would not fire.
    await page.clock.resume();
    await expect(time(page)).toHaveAttribute('style', /scale\(1\)/, { timeout: 10_000 });
    await expect(day).toHaveAttribute('style', /opacity: 0/);
    await expect(day).toHaveAttribute('style', /opacity: 1/, { timeout: 10_000 });
    await page.waitForTimeout(5_500);
    await keepScreenshot(page, 'clock-morning');
  });
});
