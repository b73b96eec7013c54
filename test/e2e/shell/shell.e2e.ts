/*
 * Drives the application shell in a real browser with Playwright, from two starting points: the
 * app's own root address, and a harness page whose buttons push and pop pages and run quick or
 * slow actions. The root tests hand state from one load to the next through localStorage, while
 * the harness reports how its actions ended in an array on the window. Playwright gives each test
 * a fresh browser context, so a flag stored by one test is not seen by the next.
 */
import { expect, test } from '@playwright/test';
import { keepScreenshot } from '../fixtures/screenshots';

test.describe('the application shell', () => {
  test('loads with the title and the theme colour', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Mivo 2026.248.125');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#009444');
    await expect(page.locator('.ostrel-application')).toBeVisible();
    await keepScreenshot(page, 'shell-first-start');
  });

  test('chooses the first screen by the stored setup flag, and the stored setting survives a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="welcome"]')).toBeAttached();
    // Storage belongs to the origin, so the page has to be open before the flag can be written.
    // The running app has already picked its screen, so only the reload shows the effect.
    await page.evaluate(() => localStorage.setItem('mivo.setupCompleted', 'true'));
    await page.reload();
    await expect(page.locator('[data-screen="main"]')).toBeAttached();
    // Nothing is written between the two reloads, so this one shows that starting with the flag
    // set does not clear it.
    await page.reload();
    await expect(page.locator('[data-screen="main"]')).toBeAttached();
    expect(await page.evaluate(() => localStorage.getItem('mivo.setupCompleted'))).toBe('true');
  });

  test('an undecodable stored setting falls back to its default and keeps its text', async ({ page }) => {
    await page.goto('/');
    // The double quotes are part of the stored text: it is a well-formed JSON string but not a
    // boolean.
    await page.evaluate(() => localStorage.setItem('mivo.setupCompleted', '"yes"'));
    await page.reload();
    await expect(page.locator('[data-screen="welcome"]')).toBeAttached();
    // The fallback must not write the default over the text it could not use.
    expect(await page.evaluate(() => localStorage.getItem('mivo.setupCompleted'))).toBe('"yes"');
  });

  test('on a small screen a pushed page brings the veil and popping it removes it', async ({ page }) => {
    // Set before the page loads, so the shell starts out small instead of being resized.
    await page.setViewportSize({ width: 449, height: 800 });
    await page.goto('/test/e2e/harness/shell_harness.html');
    const veil = page.locator('.ostrel-small-screen-veil');
    await expect(page.locator('#push-0')).toBeVisible();
    await expect(veil).toHaveCount(0);
    await page.click('#push-0');
    await expect(veil).toHaveCount(1);
    // An element moved off the screen still counts as visible to Playwright, so only a viewport
    // check shows that the page has come in.
    await expect(page.locator('#pop-1')).toBeInViewport();
    // The viewport check passes as soon as a part of the button is in view, so the page may still
    // be moving. The pause lets it settle for the picture.
    await page.waitForTimeout(500);
    await keepScreenshot(page, 'shell-small-pushed');
    await page.click('#pop-1');
    await expect(veil).toHaveCount(0);
    await expect(page.locator('#push-0')).toBeInViewport();
  });

  test('listens for a game controller a second in ten while alone, and all the time after a key', async ({
    page,
  }) => {
    await page.goto('/test/e2e/harness/shell_harness.html');
    await expect(page.locator('#push-0')).toBeVisible();
    // The debugging protocol can list listeners, which page script cannot; it needs a Chromium
    // browser.
    const session = await page.context().newCDPSession(page);
    // What the browser itself has registered on the window: a listener is what starts its sampling.
    const listening = async () => {
      // Evaluating the window yields a remote object id, and the listener query takes that id.
      const { result } = (await session.send('Runtime.evaluate', { expression: 'window' })) as {
        result: { objectId: string };
      };
      const { listeners } = (await session.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId,
      })) as { listeners: { type: string }[] };
      return listeners.some((listener) => listener.type === 'gamepadconnected');
    };
    // One and a half seconds outlasts the one second of listening and ends well before the next
    // turn. The same wait after the key press must still find the listener, which a one-second
    // turn would have dropped by then.
    await page.waitForTimeout(1500);
    expect(await listening()).toBe(false);
    await page.keyboard.press('Shift');
    expect(await listening()).toBe(true);
    await page.waitForTimeout(1500);
    expect(await listening()).toBe(true);
  });

  test('a wide screen never shows the small-screen veil', async ({ page }) => {
    await page.goto('/test/e2e/harness/shell_harness.html');
    await page.click('#push-0');
    // Waits for the pushed page first, since a count of zero would also hold before the push took
    // effect.
    await expect(page.locator('#pop-1')).toBeVisible();
    await expect(page.locator('.ostrel-small-screen-veil')).toHaveCount(0);
  });

  test('the waiting veil rises only for actions over 250 ms and the failure reaches the caller', async ({
    page,
  }) => {
    await page.goto('/test/e2e/harness/shell_harness.html');
    const veil = page.locator('.ostrel-waiting-veil');
    // Count every appearance of the veil, however short.
    await page.evaluate(() => {
      const seen = { count: 0 };
      (window as unknown as { veilSeen: typeof seen }).veilSeen = seen;
      new MutationObserver(() => {
        // Each batch of DOM changes made while the veil is present adds one, so a single
        // appearance may add several. The test relies only on the count staying zero.
        if (document.querySelector('.ostrel-waiting-veil')) seen.count++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.click('#quick-0');
    // The action must have finished before the count is read, or zero would prove nothing.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { harnessLog: string[] }).harnessLog))
      .toEqual(['ok:quick']);
    expect(
      await page.evaluate(() => (window as unknown as { veilSeen: { count: number } }).veilSeen.count),
    ).toBe(0);

    await page.click('#slow-fail-0');
    await expect(veil).toBeVisible();
    await expect(veil).toHaveAttribute('aria-label', 'Loading');
    await keepScreenshot(page, 'shell-waiting-veil');
    // The veil swallows touches: the push button under it does nothing.
    await page.mouse.click(40, 120);
    await expect(veil).toHaveCount(0);
    // The log keeps growing through the test, so the quick result still stands first.
    expect(await page.evaluate(() => (window as unknown as { harnessLog: string[] }).harnessLog)).toEqual([
      'ok:quick',
      'error:slow failed',
    ]);
    // The click above went to bare coordinates because page.click waits until its target can
    // receive the event, which a covered button cannot. A pushed page would have brought this pop
    // button.
    await expect(page.locator('#pop-1')).toHaveCount(0);
  });
});
