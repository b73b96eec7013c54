/** Keeps the screen from going to sleep while the program asks for it. */
export interface WakeLock {
  /** Asks for the screen to stay on until `release`; the lock is taken again whenever it was lost. */
  hold(): void;
  release(): void;
  readonly held: boolean;
}

/** The test double: remembers whether the program wants the screen on. */
export class RecordingWakeLock implements WakeLock {
  held = false;
  hold(): void {
    this.held = true;
  }
  release(): void {
    this.held = false;
  }
}
