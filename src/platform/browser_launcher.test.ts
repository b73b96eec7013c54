/*
 * Checks the launcher against a spied `window.open`, so that an address refused before any attempt
 * is told apart from a window the browser blocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLauncher } from './browser_launcher';

// The spies sit on the shared `window`; left in place, their call counts would carry over into the
// next case.
afterEach(() => vi.restoreAllMocks());

describe('BrowserLauncher', () => {
  it('in a kiosk never opens a window and says that nothing here can open an address', async () => {
    const open = vi.spyOn(window, 'open');
    const launcher = new BrowserLauncher(() => false);
    await expect(launcher.canOpenUrl('https://ostrel.com/')).resolves.toBe(false);
    await expect(launcher.openUrl('https://ostrel.com/')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens web addresses in a new window that cannot reach back to the clock', async () => {
    // Starts with an opener set, so the null check at the end proves that `openUrl` cleared it.
    const opened = { opener: window as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    const launcher = new BrowserLauncher();
    await expect(launcher.openUrl('https://ostrel.com/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://ostrel.com/', '_blank');
    expect(opened.opener).toBeNull();
  });

  // The script row's mock would hand back a window, so its false can come only from the protocol
  // check, hence 0 tries against 1 for the blocked window.
  it.each([
    ['a blocked window', 'https://ostrel.com/', null, 1],
    ['a script address, without trying', 'javascript:alert(1)', {} as Window, 0],
  ])('answers false for %s', async (_what, url, answer, tries) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(answer);
    await expect(new BrowserLauncher().openUrl(url)).resolves.toBe(false);
    expect(open).toHaveBeenCalledTimes(tries);
  });
});
