import type { SystemUi } from './system_ui';

/**
 * Browsers allow full screen only in answer to a user's gesture, so the request waits for the first
 * touch; a kiosk-mode browser is full screen already and the request is skipped.
 */
export class BrowserSystemUi implements SystemUi {
  private armed = false;

  setImmersiveSticky(): void {
    if (this.armed) return;
    this.armed = true;
    const enter = () => {
      const element = document.documentElement;
      if (document.fullscreenElement || typeof element.requestFullscreen !== 'function') return;
      element.requestFullscreen({ navigationUI: 'hide' }).catch(() => {
        // Refused (an embedded page, a browser setting): the clock works in a window too.
      });
    };
    window.addEventListener('pointerup', enter, { once: true, capture: true });
  }
}
