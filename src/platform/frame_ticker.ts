/**
 * Answers, after each call, how many milliseconds from that call's timestamp the next one is wanted.
 * The caller owns its frame rate; the ticker wakes the page only then.
 */
export type FrameCallback = (timestamp: number) => number;

/** Calls back when the caller's next frame is due, with the frame's timestamp in milliseconds. */
export interface FrameTicker {
  /**
   * Whether the timestamps are the page's clock (`performance.now()`), running with the wall
   * clock, rather than a test's steps.
   */
  readonly realTime: boolean;
  /** Starts calling `onFrame`; returns the function that stops it. */
  start(onFrame: FrameCallback): () => void;
  /** Runs `callback` once after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

/** A ticker that tests step by hand; it keeps the wait each call asked for. */
export class ManualFrameTicker implements FrameTicker {
  readonly realTime = false;
  private listeners: FrameCallback[] = [];
  private pendingAfterFrame: (() => void)[] = [];
  /** The wait the last call asked for, in milliseconds. */
  lastWait: number | undefined;

  start(onFrame: FrameCallback): () => void {
    this.listeners.push(onFrame);
    return () => {
      this.listeners = this.listeners.filter((listener) => listener !== onFrame);
    };
  }

  afterNextFrame(callback: () => void): void {
    this.pendingAfterFrame.push(callback);
  }

  get running(): boolean {
    return this.listeners.length > 0;
  }

  frame(timestamp: number): void {
    for (const listener of [...this.listeners]) this.lastWait = listener(timestamp);
    const pending = this.pendingAfterFrame;
    this.pendingAfterFrame = [];
    for (const callback of pending) callback();
  }
}
