import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { FakePiTree } from '../../../server/device_host/test_support/fake_pi_tree';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';
import { touchHold, typeOnScreen } from '../fixtures/touch';

// A parent alone with a 7-inch touch panel (800 by 480) and the clock's kiosk, which has no
// keyboard of its own: the whole first hour by finger, from the first page of the setup to every
// tab of the settings. Taps and held fingers only; no key of a keyboard is pressed.

const hour = 3_600_000;
const minute = 60_000;

let tree: FakePiTree;
let data: string;
let server: RunningMivoServer;

test.beforeAll(async () => {
  tree = await FakePiTree.create({ kiosk: { atBoot: true }, timesync: { synchronized: true } });
  data = await mkdtemp(join(tmpdir(), 'mivo-e2e-first-hour-'));
  server = await startMivoServer({
    DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
    MIVO_DEVICE_HOST: '1',
    MIVO_DEVICE_ROOT: tree.root,
    MIVO_DATA_DIR: join(data, 'state'),
  });
});

test.afterAll(async () => {
  await server.stop();
  await tree.remove();
  await rm(data, { recursive: true, force: true });
});

test.use({
  viewport: { width: 800, height: 480 },
  hasTouch: true,
  locale: 'de-AT',
  timezoneId: 'Europe/Vienna',
});

const keyboard = (page: Page) => page.getByRole('group', { name: 'On-screen keyboard' });

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
}

/** The step on screen, once it has slid into place. */
async function step(page: Page, n: number, title: string): Promise<Locator> {
  const shown = page.locator(`[data-screen="wizard-${n}"]`);
  await expect(shown.locator('.mivo-wizard-title')).toHaveText(title);
  await expect(shown.locator('.mivo-wizard-step')).toHaveText(`Step ${n} of 7`);
  await page.waitForTimeout(450);
  return shown;
}

/** A step's own button; the forward one pulses, so the tap does not wait for it to hold still. */
async function tapAction(shown: Locator, label: string): Promise<void> {
  const button = shown.locator('.ostrel-window-actions').getByRole('button', { name: label, exact: true });
  await expect(button).toBeInViewport({ ratio: 1 });
  await button.tap({ force: true });
}

/** The element shows whole inside the part of its scrolling window that is on the screen. */
async function expectShownWhole(element: Locator, scroller: Locator): Promise<void> {
  const [box, frame] = await Promise.all([element.boundingBox(), scroller.boundingBox()]);
  expect(box && frame).toBeTruthy();
  expect(box!.y).toBeGreaterThanOrEqual(frame!.y - 1);
  expect(box!.y + box!.height).toBeLessThanOrEqual(frame!.y + frame!.height + 1);
  expect(box!.y + box!.height).toBeLessThanOrEqual(480);
}

/** Every button, link, field and tab on the screen is at least 44 by 44 pixels, as a finger needs. */
async function expectFingerSized(page: Page, where: string): Promise<void> {
  const small = await page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"]';
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      // A text field is reached through its whole box, label and all.
      const target = element.closest<HTMLElement>('label') ?? element;
      const rect = target.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue;
      if (rect.width < 43.5 || rect.height < 43.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        found.push(
          `${element.tagName.toLowerCase()} "${name}" ${Math.round(rect.width)}x${Math.round(rect.height)}`,
        );
      }
    }
    return found;
  });
  expect(small, `touch targets smaller than 44 px on ${where}`).toEqual([]);
}

test('the first hour by finger: setup with the keys on the screen, the gate on the pad, the menu and the settings', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const shot = (name: string) => keepScreenshot(page, `first-hour-${name}-800x480`);
  // No place from the network: the parent finds the town by name.
  await page.route('**/api/location', (route) => route.fulfill({ status: 404, body: 'not found' }));
  await page.goto(`${server.origin}/`);
  await page.evaluate(() => document.fonts.ready);

  const welcome = await step(page, 1, 'Welcome to Mivo!');
  await shot('setup-1-welcome');
  await expectFingerSized(page, 'the welcome step');
  await tapAction(welcome, 'Next');

  const location = await step(page, 2, 'Your Location');
  await shot('setup-2-location');
  await location.getByRole('button', { name: 'Search locations by name.' }).tap();
  const dialog = page.getByRole('dialog');
  const town = dialog.getByRole('textbox', { name: 'Town' });
  await expect(town).toBeFocused();
  // The kiosk has no keyboard: the page brings its own, letters for a search, and the field stays in view.
  await expect(keyboard(page)).toHaveAttribute('data-kind', 'text');
  await typeOnScreen(page, 'Wien');
  await expect(town).toHaveValue('Wien');
  const vienna = dialog.locator('.mivo-place-line').filter({ hasText: 'Vienna, State of Vienna, Austria' });
  await expect(vienna).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(300);
  await shot('setup-2-town-search-keyboard');
  await keyboard(page).locator('[data-key="done"]').tap();
  await expect(keyboard(page)).toHaveCount(0);
  // Four towns at least, and the list's arrows on the screen and clear of Cancel.
  await expect(dialog.locator('.mivo-place-line')).not.toHaveCount(0);
  expect(await dialog.locator('.mivo-place-line').count()).toBeGreaterThanOrEqual(4);
  await expectShownWhole(
    dialog.locator('.mivo-place-line').nth(3),
    dialog.locator('.ostrel-scroll-viewport'),
  );
  const arrow = await dialog.getByRole('button', { name: 'Scroll down' }).boundingBox();
  const cancel = await dialog.getByRole('button', { name: 'Cancel' }).boundingBox();
  expect(arrow!.y + arrow!.height).toBeLessThanOrEqual(cancel!.y);
  expect(arrow!.y + arrow!.height).toBeLessThanOrEqual(480);
  await page.waitForTimeout(300);
  await shot('setup-2-town-search');
  await expectFingerSized(page, 'the town search');
  await vienna.tap();
  await expect(dialog).toHaveCount(0);
  expect(await stored(page, 'mivo.location')).toEqual({ latitude: 48.208, longitude: 16.372 });
  // The town just picked shows without the parent scrolling to it.
  const picked = location.locator('.mivo-location-editor-place');
  await expect(picked).toHaveText(/Vienna, State of Vienna, Austria$/);
  await page.waitForTimeout(400);
  await expectShownWhole(picked, location.locator('.ostrel-window-content'));
  await shot('setup-2-location-picked');
  await expectFingerSized(page, 'the location step');
  await tapAction(location, 'Next');

  const language = await step(page, 3, 'Your Preferred Language');
  await expect(language.getByRole('combobox', { name: 'Language' })).toHaveValue('de-AT');
  await shot('setup-3-language');
  await tapAction(language, 'Next');

  const zone = await step(page, 4, 'Time Zone');
  await expect(zone.locator('.mivo-wizard-time-zone-name')).toHaveText('Europe/Vienna');
  await shot('setup-4-time-zone');
  await expectFingerSized(page, 'the time zone step');
  await tapAction(zone, 'Next');

  // A child's day at fixed times, 07:00 to 19:30, unless the parent says otherwise.
  const bedtime = await step(page, 5, 'Bedtime');
  await expect(bedtime.locator('.mivo-time-stepper-reading')).toHaveText(['07:00', '19:30']);
  expect(await stored(page, 'mivo.wakeSchedule')).toBe('fixed');
  expect(await stored(page, 'mivo.sleepSchedule')).toBe('fixed');
  expect(await stored(page, 'mivo.wakeFixedTime')).toBe(7 * hour);
  expect(await stored(page, 'mivo.sleepFixedTime')).toBe(19 * hour + 30 * minute);
  await shot('setup-5-bedtime');
  await expectFingerSized(page, 'the bedtime step');
  await tapAction(bedtime, 'Next');

  const access = await step(page, 6, 'Almost Done...');
  await expect(access).toContainText('the OK button of a remote');
  await shot('setup-6-settings-access');
  await tapAction(access, 'Next');

  const done = await step(page, 7, 'Ta Da!!!');
  await shot('setup-7-completed');
  await tapAction(done, 'Finish');
  await expect(page.locator('[data-screen="main"]')).toBeVisible();
  expect(await stored(page, 'mivo.setupCompleted')).toBe(true);

  // The grown-ups' gate: a finger held on the clock, the answer on the number pad.
  await expect(page.locator('.mivo-time')).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(500);
  await touchHold(page, { x: 400, y: 300 });
  const gate = page.getByRole('dialog').filter({ hasText: 'Grown-Up Stuff' });
  await expect(gate).toBeVisible();
  await expect(keyboard(page)).toHaveAttribute('data-kind', 'digits');
  const question = await gate.locator('.ostrel-parental-gate-label').textContent();
  const [, a, b] = /^(\d) x (\d) =$/.exec(question ?? '') ?? [];
  await page.waitForTimeout(300);
  await shot('gate-pad');
  await expectFingerSized(page, 'the gate');
  for (const digit of String(Number(a) * Number(b)))
    await keyboard(page).locator(`[data-key="${digit}"]`).tap();
  await keyboard(page).locator('[data-key="done"]').tap();
  const menu = page.locator('[data-screen="menu"]');
  await expect(menu).toBeVisible();
  await page.waitForTimeout(400);
  await shot('menu');
  await expectFingerSized(page, 'the menu');

  // Every tab of the settings shows more than three of its rows at once.
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.locator('[data-screen="settings"]')).toBeVisible();
  const tabs = page.getByRole('tab');
  // Once the page has slid in, its tabs are there to be tapped.
  await expect(page.getByRole('tab', { selected: true })).toBeVisible();
  const count = await tabs.count();
  expect(count).toBe(7);
  for (let index = 0; index < count; index++) {
    const tab = tabs.nth(index);
    await tab.tap();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await page.waitForTimeout(500);
    const name = (await tab.textContent())?.replace(/[^A-Za-z]+/g, '') ?? String(index);
    await shot(`settings-${name.toLowerCase()}`);
    const shown = page.locator('[role="tabpanel"]:not([inert])');
    // A row is a line of the page with a control on it: a drop-down, a switch, a slider, a stepper.
    const [rows, all] = await shown.evaluate((panel) => {
      const frame = (panel.querySelector('.ostrel-scroll-viewport') ?? panel).getBoundingClientRect();
      const controls = [
        ...panel.querySelectorAll<HTMLElement>('button, select, input, textarea, [role="switch"]'),
      ].filter(
        (control) => control.getBoundingClientRect().height > 0 && !control.closest('.ostrel-scroll-arrow'),
      );
      const line = (control: HTMLElement) => {
        const rect = control.getBoundingClientRect();
        return Math.round((rect.top + rect.height / 2) / 16);
      };
      const inView = controls.filter((control) => {
        const rect = control.getBoundingClientRect();
        return rect.top >= frame.top - 1 && rect.bottom <= Math.min(frame.bottom, innerHeight) + 1;
      });
      return [new Set(inView.map(line)).size, new Set(controls.map(line)).size];
    });
    expect(rows, `rows of the ${name} tab in view`).toBeGreaterThanOrEqual(Math.min(4, all));
    await expectFingerSized(page, `the ${name} tab`);
  }
});
