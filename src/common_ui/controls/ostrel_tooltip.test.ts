/*
 * Feeds hand-made boxes to the placement function, which needs no DOM, and compares the side and
 * the sideways shift it returns.
 */
import { describe, expect, it } from 'vitest';
import { ostrelTooltipPlacement } from './ostrel_tooltip';

describe('where a tooltip stands', () => {
  const view = { width: 800, height: 480 };
  // A bubble 24 high and 60 wide, 6 under its control.
  const under = (anchorTop: number, anchorBottom: number, centre: number) => ({
    bubble: { top: anchorBottom + 6, bottom: anchorBottom + 30, left: centre - 30, right: centre + 30 },
    anchor: { top: anchorTop, bottom: anchorBottom },
  });

  // In the bottom row the bubble would end at 498, past 480 - 4 = 476, with 414 free above and 6
  // below, so it flips. At centre 776 its right edge is 806 against a limit of 796, hence -10.
  it.each([
    ['a control in the middle', under(200, 248, 400), { above: false, shift: 0 }],
    ['the bottom row', under(420, 468, 400), { above: true, shift: 0 }],
    ['the bottom-right button', under(420, 468, 776), { above: true, shift: -10 }],
    ['a control at the left edge', under(100, 148, 10), { above: false, shift: 24 }],
    // No room above either: it stays below, where more of it shows.
    ['a control as tall as the view', under(2, 470, 400), { above: false, shift: 0 }],
  ])('under %s', (_case, { bubble, anchor }, placement) => {
    expect(ostrelTooltipPlacement(bubble, anchor, view, 6)).toEqual(placement);
  });
});
