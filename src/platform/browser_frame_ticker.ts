import type { FrameCallback, FrameTicker } from './frame_ticker';

/** A timer that wakes the page at most this long after its frame was due still counts as on time. */
const lateness = 40;
/** Timers round their delays to whole milliseconds, so one may fire a little before its time. */
const earliness = 2;

/**
 * Wakes the page with a timer when the caller's next frame is due, not on every display frame: a
 * clock that refreshes 20 times a second needs no animation-frame callback 60 times a second, and
 * the browser composites a frame only when a refresh changed something visible.
 *
 * Each call gets the time the frame was due, as an animation frame gets its frame's time, so that a
 * timer that fires a little late neither drifts the rate nor shortens the next interval; after a
 * longer stall the call gets the time of the moment. The ticker rests while the page is hidden and
 * calls again at once when it is shown.
 */
export class BrowserFrameTicker implements FrameTicker {
  readonly realTime = true;

  start(onFrame: FrameCallback): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running = true;
    let due: number | undefined;
    const call = () => {
      timer = undefined;
      if (!running || document.hidden) return;
      const now = performance.now();
      const timestamp = due !== undefined && now - due <= lateness && due - now <= earliness ? due : now;
      const wait = Math.max(0, onFrame(timestamp));
      due = timestamp + wait;
      timer = setTimeout(call, Math.max(0, due - performance.now()));
    };
    const onVisibility = () => {
      if (!running || document.hidden || timer !== undefined) return;
      due = undefined;
      call();
    };
    document.addEventListener('visibilitychange', onVisibility);
    timer = setTimeout(call, 0);
    return () => {
      running = false;
      document.removeEventListener('visibilitychange', onVisibility);
      if (timer !== undefined) clearTimeout(timer);
    };
  }

  afterNextFrame(callback: () => void): void {
    // The callback of the frame after next runs once the next frame has been painted.
    requestAnimationFrame(() => requestAnimationFrame(() => callback()));
  }
}
