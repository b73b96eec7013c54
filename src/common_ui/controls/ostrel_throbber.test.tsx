/*
 * Checks the pulse on its own and then inside the component, with a faked clock that covers both
 * timers and Date.now, so each swing can be pinned to the millisecond. The pulse tests record the
 * calls made to the apply callback and compare them with a computed schedule. The component tests
 * drive a route's animation status and read the inline transform, which takes its target value
 * when a swing begins.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelPageRoute, OstrelRouteContext } from '../shell/ostrel_page_route';
import { OstrelThrobber, OstrelThrobberPulse } from './ostrel_throbber';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A pulse whose swings are recorded as the time each began and the scale it went to. */
function recordedPulse() {
  const swings: [number, number][] = [];
  const resets: number[] = [];
  const start = Date.now();
  // An animated call counts as a swing and an immediate one as a reset, so a throb that restarts
  // shows up in resets without disturbing the list of swings.
  const pulse = new OstrelThrobberPulse((scale, animated) => {
    if (animated) swings.push([Date.now() - start, scale]);
    else resets.push(Date.now() - start);
  });
  return { pulse, swings, resets };
}

/** Five cycles of 2.5 s, the first 750 ms after `from`. */
function fiveCyclesFrom(from: number): [number, number][] {
  // Even entries grow and odd ones shrink: 750 goes to 1.2, 2000 to 1.0, 3250 to 1.2, and the
  // tenth entry falls at 750 + 1250 * 9 = 12000.
  return Array.from({ length: 10 }, (_, i) => [from + 750 + 1250 * i, i % 2 === 0 ? 1.2 : 1.0]);
}

describe('OstrelThrobberPulse', () => {
  it('waits 750 ms, swings five times to 1.2 and back over 2.5 s each, then rests', async () => {
    const { pulse, swings } = recordedPulse();
    pulse.throb();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(swings).toEqual(fiveCyclesFrom(0));
  });

  it('a new throb takes over: the older run makes no further swing', async () => {
    const { pulse, swings, resets } = recordedPulse();
    pulse.throb();
    await vi.advanceTimersByTimeAsync(3000); // in the middle of the first cycle's way back
    pulse.throb();
    expect(pulse.generation).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    // The first run would have swung next at 3250. That time is absent below, and the new run's
    // first swing comes at 3000 + 750 = 3750.
    expect(resets).toEqual([0, 3000]);
    expect(swings).toEqual([[750, 1.2], [2000, 1.0], ...fiveCyclesFrom(3000)]);
  });

  it('stops for good when disposed', async () => {
    const { pulse, swings } = recordedPulse();
    pulse.throb();
    await vi.advanceTimersByTimeAsync(1000);
    pulse.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(swings).toEqual([[750, 1.2]]);
  });
});

describe('OstrelThrobber', () => {
  let root: HTMLDivElement;
  beforeEach(() => {
    root = document.createElement('div');
    document.body.appendChild(root);
  });
  afterEach(() => {
    render(null, root);
    root.remove();
  });

  const scale = () => root.querySelector<HTMLElement>('.ostrel-throbber')!.style.transform;

  async function show(route: OstrelPageRoute | null): Promise<void> {
    // Inside act the effects run before it resolves, so the component is already listening to the
    // route when a test moves the clock or the status.
    await act(() => {
      render(
        <OstrelRouteContext.Provider value={route}>
          <OstrelThrobber>
            <button>Next</button>
          </OstrelThrobber>
        </OstrelRouteContext.Provider>,
        root,
      );
    });
  }

  it('on a page that is still sliding in, starts 750 ms after the slide has finished', async () => {
    const route = new OstrelPageRoute(() => <div />);
    // Set before rendering, so the effect on mount finds an unfinished slide and only the later
    // status change can start the pulse.
    route.animationStatus.value = 'forward';
    await show(route);
    await vi.advanceTimersByTimeAsync(5000);
    expect(scale()).toBe('scale(1)');
    route.animationStatus.value = 'completed';
    await vi.advanceTimersByTimeAsync(749);
    expect(scale()).toBe('scale(1)');
    await vi.advanceTimersByTimeAsync(1);
    expect(scale()).toBe('scale(1.2)');
    await vi.advanceTimersByTimeAsync(1250);
    expect(scale()).toBe('scale(1)');
  });

  it('on a page that has arrived, starts 750 ms after it is built, and rests after five pulses', async () => {
    const route = new OstrelPageRoute(() => <div />);
    route.animationStatus.value = 'completed';
    await show(route);
    await vi.advanceTimersByTimeAsync(750);
    expect(scale()).toBe('scale(1.2)');
    // This is 13,249 ms after the build. The last swing back began at 12,000, so the inline scale
    // is already 1.
    await vi.advanceTimersByTimeAsync(5 * 2500 - 1);
    expect(scale()).toBe('scale(1)');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(scale()).toBe('scale(1)');
  });

  it('outside any page never pulses', async () => {
    await show(null);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scale()).toBe('scale(1)');
  });
});
