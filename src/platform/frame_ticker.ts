/** Calls back once per display frame with the frame's timestamp in milliseconds. */
export interface FrameTicker {
  /** Starts calling `onFrame`; returns the function that stops it. */
  start(onFrame: (timestamp: number) => void): () => void;
  /** Runs `callback` once after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}

/** A ticker that tests step by hand. */
export class ManualFrameTicker implements FrameTicker {
  private listeners: ((timestamp: number) => void)[] = [];
  private pendingAfterFrame: (() => void)[] = [];

  start(onFrame: (timestamp: number) => void): () => void {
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
    for (const listener of [...this.listeners]) listener(timestamp);
    const pending = this.pendingAfterFrame;
    this.pendingAfterFrame = [];
    for (const callback of pending) callback();
  }
}
