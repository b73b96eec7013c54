/*
 * Drives the controller watch against a fake event target and a fake clock, and judges it by how
 * many `gamepadconnected` listeners the target holds: one means listening, none means resting. The
 * first test walks through the idle rhythm, the wake after input and the stop; the second covers a
 * held and then released controller. The watch reads `performance.now()` by default, so that clock
 * is faked along with the timers and both move together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelGamepadWatch } from './ostrel_gamepad_watch';

/** A window that only records its listeners. */
function fakeWindow() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    addEventListener(type: string, listener: () => void) {
      // A Set keeps a function added twice just once, as a real event target does, so the counts
      // below compare with 0 and 1.
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener(type: string, listener: () => void) {
      listeners.get(type)?.delete(listener);
    },
    count: (type: string) => listeners.get(type)?.size ?? 0,
    fire: (type: string) => [...(listeners.get(type) ?? [])].forEach((listener) => listener()),
  };
}

const minute = 60_000;

describe('the game-controller watch', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it('listens a second in every ten from the start, five minutes after input, and stops with the page', () => {
    const target = fakeWindow();
    const watch = new OstrelGamepadWatch(target, () => {});
    const opening = performance.now();
    watch.start();
    const listeningAt = (ms: number) => {
      // `ms` counts from the start, so the clock moves by the difference: from 1500 to 9_999 it
      // advances 8499. Moments must therefore be asked for in rising order.
      vi.advanceTimersByTime(opening + ms - performance.now());
      return target.count('gamepadconnected');
    };
    // [milliseconds since the start, listening]
    const opened: [number, number][] = [
      [0, 1],
      [999, 1],
      [1500, 0],
      [9_999, 0],
      [10_200, 1],
      [11_200, 0],
      [30 * minute + 300, 1],
      [30 * minute + 5000, 0],
    ];
    for (const [at, listening] of opened) expect([at, listeningAt(at)]).toEqual([at, listening]);

    // A touch on the idle clock: five minutes of listening from then.
    target.fire('pointerdown');
    expect(target.count('gamepadconnected')).toBe(1);
    expect(listeningAt(34 * minute)).toBe(1);
    // The awake window now ends at 39 minutes, but the timer set by the touch still fires at 35
    // minutes 5 seconds; it finds the later end and sets itself again.
    target.fire('keydown');
    expect(listeningAt(38 * minute)).toBe(1);
    expect(listeningAt(39 * minute + 6000)).toBe(0);

    watch.stop();
    for (const type of ['gamepadconnected', 'pointerdown', 'keydown', 'wheel'])
      expect(target.count(type)).toBe(0);
    vi.advanceTimersByTime(60 * minute);
    expect(target.count('gamepadconnected')).toBe(0);
  });

  it('reports a connection, and keeps listening while a controller is held', () => {
    const target = fakeWindow();
    const connected = vi.fn();
    const watch = new OstrelGamepadWatch(target, connected);
    watch.start();
    target.fire('gamepadconnected');
    expect(connected).toHaveBeenCalledTimes(1);
    watch.hold();
    // Without the hold, this moment would lie 5000 ms into a ten-second cycle, where the watch
    // rests.
    vi.advanceTimersByTime(60 * minute + 5000);
    expect(target.count('gamepadconnected')).toBe(1);
    // Unplugged: five minutes more, then the idle rhythm.
    watch.release();
    vi.advanceTimersByTime(5 * minute - 1);
    expect(target.count('gamepadconnected')).toBe(1);
    // This lands 1499 ms past the awake window, beyond the one-second sample that opens when the
    // window ends.
    vi.advanceTimersByTime(1500);
    expect(target.count('gamepadconnected')).toBe(0);
  });
});
