/*
 * Checks when the wake lock is asked for, regained and given up, against a fake page and a fake
 * lock interface. Each test drives `hold` and `release`, and the first also flips visibility
 * through `show`; the number of sentinels tells how many requests reached the browser.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWakeLock } from './browser_wake_lock';

/** A page whose visibility the test sets, and a wake lock that the browser drops when it is hidden. */
function fakeBrowser() {
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as 'visible' | 'hidden' });
  const sentinels: { released: boolean; fire: () => void }[] = [];
  const api = {
    request: async () => {
      const target = new EventTarget();
      const sentinel = Object.assign(target, {
        released: false,
        release: async () => {
          // The flag is set before the event, so a listener already sees the lock as released.
          sentinel.released = true;
          target.dispatchEvent(new Event('release'));
        },
        fire: () => void sentinel.release(),
      });
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  const show = async (visible: boolean) => {
    page.visibilityState = visible ? 'visible' : 'hidden';
    // Locks drop before the visibility event goes out, so its listeners find them gone.
    if (!visible) for (const s of sentinels) if (!s.released) s.fire();
    page.dispatchEvent(new Event('visibilitychange'));
    // One timer turn lets the pending request promises settle before the test looks at `held`.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { page: page as unknown as Document, api, sentinels, show };
}

describe('BrowserWakeLock', () => {
  it('holds the screen, takes the lock again after the page was hidden, and lets go on release', async () => {
    const browser = fakeBrowser();
    const lock = new BrowserWakeLock(undefined, browser.page, browser.api);
    lock.hold();
    // This event arrives while the request from `hold` is still open and must not start a second
    // one; the count of 2 below would otherwise be 3.
    await browser.show(true);
    expect(lock.held).toBe(true);
    await browser.show(false);
    expect(lock.held).toBe(false);
    await browser.show(true);
    expect([lock.held, browser.sentinels.length]).toEqual([true, 2]);
    lock.release();
    // After `release`, hiding and showing the page must ask for nothing, so the count stays at 2.
    await browser.show(false);
    await browser.show(true);
    expect([lock.held, browser.sentinels.length]).toEqual([false, 2]);
  });

  it('says once that there is no wake lock where the page is no secure context', () => {
    const said: string[] = [];
    const lock = new BrowserWakeLock((reason) => said.push(reason), fakeBrowser().page, null);
    lock.hold();
    lock.release();
    lock.hold();
    expect(said).toEqual(['this browser offers no screen wake lock here (it needs a secure context)']);
    expect(lock.held).toBe(false);
  });
});
