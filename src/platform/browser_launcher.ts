import type { Launcher } from './launcher';

export class BrowserLauncher implements Launcher {
  async openUrl(url: string): Promise<boolean> {
    // Only web addresses leave the page; anything else (javascript:, data:) is refused.
    let parsed: URL;
    try {
      parsed = new URL(url, window.location.href);
    } catch {
      return false;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:' && parsed.protocol !== 'mailto:')
      return false;
    // With noopener the browser answers null even when the tab opened, so success is "no exception".
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
