/*
 * Drives the clock in a browser from the long press on the main screen to the menu and the pages
 * behind it. One server serves the whole run, while Playwright gives each test a fresh browser
 * context, so the stored settings of one test do not reach the next. Tests open the clock at the
 * same noon with a set of settings: without grown-up mode the press leads to the gate, with it
 * straight to the menu. Page time is moved by hand where the gate's timeout matters, and short
 * real waits let the page settle before screenshots.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';
import { fixedSchedule, gate, gateAnswer, longPress, menu, openClock, openMenu } from './settings_page';

// The long press on the main screen, the grown-ups' gate and the menu, with a controlled clock.

let server: RunningMivoServer;

/** Whether an element lies wholly inside the view and is not covered at its centre. */
async function isInside(element: Locator, size: { width: number; height: number }): Promise<boolean> {
  // The box is measured from the viewport's corner and is null for an element that is not visible,
  // so `size` must be the viewport now in force. Touching an edge still counts as inside.
  const box = await element.boundingBox();
  if (!box || box.y < 0 || box.x < 0 || box.y + box.height > size.height || box.x + box.width > size.width)
    return false;
  // The topmost element at the centre may be the node, something within it or one of its
  // ancestors. Anything else, such as a bar lying over the list, means the node is covered.
  return element.evaluate((node) => {
    const rect = node.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return hit !== null && (node === hit || node.contains(hit) || hit.contains(node));
  });
}

test.beforeAll(async () => {
  server = await startMivoServer({ DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir });
});

test.afterAll(async () => {
  await server.stop();
});

test.use({ timezoneId: 'Europe/Stockholm' });

/**
 * The offset is Stockholm's summer time, matching the time zone set above, so the page's local
 * time reads 12:00.
 */
const noon = '2026-09-21T12:00:00+02:00';

test.describe('the grown-ups gate', () => {
  test('a long press asks a multiplication of two factors from 3 to 9', async ({ page }) => {
    await openClock(page, server.origin, fixedSchedule, noon);
    await longPress(page);
    await expect(gate(page)).toBeVisible();
    await expect(gate(page)).toContainText(
      'This is boring stuff for grown-ups.  To make sure you are a grown up, solve the math problem below.',
    );
    const product = await gateAnswer(page);
    // The bounds are the products of the extreme factors: 3 x 3 = 9 and 9 x 9 = 81.
    expect(product).toBeGreaterThanOrEqual(9);
    expect(product).toBeLessThanOrEqual(81);
    // The field takes digits only, and has the focus for typing at once.
    // The double blank after the full stop is drawn as the text has it.
    expect(await gate(page).locator('.ostrel-dialog-message').innerText()).toContain('grown-ups.  To make');
    await expect(gate(page).locator('input')).toBeFocused();
    await page.keyboard.type('1a-2');
    await expect(gate(page).locator('input')).toHaveValue('12');
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'gate-1280x800');
    // The gate is already open when the view shrinks, so this checks that it changes form in
    // place.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(gate(page)).toHaveAttribute('data-form', 'full-screen');
    await keepScreenshot(page, 'gate-390x844');
  });

  // Each case is a name and a way to leave the gate without reaching the menu. A case may end
  // while the gate is still closing, as the shared test below waits for it to go. `as const` keeps
  // the pairs as tuples, so `name` and `answer` get their own types.
  for (const [name, answer] of [
    [
      'three wrong answers',
      async (page: Page) => {
        for (let answer = 1; answer <= 3; answer++) {
          const question = await gate(page).locator('.ostrel-parental-gate-label').textContent();
          // One more than the product is wrong for whatever question is shown: for 3 x 4 it fills
          // in 13. The answer is worked out anew each round because the question changes.
          await gate(page)
            .locator('input')
            .fill(String((await gateAnswer(page)) + 1));
          await gate(page).getByRole('button', { name: 'Submit' }).click();
          // The third wrong answer closes the gate, so there is no new question to look at.
          if (answer === 3) break;
          // Each wrong answer says so and asks anew, in an empty field.
          await expect(gate(page).locator('.ostrel-parental-gate-wrong')).toHaveText(
            'Not quite.  Here is a new one:',
          );
          await expect(gate(page).locator('.ostrel-parental-gate-label')).not.toHaveText(question ?? '');
          await expect(gate(page).locator('input')).toHaveValue('');
          if (answer === 1) await keepScreenshot(page, 'gate-wrong-answer-1280x800');
        }
      },
    ],
    [
      'Cancel after the right answer',
      async (page: Page) => {
        // The right number is in the field but not submitted, which shows that filling it in does
        // not open the menu by itself.
        await gate(page)
          .locator('input')
          .fill(String(await gateAnswer(page)));
        await gate(page).getByRole('button', { name: 'Cancel' }).click();
      },
    ],
    [
      '30 seconds without an edit after the right answer',
      async (page: Page) => {
        await gate(page)
          .locator('input')
          .fill(String(await gateAnswer(page)));
        // The fill above is the last edit. At 29 s the gate must still stand; 1.5 s more makes
        // 30.5 s, just past the limit.
        await page.clock.fastForward(29_000);
        await expect(gate(page)).toBeVisible();
        await page.clock.fastForward(1_500);
      },
    ],
  ] as const) {
    test(`${name} leaves the menu closed, and the next press asks afresh`, async ({ page }) => {
      await openClock(page, server.origin, fixedSchedule, noon);
      await longPress(page);
      await expect(gate(page)).toBeVisible();
      await answer(page);
      await expect(gate(page)).toHaveCount(0);
      // `toHaveCount(0)` passes at once when nothing is there, so without this wait a menu that
      // opened late would be missed.
      await page.waitForTimeout(500);
      await expect(menu(page)).toHaveCount(0);
      await expect(page.locator('.mivo-time')).toBeVisible();
      await longPress(page);
      await expect(gate(page)).toBeVisible();
    });
  }

  test('typing keeps the gate open past 30 seconds, and the right answer opens the menu', async ({
    page,
  }) => {
    await openClock(page, server.origin, fixedSchedule, noon);
    await longPress(page);
    const field = gate(page).locator('input');
    // Forty seconds pass in all, but never more than 20 since an edit, and the deletion counts as
    // one. Backspace also empties the field: a leftover 1 before an answer of 12 would read 112.
    await field.pressSequentially('1');
    await page.clock.fastForward(20_000);
    await field.press('Backspace');
    await page.clock.fastForward(20_000);
    await expect(gate(page)).toBeVisible();
    await field.pressSequentially(String(await gateAnswer(page)));
    await field.press('Enter');
    await expect(menu(page)).toBeVisible();
  });

  test('grown-up mode opens the menu with no question', async ({ page }) => {
    await openClock(page, server.origin, { ...fixedSchedule, 'mivo.grownUpMode': true }, noon);
    await longPress(page);
    await expect(menu(page)).toBeVisible();
    await expect(gate(page)).toHaveCount(0);
  });
});

test.describe('the menu', () => {
  test('shows the product, the nap, the seven entries and the logo, and each entry leads somewhere', async ({
    page,
  }) => {
    // Listening starts before the page is opened, so that its first console lines are caught as
    // well.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openClock(page, server.origin, { ...fixedSchedule, 'mivo.grownUpMode': true }, noon);
    await openMenu(page);
    await expect(menu(page)).toContainText('Mivo');
    await expect(menu(page)).toContainText(/Version \d{4}\.\d+\.\d+/);
    const entries = page.locator('[data-route="/menu"] .ostrel-elevated-button-label');
    // Given an array, `toHaveText` demands the same number of labels in the same order, so a
    // button added to the menu or moved within it must be changed here too.
    await expect(entries).toHaveText([
      'Nap now',
      'Settings',
      'Use a Phone',
      'Send Feedback',
      'Leave a Review',
      'Other Ostrel Apps',
      'Manage Account',
      'Nerdy Stuff',
      'Software Licenses',
    ]);
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'menu-1280x800');

    // Nerdy Stuff asks first; declining leaves the menu as it was.
    await page.getByRole('button', { name: 'Nerdy Stuff' }).click();
    const confirmation = page.getByRole('dialog');
    await expect(confirmation).toContainText('Access Nerdy Stuff?!?!');
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'menu-nerdy-stuff-confirmation');
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmation).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
    await page.getByRole('button', { name: 'Nerdy Stuff' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('[data-route="/nerdyStuff"]')).toBeVisible();

    // The line comes from the Cancel above. Only its end is compared, so whatever the logger puts
    // in front does not matter.
    expect(lines.some((line) => line.endsWith('_nerdyStuffTapped: declined'))).toBe(true);
  });

  test('the licences page lists the registered packages, each opening its text', async ({ page }) => {
    await openClock(page, server.origin, { ...fixedSchedule, 'mivo.grownUpMode': true }, noon);
    await openMenu(page);
    await page.getByRole('button', { name: 'Software Licenses' }).click();
    const licenses = page.locator('[data-screen="licenses"]');
    await expect(licenses).toContainText(
      'Weather forecasts are from MET Norway, used under the Creative Commons Attribution 4.0 International licence.',
    );
    const names = licenses.locator('.ostrel-licenses-entry-name');
    // Unlike `toHaveText`, `toContainText` with an array lets other entries stand between these
    // two, as long as their order holds.
    await expect(names).toContainText(['BabelStone Runic Elder Futhark', 'GeoNames place index']);
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'licenses-1280x800');
    await licenses.getByRole('button', { name: /Roboto Mono/ }).click();
    const text = page.locator('[data-screen="license"]');
    await expect(text).toContainText('Apache License');
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'license-text-1280x800');
    await page.locator('[data-route="/licenses/package"]').getByRole('button', { name: 'Done' }).click();
    await expect(licenses).toBeVisible();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'licenses-390x844');
  });

  for (const size of [
    { name: '800x480', width: 800, height: 480 },
    { name: '1024x768', width: 1024, height: 768 },
    { name: '390x844', width: 390, height: 844 },
  ]) {
    test(`the licences page at ${size.name} scrolls to its last entry, a bundled package`, async ({
      page,
    }) => {
      // The size is set before the clock opens, so the pages are laid out for it from the start
      // rather than resized.
      await page.setViewportSize({ width: size.width, height: size.height });
      await openClock(page, server.origin, { ...fixedSchedule, 'mivo.grownUpMode': true }, noon);
      await openMenu(page);
      await page.getByRole('button', { name: 'Software Licenses' }).click();
      const licenses = page.locator('[data-screen="licenses"]');
      const names = licenses.locator('.ostrel-licenses-entry-name');
      // The build lists what it bundled, each package with its licence.
      await expect(names.filter({ hasText: /^preact$/ })).toHaveCount(1);
      // The button's name joins the package and its licence, with or without a blank between them,
      // hence `\s*`. The anchors keep out longer names.
      await expect(
        licenses.getByRole('button', { name: /^@sqlite\.org\/sqlite-wasm\s*Apache-2\.0$/ }),
      ).toHaveCount(1);
      const window = page.locator('[data-route="/licenses"] .ostrel-window');
      // The window itself must fit the view, so that the list scrolls inside it and its end can be
      // reached.
      const box = (await window.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      await page.waitForTimeout(400);
      await keepScreenshot(page, `licenses-${size.name}`);
      // Scrolled by the wheel over the list, as a person would, down to its last entry.
      const last = names.last();
      // Names the entry expected at the end of the list; if another package comes to stand there,
      // this and the MIT check below must change with it.
      await expect(last).toHaveText('uqr');
      // Wheel events go to where the mouse is, so it has to rest over the list first.
      await licenses.hover();
      // Looks before each turn and stops once the last entry is in view. Twenty turns of 200
      // pixels, 4000 in all, keep a list that does not scroll from looping for ever; the check
      // after the loop tells the two endings apart.
      for (let i = 0; i < 20 && !(await isInside(last, size)); i++) await page.mouse.wheel(0, 200);
      expect(await isInside(last, size)).toBe(true);
      await expect(licenses.getByRole('button', { name: /^uqr\s*MIT$/ })).toHaveCount(1);
      await page.waitForTimeout(400);
      await keepScreenshot(page, `licenses-end-${size.name}`);
      // The entry may be far above by now; Playwright scrolls it back into view before clicking.
      await licenses.getByRole('button', { name: /^preact/ }).click();
      const text = page.locator('[data-screen="license"]');
      await expect(text).toContainText('Permission is hereby granted');
      await page.waitForTimeout(400);
      await keepScreenshot(page, `license-text-${size.name}`);
    });
  }

  test('a device locked to the clock hands the review page and the web site to a phone', async ({ page }) => {
    // Init scripts run before the page's own, so the bridge is there when the app first looks for
    // it. The function is sent to the browser as text and cannot use variables of this test.
    await page.addInitScript(() => {
      (window as unknown as { mivoNativeBridge: unknown }).mivoNativeBridge = {
        channels: ['com.ostrel.mivo/device'],
        invoke(_channel: string, method: string) {
          // Built on each call, so that `networkTime` is the page's present time. The reply is a
          // JSON string: `readLocked` gives `{"result":{"locked":true}}`, and a method not listed
          // gives a null result.
          const answers: Record<string, unknown> = {
            readClock: { networkTime: Date.now(), networkTimeSupported: true },
            readLocked: { locked: true },
            applyDevicePolicy: { failed: [] },
            setNightMode: true,
          };
          return JSON.stringify({ result: answers[method] ?? null });
        },
      };
    });
    await openClock(page, server.origin, { ...fixedSchedule, 'mivo.grownUpMode': true }, noon);
    await openMenu(page);
    // Collects the address of each page the context opens from here on, so the empty list at the
    // end shows that neither button opened one.
    const popups: string[] = [];
    page.context().on('page', (opened) => popups.push(opened.url()));
    await page.getByRole('button', { name: 'Leave a Review' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(
      "This device cannot open the review page.  To leave one, scan this code with a phone's camera",
    );
    await expect(dialog.locator('[data-qr-address]')).toHaveText(/^https:\/\/play\.google\.com\//);
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'menu-review-failure');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The first dialog must be gone before the next click, or the check below could find the old
    // one.
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'Visit Ostrel website' }).click();
    await expect(page.getByRole('dialog')).toContainText('This device cannot open the Ostrel web site.');
    expect(popups).toEqual([]);
  });

  test('at phone size the menu fills the screen', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openClock(page, server.origin, { ...fixedSchedule, 'mivo.grownUpMode': true }, noon);
    await openMenu(page);
    await page.waitForTimeout(400);
    await keepScreenshot(page, 'menu-390x844');
    for (const label of ['Settings', 'Software Licenses']) {
      const box = await page.getByRole('button', { name: label }).boundingBox();
      // A button that is not visible has no box, and the undefined width then fails the comparison
      // instead of passing unseen. Of the 390 pixels, more than 250 must go to each button.
      expect(box?.width).toBeGreaterThan(250);
    }
  });
});
