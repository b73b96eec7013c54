import type { WakeLock } from './wake_lock';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * The Screen Wake Lock of the browser. The browser drops the lock whenever the page is hidden, so
 * while the program wants it the lock is asked for again each time the page becomes visible. Where
 * the page is no secure context the browser has no wake lock; then the screen follows the device's
 * own sleep setting, and the program says so once.
 */
export class BrowserWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: Sentinel | undefined;
  private requesting = false;
  private listening = false;
  private saidUnavailable = false;

  constructor(
    private readonly onUnavailable: (reason: string) => void = () => {},
    private readonly document: Document = globalThis.document,
    /** The browser's; null where it has none. */
    private readonly api: WakeLockApi | null = (globalThis.navigator as { wakeLock?: WakeLockApi })
      ?.wakeLock ?? null,
  ) {}

  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  hold(): void {
    this.wanted = true;
    if (!this.api) {
      if (!this.saidUnavailable) {
        this.saidUnavailable = true;
        this.onUnavailable('this browser offers no screen wake lock here (it needs a secure context)');
      }
      return;
    }
    if (!this.listening) {
      this.listening = true;
      this.document.addEventListener('visibilitychange', () => this.take());
    }
    this.take();
  }

  release(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    void sentinel?.release().catch(() => undefined);
  }

  private take(): void {
    if (!this.api || !this.wanted || this.held || this.requesting) return;
    if (this.document.visibilityState !== 'visible') return;
    this.requesting = true;
    this.api.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        if (!this.wanted) {
          void sentinel.release().catch(() => undefined);
          return;
        }
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = undefined;
        });
      },
      (error: unknown) => {
        // Refused (a battery saver, a hidden page); the next time the page is shown asks again.
        this.requesting = false;
        this.onUnavailable(`the browser refused the screen wake lock: ${String(error)}`);
      },
    );
  }
}
