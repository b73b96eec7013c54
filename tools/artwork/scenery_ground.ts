/*
 * Builds the ground layer of one season as a complete SVG document string the size of the scenery
 * frame. The fragments are appended to a single string from back to front, so whatever comes later
 * covers what came before: hills, meadow, bank, path, plants, then the seasonal things. One random
 * source is handed from helper to helper, so adding, removing or reordering a draw shifts the
 * numbers that later helpers receive. The season's palette colours the land itself, while the bed,
 * tulips, pumpkins and leaves carry fixed colours. The sunflowers and the snowman are returned as
 * fragments for another layer and never enter this picture.
 */
import { ArtworkColour } from './artwork_colour';
import { ArtworkRandom } from './artwork_random';
import type { ArtworkPoint } from './artwork_svg';
import { ArtworkSvg } from './artwork_svg';
import type { SeasonName } from './scenery_frame';
import { SceneryFrame } from './scenery_frame';

const S = ArtworkSvg;

/**
 * Several roles serve twice, so a change of one colour shows in more than one place: `far` also
 * tints the winter drifts, `pathEdge` the stepping stones and footprints, and `tuft` the flower
 * stems and, mixed with `middle`, the hedgerows.
 */
interface GroundColours {
  far: string;
  middle: string;
  meadow: string;
  patch: string;
  near: string;
  path: string;
  pathEdge: string;
  tuft: string;
  flowers: readonly string[];
}

/**
 * The Record type makes the compiler demand an entry for each season. An empty `flowers` list, as
 * in winter, switches the flower loop off. The two yellows among the flowers are matched by their
 * exact text in `blossom`, so change them in both places.
 */
const colours: Readonly<Record<SeasonName, GroundColours>> = {
  spring: {
    far: '#8fb8ad',
    middle: '#8fc06a',
    meadow: '#a3cc6a',
    patch: '#b3d67a',
    near: '#92c05c',
    path: '#e8d3a2',
    pathEdge: '#d2b983',
    tuft: '#78aa4b',
    flowers: ['#f7b7c8', '#ffffff', '#ffe26a', '#c9a6e8'],
  },
  summer: {
    far: '#86ad9e',
    middle: '#7fa956',
    meadow: '#90b955',
    patch: '#a2c461',
    near: '#7fab4a',
    path: '#e3c78d',
    pathEdge: '#caab70',
    tuft: '#668f3b',
    flowers: ['#e8513c', '#ffd23f', '#ffffff', '#f08bb0'],
  },
  autumn: {
    far: '#a8a68c',
    middle: '#b19b52',
    meadow: '#c0a657',
    patch: '#ccb266',
    near: '#ab9147',
    path: '#dcbb8a',
    pathEdge: '#c29f6c',
    tuft: '#927937',
    flowers: ['#d9642b', '#c2402b', '#e8a53a'],
  },
  winter: {
    far: '#c3d0de',
    middle: '#dde6ef',
    meadow: '#eef3f8',
    patch: '#fbfcfe',
    near: '#e4ebf3',
    path: '#d3dce8',
    pathEdge: '#c2cddb',
    tuft: '#9aa7b5',
    flowers: [],
  },
};

/**
 * The ground of each season: far hills in the haze, nearer hills, the meadow of the yard with the
 * path to the front door, tufts of grass and flowers, and what the season brings (tulips, poppies,
 * pumpkins and leaves, a snowman).
 */
export class SceneryGround {
  static picture(season: SeasonName): string {
    const c = colours[season];
    // The season is part of the key, so each season has its own random source, shared by the
    // helpers below in the order they are called.
    const random = new ArtworkRandom(`ground-${season}`);
    const W = SceneryFrame.width;
    const H = SceneryFrame.height;
    let body = '';

    // Smaller y is higher up. With these numbers the far ridge stays between about 532 and 644 and
    // the nearer one between about 609 and 682, so the nearer hills must be painted second to
    // overlap the haze.
    body += S.path(SceneryGround.hill(random, 560, 70, 0.0042, c.far), c.far);
    body += S.path(SceneryGround.hill(random, 628, 44, 0.0061, c.middle), c.middle);
    // A line of tiny hedges and fields on the nearer hills gives the distance some detail.
    body += SceneryGround.fields(random, c);

    const meadow = SceneryFrame.meadowOutline();
    // The open curve becomes a filled area by running down to 10 pixels below the frame and back.
    // The outline's default step of 40 makes it start at x = -40 and end at 2600, matching the two
    // corners, so the sides drop straight down outside the visible picture.
    body += S.path(`${S.smooth(meadow, false)}L${W + 40} ${H + 10}L-40 ${H + 10}Z`, c.meadow);

    // Sunlit and shaded patches across the meadow, flat like cut paper.
    for (let i = 0; i < 9; i++) {
      const x = random.range(0, W);
      const y = random.range(760, 900);
      const rx = random.range(160, 360);
      // The height follows from the width, which keeps the patches flat as if seen at a low angle:
      // a patch with rx 200 gets an ry between 20 and 32. The outline wobble draws from the same
      // random source, so the number of blob points also affects what follows.
      const ry = rx * random.range(0.1, 0.16);
      body += S.path(
        S.smooth(
          S.blobPoints(x, y, rx, ry, 10, 0.12, () => random.next()),
          true,
        ),
        c.patch,
        {
          opacity: 0.7,
        },
      );
    }
    // The near bank at the bottom, a shade deeper, swelling up on the left and the right.
    const bank: ArtworkPoint[] = [];
    // Two bell curves are subtracted from the base line of 930, so the bank rises by up to 55
    // around x = 380 and up to 45 around x = 2300, with a small ripple on top. At x = 360 this
    // gives 930 - 54.9 - 6.1, about 869.
    for (let x = -40; x <= W + 40; x += 80) {
      bank.push({
        x,
        y:
          930 -
          55 * Math.exp(-(((x - 380) / 420) ** 2)) -
          45 * Math.exp(-(((x - 2300) / 380) ** 2)) +
          8 * Math.sin(x / 90),
      });
    }
    body += S.path(`${S.smooth(bank, false)}L${W + 40} ${H + 10}L-40 ${H + 10}Z`, c.near);

    // The path has to follow the bank, which would otherwise bury its lower part. Tufts and
    // flowers come next and keep off the path by their own test, and the seasonal things go on
    // top.
    body += SceneryGround.path(c);
    body += SceneryGround.tufts(random, c, season);
    body += SceneryGround.extras(random, c, season);
    return S.doc(W, H, body);
  }

  private static hill(
    random: ArtworkRandom,
    top: number,
    swing: number,
    frequency: number,
    _colour: string,
  ): string {
    const W = SceneryFrame.width;
    // One phase shifts both waves of the ridge. The second wave is 2.3 times as fast as the first,
    // so the ridge does not look like a plain repeating curve; at frequency 0.0042 the slow wave
    // is about 1496 pixels long.
    const phase = random.range(0, Math.PI * 2);
    const points: ArtworkPoint[] = [];
    for (let x = -80; x <= W + 80; x += 80) {
      const y =
        top +
        swing * 0.5 * (1 - Math.cos(x * frequency + phase)) * 0.8 +
        swing * 0.35 * Math.sin(x * frequency * 2.3 + phase * 1.7) +
        random.range(-3, 3);
      points.push({ x, y });
    }
    // The hill is closed at y = 760. The meadow's top edge never drops below 700 + 14 + 9 = 723,
    // so the meadow, painted later, hides this straight lower edge. Lowering the meadow past 760
    // would open a gap.
    return `${S.smooth(points, false)}L${W + 80} ${SceneryFrame.horizon + 60}L-80 ${SceneryFrame.horizon + 60}Z`;
  }

  /** Rows of little hedgerow bushes on the nearer hills: the fields of the neighbours, far away. */
  private static fields(random: ArtworkRandom, c: GroundColours): string {
    let d = '';
    for (let i = 0; i < 6; i++) {
      // A row is at most 300 long, so keeping the start 300 short of the right edge keeps the bush
      // centres inside the frame.
      const x = random.range(40, SceneryFrame.width - 300);
      const y = random.range(672, 694);
      const length = random.range(140, 300);
      // The step is drawn afresh after each bush, so the spacing varies between 9 and 14. With
      // diameters of 8 to 14 the bushes touch or nearly touch and read as a hedge.
      for (let s = 0; s < length; s += random.range(9, 14)) {
        const r = random.range(4, 7);
        const cx = x + s;
        // The row climbs 3 pixels per 100, so its far end is up to 9 pixels higher, with a slight
        // wave that differs from row to row through `i`.
        const cy = y - s * 0.03 + Math.sin(s / 40 + i) * 2;
        // Each bush is a circle made of two half-turn arcs, out by 2r and back by 2r. Collecting
        // them in one path string lets the whole lot be painted with a single fill.
        d += `M${S.n(cx - r)} ${S.n(cy)}a${S.n(r)} ${S.n(r)} 0 1 1 ${S.n(2 * r)} 0a${S.n(r)} ${S.n(r)} 0 1 1 ${S.n(-2 * r)} 0`;
      }
    }
    return S.path(d, ArtworkColour.mix(c.middle, c.tuft, 0.7));
  }

  private static path(c: GroundColours): string {
    const { left, right } = SceneryFrame.pathOutline();
    // The outline goes down the left side, across the bottom and back up the right side, hence the
    // reversed copy. Its leading M must become L, or it would start a separate subpath and the two
    // sides would no longer enclose one area.
    const outline = `${S.smooth(left, false)}L${S.n(right[right.length - 1]!.x)} ${S.n(right[right.length - 1]!.y)}${S.smooth(
      [...right].reverse(),
      false,
    ).replace(/^M/, 'L')}Z`;
    let text = S.path(outline, c.pathEdge);
    // The worn middle of the path is lighter than its edges.
    const inner = (points: ArtworkPoint[], toward: ArtworkPoint[]): ArtworkPoint[] =>
      points.map((p, i) => ({ x: p.x + (toward[i]!.x - p.x) * 0.12, y: p.y }));
    // Each edge point moves 12% of the path's width toward its partner of the same index, leaving
    // 76% for the light middle. At the door the path is 60 wide, so 7.2 go on each side. Both
    // lists must keep equal length and order.
    const li = inner(left, right);
    const ri = inner(right, left);
    text += S.path(
      `${S.smooth(li, false)}L${S.n(ri[ri.length - 1]!.x)} ${S.n(ri[ri.length - 1]!.y)}${S.smooth([...ri].reverse(), false).replace(/^M/, 'L')}Z`,
      c.path,
    );
    // Stepping stones pressed into the path.
    for (let i = 1; i < left.length - 1; i += 1) {
      const l = left[i]!;
      const r = right[i]!;
      // Odd stones sit right of the centre and even ones left, by 12% of the width, like
      // alternating steps. The loop leaves out both end points of the outline; the last of them
      // lies at y = 1020, below the frame.
      const x = (l.x + r.x) / 2 + ((i % 2) * 2 - 1) * (r.x - l.x) * 0.12;
      const size = 14 + i * 5;
      text += S.ellipse(x, l.y + 8, size, size * 0.38, ArtworkColour.darker(c.pathEdge, 0.08), {
        opacity: 0.55,
      });
    }
    return text;
  }

  private static tufts(random: ArtworkRandom, c: GroundColours, season: SeasonName): string {
    let d = '';
    const { left, right } = SceneryFrame.pathOutline();
    // Finds the strip between two outline points that holds y and compares x with the strip's
    // upper ends, widened by 20 pixels on both sides. This is approximate, as a strip is 22.4 high
    // and its edges slant. Above y = 796 no strip matches, so the answer is false.
    const onPath = (x: number, y: number): boolean => {
      for (let i = 0; i < left.length - 1; i++) {
        if (y >= left[i]!.y && y <= left[i + 1]!.y) return x > left[i]!.x - 20 && x < right[i]!.x + 20;
      }
      return false;
    };
    // This counts attempts, not tufts: a spot on the path is skipped and not drawn again, so fewer
    // may appear.
    const count = season === 'winter' ? 40 : 150;
    for (let i = 0; i < count; i++) {
      const x = random.range(0, SceneryFrame.width);
      const y = random.range(740, 990);
      if (onPath(x, y)) continue;
      // Plants lower in the frame are nearer to the viewer and so larger: about 7 at y = 740 and
      // about 21 at y = 990.
      const size = 6 + ((y - 720) / 280) * 16;
      const blades = season === 'winter' ? 2 : 3;
      for (let b = 0; b < blades; b++) {
        // Centres the fan of blades around upright: three blades lean -0.45, 0 and 0.45, two lean
        // -0.225 and 0.225, before the random nudge of up to 0.15.
        const lean = (b - (blades - 1) / 2) * 0.45 + random.range(-0.15, 0.15);
        d += `M${S.n(x + b * size * 0.25)} ${S.n(y)}q${S.n(lean * size * 0.3)} ${S.n(-size * 0.6)} ${S.n(lean * size)} ${S.n(-size * (0.9 + random.range(0, 0.4)))}`;
      }
    }
    let text = S.path(d, 'none', { stroke: c.tuft, 'stroke-width': 3.2, 'stroke-linecap': 'round' });
    // Besides leaving winter bare, this keeps `pick` from being called with an empty list.
    if (c.flowers.length > 0) {
      const flowers = season === 'autumn' ? 14 : 70;
      for (let i = 0; i < flowers; i++) {
        const x = random.range(0, SceneryFrame.width);
        const y = random.range(750, 990);
        if (onPath(x, y)) continue;
        const r = 3 + ((y - 720) / 280) * 5;
        const colour = random.pick(c.flowers);
        // The stem ends at y + 0.1r, just under the flower's centre, so the blossom must be added
        // after it to hide the tip.
        text += S.path(`M${S.n(x)} ${S.n(y + r * 2.5)}l0 ${S.n(-r * 2.4)}`, 'none', {
          stroke: c.tuft,
          'stroke-width': 2,
        });
        text += SceneryGround.blossom(x, y, r, colour);
      }
    }
    return text;
  }

  /** A five-petal flower with a yellow heart. */
  static blossom(x: number, y: number, r: number, colour: string): string {
    let petals = '';
    for (let k = 0; k < 5; k++) {
      // Subtracting a quarter turn points the first petal straight up; the others follow at 72
      // degree steps.
      const a = (k / 5) * Math.PI * 2 - Math.PI / 2;
      petals += S.circle(x + Math.cos(a) * r * 0.8, y + Math.sin(a) * r * 0.8, r * 0.62, colour);
    }
    // The heart is normally yellow, but on the two yellow flower colours it would hardly show, so
    // those get an orange one.
    return (
      petals + S.circle(x, y, r * 0.42, colour === '#ffd23f' || colour === '#ffe26a' ? '#e08a2e' : '#ffd23f')
    );
  }

  /**
   * In winter the drifts come before the bed so that they lie beneath it. In autumn the leaves
   * come last, so some may fall across the bed and the pumpkins.
   */
  private static extras(random: ArtworkRandom, c: GroundColours, season: SeasonName): string {
    const bed = SceneryGround.vegetableBed(season);
    if (season === 'spring') return bed + SceneryGround.tulips(random);
    if (season === 'summer') return bed;
    if (season === 'autumn')
      return bed + SceneryGround.pumpkins() + SceneryGround.leaves(random, 60, 760, 990);
    return SceneryGround.drifts(random, c) + bed;
  }

  /**
   * The family's raised vegetable bed: seedlings in spring, lettuces, carrots and beans in summer,
   * the last cabbages in autumn, a blanket of snow in winter.
   */
  private static vegetableBed(season: SeasonName): string {
    const x0 = 1975;
    const x1 = 2205;
    const top = 884;
    const depth = 40;
    const f = S.n;
    let text = S.ellipse((x0 + x1) / 2 + 16, top + depth + 30, 140, 12, '#2d2418', { opacity: 0.14 });
    // The box seen a little from above: back edge, soil, front board.
    text += S.path(
      `M${x0 + 12} ${top}L${x1 - 12} ${top}L${x1} ${top + depth}L${x0} ${top + depth}Z`,
      season === 'winter' ? '#f4f7fb' : '#6b4a30',
    );
    text += S.rect(x0 + 10, top - 8, x1 - x0 - 20, 10, '#9a6a3d', { rx: 3 });
    const rows = 3;
    let plants = '';
    for (let row = 0; row < rows; row++) {
      const y = top + 8 + row * 12;
      // The bed widens toward the viewer, so the margin shrinks from 14 to 6 over the three rows.
      // Dividing by 7 puts the eight plants on both ends of a row: the back row runs from x = 2001
      // to 2179, the front row from 1993 to 2187.
      const inset = 14 - row * 4;
      for (let i = 0; i < 8; i++) {
        const x = x0 + inset + 12 + (i * (x1 - x0 - 2 * inset - 24)) / 7;
        if (season === 'spring') {
          plants += S.path(`M${f(x)} ${y}q-8 -6 -10 -14q8 2 10 10q2 -8 10 -10q-2 8 -10 14Z`, '#7cc04f');
        } else if (season === 'summer') {
          // The tall beans take the back row, where they cannot hide the carrots and lettuces,
          // since rows are added from back to front.
          if (row === 0)
            plants +=
              S.path(`M${f(x)} ${y}l0 -34`, 'none', { stroke: '#5a8d36', 'stroke-width': 3 }) +
              S.circle(x - 4, y - 22, 6, '#6aa244') +
              S.circle(x + 4, y - 32, 5, '#6aa244') +
              S.ellipse(x + 5, y - 14, 3, 7, '#d8392f');
          else if (row === 1)
            plants +=
              S.path(`M${f(x - 6)} ${y}l-4 -18M${f(x)} ${y}l0 -22M${f(x + 6)} ${y}l4 -18`, 'none', {
                stroke: '#5f9a3c',
                'stroke-width': 3,
                'stroke-linecap': 'round',
              }) + S.path(`M${f(x - 4)} ${y}l4 8l4 -8Z`, '#f07f2a');
          else plants += S.circle(x, y - 6, 11, '#8cc152') + S.circle(x - 3, y - 9, 6, '#a8d46e');
        } else if (season === 'autumn') {
          // The middle row stays empty in autumn, leaving 16 cabbages. Winter matches no branch,
          // so no plants are drawn under the snow.
          if (row !== 1) plants += S.circle(x, y - 6, 11, '#7f9a4a') + S.circle(x - 2, y - 8, 6, '#a0b566');
        }
      }
    }
    text += plants;
    if (season === 'winter') {
      // Snow heaped over the bed, with a bump for each row of sleeping plants.
      text += S.path(
        `M${x0 - 4} ${top + depth}Q${x0 + 4} ${top - 24} ${(x0 + x1) / 2} ${top - 22}Q${x1 - 4} ${top - 24} ${x1 + 4} ${top + depth}Z`,
        '#fbfcfe',
      );
      text += S.path(
        `M${(x0 + x1) / 2} ${top - 22}Q${x1 - 4} ${top - 24} ${x1 + 4} ${top + depth}L${(x0 + x1) / 2 + 40} ${top + depth}Q${(x0 + x1) / 2 + 60} ${top} ${(x0 + x1) / 2} ${top - 22}Z`,
        '#e3eaf3',
      );
    }
    text += S.rect(x0 - 4, top + depth, x1 - x0 + 8, 26, '#a8703f', { rx: 4 });
    text += S.rect(x0 - 4, top + depth, x1 - x0 + 8, 6, '#c48b55', { rx: 3 });
    text +=
      S.rect(x0 - 4, top + depth + 26, 12, 6, '#6b4426') + S.rect(x1 - 8, top + depth + 26, 12, 6, '#6b4426');
    // This strip of snow covers the joint between the heap and the front board at y = 924, so it
    // has to come after both.
    if (season === 'winter') text += S.rect(x0 - 6, top + depth - 6, x1 - x0 + 12, 10, '#fbfcfe', { rx: 5 });
    return text;
  }

  private static tulips(random: ArtworkRandom): string {
    let text = '';
    const beds: [number, number][] = [
      [1050, 820],
      [1700, 850],
      [2380, 960],
      [150, 965],
    ];
    const petals = ['#e8513c', '#f7a1b8', '#ffd23f', '#ffffff'];
    for (const [bx, by] of beds) {
      for (let i = 0; i < 7; i++) {
        // Tulips stand 16 apart and move by at most 4, so neighbours stay at least 8 apart and
        // keep their order.
        const x = bx + i * 16 + random.range(-4, 4);
        const y = by + random.range(-6, 6);
        text += S.path(`M${S.n(x)} ${S.n(y + 34)}l0 -30`, 'none', { stroke: '#5f9a3c', 'stroke-width': 3 });
        text += S.ellipse(x - 5, y + 24, 4, 10, '#6fae45', {
          transform: `rotate(-25 ${S.n(x - 5)} ${S.n(y + 24)})`,
        });
        // Adding the bed's x makes beds start at different colours: 1050 leaves 2 when divided by
        // 4 and starts with yellow, 1700 leaves 0 and starts with red.
        const colour = petals[(i + bx) % petals.length]!;
        text += S.path(`M${S.n(x - 7)} ${S.n(y)}q0 -13 7 -13q7 0 7 13q0 8 -7 8q-7 0 -7 -8Z`, colour);
        text += S.path(`M${S.n(x)} ${S.n(y - 12)}l-3 7l3 -2l3 2Z`, ArtworkColour.darker(colour, 0.15), {
          opacity: 0.5,
        });
      }
    }
    return text;
  }

  /**
   * Sunflowers against the house wall. They stand taller than the pine behind them, so the trees
   * layer draws them after its trees.
   */
  static sunflowers(): string {
    let text = '';
    const stems: [number, number, number][] = [
      [1128, 818, 150],
      [1160, 826, 118],
      [1096, 830, 108],
    ];
    for (const [x, base, height] of stems) {
      const top = base - height;
      text += S.path(`M${x} ${base}q-6 ${-height / 2} 0 ${-height}`, 'none', {
        stroke: '#5a8d36',
        'stroke-width': 6,
      });
      text += S.ellipse(x + 14, base - height * 0.45, 16, 7, '#6aa244', {
        transform: `rotate(-30 ${x + 14} ${S.n(base - height * 0.45)})`,
      });
      text += S.ellipse(x - 14, base - height * 0.3, 16, 7, '#6aa244', {
        transform: `rotate(30 ${x - 14} ${S.n(base - height * 0.3)})`,
      });
      let petals = '';
      for (let k = 0; k < 14; k++) {
        const a = (k / 14) * Math.PI * 2;
        // Each petal is turned around its own centre so that its long side points outward; SVG
        // wants degrees where Math.cos takes radians. The petals reach from 9 to 29 pixels out, so
        // the brown disc of radius 13, added afterwards, covers their inner ends.
        petals += S.ellipse(x + Math.cos(a) * 19, top + Math.sin(a) * 19, 10, 5, '#f7c531', {
          transform: `rotate(${S.n((a * 180) / Math.PI)} ${S.n(x + Math.cos(a) * 19)} ${S.n(top + Math.sin(a) * 19)})`,
        });
      }
      text += petals + S.circle(x, top, 13, '#7a4a24') + S.circle(x - 3, top - 3, 5, '#94602f');
    }
    return text;
  }

  private static pumpkins(): string {
    let text = '';
    const list: [number, number, number][] = [
      [1650, 858, 30],
      [1700, 866, 22],
      [760, 858, 26],
      [2420, 962, 34],
    ];
    for (const [x, y, r] of list) {
      // The parts scale with r and are stacked from shadow to body, side ribs and middle rib, so
      // the order makes the ribs look rounded.
      text += S.ellipse(x, y + r * 0.85, r * 1.2, r * 0.22, '#2d2418', { opacity: 0.15 });
      text += S.ellipse(x, y, r * 1.15, r * 0.9, '#d9742b');
      text += S.ellipse(x - r * 0.45, y, r * 0.5, r * 0.86, '#e8873a');
      text += S.ellipse(x + r * 0.45, y, r * 0.5, r * 0.86, '#c8652a');
      text += S.ellipse(x, y, r * 0.42, r * 0.88, '#ee9443');
      text += S.path(`M${x} ${S.n(y - r * 0.8)}q2 -10 9 -13`, 'none', {
        stroke: '#6b5a2a',
        'stroke-width': r * 0.22,
        'stroke-linecap': 'round',
      });
    }
    return text;
  }

  /** Fallen leaves scattered over a band of the meadow. */
  static leaves(
    random: ArtworkRandom,
    count: number,
    top: number,
    bottom: number,
    left = 0,
    right = SceneryFrame.width,
  ): string {
    let text = '';
    const tones = ['#d9642b', '#e8a53a', '#c2402b', '#b9782f'];
    for (let i = 0; i < count; i++) {
      const x = random.range(left, right);
      const y = random.range(top, bottom);
      // Leaves grow toward the viewer, from 5.2 at y = 760 to 9.8 at y = 990. The formula reaches
      // zero at y = 500, so `top` must stay below that height in the picture, meaning a larger
      // number.
      const size = 4 + ((y - 700) / 300) * 6;
      const turn = random.range(0, 180);
      text += S.ellipse(x, y, size, size * 0.5, random.pick(tones), {
        transform: `rotate(${S.n(turn)} ${S.n(x)} ${S.n(y)})`,
      });
    }
    return text;
  }

  /** The snowman stands in the open yard, drawn by the trees layer so that he stands in front of them. */
  static snowman(): string {
    const x = 2330;
    const base = 985;
    // The snowman is measured in his own units, upward from `base` and sideways from `x`, and `k`
    // scales them to pixels. A height of 272, the top of the bucket, lands at 985 - 231.2 = 753.8.
    const k = 0.85;
    const edge = { stroke: '#b4c3d6', 'stroke-width': 3 };
    const ball = (y: number, r: number): string =>
      S.circle(x, base - y * k, r * k, '#fbfcfe', edge) +
      S.path(
        `M${S.n(x + r * k * 0.2)} ${S.n(base - y * k - r * k * 0.97)}A${S.n(r * k)} ${S.n(r * k)} 0 0 1 ${S.n(x - r * k * 0.5)} ${S.n(base - y * k + r * k * 0.86)}A${S.n(r * k * 0.85)} ${S.n(r * k * 0.85)} 0 0 0 ${S.n(x + r * k * 0.2)} ${S.n(base - y * k - r * k * 0.97)}Z`,
        '#dfe7f1',
      );
    const at = (dx: number, dy: number): string => `${S.n(x + dx * k)} ${S.n(base - dy * k)}`;
    let text = S.ellipse(x + 14, base + 2, 76 * k, 13 * k, '#9fb0c6', { opacity: 0.5 });
    // The balls overlap, so no gap shows: the lowest reaches 113 and the middle one starts at 98,
    // the middle one reaches 182 and the head starts at 173.
    text += ball(55, 58) + ball(140, 42) + ball(205, 32);
    // Coal eyes, a carrot nose, buttons, a red scarf and a bucket for a hat.
    text +=
      S.circle(x - 11 * k, base - 212 * k, 4.5 * k, '#2f3034') +
      S.circle(x + 11 * k, base - 212 * k, 4.5 * k, '#2f3034');
    text += S.path(`M${at(0, 203)}L${at(30, 197)}L${at(0, 193)}Z`, '#f07f2a');
    for (let i = 0; i < 5; i++) {
      // Runs from 45 to 135 degrees. The middle coal sits lowest, at height 188 against about
      // 191.5 at the ends, which makes the mouth a smile.
      const a = Math.PI * (0.25 + (i / 4) * 0.5);
      text += S.circle(x + Math.cos(a) * 16 * k, base - (200 - Math.sin(a) * 12) * k, 2.5 * k, '#2f3034');
    }
    for (const y of [150, 120]) text += S.circle(x, base - y * k, 5 * k, '#2f3034');
    text += S.path(
      `M${at(-38, 178)}Q${at(0, 162)} ${at(38, 178)}L${at(40, 164)}Q${at(0, 146)} ${at(-40, 164)}Z`,
      '#d8433a',
    );
    text += S.path(`M${at(18, 170)}L${at(28, 122)}L${at(42, 126)}L${at(34, 172)}Z`, '#c23a33');
    text += S.path(`M${at(-26, 232)}L${at(-20, 272)}L${at(22, 272)}L${at(28, 232)}Z`, '#4a6f9c');
    // The brim spans heights 236 to 228 and so hides the bucket's lower edge at 232.
    text += S.rect(x - 34 * k, base - 236 * k, 68 * k, 8 * k, '#3d5e86', { rx: 4 });
    const twig = (points: [number, number][], width: number): string =>
      S.line(
        points.map(([dx, dy]) => ({ x: x + dx * k, y: base - dy * k })),
        '#6e5040',
        width,
      );
    // The arms start 36 units from the middle, just inside the middle ball of radius 42, so they
    // look stuck into the snow.
    text +=
      twig(
        [
          [-36, 145],
          [-82, 178],
        ],
        5,
      ) +
      twig(
        [
          [-66, 167],
          [-74, 190],
        ],
        4,
      ) +
      twig(
        [
          [36, 145],
          [84, 170],
        ],
        5,
      );
    return text;
  }

  /** Soft blue shadows of snowdrifts and a few footprints toward the snowman. */
  private static drifts(random: ArtworkRandom, c: GroundColours): string {
    let text = '';
    for (let i = 0; i < 12; i++) {
      const x = random.range(0, SceneryFrame.width);
      const y = random.range(750, 980);
      const rx = random.range(60, 200);
      text += S.path(
        S.smooth(
          S.blobPoints(x, y, rx, rx * 0.08, 8, 0.15, () => random.next()),
          true,
        ),
        c.far,
        { opacity: 0.35 },
      );
    }
    for (let i = 0; i < 8; i++) {
      const u = i / 8;
      // Odd prints are shifted by 14 and 10 to suggest left and right feet. The trail runs from
      // (1560, 905) to (2186.5, 976.25) and stops short of the snowman at x = 2330.
      const x = 1560 + u * 700 + (i % 2) * 14;
      const y = 905 + u * 70 + (i % 2) * 10;
      text += S.ellipse(x, y, 8 + u * 3, 4, c.pathEdge, { transform: `rotate(12 ${S.n(x)} ${S.n(y)})` });
    }
    return text;
  }
}
