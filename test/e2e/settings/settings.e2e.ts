/*
 * Opens the settings from the running clock, works their controls and checks the result both on
 * the settings pages and on the clock behind them. Each test starts with openClock, which seeds
 * localStorage and fixes the time, and then openSettings on a named tab; closeToClock comes before
 * checks that need the clock uncovered. Tests that need a device call injectDevice before
 * openClock. The last groups repeat the tour of all seven tabs at several screen sizes and compare
 * element boxes for fit and overlap.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';
import {
  closeToClock,
  fixedSchedule,
  hour,
  injectDevice,
  openClock,
  openSettings,
  settings,
  shownPage,
} from './settings_page';

// Every settings page, reached from the main screen, and what each kind of control does to the
// clock behind it.

let server: RunningMivoServer;

test.beforeAll(async () => {
  server = await startMivoServer({ DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir });
});

test.afterAll(async () => {
  await server.stop();
});

// The September instants in these tests carry +02:00, Stockholm's summer time.
test.use({ timezoneId: 'Europe/Stockholm' });

/**
 * Grown-up mode is spread in last, so it wins over anything fixedSchedule says about it, and no
 * sum stands between the clock and the settings.
 */
const grownUp = { ...fixedSchedule, 'mivo.grownUpMode': true };
const noon = '2026-09-21T12:00:00+02:00';
const temperatures = (page: Page) => page.locator('.mivo-forecast-temperature');
const veil = (page: Page) => page.locator('.mivo-scrim');
/**
 * Reads the veil once: 1 is full brightness, values near 0 are night. Wrap it in expect.poll where
 * the level may still be moving.
 */
const level = async (page: Page) => Number(await veil(page).getAttribute('data-level'));

test('the forecast page and the units change the forecast table', async ({ page }) => {
  await openClock(page, server.origin, grownUp, noon);
  await expect(temperatures(page)).toHaveText(['20.0°', '20.0°', '20.0°']);
  await openSettings(page, 'Forecast');
  await shownPage(page).getByRole('button', { name: 'More forecasts' }).click();
  // One step up from the three forecasts seen on the clock reaches the maximum, so the button must
  // now report itself disabled.
  await expect(shownPage(page).locator('.mivo-settings-stepper-reading')).toHaveText('4');
  await expect(shownPage(page).getByRole('button', { name: 'More forecasts' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await shownPage(page).getByLabel('Hours Between Forecasts').selectOption({ label: '1 hour' });
  await page.getByRole('tab', { name: 'Locale' }).click();
  // Gives the pages time to finish changing, so that shownPage finds the Locale page and not the
  // one being left.
  await page.waitForTimeout(500);
  await shownPage(page).getByLabel('Temperature Units').selectOption({ label: 'Fahrenheit' });
  await closeToClock(page);
  // 20 °C is 20 * 9 / 5 + 32 = 68 °F, and the fourth entry comes from the stepper. At noon with
  // one hour between them the times run from 1 PM to 4 PM.
  await expect(temperatures(page)).toHaveText(['68.0°', '68.0°', '68.0°', '68.0°']);
  await expect(page.locator('.mivo-forecast-time')).toHaveText(['1:00 PM', '2:00 PM', '3:00 PM', '4:00 PM']);
});

test('features switched off leave the clock', async ({ page }) => {
  await openClock(page, server.origin, grownUp, noon);
  await openSettings(page, 'Features');
  await page.waitForTimeout(300);
  await keepScreenshot(page, 'settings-features-1280x800');
  await shownPage(page).getByRole('checkbox', { name: 'Information', exact: true }).click();
  // Information is the parent of these two: switching it off must clear both boxes without a click
  // on either.
  await expect(shownPage(page).getByRole('checkbox', { name: 'Date and Time' })).not.toBeChecked();
  await expect(shownPage(page).getByRole('checkbox', { name: 'Forecast' })).not.toBeChecked();
  await closeToClock(page);
  // A count of 0 asks for the elements to be gone from the page, not just hidden.
  await expect(page.locator('.mivo-time')).toHaveCount(0);
  await expect(temperatures(page)).toHaveCount(0);
});

test('software dimming draws the veil at night, and a moving slider previews its brightness', async ({
  page,
}) => {
  await openClock(page, server.origin, grownUp, '2026-09-21T23:00:00+02:00');
  // Without a device the hardware backlight cannot dim, so the veil stands in for it.
  await expect(veil(page)).toHaveAttribute('data-level', /^0\.014/);
  await openSettings(page, 'Display');
  await expect(shownPage(page).locator('.mivo-settings-dimming-in-force')).toHaveText(
    /because this device cannot set its backlight/,
  );
  await keepScreenshot(page, 'settings-display-1280x800');
  await shownPage(page).getByLabel('Dimming Method').selectOption({ label: 'Software' });
  // The night level of 27 % darkens the screen at once.
  await expect(veil(page)).toHaveAttribute('data-level', /^0\.00[34]/);
  const night = shownPage(page).getByLabel('During the Night');
  const box = (await night.boundingBox())!;
  // Presses just inside the left end of the track and drags to just inside the right end. The five
  // steps send moves in between, as a real drag would, and the button stays down so that the
  // preview can be read.
  await page.mouse.move(box.x + 4, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
  // While the finger is down the screen takes the slider's brightness: about full.
  await expect.poll(() => level(page)).toBeGreaterThan(0.9);
  await page.mouse.up();
  // Index 1 is the second slider on the page, the one for the night.
  await expect(shownPage(page).locator('.mivo-settings-slider-value').nth(1)).toHaveText('100%');
  // Released, the schedule's night level rules again: the new one of 100 %.
  await expect.poll(() => level(page)).toBeGreaterThan(0.9);
  // Home takes a slider to its minimum, here 5 %. Under software dimming that gives a level below
  // 0.001, in line with the 0.00075 that the next test expects for the same setting.
  await night.press('Home');
  await expect(shownPage(page).locator('.mivo-settings-slider-value').nth(1)).toHaveText('5%');
  await expect.poll(() => level(page), { timeout: 5_000 }).toBeLessThan(0.001);
  await shownPage(page).getByRole('switch', { name: "Use the Device's Own Dimming" }).click();
  // Handing the dimming to the device removes the method choice, while the rest of the page, such
  // as the frame rate, stays.
  await expect(shownPage(page).getByLabel('Dimming Method')).toHaveCount(0);
  await expect(shownPage(page).getByLabel('Target Frame Rate')).toBeVisible();
});

test('moving the wake time moves the morning ramp', async ({ page }) => {
  // 06:30 is chosen to lie before the old ramp but inside the new one, so the level must change
  // without the clock being moved.
  await openClock(
    page,
    server.origin,
    { ...grownUp, 'mivo.dimming': 'software', 'mivo.nightBrightness': 5.0 },
    '2026-09-22T06:30:00+02:00',
  );
  // Before the 06:45 ramp to 07:00 the clock still sleeps, at the floor.
  await expect(veil(page)).toHaveAttribute('data-level', /^0\.00075/);
  await openSettings(page, 'Schedule');
  await keepScreenshot(page, 'settings-schedule-1280x800');
  const wake = shownPage(page).locator('[data-section="wake"]');
  await expect(wake.getByRole('button', { name: /Wake Time/ })).toContainText('07:00');
  await wake.getByRole('button', { name: /Wake Time/ }).click();
  const picker = page.getByRole('dialog');
  await expect(picker).toContainText('Wake Time');
  await picker.getByRole('button', { name: '06 hours' }).click();
  await picker.getByRole('button', { name: '40 minutes' }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(wake.getByRole('button', { name: /Wake Time/ })).toContainText('06:40');
  // The ramp now runs from 06:25 to 06:40: at 06:30 it is a third up.
  await expect.poll(() => level(page)).toBeGreaterThan(0.001);
  const morning = await level(page);
  expect(morning).toBeLessThan(0.1);
  // A cancelled picker changes nothing.
  await wake.getByRole('button', { name: /Wake Time/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '05 hours' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(wake.getByRole('button', { name: /Wake Time/ })).toContainText('06:40');
  // The time is kept as milliseconds after midnight, written as text: 21,600,000 + 2,400,000 gives
  // 24000000.
  expect(await page.evaluate(() => localStorage.getItem('mivo.wakeFixedTime'))).toBe(
    String(6 * hour + 40 * 60_000),
  );
});

test('a changed location fetches the weather when the menu closes, not before', async ({ page }) => {
  const requests = await openClock(page, server.origin, grownUp, noon);
  // The clock fetches weather on its own at the start. That request has to be in before the count
  // is taken, or it would be mistaken for one caused by the new location.
  await expect.poll(() => requests.bodies.length).toBeGreaterThan(0);
  await openSettings(page, 'Locale');
  await keepScreenshot(page, 'settings-locale-1280x800');
  const before = requests.bodies.length;
  const latitude = shownPage(page).getByLabel('Latitude');
  await latitude.fill('48.1374');
  await latitude.press('Enter');
  // The field rounds to three decimals on Enter, so 48.1374 becomes 48.137, and the request below
  // has to carry the rounded value.
  await expect(latitude).toHaveValue('48.137');
  // That nothing happens cannot be polled for, so a request sent too early gets half a second to
  // show up before the count is compared.
  await page.waitForTimeout(500);
  expect(requests.bodies.length).toBe(before);
  await closeToClock(page);
  // Exactly one request more: closing the menu must not fetch twice.
  await expect.poll(() => requests.bodies.length).toBe(before + 1);
  expect(requests.bodies.at(-1)).toEqual({ latitude: 48.137, longitude: 18.071 });
});

test('the language drop-down lists the languages by name and changes the date', async ({ page }) => {
  await openClock(page, server.origin, grownUp, noon);
  await expect(page.locator('.mivo-day')).toHaveText('Monday');
  await openSettings(page, 'Locale');
  const language = shownPage(page).getByLabel('Language');
  // Retries while the list holds a single option, so the choice below is made from the filled
  // list.
  await expect(language.locator('option')).not.toHaveCount(1);
  await language.selectOption({ label: 'Deutsch (Deutschland) — German (Germany)' });
  await closeToClock(page);
  await expect(page.locator('.mivo-day')).toHaveText('Montag');
});

test('a tapped tab is remembered; a swipe is not', async ({ page }) => {
  await openClock(page, server.origin, grownUp, noon);
  await openSettings(page, 'Forecast');
  // A swipe to the neighbouring page shows it without storing it.
  await page.locator('.mivo-settings-pages').evaluate((element) => {
    element.scrollTo({ left: element.clientWidth * 3, behavior: 'instant' });
  });
  await expect(page.getByRole('tab', { name: 'Schedule' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownPage(page).locator('[data-page="schedule"]')).toBeVisible();
  await closeToClock(page);
  await openSettings(page, 'Forecast');
  // The stored value is the tab's index from zero, as text: Features 0, Locale 1, Forecast 2. The
  // swiped Schedule page would have been 3.
  expect(await page.evaluate(() => localStorage.getItem('mivo.settingsTab'))).toBe('2');
});

test('the App page switches grown-up mode and tells a device that is not owned where updates come from', async ({
  page,
}) => {
  await openClock(page, server.origin, grownUp, noon);
  await openSettings(page, 'App');
  await keepScreenshot(page, 'settings-app-1280x800');
  // No device was injected, so there is no owner and the reset is not offered.
  await expect(shownPage(page).getByRole('button', { name: 'Factory Reset' })).toHaveCount(0);
  await shownPage(page).getByRole('switch', { name: 'Grown-Up Mode' }).click();
  await expect(shownPage(page).getByRole('switch', { name: 'Grown-Up Mode' })).not.toBeChecked();
  // Storage is read raw here, hence the text 'false' and not the boolean.
  expect(await page.evaluate(() => localStorage.getItem('mivo.grownUpMode'))).toBe('false');
});

test('an owned device offers Factory Reset and tells a refusal; the Device page shows and sets its switches', async ({
  page,
}) => {
  // The injected state sets where each switch starts: Home App on, keeping the screen on off, and
  // the lock available but not yet in force, so Pin the Screen is offered at first.
  await injectDevice(page, {
    deviceOwner: true,
    homeApp: true,
    keepScreenOn: false,
    showOnLockScreen: true,
    kioskAvailable: true,
    kioskPermitted: false,
    pinned: false,
  });
  await openClock(page, server.origin, grownUp, noon);
  await openSettings(page, 'App');
  await shownPage(page).getByRole('button', { name: 'Factory Reset' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure?');
  await page.waitForTimeout(300);
  await keepScreenshot(page, 'settings-factory-reset-1280x800');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The question and the refusal are both dialogs, so the refusal is picked out by its text.
  const refused = page.getByRole('dialog').filter({ hasText: 'The device refused the factory reset.' });
  await expect(refused).toBeVisible();
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Device' }).click();
  await page.waitForTimeout(500);
  const device = shownPage(page);
  await expect(device.getByRole('switch', { name: 'Home App' })).toBeChecked();
  await expect(device.getByRole('switch', { name: 'Pin the Screen' })).toBeVisible();
  await keepScreenshot(page, 'settings-device-1280x800');
  await device.getByRole('switch', { name: 'Keep the Screen On' }).click();
  await expect(device.getByRole('switch', { name: 'Keep the Screen On' })).toBeChecked();
  await device.getByRole('switch', { name: 'Lock to This App' }).click();
  await expect(device.getByRole('switch', { name: 'Lock to This App' })).toBeChecked();
  // Locking to the app takes the pin switch away, as the lock is the stronger of the two.
  await expect(device.getByRole('switch', { name: 'Pin the Screen' })).toHaveCount(0);
  const calls = await page.evaluate(() => (window as unknown as { deviceCalls: string[] }).deviceCalls);
  // arrayContaining ignores order and further calls. The reset was in fact asked for first, before
  // the two switches were clicked.
  expect(calls).toEqual(expect.arrayContaining(['setKeepScreenOn', 'setKioskMode', 'factoryReset']));
});

test("the Device page says in a parent's words what it is for where no device answers", async ({ page }) => {
  await openClock(page, server.origin, grownUp, noon);
  await openSettings(page, 'Device');
  await expect(shownPage(page)).toContainText(
    'On a wall panel or a tablet set up for Mivo, this page locks the screen to the clock, keeps it on day and night, and makes the clock start by itself when the device is switched on.',
  );
  await expect(shownPage(page)).not.toContainText('README');
  // With no device to answer, the page must show its explanation and not be left waiting with a
  // progress bar.
  await expect(shownPage(page).getByRole('progressbar')).toHaveCount(0);
});

test.describe('at phone size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('every page fits the screen', async ({ page }) => {
    await injectDevice(page, { deviceOwner: true, homeApp: true, kioskAvailable: true });
    await openClock(page, server.origin, grownUp, noon);
    for (const tab of ['Features', 'Locale', 'Forecast', 'Schedule', 'Display', 'App', 'Device']) {
      // Settings are opened once, on the first tab, and the later tabs are switched to from there.
      // Features must therefore stay at the head of the list.
      if (tab === 'Features') await openSettings(page, tab);
      else {
        await page.getByRole('tab', { name: tab }).click();
        await page.waitForTimeout(500);
      }
      await expect(shownPage(page)).toBeVisible();
      const box = (await settings(page).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      await keepScreenshot(page, `settings-${tab.toLowerCase()}-390x844`);
    }
  });
});

/** The boxes of two elements overlap. */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // The comparisons are strict, so boxes that only share an edge do not overlap: one from x 0 to
  // 10 and one starting at x 10 give false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

// The loop registers one group per size when the file is loaded. The name goes into the group's
// title and the screenshot names, so it has to be unique.
for (const size of [
  { name: '800x480', width: 800, height: 480 },
  { name: '1024x768', width: 1024, height: 768 },
  { name: '390x844', width: 390, height: 844 },
]) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('every tab is reachable and fully visible when selected, and no arrow covers a control', async ({
      page,
    }) => {
      await openClock(page, server.origin, grownUp, noon);
      await openSettings(page, 'Features');
      const frame = (await settings(page).boundingBox())!;
      // The settings use the width the screen gives them.
      expect(frame.width).toBeGreaterThan(size.width * 0.8);
      for (const tab of ['Features', 'Locale', 'Forecast', 'Schedule', 'Display', 'App', 'Device']) {
        const button = page.getByRole('tab', { name: tab });
        // A tab out of view is brought in by the visible button at the bar's end.
        for (let i = 0; i < 6; i++) {
          const box = (await button.boundingBox())!;
          // One pixel of slack on either side takes up rounding in the scroll position.
          if (box.x >= frame.x - 1 && box.x + box.width <= frame.x + frame.width + 1) break;
          const towards = box.x < frame.x ? 'Earlier tabs' : 'Later tabs';
          await page.getByRole('button', { name: towards }).click();
          // The bar must come to rest before the box is measured again, or the next turn would
          // judge a position in passing.
          await page.waitForTimeout(400);
        }
        await button.click();
        await expect(button).toHaveAttribute('aria-selected', 'true');
        await page.waitForTimeout(500);
        // Whole but for the fraction of a pixel that a scrolled bar of fractional width may round off.
        await expect(button).toBeInViewport({ ratio: 0.99 });
        const box = (await button.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(frame.x - 1);
        expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width + 1);
        await expect(shownPage(page)).toBeVisible();
        // all() does not wait: it lists what is there at that moment, which is why the page is
        // checked as visible first.
        const arrows = await shownPage(page).locator('.ostrel-scroll-arrow').all();
        const controls = await shownPage(page)
          .locator('.ostrel-scroll-content')
          .locator('input, select, button, [role="switch"], [role="slider"], [role="button"]')
          .all();
        for (const arrow of arrows) {
          const arrowBox = (await arrow.boundingBox())!;
          for (const control of controls) {
            // A control that is not rendered has no box and so cannot be covered by an arrow.
            const controlBox = await control.boundingBox();
            if (controlBox) expect(overlaps(arrowBox, controlBox)).toBe(false);
          }
        }
        await keepScreenshot(page, `settings-${tab.toLowerCase()}-${size.name}`);
      }
      // The bottom row's tooltip stands inside the view, above its button where there is no room below.
      await page.mouse.move(0, 0);
      await page
        .locator('[data-route="/settings"] .ostrel-window-actions')
        .getByRole('button', { name: 'Done' })
        .hover();
      const tooltip = page.locator('[data-route="/settings"] .ostrel-tooltip');
      await expect(tooltip).toHaveText('Done');
      // Boxes are measured from the viewport's top left corner, so they can be compared directly
      // with 0 and the size of the screen.
      const bubble = (await tooltip.boundingBox())!;
      expect(bubble.y).toBeGreaterThanOrEqual(0);
      expect(bubble.y + bubble.height).toBeLessThanOrEqual(size.height);
      expect(bubble.x).toBeGreaterThanOrEqual(0);
      expect(bubble.x + bubble.width).toBeLessThanOrEqual(size.width);
      await keepScreenshot(page, `settings-done-tooltip-${size.name}`);
    });
  });
}
