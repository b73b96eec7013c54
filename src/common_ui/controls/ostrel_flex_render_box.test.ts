/*
 * Checks the row arithmetic of the layout with plain numbers and no DOM. Stub children answer the
 * constraints they are offered, either as fixed boxes or as a column that also records each offer,
 * so the tests can compare sizes and positions as well as the order of the layout passes.
 */
import { describe, expect, it } from 'vitest';
import {
  OstrelFlexRenderBox,
  type OstrelBoxConstraints,
  type OstrelFlexLayoutChild,
} from './ostrel_flex_render_box';

/** A box of fixed size, shrunk into the constraints it is given. */
function box(width: number, height: number): OstrelFlexLayoutChild {
  return {
    isFlex: false,
    layout: (c) => ({
      width: Math.min(Math.max(width, c.minWidth), c.maxWidth),
      height: Math.min(Math.max(height, c.minHeight), c.maxHeight),
    }),
  };
}

/** A column as wide as its widest child and as high as its children, or as a tight height says. */
function column(
  width: number,
  naturalHeight: number,
): OstrelFlexLayoutChild & { offered: OstrelBoxConstraints[] } {
  // Shared with the returned child, so a test can read the offers after the layout has run.
  const offered: OstrelBoxConstraints[] = [];
  return {
    isFlex: true,
    offered,
    layout: (c) => {
      offered.push(c);
      // The width ignores the constraints, so the second offer with unlimited width changes the
      // height alone.
      return { width, height: Math.min(Math.max(naturalHeight, c.minHeight), c.maxHeight) };
    },
  };
}

/**
 * Zero minimums and generous maximums keep clamping out of the results that use it.
 */
const roomy: OstrelBoxConstraints = { minWidth: 0, maxWidth: 1000, minHeight: 0, maxHeight: 1000 };

describe('OstrelFlexRenderBox.layout', () => {
  it('stretches a column to the height of a tall box, centres both and adds the spacing', () => {
    const col = column(80, 60);
    const layout = OstrelFlexRenderBox.layout([col, box(50, 150)], 24, roomy);
    expect(layout.size).toEqual({ width: 80 + 24 + 50, height: 150 });
    expect(layout.children).toEqual([
      { size: { width: 80, height: 150 }, x: 0, y: 0 },
      { size: { width: 50, height: 150 }, x: 104, y: 0 },
    ]);
    // First offered loose constraints of the full width, then a tight height and any width.
    expect(col.offered).toEqual([
      { minWidth: 0, maxWidth: 1000, minHeight: 0, maxHeight: 1000 },
      { minWidth: 0, maxWidth: Infinity, minHeight: 150, maxHeight: 150 },
    ]);
  });

  it('centres shorter boxes across and packs them from the start', () => {
    const layout = OstrelFlexRenderBox.layout([box(10, 20), box(30, 60), box(5, 10)], 12, roomy);
    // Each x adds the previous width and the spacing: 10 + 12 = 22, then 22 + 30 + 12 = 64. Each y
    // is half the height left over from the tallest box, so (60 - 20) / 2 = 20 and (60 - 10) / 2 =
    // 25.
    expect(layout.children.map(({ x, y }) => [x, y])).toEqual([
      [0, 20],
      [22, 0],
      [64, 25],
    ]);
    expect(layout.size).toEqual({ width: 69, height: 60 });
  });

  it('offers every child the whole width and clamps only its own size', () => {
    const layout = OstrelFlexRenderBox.layout([box(300, 40), box(300, 40)], 48, {
      minWidth: 0,
      maxWidth: 400,
      minHeight: 0,
      maxHeight: 30,
    });
    expect(layout.children.map((c) => c.size.width)).toEqual([300, 300]);
    // The children want 300 + 48 + 300 = 648, so the second one runs past the row's clamped width
    // of 400 instead of shrinking.
    expect(layout.children[1]!.x).toBe(348);
    expect(layout.size).toEqual({ width: 400, height: 30 });
  });

  it('with no children takes the least size allowed', () => {
    const layout = OstrelFlexRenderBox.layout([], 48, {
      minWidth: 10,
      maxWidth: 400,
      minHeight: 5,
      maxHeight: 30,
    });
    // Both minimums come back as they are, with no spacing counted.
    expect(layout).toEqual({ size: { width: 10, height: 5 }, children: [] });
  });
});
