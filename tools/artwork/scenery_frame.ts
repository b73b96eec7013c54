import type { ArtworkPoint } from './artwork_svg';

export type SeasonName = 'spring' | 'summer' | 'autumn' | 'winter';

export const seasonNames: readonly SeasonName[] = ['spring', 'summer', 'autumn', 'winter'];

/**
 * The one frame that every scenery layer is drawn in. Each layer is a full frame, mostly
 * transparent, so the painter can anchor them all at the bottom-left corner and they line up.
 *
 * The frame is wide (2.56 : 1) so that on every common screen shape it is limited by the width and
 * reaches from edge to edge; 2560 pixels wide is more than any panel's logical width, so the painter
 * only ever scales it down. The horizon sits 300 pixels above the bottom: on a 16:10 screen that
 * lands on the sky's horizon line, 0.8125 of the height down.
 */
export class SceneryFrame {
  static readonly width = 2560;
  static readonly height = 1000;
  static readonly horizon = 700;

  /** Where the yard stands: the house, the well and the props. */
  static readonly house = { left: 1180, right: 1600, base: 800, door: 1330 };
  static readonly well = { x: 900, base: 842 };
  static readonly clothesline = { left: 1890, right: 2190, base: 820 };
  static readonly table = { x: 640, base: 930 };
  static readonly fire = { x: 1030, base: 938 };
  static readonly telescope = { x: 1745, base: 942 };

  /** The top edge of the near meadow; everything in the yard stands below it. */
  static meadowTop(x: number): number {
    return SceneryFrame.horizon + 14 * Math.sin(x / 310 + 0.6) + 9 * Math.sin(x / 137 + 2.1);
  }

  static meadowOutline(step = 40): ArtworkPoint[] {
    const points: ArtworkPoint[] = [];
    for (let x = -step; x <= SceneryFrame.width + step; x += step)
      points.push({ x, y: SceneryFrame.meadowTop(x) });
    return points;
  }

  /** The sandy path from the front door, widening as it comes toward the viewer. */
  static pathOutline(): { left: ArtworkPoint[]; right: ArtworkPoint[] } {
    const left: ArtworkPoint[] = [];
    const right: ArtworkPoint[] = [];
    const top = SceneryFrame.house.base - 4;
    for (let i = 0; i <= 10; i++) {
      const u = i / 10;
      const y = top + u * (SceneryFrame.height + 20 - top);
      const centre = SceneryFrame.house.door - 150 * u + 90 * Math.sin(u * Math.PI * 1.1);
      const half = 30 + 95 * u * u + 20 * u;
      left.push({ x: centre - half, y });
      right.push({ x: centre + half, y });
    }
    return { left, right };
  }
}
