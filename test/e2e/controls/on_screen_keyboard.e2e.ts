/*
 * Types on the clock's own on-screen keyboard in three settings: a panel whose device host reports
 * a kiosk, a desktop browser steered by keys, and a phone. Each group sets its own viewport and
 * input, brings the keyboard up by focusing a field, and checks the kind of keys, the typed value
 * and that the field stays clear of them. The panel group starts its own server on a fake device
 * tree, while the other two open the clock without starting one here. Typed text ends up in the
 * field, and a chosen town or latitude in localStorage, which is polled because the write may come
 * after the screen closes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FakePiTree } from '../../../server/device_host/test_support/fake_pi_tree';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';
import { touchHold, typeOnScreen } from '../fixtures/touch';
import { fixedSchedule, gate, gateAnswer, menu, openClock, settings } from '../settings/settings_page';

// The keyboard inside the page: a panel's kiosk has none of its own, so a parent with only a
// finger types on this one. Touch alone here: taps and held fingers, no key of a keyboard.

const keyboard = (page: Page) => page.getByRole('group', { name: 'On-screen keyboard' });
/**
 * Keys are named by the character they type, or by a word such as done or backspace. The name goes
 * into a quoted selector, so it must not contain a double quote.
 */
const key = (page: Page, name: string) => keyboard(page).locator(`[data-key="${name}"]`);

/** The field stands clear of the keys: nothing of it lies under the keyboard. */
async function expectUncovered(page: Page, field: Locator): Promise<void> {
  const [fieldBox, keysBox] = await Promise.all([field.boundingBox(), keyboard(page).boundingBox()]);
  // boundingBox gives null for an element that is not visible. This stops the test there, before
  // the `!` accesses below.
  expect(fieldBox && keysBox).toBeTruthy();
  // Two boxes overlap when they cross on both axes. The comparisons are strict, so touching edges
  // are allowed: a field from y 100 to 140 above keys that start at 140 does not overlap.
  const overlaps =
    fieldBox!.x < keysBox!.x + keysBox!.width &&
    keysBox!.x < fieldBox!.x + fieldBox!.width &&
    fieldBox!.y < keysBox!.y + keysBox!.height &&
    keysBox!.y < fieldBox!.y + fieldBox!.height;
  expect(overlaps, `the field at ${JSON.stringify(fieldBox)}, the keys at ${JSON.stringify(keysBox)}`).toBe(
    false,
  );
  // A field scrolled off the screen would also pass the overlap check, so the whole of it must be
  // in view as well.
  await expect(field).toBeInViewport({ ratio: 1 });
}

const hour = 3_600_000;

/**
 * The clock on a panel at the real time (the device host's clock is the machine's, so the page's
 * clock stays real too), in the middle of a day: awake since three hours, asleep in six.
 */
async function openPanelClock(page: Page, origin: string, settings: Record<string, unknown>): Promise<void> {
  // Milliseconds since midnight UTC, which is also the clock's own time of day because the seeded
  // time zone is UTC.
  const now = Date.now() % (24 * hour);
  // Wraps a time of day into 0 up to 24 h. At 01:00 an offset of −3 h gives −2 h; JavaScript's
  // remainder keeps the minus sign, so a day is added to reach 22 h. At 20:00 an offset of +6 h
  // gives 26 h, cut to 2 h; the added day makes it 26 h again, and the last remainder returns 2 h.
  const dayTime = (offset: number) => (((now + offset) % (24 * hour)) + 24 * hour) % (24 * hour);
  // The caller's values are spread last and win over these. Inside this function `settings` is the
  // parameter, not the imported page helper.
  const seeded: Record<string, unknown> = {
    'mivo.setupCompleted': true,
    'mivo.timeZone': 'UTC',
    'mivo.wakeSchedule': 'fixed',
    'mivo.sleepSchedule': 'fixed',
    'mivo.wakeFixedTime': dayTime(-3 * hour),
    'mivo.sleepFixedTime': dayTime(6 * hour),
    ...settings,
  };
  await page.addInitScript((values: Record<string, unknown>) => {
    // The init script runs again on every navigation. The mark in sessionStorage outlives a
    // reload, so values changed during a test are not overwritten by the seeds.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'true');
    // Settings are stored as JSON, so a string such as UTC goes in with its quotes.
    for (const [name, value] of Object.entries(values)) localStorage.setItem(name, JSON.stringify(value));
  }, seeded);
  await page.goto(`${origin}/`);
  await expect(page.locator('.mivo-time')).toBeVisible({ timeout: 15_000 });
  // Fonts that arrive late can change the size of text, and with it the boxes measured later.
  await page.evaluate(() => document.fonts.ready);
}

test.describe('on a panel whose device host says its kiosk has no keyboard', () => {
  let tree: FakePiTree;
  let data: string;
  let server: RunningMivoServer;

  test.beforeAll(async () => {
    tree = await FakePiTree.create({ kiosk: { atBoot: true }, timesync: { synchronized: true } });
    data = await mkdtemp(join(tmpdir(), 'mivo-e2e-keys-'));
    // The device root points into the fake tree, so the server reads its device state there and
    // not from the machine running the test.
    server = await startMivoServer({
      DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
      MIVO_DEVICE_HOST: '1',
      MIVO_DEVICE_ROOT: tree.root,
      MIVO_DATA_DIR: join(data, 'state'),
    });
  });
  test.afterAll(async () => {
    // The server goes first, since the tree and the state directory are in use while it runs.
    await server.stop();
    await tree.remove();
    await rm(data, { recursive: true, force: true });
  });

  test.use({
    viewport: { width: 800, height: 480 },
    hasTouch: true,
    locale: 'de-AT',
    timezoneId: 'Europe/Stockholm',
  });

  test('the gate is solved on the number pad, and the town is typed on letters in the locale’s layout', async ({
    page,
  }) => {
    await openPanelClock(page, server.origin, { 'mivo.locale': 'de_AT' });
    await touchHold(page, { x: 400, y: 240 });
    await expect(gate(page)).toBeVisible();
    const answer = gate(page).locator('input');
    await expect(keyboard(page)).toHaveAttribute('data-kind', 'digits');
    await expectUncovered(page, answer);
    // A pad of digits only: the gate takes no sign and no separator.
    await expect(key(page, '-')).toHaveCount(0);
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'keyboard-gate-pad-800x480');
    // The answer is read once and tapped digit by digit: 42 becomes “4”, then “2”. It has to be a
    // whole number that is not negative, since the pad has no other keys.
    for (const digit of String(await gateAnswer(page))) await key(page, digit).tap();
    await key(page, 'done').tap();
    await expect(menu(page)).toBeVisible();
    await expect(keyboard(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Settings' }).tap();
    await expect(settings(page)).toBeVisible();
    const locale = page.getByRole('tab', { name: /Locale/ });
    await locale.tap();
    // The page slides in before its search button holds still.
    await expect(locale).toHaveAttribute('aria-selected', 'true');
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Search locations by name.' }).tap();
    const dialog = page.getByRole('dialog');
    const town = dialog.getByRole('textbox', { name: 'Town' });
    await expect(town).toBeFocused();
    await expect(keyboard(page)).toHaveAttribute('data-kind', 'text');
    // Austrian German: QWERTZ, with the umlauts on keys of their own.
    await expect(keyboard(page).locator('.ostrel-keyboard-row').first()).toHaveText('qwertzuiopü');
    await typeOnScreen(page, 'Wien');
    await expect(town).toHaveValue('Wien');
    await expectUncovered(page, town);
    const first = dialog.locator('.mivo-place-line').first();
    await expect(first).toContainText('Vienna, State of Vienna, Austria', { timeout: 30_000 });
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'keyboard-town-search-800x480');

    // A held letter offers its accents; the one tapped is typed.
    await touchHold(page, key(page, 'e'));
    // The accents are looked up from the page and not inside the dialog, so it does not matter
    // where in the page they are drawn.
    await dialog.page().locator('[data-ostrel-accent="é"]').tap();
    await expect(town).toHaveValue('Wiené');
    // Removing the accent brings the field back to “Wien”, so the list measured and tapped below
    // belongs to that search again.
    await key(page, 'backspace').tap();
    await key(page, 'done').tap();
    await expect(keyboard(page)).toHaveCount(0);
    // With the keys away, at least four towns show in the list, inside the screen.
    const list = await dialog.locator('.ostrel-scroll-viewport').boundingBox();
    // nth counts from zero, so 3 is the fourth line. Its lower edge may pass the list's by one
    // pixel, which allows for fractional box sizes.
    const fourth = await dialog.locator('.mivo-place-line').nth(3).boundingBox();
    expect(fourth!.y + fourth!.height).toBeLessThanOrEqual(list!.y + list!.height + 1);
    expect(list!.y + list!.height).toBeLessThanOrEqual(480);
    await first.tap();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('mivo.location'))).toContain('48.208');
  });
});

test.describe('in a plain browser', () => {
  test.use({ viewport: { width: 1280, height: 800 }, timezoneId: 'Europe/Stockholm' });

  test('a tablet keeps its own keyboard; the setting brings the page’s, which the remote reaches', async ({
    page,
  }) => {
    await openClock(page, '', { ...fixedSchedule, 'mivo.grownUpMode': true }, '2026-01-15T12:00:00Z');
    // The remote's OK, held: the way into the grown-ups' corner without touch.
    await page.keyboard.down('Enter');
    // A plain press would release the key at once; the pause between down and up makes it a hold.
    await page.waitForTimeout(700);
    await page.keyboard.up('Enter');
    await expect(menu(page)).toBeVisible();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: /Locale/ }).click();
    // This locator is used again after the reload, where it finds the new page's field.
    const latitude = page.getByRole('textbox', { name: 'Latitude' });
    await latitude.focus();
    // The keyboard is absent to begin with, so the check waits a little to give it the chance to
    // appear.
    await page.waitForTimeout(200);
    await expect(keyboard(page)).toHaveCount(0);
    await expect(latitude).not.toHaveAttribute('inputmode', 'none');

    // The inner quotes belong to the value, which is stored as JSON. It is written past the page's
    // own settings code, and the reload makes the page start with it.
    await page.evaluate(() => localStorage.setItem('mivo.onScreenKeyboard', '"on"'));
    await page.reload();
    await expect(page.locator('.mivo-time')).toBeVisible();
    await page.keyboard.down('Enter');
    await page.waitForTimeout(700);
    await page.keyboard.up('Enter');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: /Locale/ }).click();
    await latitude.focus();
    // Degrees: a pad with a sign and the point of the browser's English, beside the pages.
    await expect(keyboard(page)).toHaveAttribute('data-kind', 'decimal');
    // The value none tells the browser not to raise a keyboard of its own for this field.
    await expect(latitude).toHaveAttribute('inputmode', 'none');
    await expectUncovered(page, latitude);
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'keyboard-decimal-pad-1280x800');
    // Empties the field, so that the value checked at the end consists of the typed keys alone.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    // Down goes from the field into the keys; the arrows move among them, OK types.
    await page.keyboard.press('ArrowDown');
    await expect(keyboard(page).locator(':focus')).toHaveCount(1);
    for (const wanted of ['4', '7', '.', '5']) {
      // Each pass moves the focus by one arrow key and then reads its place again, so it does not
      // matter which key an arrow lands on in a row of another length. Twelve passes are the
      // limit; if they run out, Enter types a wrong key and the value check below fails.
      for (let i = 0; i < 12; i++) {
        const focused = await keyboard(page).locator(':focus').getAttribute('data-key');
        if (focused === wanted) break;
        const [row, column] = await keyboard(page)
          .locator(':focus')
          .evaluate((element) => {
            // A key's place is its row's index, then its own index within that row.
            const rows = [...element.closest('.ostrel-keyboard-rows')!.children];
            const at = rows.findIndex((r) => r.contains(element));
            return [at, [...rows[at]!.children].indexOf(element)];
          });
        const target = await keyboard(page)
          .locator(`[data-key="${wanted}"]`)
          .evaluate((element) => {
            const rows = [...element.closest('.ostrel-keyboard-rows')!.children];
            const at = rows.findIndex((r) => r.contains(element));
            return [at, [...rows[at]!.children].indexOf(element)];
          });
        // Rows are matched before columns: from row 0, column 2 to row 2, column 0 the first move
        // is down, and left comes once the rows agree.
        if (row! !== target[0]) await page.keyboard.press(row! < target[0]! ? 'ArrowDown' : 'ArrowUp');
        else await page.keyboard.press(column! < target[1]! ? 'ArrowRight' : 'ArrowLeft');
      }
      // OK must leave the focus on the keys, because the search for the next character starts from
      // the focused one.
      await page.keyboard.press('Enter');
    }
    await expect(latitude).toHaveValue('47.5');
    await keyboard(page).locator('[data-key="done"]').click();
    await expect(keyboard(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('mivo.location'))).toContain('47.5');
  });
});

test.describe('on a phone where the setting asks for it', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fr-FR' });

  test('the letters stand under the town search, in the French layout, and leave the field in view', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('mivo.onScreenKeyboard', '"on"'));
    // Answers the page's location request with a 404 without asking the server, so the town has to
    // come from the search.
    await page.route('**/api/location', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await page.goto('/');
    // `force` skips Playwright's checks that the button is still and uncovered before tapping it.
    await page
      .locator('[data-screen="wizard-1"] .ostrel-window-actions')
      .getByRole('button', { name: 'Next' })
      .tap({ force: true });
    await page.getByRole('button', { name: 'Search locations by name.' }).tap();
    const town = page.getByRole('dialog').getByRole('textbox', { name: 'Town' });
    await expect(keyboard(page)).toHaveAttribute('data-kind', 'text');
    await expect(keyboard(page).locator('.ostrel-keyboard-row').first()).toHaveText('azertyuiop');
    // The phone's own keyboard is kept away while the clock's is up.
    await expect(town).toHaveAttribute('inputmode', 'none');
    // The field is found inside the dialog, but the letters are tapped on the page's keyboard, so
    // the value shows that those taps reach a focused field.
    await typeOnScreen(page, 'Lyon');
    await expect(town).toHaveValue('Lyon');
    await expectUncovered(page, town);
    await expect(page.getByRole('dialog').locator('.mivo-place-line').first()).toContainText('Lyon', {
      timeout: 30_000,
    });
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'keyboard-town-search-390x844');
  });
});
