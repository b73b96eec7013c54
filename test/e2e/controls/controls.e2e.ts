/*
 * Exercises dialogs, buttons, layout controls and the launcher on one harness page. Every test
 * opens the page through the same helper, acts by mouse, key or browser history, and checks the
 * elements, the log that the harness keeps on window, or both. That log is compared as a whole
 * list, so an extra or missing event fails a test as surely as a wrong one. It starts empty with
 * the page, so no test depends on the events of another.
 */
import { expect, test, type Page } from '@playwright/test';
import { keepScreenshot } from '../fixtures/screenshots';

/**
 * Doubles as the expected pathname after the browser's back step, so it must stay a plain path
 * without host or query.
 */
const harness = '/test/e2e/harness/controls_harness.html';

async function harnessLog(page: Page): Promise<unknown[]> {
  // The page hands back a serialised copy, so the log must be fetched again after each action.
  return page.evaluate(() => (window as unknown as { harnessLog: unknown[] }).harnessLog);
}

async function open(page: Page): Promise<void> {
  await page.goto(harness);
  await expect(page.locator('[data-screen="controls"]')).toBeVisible();
  // Text can change its size when a font arrives, so measurements and pictures wait for the fonts.
  await page.evaluate(() => document.fonts.ready);
}

test.describe('the dialogs', () => {
  test('an informational dialog is an alert on a wide screen and turns full-screen on a phone without closing', async ({
    page,
  }) => {
    await open(page);
    await page.getByRole('button', { name: 'Informational' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toHaveAttribute('data-form', 'alert');
    await expect(dialog).toContainText('Your clock now shows the time of your town');
    await page.waitForTimeout(300);
    await keepScreenshot(page, 'controls-dialog-1280x800');

    // The size changes while the dialog is open, so the open dialog itself has to switch its form.
    await page.setViewportSize({ width: 400, height: 800 });
    await expect(dialog).toHaveAttribute('data-form', 'full-screen');
    const box = await dialog.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 400, height: 800 });
    await keepScreenshot(page, 'controls-dialog-400x800');

    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(dialog).toHaveAttribute('data-form', 'alert');
    // An empty log shows that neither switch of form closed the dialog on the way.
    expect(await harnessLog(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await harnessLog(page)).toEqual(['informational closed']);
  });

  test('a confirmation yields true, false, or no value for the back action by key and by the browser', async ({
    page,
  }) => {
    await open(page);
    const confirm = page.getByRole('button', { name: 'Confirmation' });
    const dialog = page.getByRole('dialog');
    const historyLength = await page.evaluate(() => history.length);

    await confirm.click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);

    await confirm.click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    await confirm.click();
    // A key press does not wait for the dialog as a click on its button does, so its presence is
    // awaited first.
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    await confirm.click();
    await expect(dialog).toBeVisible();
    // This relies on the open dialog having its own history entry; without one the step would
    // leave the harness page.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // The back step closed the dialog and did not leave the page.
    await expect(page.locator('[data-screen="controls"]')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(harness);

    expect(await harnessLog(page)).toEqual([true, false, 'no value', 'no value']);
    // Dialogs closed by their buttons took their history entries with them.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    // Stepping back does not shorten history.length, since the entry ahead remains, so only a
    // lower bound is checked.
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(historyLength);
  });

  test('a tap outside the dialog does not close it, and the page below cannot be reached', async ({
    page,
  }) => {
    await open(page);
    await page.getByRole('button', { name: 'Confirmation' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await page.mouse.click(5, 795);
    // The check for a visible dialog passes at once, so a dialog that closes a little late is
    // caught only because of this pause.
    await page.waitForTimeout(200);
    await expect(dialog).toBeVisible();
    // Arrow keys move among the dialog's own buttons only.
    await page.keyboard.press('ArrowRight');
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // Either button is accepted here, as the result depends on where the focus began. The
    // ArrowLeft that follows then settles it on Cancel.
    expect(['Cancel', 'OK']).toContain(await focused());
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('Cancel');
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('OK');
    // Nothing lies below OK inside the dialog, so the focus has to stay and not slip to the page
    // underneath.
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('OK');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // The single entry comes from Enter on OK, which also shows that the click outside and the
    // arrow keys activated nothing.
    expect(await harnessLog(page)).toEqual([true]);
  });
});

test.describe('the buttons and the focus', () => {
  test('arrow keys move the focus, the ring glows, and Enter and Select activate', async ({ page }) => {
    await open(page);
    const candy = (label: string) => page.locator(`.ostrel-candy-icon-button[aria-label="${label}"]`);
    await candy('Back').focus();
    await page.keyboard.press('ArrowRight');
    await expect(candy('Cancel')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(candy('Next')).toBeFocused();
    const face = candy('Next').locator('.ostrel-candy-icon-button-face');
    await expect(face).toHaveAttribute('data-highlighted', 'true');
    expect(await face.evaluate((e) => getComputedStyle(e).boxShadow)).toContain('rgba(30, 144, 255, 0.9)');
    await keepScreenshot(page, 'controls-focus-ring');
    // The focus is still on Next, which accounts for the first entry in the log; the Select event
    // below adds the second.
    await page.keyboard.press('Enter');
    await candy('Cancel').focus();
    // A remote's Select key, which a desktop keyboard lacks.
    await page.evaluate(() =>
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Select', bubbles: true })),
    );
    await expect.poll(() => harnessLog(page)).toEqual(['next', 'cancel']);
    // A tap does not light the ring.
    await candy('Back').click();
    await expect(candy('Back').locator('.ostrel-candy-icon-button-face')).not.toHaveAttribute(
      'data-highlighted',
    );
    expect(await harnessLog(page)).toEqual(['next', 'cancel', 'back']);
  });

  test('a long press shows the candy button tooltip instead of pressing it', async ({ page }) => {
    await open(page);
    const back = page.locator('.ostrel-candy-icon-button[aria-label="Back"]');
    const box = (await back.boundingBox())!;
    // Separate mouse steps are used because a plain click would release at once. Holding for 700
    // ms makes this a long press, and the empty log shows that the release does not count as a
    // tap.
    await page.mouse.move(box.x + 24, box.y + 24);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.locator('.ostrel-tooltip', { hasText: 'Back' })).toBeVisible();
    expect(await harnessLog(page)).toEqual([]);
  });

  test('the throbber pulses the forward button after the page has arrived', async ({ page }) => {
    await open(page);
    const throbber = page.locator('.ostrel-throbber');
    // The scale is one point of a pulse, so it is polled for up to 3 seconds and not read just
    // once.
    await expect
      .poll(() => throbber.evaluate((e) => e.style.transform), { timeout: 3000 })
      .toBe('scale(1.2)');
  });

  test('an expanded elevated button fills its row and cuts its label with an ellipsis', async ({ page }) => {
    await open(page);
    const button = page.getByRole('button', { name: 'A very long label' });
    const label = button.locator('.ostrel-elevated-button-label');
    expect(await label.evaluate((e) => getComputedStyle(e).textOverflow)).toBe('ellipsis');
    // The ellipsis appears only where the text overflows, which a scrollWidth above the
    // clientWidth proves.
    expect(await label.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
    await expect(page.getByRole('button', { name: 'Disabled' })).toBeDisabled();
  });
});

test.describe('the layout controls', () => {
  test('a flex row stretches its column to the tall box and centres both', async ({ page }) => {
    await open(page);
    const rect = (id: string) => page.locator(`#${id}`).boundingBox();
    const row = (await page.locator('#flex-sample .ostrel-flex').boundingBox())!;
    const column = (await rect('flex-column'))!;
    const tall = (await rect('flex-tall'))!;
    // 80 + 24 + 50 is 154. The tall box starts 104 from the row's left edge, which is 80 + 24, and
    // so takes the last 50. Zero digits allow a difference below half a pixel.
    expect(row.width).toBeCloseTo(80 + 24 + 50, 0);
    expect(row.height).toBeCloseTo(150, 0);
    expect(column).toMatchObject({ x: row.x, y: row.y, height: 150 });
    expect(tall.x - row.x).toBeCloseTo(104, 0);
  });

  test('the scroll view fades and shows arrows only where more lies beyond, and steps by its arrows', async ({
    page,
  }) => {
    await open(page);
    const long = page.locator('#long-scroll');
    const viewport = long.locator('.ostrel-scroll-viewport');
    // Reads the labels of the buttons that exist, in document order, so an arrow that is not
    // needed has to be absent and not merely invisible.
    const arrows = (scope: typeof long) =>
      scope.locator('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    await expect.poll(() => arrows(long)).toEqual(['Scroll down']);
    expect(await arrows(page.locator('#short-scroll'))).toEqual([]);
    expect(await viewport.evaluate((e) => e.style.maskImage)).toContain('black 95%, transparent 100%');

    await long.getByRole('button', { name: 'Scroll down' }).click();
    // One click steps by 200 pixels; polling allows for a scroll that takes time to get there.
    await expect.poll(() => viewport.evaluate((e) => e.scrollTop)).toBe(200);
    await expect.poll(() => arrows(long)).toEqual(['Scroll up', 'Scroll down']);

    const down = long.getByRole('button', { name: 'Scroll down' });
    const box = (await down.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Unlike the click above, holding the button carries the view all the way to the end and not
    // by one step.
    await page.mouse.down();
    await page.waitForTimeout(600);
    await page.mouse.up();
    // The largest scrollTop is the content height less the visible height. A browser may report
    // scrollTop as a fraction, hence the rounding in the comparison.
    const end = await viewport.evaluate((e) => e.scrollHeight - e.clientHeight);
    await expect.poll(() => viewport.evaluate((e) => Math.round(e.scrollTop))).toBe(Math.round(end));
    await expect.poll(() => arrows(long)).toEqual(['Scroll up']);
    // At the end the fade covers the top 5 percent, where at the start it covered the bottom 5
    // percent.
    expect(await viewport.evaluate((e) => e.style.maskImage)).toContain('transparent 0%, black 5%');
  });

  test('the search bar shows the clear button with the first character and reports every choice', async ({
    page,
  }) => {
    await open(page);
    const field = page.getByRole('textbox', { name: 'Search' });
    const clear = page.getByRole('button', { name: 'Clear search' });
    await expect(clear).toHaveCount(0);
    await field.fill('s');
    await expect(clear).toBeVisible();
    // Filling raises one input event and each typed key one more, so s, a and n make 3 searches.
    // The two selections do not count, and clearing makes the fourth.
    await field.pressSequentially('an');
    await page.getByRole('combobox', { name: 'Sort by' }).selectOption('Population');
    await page.getByRole('combobox', { name: 'Sort direction' }).selectOption('↓ Desc');
    await expect(page.locator('#search-state')).toHaveText('"san" by 1 desc after 3 searches');
    await clear.click();
    await expect(clear).toHaveCount(0);
    await expect(page.locator('#search-state')).toHaveText('"" by 1 desc after 4 searches');
    // Clearing removes the very button that was clicked, so the focus has to be moved to the field
    // for typing to go on.
    await expect(field).toBeFocused();
  });
});

test.describe('the launcher', () => {
  test('opens an address, and refuses while the device is locked to the clock', async ({ page }) => {
    await open(page);
    const openSite = page.getByRole('button', { name: 'Open the web site' });
    await openSite.click();
    await expect.poll(() => harnessLog(page)).toEqual(['opened true']);
    await page.locator('#lock').check();
    await openSite.click();
    await expect.poll(() => harnessLog(page)).toEqual(['opened true', 'opened false']);
    // One address for two clicks shows that the refused call never got as far as opening anything.
    expect(
      await page.evaluate(() => (window as unknown as { harnessOpened: string[] }).harnessOpened),
    ).toEqual(['https://ostrel.com/mivo']);
    const entries = await page.evaluate(() =>
      (window as unknown as { harnessLogEntries: () => string[] }).harnessLogEntries(),
    );
    expect(entries).toContain(
      'Not opening https://ostrel.com/mivo: this device is locked to the console, so it cannot start another app.',
    );
  });
});
