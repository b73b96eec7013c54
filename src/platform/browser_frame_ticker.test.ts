/*
 * Drives the ticker on fake time, with the page's visibility replaced by a variable. Timers and
 * performance.now advance together, so due times can be compared with the timestamps passed to the
 * callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFrameTicker } from './browser_frame_ticker';

let hidden = false;

beforeEach(() => {
  hidden = false;
  // Must be configurable, since this runs before each test and redefining a fixed property would
  // throw.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser frame ticker', () => {
  it('wakes only when the answered wait is over, on the due times, and stops', async () => {
    const calls: number[] = [];
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    const stop = new BrowserFrameTicker().start((timestamp) => {
      calls.push(timestamp);
      return 50;
    });
    await vi.advanceTimersByTimeAsync(1);
    const first = calls[0]!;
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    // The first call plus one per 50 ms over 1000 ms makes 21, or 20 if the last falls just
    // outside. A ticker that ignored stop would go on to about 40.
    expect(calls.length).toBeGreaterThanOrEqual(20);
    expect(calls.length).toBeLessThanOrEqual(21);
    calls.forEach((timestamp, i) => expect(timestamp).toBeCloseTo(first + 50 * i, 6));
    expect(frame).not.toHaveBeenCalled();
  });

  it('asks again after a short answer and takes the time of the moment after a stall', async () => {
    const calls: number[] = [];
    const waits = [10, 20, 500];
    new BrowserFrameTicker().start((timestamp) => {
      calls.push(timestamp);
      return waits.shift() ?? 1000;
    });
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(30);
    // Waits of 10 and then 20 put the calls at 10 and 30 ms after the first.
    expect(calls.slice(1)).toEqual([calls[0]! + 10, calls[0]! + 30]);
    // The call due while the page is hidden finds it hidden, and the ticker rests until it is shown.
    hidden = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(3);
    hidden = false;
    // The listener calls back synchronously, so the fourth call is there without advancing time.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls).toHaveLength(4);
    expect(calls[3]).toBe(performance.now());
  });
});
