/*
 * Checks how the focus picks its next element, first on hand-made rectangles and then in a mounted
 * component. The geometry cases pass candidates straight to the two picking functions, which read
 * positions only from the given rectangles, so the buttons need no layout and serve just to
 * identify the result. The controller case instead renders the component under a fake frame clock
 * and counts how often the browser is asked for gamepads.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ostrelFirstInDirection,
  ostrelNextInDirection,
  type OstrelFocusCandidate,
  type OstrelFocusDirection,
} from './ostrel_directional_focus';

/** Three buttons of 40 by 40: two side by side at the top, one below the right one. */
const grid = ['topLeft', 'topRight', 'bottomRight'];
const places: Record<string, [number, number]> = {
  topLeft: [0, 0],
  topRight: [100, 0],
  bottomRight: [100, 100],
};
/**
 * The order matters: when two edges tie, the first candidate in the list wins.
 */
const candidates: OstrelFocusCandidate[] = grid.map((id) => {
  const element = document.createElement('button');
  element.id = id;
  const [x, y] = places[id]!;
  return { element, rect: new DOMRect(x, y, 40, 40) };
});
const rectOf = (id: string) => candidates.find((c) => c.element.id === id)!.rect;

describe('directional focus', () => {
  it.each<[OstrelFocusDirection, string]>([
    ['down', 'topLeft'],
    ['right', 'topLeft'],
    ['up', 'bottomRight'],
    ['left', 'topRight'],
  ])('with nothing focused, %s starts at %s', (direction, expected) => {
    // For Left, topRight and bottomRight both end at x = 140, and the tie goes to topRight because
    // it is listed earlier.
    expect(ostrelFirstInDirection(candidates, direction)?.id).toBe(expected);
  });

  it.each<[string, OstrelFocusDirection, string | undefined]>([
    ['topLeft', 'right', 'topRight'],
    ['topLeft', 'down', 'bottomRight'],
    ['topRight', 'down', 'bottomRight'],
    ['bottomRight', 'up', 'topRight'],
    ['topRight', 'left', 'topLeft'],
    ['topLeft', 'left', undefined],
  ])('from %s, %s goes to %s', (from, direction, expected) => {
    const others = candidates.filter((c) => c.element.id !== from);
    // From topLeft, Down skips topRight, whose top lies 40 px above the source's bottom edge, and
    // reaches bottomRight although it is 60 px aside. Left finds nothing in either the edge search
    // or the centre search, hence undefined.
    expect(ostrelNextInDirection(rectOf(from), others, direction)?.id).toBe(expected);
  });
});

describe('directional focus beside a taller neighbour', () => {
  // A search button beside a text field 2 px lower, and a Done button below both.
  const make = (id: string, rect: DOMRect): OstrelFocusCandidate => {
    const element = document.createElement('button');
    element.id = id;
    return { element, rect };
  };
  const search = new DOMRect(0, 0, 40, 40);
  const field = make('field', new DOMRect(60, 2, 200, 40));
  const done = make('done', new DOMRect(0, 100, 80, 40));

  it('goes down to the element below, not to the one beside', () => {
    // The field's top is at 2 and the search button's bottom at 40, a gap of -38, beyond the 2 px
    // of overlap allowed.
    expect(ostrelNextInDirection(search, [field, done], 'down')?.id).toBe('done');
    expect(ostrelNextInDirection(search, [field, done], 'right')?.id).toBe('field');
  });
});

describe('game controllers', () => {
  it('are not asked for before one connects, then polled every frame while one is connected', async () => {
    const { h, render } = await import('preact');
    const { act } = await import('preact/test-utils');
    const { OstrelDirectionalFocus } = await import('./ostrel_directional_focus');
    // Only the frame functions are faked, so advancing the clock runs the polling loop by hand
    // while other timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    // With no buttons listed, each reads as not pressed, so polling moves and activates nothing.
    const pad = { connected: true, buttons: [] as { pressed: boolean }[] };
    const getGamepads = vi.fn(() => [pad]);
    Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: getGamepads });
    const host = document.createElement('div');
    try {
      act(() => render(h(OstrelDirectionalFocus, { children: h('button', {}) }), host));
      vi.advanceTimersByTime(1000);
      expect(getGamepads).not.toHaveBeenCalled();
      window.dispatchEvent(new Event('gamepadconnected'));
      vi.advanceTimersByTime(100);
      const polls = getGamepads.mock.calls.length;
      expect(polls).toBeGreaterThanOrEqual(5);
      // Unplugged: the poll that finds no controller is the last.
      pad.connected = false;
      vi.advanceTimersByTime(1000);
      // One more call is allowed because a frame was already requested when the controller went
      // away.
      expect(getGamepads.mock.calls.length).toBeLessThanOrEqual(polls + 1);
    } finally {
      // Unmounting comes before the real timers return, so the clean-up cancels its frame on the
      // same fake clock that issued it.
      act(() => render(null, host));
      vi.useRealTimers();
      delete (navigator as { getGamepads?: unknown }).getGamepads;
    }
  });
});

describe('directional focus on a wide page', () => {
  // A switch at the right end of its row, a button centred under the rows, and a corner button far
  // below the switch (the settings' Done).
  const make = (id: string, rect: DOMRect): OstrelFocusCandidate => {
    const element = document.createElement('button');
    element.id = id;
    return { element, rect };
  };
  const toggle = new DOMRect(1060, 200, 52, 32);
  const update = make('update', new DOMRect(564, 268, 152, 40));
  const corner = make('corner', new DOMRect(1220, 740, 48, 48));

  it('keeps Left and Right in the row, before a nearer element of another row', () => {
    // A stepper's minus and plus, and a tab above, nearer to the plus than the minus is.
    const minus = make('minus', new DOMRect(527, 370, 40, 40));
    const tab = make('tab', new DOMRect(520, 62, 120, 48));
    const plus = new DOMRect(711, 370, 40, 40);
    // The tab is nearer (71 px against 144) and would score 133,133 against 269,568, but the row
    // penalty puts it behind.
    expect(ostrelNextInDirection(plus, [minus, tab], 'left')?.id).toBe('minus');
    // The penalty is finite, so another row is still reachable when the row itself is empty.
    expect(ostrelNextInDirection(plus, [tab], 'left')?.id).toBe('tab');
  });

  it('goes down to the next row before a far element straight below', () => {
    // The button scores 13 × 36² + 344² = 135,184, the corner 13 × 508² + 108² = 3,366,496; the
    // lower score wins.
    expect(ostrelNextInDirection(toggle, [update, corner], 'down')?.id).toBe('update');
    expect(ostrelNextInDirection(toggle, [corner], 'down')?.id).toBe('corner');
  });
});
