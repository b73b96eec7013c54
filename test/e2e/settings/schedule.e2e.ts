/*
 * Runs the schedule end to end on an 800x480 touch viewport against a server started in beforeAll.
 * Each test seeds settings through openClock at a fixed instant, changes the schedule by touch,
 * then jumps the page's clock forward and checks what the clock screen shows. The main reading is
 * the scrim's data-level, 1 when awake and near 0 at night; sky colour, the wake cue canvas and
 * localStorage back it up. The menu has to be closed again before the next hold on the clock, and
 * the instants within a test must ascend.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';
import { hour, minute, openClock, settings, shownPage } from './settings_page';

// The family's schedule on a 7-inch panel, by touch alone: a finger taps, holds and nothing types.
// The page's clock is moved on to see the scene follow.

let server: RunningMivoServer;

// The environment variable swaps in another build directory; when it is unset, e2eDistDir is
// served.
test.beforeAll(async () => {
  server = await startMivoServer({ DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir });
});

test.afterAll(async () => {
  await server.stop();
});

// The tap() calls need hasTouch, and holdFinger's coordinates assume this viewport. The browser
// zone agrees with the seeded mivo.timeZone. Berlin moves to summer time on 29 March 2026, so
// every instant in these tests, the last being 28 March, carries +01:00.
test.use({ viewport: { width: 800, height: 480 }, hasTouch: true, timezoneId: 'Europe/Berlin' });

/** Weekdays up at 07:00 and asleep at 19:30, in Berlin; grown-up mode, so no sum is asked. */
const family = {
  'mivo.setupCompleted': true,
  'mivo.grownUpMode': true,
  'mivo.timeZone': 'Europe/Berlin',
  'mivo.location': { latitude: 52.52, longitude: 13.405 },
  'mivo.wakeSchedule': 'fixed',
  'mivo.sleepSchedule': 'fixed',
  'mivo.wakeFixedTime': 7 * hour,
  'mivo.sleepFixedTime': 19 * hour + 30 * minute,
};
/** Wednesday 25 March 2026, noon in Berlin. */
const wednesdayNoon = '2026-03-25T12:00:00+01:00';

const veil = (page: Page) => page.locator('.mivo-scrim');
/**
 * The attribute is text, so it is turned into a number for the comparisons. This reads once; tests
 * wrap it in expect.poll because the level may still be changing.
 */
const level = async (page: Page) => Number(await veil(page).getAttribute('data-level'));
/**
 * The callback runs in the browser and cannot see this function's variables, so the key is passed
 * as an argument. A key that is absent comes back as null, which is how the tests tell that a nap
 * or a night off has been forgotten.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key);

/** A finger held on the middle of the clock, as a touch screen sends it. */
async function holdFinger(page: Page): Promise<void> {
  // Playwright's own touchscreen only taps, so the hold goes through the DevTools protocol, which
  // ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Half of 800 by 480; a different viewport needs different coordinates.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 400, y: 240 }] });
  // This waits in real time, not on the page's clock. Shortening it risks turning the hold into a
  // tap.
  await page.waitForTimeout(800);
  // The protocol wants an empty list of points for touchEnd, since no finger remains on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openMenuByTouch(page: Page): Promise<void> {
  await holdFinger(page);
  await expect(page.locator('[data-screen="menu"]')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(400);
}

/**
 * Has to start from the bare clock, because the first step holds the middle of the screen. Ends
 * with the Schedule tab selected and half a second for the page to settle before a caller taps or
 * photographs it.
 */
async function openScheduleByTouch(page: Page): Promise<void> {
  await openMenuByTouch(page);
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(settings(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Schedule' }).tap();
  await expect(page.getByRole('tab', { name: 'Schedule' })).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(500);
}

/**
 * Settings were opened from the menu, so they are closed first and the menu after them. Both have
 * a Done button, and the data-route scope tells the two apart. The final count of 0 makes sure the
 * clock is uncovered before a caller goes on.
 */
async function closeByTouch(page: Page): Promise<void> {
  await page.locator('[data-route="/settings"]').getByRole('button', { name: 'Done' }).tap();
  await page.locator('[data-route="/menu"]').getByRole('button', { name: 'Done' }).tap();
  await expect(page.locator('[data-screen="menu"]')).toHaveCount(0);
}

/** Picks a time on the open picker by two taps and takes it. */
async function pickTime(page: Page, hours: string, minutes: string): Promise<void> {
  // The picker can open over a sheet that is a dialog too, as with the night off, so the last one
  // is taken.
  const picker = page.getByRole('dialog').last();
  await picker.getByRole('button', { name: `${hours} hours` }).tap();
  await picker.getByRole('button', { name: `${minutes} minutes` }).tap();
  // Checks that both taps registered before OK takes the time: '20' and '30' must read 20:30. The
  // arguments need two digits, as in '08'.
  await expect(picker.locator('.mivo-touch-time-reading')).toHaveText(`${hours}:${minutes}`);
  await page.waitForTimeout(200);
  await picker.getByRole('button', { name: 'OK' }).tap();
}

/** Moves the page's clock on to `instant`, letting its timers and frames run on from there. */
async function clockTo(page: Page, instant: string): Promise<void> {
  // pauseAt only jumps forward and fires each timer that is due at most once; resume then lets
  // time flow again. Without resume the scene would stay frozen at the instant.
  await page.clock.pauseAt(new Date(instant));
  await page.clock.resume();
  await page.waitForTimeout(600);
}

/** The mean light of the sky's fill: day is a bright blue, night is near black. */
async function skyLight(page: Page): Promise<number> {
  const color = await page
    .locator('.mivo-backdrop-sky')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
  // Takes the runs of digits out of a value such as rgb(90, 180, 240), which gives a mean of 170.
  // An alpha part would be a fourth number and is ignored.
  const [r, g, b] = (color.match(/\d+/g) ?? []).map(Number);
  return ((r ?? 0) + (g ?? 0) + (b ?? 0)) / 3;
}

/** The colour at the middle of the wake cue's face, where nothing but the face is drawn. */
async function faceColor(page: Page): Promise<{ r: number; g: number; b: number }> {
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw pixels lie row by row with info.channels bytes each. At 800x480 the sample is row 240,
  // column 480, so pixel 240 * 800 + 480 = 192480, multiplied by the channel count.
  const at = (Math.round(0.5 * info.height) * info.width + Math.round(0.6 * info.width)) * info.channels;
  return { r: data[at]!, g: data[at + 1]!, b: data[at + 2]! };
}

const cueCanvas = (page: Page) => page.locator('canvas.mivo-wake-cue-canvas');

test('sets the weekend times on the Schedule page by touch, and Saturday wakes at them', async ({ page }) => {
  await openClock(page, server.origin, family, wednesdayNoon);
  await openScheduleByTouch(page);
  await keepScreenshot(page, 'schedule-page-800x480');
  // Locators are looked up afresh at each use, so this one still works after the day page has been
  // opened and closed over it.
  const week = shownPage(page).getByRole('list', { name: 'The Week' });
  await expect(week.locator('[data-day="saturday"]')).toContainText('07:00 – 19:30');

  await shownPage(page).getByRole('button', { name: 'Weekend' }).tap();
  const day = page.locator('[data-screen="schedule-day"]');
  await expect(day).toContainText('Saturday to Sunday');
  await day.getByRole('button', { name: 'Times of Their Own' }).tap();
  await day.getByRole('button', { name: /^Wake Time/ }).tap();
  await pickTime(page, '08', '00');
  await expect(day.getByRole('button', { name: /^Wake Time/ })).toContainText('08:00');
  await day.getByRole('button', { name: /^Sleep Time/ }).tap();
  await pickTime(page, '20', '30');
  await expect(day.getByRole('button', { name: /^Sleep Time/ })).toContainText('20:30');
  await page.waitForTimeout(300);
  await keepScreenshot(page, 'schedule-weekend-800x480');
  await page.locator('[data-route="/scheduleDay"]').getByRole('button', { name: 'Done' }).tap();

  await expect(week.locator('[data-day="saturday"]')).toContainText('08:00 – 20:30');
  await expect(week.locator('[data-day="saturday"]')).toContainText('Own times');
  await expect(week.locator('[data-day="sunday"]')).toContainText('08:00 – 20:30');
  await expect(week.locator('[data-day="sunday"]')).toContainText('As Saturday');
  await expect(week.locator('[data-day="friday"]')).toContainText('07:00 – 19:30');
  // toMatchObject compares just the two times and lets the stored object hold other fields.
  expect(await stored(page, 'mivo.saturdaySchedule')).toMatchObject({
    wakeFixedTime: 8 * hour,
    sleepFixedTime: 20 * hour + 30 * minute,
  });
  // Sunday stores a reference to the day before it rather than times of its own, which is why its
  // row reads As Saturday.
  expect(await stored(page, 'mivo.sundaySchedule')).toBe('previous');
  expect(await stored(page, 'mivo.wakeFixedTime')).toBe(7 * hour);
  await closeByTouch(page);

  // Saturday: still asleep at 07:30, when the weekdays are up, and awake at 08:00.
  await clockTo(page, '2026-03-28T07:30:00+01:00');
  await expect.poll(() => level(page)).toBeLessThan(0.1);
  await clockTo(page, '2026-03-28T08:01:00+01:00');
  await expect.poll(() => level(page)).toBe(1);
});

test('starts a nap from the menu: the scene goes to night, and comes back at its end', async ({ page }) => {
  await openClock(page, server.origin, family, wednesdayNoon);
  // Full daylight has to be reached before the sky is sampled, because the later checks are
  // fractions of this reading.
  await expect.poll(() => level(page)).toBe(1);
  const day = await skyLight(page);
  await openMenuByTouch(page);
  await keepScreenshot(page, 'schedule-menu-nap-now-800x480');
  await page.getByRole('button', { name: 'Nap now' }).tap();
  const sheet = page.getByRole('dialog');
  // Without exact, a longer label containing "30 min" would match as well.
  await sheet.getByRole('button', { name: '30 min', exact: true }).tap();
  await expect(sheet).toContainText('Lasts 30 min, until 12:30');
  await page.waitForTimeout(300);
  await keepScreenshot(page, 'schedule-nap-length-800x480');
  await sheet.getByRole('button', { name: 'Start the Nap' }).tap();
  await expect(page.locator('[data-screen="menu"]')).toHaveCount(0);

  // The ramp down takes 5 minutes; then it is night in the middle of the day.
  await clockTo(page, '2026-03-25T12:06:00+01:00');
  await expect.poll(() => level(page)).toBeLessThan(0.1);
  // With a daytime mean of 150 the nap's sky must be under 50, and after the nap above 135.
  expect(await skyLight(page)).toBeLessThan(day / 3);
  await expect(cueCanvas(page)).toBeHidden();
  await keepScreenshot(page, 'schedule-nap-800x480');

  // The ramp up ends at 12:30: awake, and the sun smiles to say the nap is over.
  await clockTo(page, '2026-03-25T12:30:30+01:00');
  await expect.poll(() => level(page)).toBe(1);
  expect(await skyLight(page)).toBeGreaterThan(day * 0.9);
  await expect(cueCanvas(page)).toBeVisible();
  await keepScreenshot(page, 'schedule-nap-over-800x480');
  // The nap is forgotten once its cue has been shown.
  await clockTo(page, '2026-03-25T12:41:00+01:00');
  await expect.poll(() => stored(page, 'mivo.nap')).toBeNull();
  await expect(cueCanvas(page)).toBeHidden();
});

test('ends a nap early from the menu', async ({ page }) => {
  await openClock(page, server.origin, family, wednesdayNoon);
  await openMenuByTouch(page);
  await page.getByRole('button', { name: 'Nap now' }).tap();
  // No length is picked, so the nap takes the one the sheet proposes, which has to reach beyond
  // 12:20 for the next check.
  await page.getByRole('dialog').getByRole('button', { name: 'Start the Nap' }).tap();
  await clockTo(page, '2026-03-25T12:20:00+01:00');
  await expect.poll(() => level(page)).toBeLessThan(0.1);
  await openMenuByTouch(page);
  await page.getByRole('button', { name: 'End the Nap' }).tap();
  // The clock is not moved here: ending the nap must bring the light back by itself, and the cue
  // with it.
  await expect.poll(() => level(page)).toBe(1);
  await expect(cueCanvas(page)).toBeVisible();
});

test('sets a night off on the Schedule page, and the day after it is gone', async ({ page }) => {
  await openClock(page, server.origin, family, wednesdayNoon);
  await openScheduleByTouch(page);
  await shownPage(page).getByRole('button', { name: 'Plan a Night Off' }).tap();
  const sheet = page.getByRole('dialog');
  // The sheet proposes the evening of the page's current day.
  await expect(sheet.getByRole('button', { name: 'Wednesday 25 March' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await sheet.getByRole('button', { name: /^Bedtime That Evening/ }).tap();
  await pickTime(page, '21', '30');
  await expect(sheet.getByRole('button', { name: /^Bedtime That Evening/ })).toContainText('21:30');
  await page.waitForTimeout(300);
  await keepScreenshot(page, 'schedule-night-off-800x480');
  await sheet.getByRole('button', { name: 'OK' }).tap();
  // Only the bedtime was set by hand; 08:00 is the wake time the sheet proposed.
  await expect(shownPage(page).locator('[data-row="night-off"]')).toContainText(
    'Wednesday 25 March: to bed at 21:30, up at 08:00',
  );
  await expect(shownPage(page).locator('[data-item="tonight"]')).toHaveText('Asleep at 21:30, a night off');
  await expect(shownPage(page).locator('[data-item="morning"]')).toHaveText(
    'Awake at 08:00, after the night off',
  );
  await closeByTouch(page);

  // 20:00, long after the usual bedtime: still awake on the night off.
  await clockTo(page, '2026-03-25T20:00:00+01:00');
  await expect.poll(() => level(page)).toBe(1);
  await clockTo(page, '2026-03-25T22:00:00+01:00');
  await expect.poll(() => level(page)).toBeLessThan(0.1);
  // Thursday: a late morning, and by noon the night off is forgotten.
  await clockTo(page, '2026-03-26T07:30:00+01:00');
  await expect.poll(() => level(page)).toBeLessThan(0.1);
  await clockTo(page, '2026-03-26T12:00:00+01:00');
  await expect.poll(() => stored(page, 'mivo.nightOff')).toBeNull();
  await openScheduleByTouch(page);
  await expect(shownPage(page).locator('[data-row="night-off"]')).toHaveCount(0);
  await expect(shownPage(page).getByRole('button', { name: 'Plan a Night Off' })).toBeVisible();
  await expect(shownPage(page).locator('[data-item="tonight"]')).toHaveText('Asleep at 19:30');
});

test('shows the wake cue at the wake time and not before', async ({ page }) => {
  await openClock(page, server.origin, family, '2026-03-25T06:40:00+01:00');
  await page.waitForTimeout(600);
  await expect(cueCanvas(page)).toBeHidden();
  // The ramp: the sun sleeps in its nightcap, pale: not yet.
  await clockTo(page, '2026-03-25T06:55:00+01:00');
  await expect(cueCanvas(page)).toBeVisible();
  const sleepy = await faceColor(page);
  await keepScreenshot(page, 'schedule-wake-cue-not-yet-800x480');
  // 07:00: awake, the sun bright and smiling.
  await clockTo(page, '2026-03-25T07:00:05+01:00');
  await expect(cueCanvas(page)).toBeVisible();
  const awake = await faceColor(page);
  await keepScreenshot(page, 'schedule-wake-cue-800x480');
  expect(awake.r).toBeGreaterThan(230);
  expect(awake.g).toBeGreaterThan(190);
  expect(awake.b).toBeLessThan(120);
  // Red and green together make the yellow. An awake face of 240 and 200 sums to 440, so the
  // sleepy one has to stay below 360.
  expect(awake.r + awake.g).toBeGreaterThan(sleepy.r + sleepy.g + 80);
  // After its ten minutes it goes.
  await clockTo(page, '2026-03-25T07:10:30+01:00');
  await expect(cueCanvas(page)).toBeHidden();
});
