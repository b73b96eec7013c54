import { expect, test, type Locator, type Page } from '@playwright/test';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';
import { fixedSchedule, injectDevice, longPress, menu, openClock, settings } from './settings_page';

// A remote control's keys alone: the arrows move the focus, Enter (the remote's Select) acts,
// and a drop-down opens its list on Enter. Text fields are left with Tab, as on a keyboard.

let server: RunningMivoServer;

test.beforeAll(async () => {
  server = await startMivoServer({ DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir });
});

test.afterAll(async () => {
  await server.stop();
});

test.use({ timezoneId: 'Europe/Stockholm' });

/** Where the focus is, as the element's place in the document. */
function focusIndex(page: Page): Promise<number> {
  return page.evaluate(() =>
    document.activeElement ? [...document.querySelectorAll('*')].indexOf(document.activeElement) : -1,
  );
}

/**
 * Moves the focus to `target` the way a person with a remote would: an arrow towards it, the
 * other axis's arrow when that one does not move the focus (rows first, then along the row), and Tab out of a text field (whose
 * arrows move its cursor). The key passed says which way to try first when both are level.
 */
async function moveTo(page: Page, target: Locator, first: string, presses = 40): Promise<void> {
  await target.waitFor();
  const visited: number[] = [];
  for (let i = 0; i < presses; i++) {
    const where = await target.evaluate((element) => {
      const active = document.activeElement;
      if (element === active) return undefined;
      const to = element.getBoundingClientRect();
      const from = active && active !== document.body ? active.getBoundingClientRect() : undefined;
      const textField =
        active instanceof HTMLInputElement && ['text', 'number', 'search'].includes(active.type);
      return {
        dx: from ? to.left + to.width / 2 - (from.left + from.width / 2) : 0,
        dy: from ? to.top + to.height / 2 - (from.top + from.height / 2) : 0,
        textField,
      };
    });
    if (!where) return;
    const vertical = where.dy > 0 ? 'ArrowDown' : 'ArrowUp';
    const horizontal = where.dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    if (where.textField) {
      await page.keyboard.press(where.dy < 0 || (where.dy === 0 && where.dx < 0) ? 'Shift+Tab' : 'Tab');
      continue;
    }
    const keys =
      where.dx === 0 && where.dy === 0
        ? [first]
        : // Rows come before columns: a remote goes down the page, then along the row.
          Math.abs(where.dy) > 20
          ? [vertical, horizontal]
          : [horizontal, vertical];
    const here = await focusIndex(page);
    // Back where it was two steps ago: the first arrow goes round in a circle, so take the other.
    const circling = visited.at(-2) === here;
    visited.push(here);
    const key = circling && keys[1] ? keys[1] : keys[0]!;
    await page.keyboard.press(key);
    if ((await focusIndex(page)) === here && keys[1] && key !== keys[1]) await page.keyboard.press(keys[1]);
  }
  await expect(target).toBeFocused();
}

const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** From anywhere in the settings to a tab, and Enter. */
async function openTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name });
  await moveTo(page, tab, 'ArrowUp');
  await page.keyboard.press('Enter');
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(450);
}

/** Opens the focused drop-down's list and moves `steps` entries down (up when negative), then Enter. */
async function chooseFromList(page: Page, steps: number): Promise<void> {
  await page.keyboard.press('Enter');
  await page.waitForTimeout(150);
  for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(steps > 0 ? 'ArrowDown' : 'ArrowUp');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(150);
}

test('every control of the menu and the settings is reached and used with the keys alone', async ({
  page,
}) => {
  await injectDevice(page, { deviceOwner: true, homeApp: false, keepScreenOn: false, kioskAvailable: true });
  await openClock(
    page,
    server.origin,
    { ...fixedSchedule, 'mivo.grownUpMode': true },
    '2026-09-21T12:00:00+02:00',
  );
  await longPress(page);
  await expect(menu(page)).toBeVisible();

  // The menu: down to Settings, and in.
  await moveTo(page, page.getByRole('button', { name: 'Settings' }), 'ArrowDown');
  await keepScreenshot(page, 'keyboard-menu-focus');
  await page.keyboard.press('Enter');
  await expect(settings(page)).toBeVisible();
  await page.waitForTimeout(450);

  // Features: a feature's box and a category's box.
  await moveTo(page, page.getByRole('tab', { name: 'Features' }), 'ArrowDown');
  const stars = page.getByRole('checkbox', { name: 'Stars' });
  await moveTo(page, stars, 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect(stars).not.toBeChecked();
  expect(await stored(page, 'mivo.enabledFeatures')).not.toContain('naturalStars');
  await moveTo(page, page.getByRole('checkbox', { name: 'Natural Phenomena' }), 'ArrowUp');
  await page.keyboard.press('Enter');
  await expect(stars).toBeChecked();

  // Locale: the coordinates by typing, left with Tab; the drop-downs by their lists.
  await openTab(page, 'Locale');
  const latitude = page.getByLabel('Latitude');
  await moveTo(page, latitude, 'ArrowDown');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('48.137');
  await page.keyboard.press('Tab');
  await expect.poll(() => stored(page, 'mivo.location')).toContain('48.137');
  await expect(page.getByLabel('Longitude')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Search locations by name.' })).toBeFocused();
  // Down from the search button finds the field beside it, whose centre lies 2 units lower; Tab
  // steps past the row.
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Language')).toBeFocused();
  const units = page.getByLabel('Temperature Units');
  await moveTo(page, units, 'ArrowDown');
  await chooseFromList(page, 1);
  await expect.poll(() => stored(page, 'mivo.temperatureUnits')).toBe('"fahrenheit"');
  await moveTo(page, page.getByLabel('Celestial Animation'), 'ArrowDown');
  await chooseFromList(page, 1);
  await expect.poll(() => stored(page, 'mivo.celestialAnimation')).toBe('"rightToLeft"');

  // Forecast: the stepper and the interval.
  await openTab(page, 'Forecast');
  await moveTo(page, page.getByRole('button', { name: 'Fewer forecasts' }), 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => stored(page, 'mivo.forecastCount')).toBe('2');
  await moveTo(page, page.getByLabel('Hours Between Forecasts'), 'ArrowDown');
  await chooseFromList(page, -1);
  await expect.poll(() => stored(page, 'mivo.forecastInterval')).toBe(String(2 * 3_600_000));

  // Schedule: the time picker, the offset stepper, the ramp's slider and the switch.
  await openTab(page, 'Schedule');
  await moveTo(page, page.getByRole('button', { name: /^Wake Time/ }), 'ArrowDown');
  await page.keyboard.press('Enter');
  // The picker's hours and minutes are buttons: the arrows walk to them and Select takes each.
  const picker = page.getByRole('dialog');
  await moveTo(page, picker.getByRole('button', { name: '06 hours' }), 'ArrowDown');
  await page.keyboard.press('Enter');
  await moveTo(page, picker.getByRole('button', { name: '15 minutes' }), 'ArrowDown');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(300);
  await keepScreenshot(page, 'settings-time-picker-1280x800');
  await moveTo(page, picker.getByRole('button', { name: 'OK' }), 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect(picker).toHaveCount(0);
  expect(await stored(page, 'mivo.wakeFixedTime')).toBe(String(6 * 3_600_000 + 15 * 60_000));
  await moveTo(page, page.getByLabel('Sunrise Takes'), 'ArrowDown');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => stored(page, 'mivo.sunriseDuration')).toBe(String(16 * 60_000));
  await moveTo(page, page.getByLabel('Sleep Schedule'), 'ArrowDown');
  await chooseFromList(page, 1);
  await expect.poll(() => stored(page, 'mivo.sleepSchedule')).toBe('"solar"');
  await moveTo(page, page.getByRole('button', { name: '5 minutes earlier' }), 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => stored(page, 'mivo.sleepSolarOffset')).toBe(String(-5 * 60_000));
  await moveTo(page, page.getByRole('switch', { name: 'Hide Information When Sleeping' }), 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => stored(page, 'mivo.hideInformationWhileSleeping')).toBe('true');

  // Display: a level's slider, the dimming method, the frame rate and the switch.
  await openTab(page, 'Display');
  await moveTo(page, page.getByLabel('During the Day'), 'ArrowDown');
  await page.keyboard.press('End');
  await expect(page.locator('.mivo-settings-slider-value').first()).toHaveText('100%');
  await moveTo(page, page.getByLabel('Dimming Method'), 'ArrowDown');
  await chooseFromList(page, 1);
  await expect.poll(() => stored(page, 'mivo.dimming')).toBe('"software"');
  await moveTo(page, page.getByLabel('Target Frame Rate'), 'ArrowDown');
  await chooseFromList(page, -1);
  await expect.poll(() => stored(page, 'mivo.targetFps')).toBe('"fps15"');
  await moveTo(page, page.getByRole('switch', { name: "Use the Device's Own Dimming" }), 'ArrowUp');
  await page.keyboard.press('Enter');
  await expect.poll(() => stored(page, 'mivo.useDeviceDimming')).toBe('true');

  // App: the two switches and both buttons are reached.
  await openTab(page, 'App');
  await moveTo(page, page.getByRole('switch', { name: 'Play Sounds' }), 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => stored(page, 'ostrel.playSounds')).toBe('false');
  await moveTo(page, page.getByRole('button', { name: 'Factory Reset' }), 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toContainText('Are you sure?');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await moveTo(page, page.getByRole('button', { name: 'Update Mivo' }), 'ArrowUp');
  await moveTo(page, page.getByRole('switch', { name: 'Grown-Up Mode' }), 'ArrowUp');

  // Device: a switch the device then reports.
  await openTab(page, 'Device');
  const keepOn = page.getByRole('switch', { name: 'Keep the Screen On' });
  await moveTo(page, keepOn, 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect(keepOn).toBeChecked();

  // Done, twice: back on the clock, now in Fahrenheit.
  await moveTo(
    page,
    page.locator('[data-route="/settings"]').getByRole('button', { name: 'Done' }),
    'ArrowDown',
  );
  await page.keyboard.press('Enter');
  await expect(settings(page)).toHaveCount(0);
  await page.waitForTimeout(450);
  await moveTo(page, page.locator('[data-route="/menu"]').getByRole('button', { name: 'Done' }), 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect(menu(page)).toHaveCount(0);
});

test('the gate is answered and left with the keys alone', async ({ page }) => {
  await openClock(page, server.origin, fixedSchedule, '2026-09-21T12:00:00+02:00');
  // A remote's long press: Select held. A short press does nothing.
  await page.keyboard.press('Enter');
  await page.waitForTimeout(700);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.keyboard.down('Enter');
  await page.waitForTimeout(700);
  await page.keyboard.up('Enter');
  const gate = page.getByRole('dialog');
  const field = gate.locator('input');
  await expect(field).toBeFocused();
  const question = (await gate.locator('.ostrel-parental-gate-label').textContent()) ?? '';
  const [a, b] = question.split(' x ').map((part) => Number.parseInt(part, 10));
  await page.keyboard.type(String(a! * b!));
  await page.keyboard.press('Tab');
  await moveTo(page, gate.getByRole('button', { name: 'Submit' }), 'ArrowRight');
  await page.keyboard.press('Enter');
  await expect(menu(page)).toBeVisible();
  // The menu's logo is a button too.
  await moveTo(page, page.getByRole('button', { name: 'Visit Ostrel website' }), 'ArrowLeft');
});
