/*
 * Draws the yard's props, each public method returning a complete SVG document of the full scene
 * size with a single prop at the position SceneryFrame gives it. Because the documents share one
 * size and one coordinate system, they can be stacked without further placement. Each method
 * appends shapes from back to front and finishes through the same wrapper. The clothesline and the
 * fire take a flag for their two states, and the well and the fire draw their irregular stones
 * from a random source of their own, where the order of calls matters.
 */
import { ArtworkColour } from './artwork_colour';
import { ArtworkRandom } from './artwork_random';
import type { ArtworkPoint } from './artwork_svg';
import { ArtworkSvg } from './artwork_svg';
import { SceneryFrame } from './scenery_frame';

const S = ArtworkSvg;
const f = S.n;

const wood = { body: '#b07a45', shade: '#8a5b31', light: '#c99360', dark: '#6b4426' };
/**
 * Shared by the wall of the well and the ring round the fire, so both look built from the same
 * rock.
 */
const stone = ['#a59d93', '#b3aba0', '#968e84', '#bdb5aa'];
const shadowColour = '#2d2418';

/** The yard's props, each a full frame with the prop in its place. */
export class SceneryProps {
  /**
   * Passes no separate definitions, so a prop that needs a clip path or a gradient writes it into
   * its own body. SVG allows that: such elements paint nothing until something refers to them.
   */
  private static frame(body: string): string {
    return S.doc(SceneryFrame.width, SceneryFrame.height, body);
  }

  private static shadow(x: number, y: number, rx: number, ry: number): string {
    return S.ellipse(x, y, rx, ry, shadowColour, { opacity: 0.16 });
  }

  /** A plank with a lighter top edge. */
  private static plank(x: number, y: number, w: number, h: number, colour = wood.body): string {
    // The corner radius is capped at a third of the height so that thin planks do not turn into
    // pills, and the highlight is at least 2 high. A plank 10 high gets a radius of 3.3 and a
    // highlight of 2.2. The highlight keeps the light wood colour whatever colour is passed in.
    return (
      S.rect(x, y, w, h, colour, { rx: Math.min(4, h / 3) }) +
      S.rect(x + 2, y, w - 4, Math.max(2, h * 0.22), wood.light, { rx: 1.5 })
    );
  }

  static well(): string {
    const { x, base } = SceneryFrame.well;
    const random = new ArtworkRandom('well');
    const half = 78;
    const top = base - 96;
    let text = SceneryProps.shadow(x + 16, base + 4, 110, 16);
    // The round stone wall: its front face, then the stones laid in courses.
    const face = `M${x - half} ${top}L${x - half} ${base - 8}A${half} 16 0 0 0 ${x + half} ${base - 8}L${x + half} ${top}Z`;
    // The same outline serves as the clip and as the painted mortar behind the stones, so the two
    // cannot drift apart. For clipping just the shape counts; the black fill is never seen.
    text += S.el('clipPath', { id: 'well-face' }, S.path(face, '#000'));
    text += S.path(face, '#8f877d');
    let stones = '';
    for (let row = 0; row < 5; row++) {
      const y = top + 6 + row * 19;
      const offset = (row % 2) * 18;
      // Courses start 20 left of the wall and run on to its right edge, relying on the clip to
      // trim the ends. Each pass draws the width, then the colour, then the step to the next
      // stone; adding or reordering a draw changes the stones that follow. As widths of 26 to 34
      // meet steps of 30 to 40, some stones touch and others leave a joint.
      for (let sx = x - half - 20 + offset; sx < x + half; sx += random.range(30, 40)) {
        const w = random.range(26, 34);
        // The courses curve with the round wall.
        const curve = 12 * (1 - ((sx + w / 2 - x) / half) ** 2);
        // The drop depends on how far the stone's middle is from the centre of the wall: 12 at the
        // centre, 9 at half the radius (12 × (1 - 0.25)) and 0 at the edge. Further out it turns
        // negative, but there the clip hides the stone.
        stones += S.rect(sx, y + curve, w, 15, random.pick(stone), { rx: 6 });
      }
    }
    text += S.g(stones, { 'clip-path': 'url(#well-face)' });
    // A translucent shade over the right part of the wall. It has to follow the stones, since it
    // darkens whatever is already there.
    text += S.path(
      `M${x + half * 0.45} ${top}L${x + half} ${top}L${x + half} ${base - 8}A${half} 16 0 0 1 ${x + half * 0.45} ${base + 5}Z`,
      '#000',
      { opacity: 0.12 },
    );
    // The rim and the dark water inside.
    text += S.ellipse(x, top, half + 4, 18, '#c9c1b5') + S.ellipse(x, top + 1, half - 10, 11, '#3a4148');
    text += S.ellipse(x + 10, top + 3, half - 30, 5, '#4e5963');
    // Posts, the axle with its rope and bucket, and the little roof.
    const postTop = base - 250;
    // The posts run 6 past the rim and are drawn after it, so they stand on its front instead of
    // vanishing behind it.
    text +=
      S.rect(x - half + 4, postTop, 16, top - postTop + 6, wood.shade) +
      S.rect(x - half + 4, postTop, 7, top - postTop + 6, wood.body);
    text +=
      S.rect(x + half - 20, postTop, 16, top - postTop + 6, wood.shade) +
      S.rect(x + half - 20, postTop, 7, top - postTop + 6, wood.body);
    const axle = postTop + 46;
    text +=
      S.rect(x - half + 10, axle - 8, half * 2 - 20, 16, wood.body, { rx: 8 }) +
      S.rect(x - half + 10, axle - 8, half * 2 - 20, 5, wood.light, { rx: 3 });
    text += S.rect(x - 16, axle - 10, 32, 20, '#c8b48a', { rx: 6 });
    // The crank goes 26 out and 26 down, ending at x + half + 22 and axle + 26, exactly where the
    // wooden grip drawn next begins.
    text += S.path(`M${x + half - 4} ${axle}l26 0l0 26`, 'none', {
      stroke: '#55565c',
      'stroke-width': 6,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
    text += S.line(
      [
        { x: x + half + 22, y: axle + 26 },
        { x: x + half + 34, y: axle + 26 },
      ],
      wood.dark,
      9,
    );
    // The rope ends 2 below the top of the bucket, which is painted over it, so no gap shows
    // between them.
    text += S.line(
      [
        { x, y: axle + 8 },
        { x, y: top - 34 },
      ],
      '#b9a37a',
      3,
    );
    text += S.path(
      `M${x - 18} ${top - 36}L${x + 18} ${top - 36}L${x + 14} ${top - 8}L${x - 14} ${top - 8}Z`,
      wood.body,
    );
    text +=
      S.rect(x - 19, top - 37, 38, 5, '#6f6f74', { rx: 2 }) +
      S.rect(x - 16, top - 18, 32, 4, '#6f6f74', { rx: 2 });
    text += S.path(`M${x - 16} ${top - 36}q16 -16 32 0`, 'none', { stroke: '#6f6f74', 'stroke-width': 3 });
    const roofY = postTop + 8;
    text += S.path(
      `M${x - half - 30} ${roofY + 4}L${x} ${roofY - 78}L${x + half + 30} ${roofY + 4}L${x + half + 20} ${roofY + 14}L${x} ${roofY - 62}L${x - half - 20} ${roofY + 14}Z`,
      '#9c4a32',
    );
    text += S.path(
      `M${x - half - 30} ${roofY + 4}L${x} ${roofY - 78}L${x} ${roofY - 62}L${x - half - 20} ${roofY + 14}Z`,
      '#b85a3c',
    );
    // The dark underside of the roof. Coming after the posts, it hides their top ends.
    text += S.path(`M${x - half - 16} ${roofY}L${x} ${roofY - 58}L${x + half + 16} ${roofY}Z`, '#5b3a26');
    let shingles = '';
    // Three marks on the left slope, at a quarter, half and three quarters of the way up. For i =
    // 1 the mark starts 79.5 left of the middle and moves 1.5 sideways while dropping 8; nearer
    // the ridge the sideways part grows, to 8.5 for i = 3.
    for (let i = 1; i < 4; i++) {
      const u = i / 4;
      shingles += `M${f(x - (half + 28) * (1 - u))} ${f(roofY + 2 - 80 * u)}l${f(-14 * (1 - u) + 12)} ${f(8)}`;
    }
    text += S.path(shingles, 'none', { stroke: '#8a3f2a', 'stroke-width': 3, 'stroke-linecap': 'round' });
    // A spare bucket waits beside the well.
    const bx = x + half + 44;
    text += SceneryProps.shadow(bx + 6, base + 6, 30, 6);
    text += S.path(
      `M${bx - 22} ${base - 40}L${bx + 22} ${base - 40}L${bx + 17} ${base + 2}L${bx - 17} ${base + 2}Z`,
      wood.body,
    );
    text +=
      S.rect(bx - 23, base - 41, 46, 6, '#6f6f74', { rx: 2 }) +
      S.rect(bx - 20, base - 14, 40, 5, '#6f6f74', { rx: 2 });
    text += S.path(
      `M${bx + 5} ${base - 40}L${bx + 22} ${base - 40}L${bx + 17} ${base + 2}L${bx + 3} ${base + 2}Z`,
      '#000',
      { opacity: 0.12 },
    );
    return SceneryProps.frame(text);
  }

  /**
   * The height of the rope at x, as a parabola: 4u(1 - u) is 0 at both posts and 1 halfway, so the
   * rope sags 34 in the middle and 25.5 at a quarter of the span. Rope, pegs and laundry all take
   * their height from here, which keeps them attached to one another. The formula is meant for x
   * between the posts; outside them it would rise above the post height.
   */
  private static lineY(x: number): number {
    const { left, right, base } = SceneryFrame.clothesline;
    const top = base - 196;
    const u = (x - left) / (right - left);
    return top + 34 * 4 * u * (1 - u);
  }

  /**
   * The peg is centred on x and straddles the rope, 9 above it and 11 below.
   */
  private static peg(x: number): string {
    const y = SceneryProps.lineY(x);
    return (
      S.rect(x - 3.5, y - 9, 7, 20, '#d9b27a', { rx: 2 }) +
      S.rect(x - 3.5, y - 9, 3, 20, '#e8c795', { rx: 1.5 })
    );
  }

  static clothesline(on: boolean): string {
    const { left, right, base } = SceneryFrame.clothesline;
    // The same height that lineY works out for itself. Both must change together, or the rope
    // leaves the posts.
    const top = base - 196;
    let text =
      SceneryProps.shadow(left + 8, base + 3, 26, 6) + SceneryProps.shadow(right + 8, base + 3, 26, 6);
    for (const x of [left, right]) {
      text +=
        S.rect(x - 8, top - 22, 16, base - top + 22, wood.shade) +
        S.rect(x - 8, top - 22, 7, base - top + 22, wood.body);
      text +=
        S.rect(x - 30, top - 14, 60, 12, wood.body, { rx: 4 }) +
        S.rect(x - 30, top - 14, 60, 4, wood.light, { rx: 2 });
    }
    const points: ArtworkPoint[] = [];
    // Twenty short straight pieces stand in for the curve; the inclusive limit adds the last point
    // at the right post.
    for (let i = 0; i <= 20; i++) {
      const x = left + ((right - left) * i) / 20;
      points.push({ x, y: SceneryProps.lineY(x) });
    }
    text += S.line(points, '#eee8dc', 3);
    // With the laundry in, the rope, the posts and a few loose pegs remain, and nothing below this
    // branch runs.
    if (!on) {
      for (const x of [1950, 1990, 2070, 2140]) text += SceneryProps.peg(x);
      return SceneryProps.frame(text);
    }
    // Hangs one garment level although the rope slopes. Since y grows downwards, the larger value
    // is the lower end of the rope, and the garment starts there across its full width. Each peg
    // still follows the rope at its own x, 4 inside the edge, and is added after the cloth so that
    // it grips it from the front. The callbacks repeat x0 and x1 in their own paths, so a garment
    // that moves needs both changed.
    const hang = (x0: number, x1: number, body: (y: number) => string): string => {
      const y = Math.max(SceneryProps.lineY(x0), SceneryProps.lineY(x1));
      return body(y) + SceneryProps.peg(x0 + 4) + SceneryProps.peg(x1 - 4);
    };
    // A red shirt.
    text += hang(
      1912,
      1978,
      (y) =>
        S.path(
          `M1912 ${y}L1978 ${y}L1992 ${y + 26}L1978 ${y + 32}L1974 ${y + 88}L1916 ${y + 88}L1912 ${y + 32}L1898 ${y + 26}Z`,
          '#d9503a',
        ) +
        S.path(`M1934 ${y}Q1945 ${y + 14} 1956 ${y}`, 'none', { stroke: '#b63e2d', 'stroke-width': 4 }) +
        S.rect(1943, y + 12, 4, 70, '#f3e6d0', { opacity: 0.6 }),
    );
    // Blue trousers.
    text += hang(
      1994,
      2046,
      (y) =>
        S.path(
          `M1994 ${y}L2046 ${y}L2050 ${y + 104}L2026 ${y + 104}L2020 ${y + 34}L2014 ${y + 104}L1990 ${y + 104}Z`,
          '#4a72a8',
        ) + S.rect(1994, y, 52, 9, '#3d5f8e'),
    );
    // A pair of striped socks.
    for (const sx of [2060, 2082]) {
      // Each sock is 14 wide and its foot points left by about 8. With 22 between the two, the
      // second toe, at 2082 - 8 = 2074, just reaches the right edge of the first sock.
      text += hang(
        sx,
        sx + 14,
        (y) =>
          S.path(
            `M${sx} ${y}L${sx + 14} ${y}L${sx + 14} ${y + 40}Q${sx + 14} ${y + 52} ${sx + 2} ${y + 52}L${sx - 8} ${y + 52}Q${sx - 10} ${y + 42} ${sx} ${y + 40}Z`,
            '#f2c53d',
          ) +
          S.rect(sx, y + 10, 14, 6, '#e0683a') +
          S.rect(sx, y + 24, 14, 6, '#e0683a'),
      );
    }
    // A pink dress with white spots.
    text += hang(2108, 2146, (y) => {
      let dress = S.path(
        `M2108 ${y}L2146 ${y}L2150 ${y + 30}L2170 ${y + 92}L2084 ${y + 92}L2104 ${y + 30}Z`,
        '#ef8fae',
      );
      for (const [dx, dy] of [
        [-12, 50],
        [8, 44],
        [26, 62],
        [-2, 74],
        [20, 84],
        [-22, 82],
        [40, 80],
      ] as const) {
        // The offsets are measured from 2127, the middle between the dress's two upper corners at
        // 2108 and 2146, and from the height at which it hangs.
        dress += S.circle(2127 + dx, y + dy, 4, '#ffffff', { opacity: 0.85 });
      }
      return dress;
    });
    // A striped towel by the far post.
    text += hang(
      2156,
      2184,
      (y) =>
        S.rect(2154, y, 32, 70, '#f6f1e7') +
        S.rect(2154, y + 50, 32, 7, '#3e9c95') +
        S.rect(2154, y + 60, 32, 4, '#3e9c95'),
    );
    return SceneryProps.frame(text);
  }

  static table(): string {
    const { x, base } = SceneryFrame.table;
    const top = base - 86;
    const half = 118;
    let text = SceneryProps.shadow(x + 20, base + 6, 160, 18);
    // Back bench, legs, top, front bench: drawn from the back to the front.
    text += SceneryProps.plank(x - half + 18, top - 10, half * 2 - 36, 10, wood.shade);
    // The four legs come in mirrored pairs: the lighter two splay outwards to the ground, while
    // the darker two lean inwards and stop 6 higher, which makes them look further away. Their
    // upper ends disappear under the table's front edge.
    text += S.path(`M${x - half + 30} ${top}L${x - half + 10} ${base}`, 'none', {
      stroke: wood.shade,
      'stroke-width': 14,
      'stroke-linecap': 'round',
    });
    text += S.path(`M${x + half - 30} ${top}L${x + half - 10} ${base}`, 'none', {
      stroke: wood.shade,
      'stroke-width': 14,
      'stroke-linecap': 'round',
    });
    text += S.path(`M${x - half + 30} ${top}L${x - half + 58} ${base - 6}`, 'none', {
      stroke: wood.dark,
      'stroke-width': 12,
      'stroke-linecap': 'round',
    });
    text += S.path(`M${x + half - 30} ${top}L${x + half - 58} ${base - 6}`, 'none', {
      stroke: wood.dark,
      'stroke-width': 12,
      'stroke-linecap': 'round',
    });
    // The table top in three planks seen a little from above.
    text += S.path(
      `M${x - half} ${top}L${x + half} ${top}L${x + half - 14} ${top - 26}L${x - half + 14} ${top - 26}Z`,
      wood.light,
    );
    // The gaps between the planks. The table top narrows by 14 on each side over a depth of 26, so
    // at depth 9 its edge has moved in by 4.8 and at 18 by 9.7; insets of 6 and 11 keep the lines
    // just inside.
    text += S.path(
      `M${x - half + 6} ${top - 9}L${x + half - 6} ${top - 9}M${x - half + 11} ${top - 18}L${x + half - 11} ${top - 18}`,
      'none',
      { stroke: wood.body, 'stroke-width': 2 },
    );
    text += S.rect(x - half, top, half * 2, 14, wood.body, { rx: 3 });
    const seat = base - 40;
    text += S.path(
      `M${x - half + 24} ${seat}L${x - half + 14} ${base + 4}M${x + half - 24} ${seat}L${x + half - 14} ${base + 4}`,
      'none',
      { stroke: wood.body, 'stroke-width': 11, 'stroke-linecap': 'round' },
    );
    text += S.path(
      `M${x - half - 8} ${seat + 6}L${x + half + 8} ${seat + 6}L${x + half - 2} ${seat - 8}L${x - half + 2} ${seat - 8}Z`,
      wood.light,
    );
    // The front edge of the seat is painted last to cover the tops of its legs.
    text += S.rect(x - half - 8, seat + 6, half * 2 + 16, 11, wood.body, { rx: 3 });
    // An enamel jug and two cups wait for the next picnic.
    const jx = x + 50;
    // Jug and cups share this foot line, 12 up the visible table top, which is 26 deep. They
    // therefore seem to stand on the table and not on its front edge.
    const jy = top - 12;
    text += S.path(
      `M${jx - 14} ${jy}L${jx - 16} ${jy - 34}Q${jx - 16} ${jy - 42} ${jx - 8} ${jy - 44}L${jx + 10} ${jy - 44}L${jx + 16} ${jy - 50}L${jx + 14} ${jy - 40}Q${jx + 17} ${jy - 36} ${jx + 16} ${jy - 30}L${jx + 14} ${jy}Z`,
      '#4a86c2',
    );
    text += S.path(`M${jx - 16} ${jy - 34}q-14 2 -12 14q2 8 12 8`, 'none', {
      stroke: '#4a86c2',
      'stroke-width': 5,
    });
    text +=
      S.rect(jx - 15, jy - 46, 26, 5, '#f6f1e7', { rx: 2 }) +
      S.circle(jx + 2, jy - 20, 6, '#f6f1e7', { opacity: 0.9 });
    for (const cx of [x - 40, x - 8]) {
      text +=
        S.path(`M${cx - 9} ${jy}l-2 -18l22 0l-2 18Z`, '#f6f1e7') +
        S.rect(cx - 11, jy - 19, 22, 4, '#d9503a', { rx: 2 });
    }
    return SceneryProps.frame(text);
  }

  static fire(on: boolean): string {
    const { x, base } = SceneryFrame.fire;
    const random = new ArtworkRandom('fire');
    let text = '';
    if (on) {
      // One gradient serves two shapes. Its centre and radius are fractions of the shape it fills,
      // so it flattens into a pool of light in the ellipse and stays round in the halo above. Both
      // are painted first, behind stumps, logs and flames.
      text += S.el(
        'radialGradient',
        { id: 'fire-glow', cx: 0.5, cy: 0.5, r: 0.5 },
        S.el('stop', { offset: 0, 'stop-color': '#ffcf6a', 'stop-opacity': 0.55 }) +
          S.el('stop', { offset: 0.55, 'stop-color': '#ffb04a', 'stop-opacity': 0.2 }) +
          S.el('stop', { offset: 1, 'stop-color': '#ff9a3a', 'stop-opacity': 0 }),
      );
      text += S.ellipse(x, base - 6, 230, 62, 'url(#fire-glow)');
      text += S.circle(x, base - 70, 130, 'url(#fire-glow)', { opacity: 0.7 });
    } else {
      text += SceneryProps.shadow(x + 8, base + 4, 90, 12);
    }
    // Two stumps to sit on.
    for (const [sx, sy] of [
      [x - 150, base + 14],
      [x + 150, base + 20],
    ] as const) {
      text += SceneryProps.shadow(sx + 6, sy + 4, 34, 7);
      text +=
        S.rect(sx - 28, sy - 40, 56, 40, wood.shade, { rx: 6 }) +
        S.rect(sx - 28, sy - 40, 24, 40, wood.body, { rx: 6 });
      // The sawn top sits on the upper edge of the trunk and is as wide as it, which hides the
      // rounded corners. The inner ellipse is a growth ring.
      text +=
        S.ellipse(sx, sy - 40, 28, 9, '#d7ad74') +
        S.ellipse(sx, sy - 40, 17, 5, 'none', { stroke: '#b98d56', 'stroke-width': 2 });
    }
    // The logs, crossed.
    const logs = on ? '#5a3a24' : '#4a3a30';
    text += S.line(
      [
        { x: x - 56, y: base - 6 },
        { x: x + 40, y: base - 30 },
      ],
      logs,
      20,
    );
    // The second log lies across the first, so it is drawn later and slightly darker to set the
    // two apart.
    text += S.line(
      [
        { x: x + 56, y: base - 4 },
        { x: x - 36, y: base - 32 },
      ],
      ArtworkColour.darker(logs, 0.1),
      20,
    );
    // The cut ends have a radius of 10, half the thickness of the logs, so they close them neatly.
    text +=
      S.circle(x - 56, base - 6, 10, on ? '#c98d56' : '#8b7d70') +
      S.circle(x + 56, base - 4, 10, on ? '#c98d56' : '#8b7d70');
    if (!on) {
      text += S.ellipse(x, base - 16, 40, 9, '#9b9590', { opacity: 0.8 });
      text +=
        S.circle(x - 10, base - 24, 3, '#d9622b', { opacity: 0.8 }) +
        S.circle(x + 12, base - 20, 2.5, '#d9622b', { opacity: 0.7 });
    } else {
      // Flames in three tongues of colour, with sparks rising.
      const flame = (w: number, h: number, lean: number, colour: string, dx = 0): string =>
        S.path(
          `M${f(x + dx - w)} ${base - 16}C${f(x + dx - w * 1.1)} ${f(base - 16 - h * 0.45)} ${f(x + dx - w * 0.2 + lean * 0.4)} ${f(base - 16 - h * 0.6)} ${f(x + dx + lean)} ${f(base - 16 - h)}` +
            `C${f(x + dx + w * 0.35 + lean * 0.2)} ${f(base - 16 - h * 0.62)} ${f(x + dx + w * 1.15)} ${f(base - 16 - h * 0.45)} ${f(x + dx + w)} ${base - 16}Z`,
          colour,
        );
      // The arguments are half the width at the foot, the height, how far the tip leans, the
      // colour and a sideways shift. The first flame spans x - 50 to x + 50 at base - 16 and ends
      // in a tip at x + 14, base - 166. The next colours are shorter and narrower, 112 and then 66
      // and 40 high in the middle, so each leaves a rim of the previous one showing. Drawn the
      // other way round, the red would cover them all.
      text +=
        flame(50, 150, 14, '#e2502b') +
        flame(26, 110, -16, '#e2502b', -30) +
        flame(24, 100, 18, '#e2502b', 32);
      text +=
        flame(38, 112, 8, '#f4942c') + flame(18, 76, -10, '#f4942c', -24) + flame(18, 70, 12, '#f4942c', 26);
      text += flame(22, 66, 4, '#ffd44d') + flame(10, 40, -4, '#fff2a8');
      // Sparks start from 150 above the ground, around the tip of the tallest flame, and reach up
      // to 250. Each takes four random calls, all made before the stone ring below picks its
      // colours.
      for (let i = 0; i < 9; i++) {
        text += S.circle(
          x + random.range(-60, 60),
          base - random.range(150, 250),
          random.range(2.5, 5),
          random.pick(['#ffd44d', '#f4942c']),
        );
      }
    }
    // The ring of stones in front of the logs.
    for (let i = 0; i < 11; i++) {
      // Angles run from 9 to 171 degrees. As y grows downwards, their sines trace the near half of
      // a flat ellipse: the middle stone, i = 5, lies at x, base + 4, and the outer two about 79
      // to either side at base - 13. The far half is left out because the logs stand there.
      const a = Math.PI * (0.05 + (i / 10) * 0.9);
      const sx = x + Math.cos(a) * 80;
      const sy = base - 16 + Math.sin(a) * 20;
      text += S.ellipse(sx, sy, 17, 12, random.pick(stone)) + S.ellipse(sx - 3, sy - 4, 9, 4, '#cfc8bd');
    }
    return SceneryProps.frame(text);
  }

  static telescope(): string {
    const { x, base } = SceneryFrame.telescope;
    // The joint where the three legs meet. The tube is placed relative to it, so raising this
    // point lifts the whole instrument while the feet stay on the ground.
    const hub = { x, y: base - 150 };
    let text = SceneryProps.shadow(x + 14, base + 6, 86, 11);
    // Three legs of the tripod, the back one darker.
    text += S.line([hub, { x: x + 18, y: base - 14 }], '#6b4426', 9);
    text += S.line([hub, { x: x - 62, y: base + 4 }], wood.body, 11);
    text += S.line([hub, { x: x + 64, y: base + 6 }], wood.body, 11);
    text += S.line(
      [
        { x: x - 40, y: base - 46 },
        { x: x + 42, y: base - 44 },
      ],
      wood.shade,
      5,
    );
    // Covers the blunt ends of the legs where they run together.
    text += S.circle(hub.x, hub.y, 15, '#3b3f4a');
    // The tube points up to the southern sky, over the shoulder of the house.
    const angle = -0.62;
    // A unit vector along the tube. With y growing downwards, the negative angle points up to the
    // right, about 0.81 across and 0.58 up per unit. The pair after it is the same vector turned
    // by a right angle, so a negative side value lies above the tube and a positive one below.
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    const px = -uy;
    const py = ux;
    // Turns a distance along the tube and a distance to its side into a point of the picture,
    // measured from 12 above the hub. at(104, 0), the front end of the main tube, lies about 85
    // right of the hub and 72 above it. Parts written this way all turn together when the angle
    // changes.
    const at = (along: number, side: number): string =>
      `${f(hub.x + ux * along + px * side)} ${f(hub.y - 12 + uy * along + py * side)}`;
    // A tapering piece between two distances, where r0 and r1 are half the thickness at its back
    // and front ends.
    const tube = (from: number, to: number, r0: number, r1: number, colour: string): string =>
      S.path(`M${at(from, -r0)}L${at(to, -r1)}L${at(to, r1)}L${at(from, r0)}Z`, colour);
    text += tube(-56, 104, 12, 15, '#f1ece2');
    text += tube(-56, 104, 4, 6, '#fffdf8');
    text += tube(-56, 104, -12, -8, '#d9d1c2');
    text += tube(88, 122, 17, 17, '#2e4a7a');
    // The bands are slightly thicker than the tube beneath them, so they stand out on both sides:
    // at 56 along, the tube is about 14.1 to each side and the band 15.
    text += tube(-16, -6, 14, 14, '#d9a441') + tube(56, 66, 15, 15, '#d9a441');
    text += tube(-72, -56, 7, 7, '#3b3f4a');
    // The little finder scope on top.
    text += S.path(`M${at(8, -21)}L${at(48, -23)}`, 'none', {
      stroke: '#2e4a7a',
      'stroke-width': 7,
      'stroke-linecap': 'round',
    });
    // Two brackets that bridge the space between the upper edge of the tube, about 13 from its
    // axis, and the finder above it.
    text += S.path(`M${at(20, -14)}L${at(20, -20)}M${at(38, -15)}L${at(38, -21)}`, 'none', {
      stroke: '#3b3f4a',
      'stroke-width': 4,
    });
    return SceneryProps.frame(text);
  }
}
