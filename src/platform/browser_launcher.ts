import type { Launcher } from './launcher';

/** Only web and mail addresses leave the page; anything else (javascript:, data:) is refused. */
function webAddress(url: string): URL | undefined {
  try {
    const parsed = new URL(url, window.location.href);
    return ['https:', 'http:', 'mailto:'].includes(parsed.protocol) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Opens addresses in a new browser window or tab. Where the browser must not open one at all (a
 * panel's kiosk, where a window would cover the clock and nobody could close it), it says that
 * nothing here can open an address, and never tries.
 */
export class BrowserLauncher implements Launcher {
  /** `mayOpenWindows` is asked each time: start-up learns only later whether this is a panel. */
  constructor(private readonly mayOpenWindows: () => boolean = () => true) {}

  async canOpenUrl(url: string): Promise<boolean> {
    return this.mayOpenWindows() && webAddress(url) !== undefined;
  }

  async openUrl(url: string): Promise<boolean> {
    const parsed = webAddress(url);
    if (!parsed || !this.mayOpenWindows()) return false;
    // Without "noopener" the browser hands back the window, or null when it blocked it, so a blocked
    // window is told apart; the new page loses its way back to this one before it loads.
    const opened = window.open(parsed.href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
