import type { FrameTicker } from './frame_ticker';

/** requestAnimationFrame, which the browser pauses while the page is hidden. */
export class BrowserFrameTicker implements FrameTicker {
  start(onFrame: (timestamp: number) => void): () => void {
    let handle = 0;
    let running = true;
    const loop = (timestamp: number) => {
      if (!running) return;
      handle = requestAnimationFrame(loop);
      onFrame(timestamp);
    };
    handle = requestAnimationFrame(loop);
    return () => {
      running = false;
      cancelAnimationFrame(handle);
    };
  }

  afterNextFrame(callback: () => void): void {
    // The callback of the frame after next runs once the next frame has been painted.
    requestAnimationFrame(() => requestAnimationFrame(() => callback()));
  }
}
