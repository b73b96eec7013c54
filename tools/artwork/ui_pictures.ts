/*
 * Draws the app icons, buttons, logo and default page background, each as a complete SVG document
 * in a string. Every public method stands alone: it stacks shapes from back to front and passes
 * them to S.doc with any gradients they refer to. The four icons go through the private tile
 * method, which supplies the shared background, clipping, shadow and edge. Nothing is kept between
 * calls, and only the default background uses random numbers, from a fixed seed.
 */
import { ArtworkRandom } from './artwork_random';
import type { ArtworkPoint } from './artwork_svg';
import { ArtworkSvg } from './artwork_svg';

const S = ArtworkSvg;
/**
 * Called without S in front, so this shorthand relies on n not using this.
 */
const f = S.n;

export type ButtonBackground = 'green' | 'grey' | 'red';

/**
 * Keyed by ButtonBackground, so a new background name needs its colours here before the code
 * compiles. The rim is the outer ring, top and base shade the face, and glow lights its lower
 * part.
 */
const buttonColours: Readonly<
  Record<ButtonBackground, { rim: string; top: string; base: string; glow: string }>
> = {
  green: { rim: '#2e7d32', top: '#86d989', base: '#3f9e44', glow: '#a5e6a7' },
  grey: { rim: '#59616a', top: '#c3c9cf', base: '#7f8891', glow: '#d5dadf' },
  red: { rim: '#a61b1b', top: '#ff8f85', base: '#df3832', glow: '#ffb1a9' },
};

/** Pictures for the screens around the clock: app icons, candy buttons, the maker's logo and the default background. */
export class UiPictures {
  /** A round, glossy sweet: the white icon sits on it, so its colours stay in the middle tones. */
  static button(background: ButtonBackground): string {
    const c = buttonColours[background];
    // The ids are the same for every button colour, which works as long as each button remains a
    // document of its own. The face reaches its base colour at 55% and stays flat below that.
    const defs =
      S.linearGradient('body', [
        [0, c.top],
        [0.55, c.base],
        [1, c.base],
      ]) +
      S.linearGradient('gloss', [
        [0, '#ffffff', 0.75],
        [1, '#ffffff', 0.05],
      ]) +
      S.radialGradient('glow', [
        [0, c.glow, 0.8],
        [1, c.glow, 0],
      ]);
    // The face has radius 41 on a rim of 46, leaving a ring 5 wide. The shadow sits 2 lower and
    // ends exactly at the canvas edge, 96.
    const body =
      S.circle(48, 50, 46, '#000', { opacity: 0.16 }) +
      S.circle(48, 48, 46, c.rim) +
      S.circle(48, 48, 41, 'url(#body)') +
      S.ellipse(48, 74, 26, 12, 'url(#glow)') +
      S.ellipse(48, 27, 29, 15, 'url(#gloss)') +
      S.ellipse(30, 30, 5, 3.5, '#ffffff', { opacity: 0.85, transform: 'rotate(-35 30 30)' });
    return S.doc(96, 96, body, undefined, defs);
  }

  /**
   * Puts content on a rounded 136 square inside a 144 canvas. Content is clipped to that square,
   * so callers may draw past its edges. Gradients that content refers to must come in through
   * extraDefs.
   */
  private static tile(id: string, top: string, bottom: string, content: string, extraDefs = ''): string {
    // Prefixing the ids keeps one icon's gradient and clip apart from another's, so each caller
    // needs its own id.
    const defs =
      S.linearGradient(`${id}-bg`, [
        [0, top],
        [1, bottom],
      ]) +
      S.el('clipPath', { id: `${id}-clip` }, S.rect(4, 4, 136, 136, '#000', { rx: 32 })) +
      extraDefs;
    // The edge line lies outside the clipped group, above the content. Its stroke of 2 is centred
    // on a square inset by 5, so it covers 4 to 6 and meets the tile's border exactly.
    const body =
      S.rect(4, 6, 136, 136, '#000', { rx: 32, opacity: 0.18 }) +
      S.g(S.rect(4, 4, 136, 136, `url(#${id}-bg)`) + content, { 'clip-path': `url(#${id}-clip)` }) +
      S.rect(5, 5, 134, 134, 'none', {
        rx: 31,
        stroke: '#ffffff',
        'stroke-opacity': 0.25,
        'stroke-width': 2,
      });
    return S.doc(144, 144, body, undefined, defs);
  }

  /** The clock's icon: its house on a hill, between the evening sun and the first stars. */
  static mivoIcon(): string {
    let content = S.circle(104, 92, 40, '#ffd54f', { opacity: 0.35 }) + S.circle(104, 92, 26, '#ffd54f');
    // A crescent made of a large outer arc and a smaller one back to the start. The ends lie about
    // 24.4 apart, more than the inner diameter of 22, so SVG enlarges that radius to about 12.2.
    content += S.path('M34 22a14 14 0 1 0 14 20a11 11 0 1 1 -14 -20Z', '#fff3c4');
    for (const [x, y, r] of [
      [66, 22, 3],
      [86, 38, 2.2],
      [20, 56, 2],
      [60, 46, 1.8],
    ] as const) {
      content += S.circle(x, y, r, '#ffffff');
    }
    // The hills run from -10 to 160 so that their ends fall outside the tile and are clipped away.
    // The darker one comes second and lies in front.
    content += S.path('M-10 112Q40 84 90 100T160 96L160 150L-10 150Z', '#7fab4a');
    content += S.path('M-10 124Q50 104 160 118L160 150L-10 150Z', '#6a9a3e');
    // The cottage, with a lit window.
    let house = S.rect(44, 84, 44, 34, '#f2dfbf');
    // The chimney precedes the roof, whose band then covers its foot.
    house += S.rect(76, 62, 8, 18, '#a0523a');
    house += S.path('M38 88L66 62L94 88L88 92L66 72L44 92Z', '#c8553d');
    house +=
      S.rect(49, 93, 14, 13, '#ffe08a') +
      S.path('M56 93l0 13M49 99.5l14 0', 'none', { stroke: '#fff6e6', 'stroke-width': 2 });
    house += S.path('M70 118l0 -15a6 6 0 0 1 12 0l0 15Z', '#3e7c7a');
    // The house is drawn in its own coordinates and fitted afterwards. Scaling applies before the
    // shift, so the roof tip at (66, 62) lands at about (67.1, 46.7).
    content += S.g(house, { transform: 'translate(-22 -37) scale(1.35)' });
    return UiPictures.tile('mivo', '#2f4f8f', '#e89a5a', content);
  }

  /** The night-light: a sleepy moon in a nightcap, glowing softly among stars. */
  static lumoIcon(): string {
    // Handed to tile as extra definitions. Its id must match the url in the circle below, or the
    // glow has nothing to paint with.
    const glow = S.radialGradient('lumo-glow', [
      [0, '#fff1b8', 0.9],
      [0.5, '#ffd978', 0.35],
      [1, '#ffd978', 0],
    ]);
    let content = S.circle(76, 76, 62, 'url(#lumo-glow)');
    // The moon's ends are about 82.2 apart, so the inner radius of 36 is enlarged to about 41.1.
    // Moving the end point changes the thickness of the crescent.
    content += S.path('M88 30a44 44 0 1 0 26 78a36 36 0 1 1 -26 -78Z', '#ffe7a0');
    content += S.path('M60 78q6 6 12 0', 'none', {
      stroke: '#7a5a3a',
      'stroke-width': 3.5,
      'stroke-linecap': 'round',
    });
    content += S.circle(56, 90, 5, '#f4a6a0', { opacity: 0.8 });
    // The cap follows the moon to cover its upper horn, and the bobble then covers the cap's end.
    content += S.path('M44 40Q62 10 96 30L84 40Q70 32 52 46Z', '#5e8fd6');
    content += S.circle(100, 30, 8, '#ffffff');
    for (const [x, y, r] of [
      [116, 62, 3],
      [26, 30, 2.5],
      [120, 104, 2],
      [30, 112, 2.2],
    ] as const) {
      // Four tips at 2 * r with notches at 0.6 * r between them. For (116, 62) and r 3 the top tip
      // is at y 56 and the next notch at (117.8, 60.2).
      content += S.path(
        `M${x} ${y - r * 2}L${x + r * 0.6} ${y - r * 0.6}L${x + r * 2} ${y}L${x + r * 0.6} ${y + r * 0.6}L${x} ${y + r * 2}L${x - r * 0.6} ${y + r * 0.6}L${x - r * 2} ${y}L${x - r * 0.6} ${y - r * 0.6}Z`,
        '#ffffff',
      );
    }
    content += S.path('M16 30l4 -9l5 9l-4 4Z', 'none');
    return UiPictures.tile('lumo', '#2b2d6b', '#6a58a8', content, glow);
  }

  /** The runes: a standing stone with a carved, painted rune. */
  static runaIcon(): string {
    let content = S.path('M-10 116Q70 100 160 114L160 150L-10 150Z', '#5f9a47');
    content += S.path('M44 120Q36 70 50 40Q62 20 80 22Q100 24 106 54Q112 90 102 120Z', '#9aa3a8');
    // Shares the stone's right-hand contour, so the two paths have to change together.
    content += S.path('M80 22Q100 24 106 54Q112 90 102 120L90 120Q98 80 92 50Q88 30 80 22Z', '#7f888e');
    content += S.path('M54 60q4 -20 18 -26', 'none', {
      stroke: '#b9c0c4',
      'stroke-width': 4,
      'stroke-linecap': 'round',
    });
    // The rune raido, for Runa's R: a stem, a loop and a leg.
    const rune = 'M66 104L66 46L86 58L66 72L90 104';
    // The same rune is stroked twice, 11 wide in dark grey and then 7 wide in red, which leaves a
    // carved edge of 2 on each side.
    content += S.path(rune, 'none', {
      stroke: '#5d6469',
      'stroke-width': 11,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
    content += S.path(rune, 'none', {
      stroke: '#d8533c',
      'stroke-width': 7,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
    // Grass comes after the stone so that the blades overlap its foot.
    content += S.path(
      'M30 118q4 -10 2 -18M36 118q6 -8 8 -16M112 118q-2 -10 2 -16M118 118q4 -8 10 -12',
      'none',
      { stroke: '#4a8a3c', 'stroke-width': 4, 'stroke-linecap': 'round' },
    );
    return UiPictures.tile('runa', '#2f6f73', '#7cc0b0', content);
  }

  /** The tidy-up timer: a cheerful tortoise on its way, under the sweep of a timer. */
  static toviIcon(): string {
    let content = S.path('M28 40A48 48 0 0 1 116 40', 'none', {
      stroke: '#ffffff',
      'stroke-width': 8,
      'stroke-linecap': 'round',
      opacity: 0.5,
    });
    content += S.path('M28 40A48 48 0 0 1 78 16', 'none', {
      stroke: '#ffffff',
      'stroke-width': 8,
      'stroke-linecap': 'round',
    });
    // The knob sits on the end point of the bright arc, so both must move together.
    content += S.circle(78, 16, 6, '#ffffff');
    content += S.ellipse(72, 118, 50, 7, '#000', { opacity: 0.15 });
    // Legs, head, then the shell on top.
    for (const x of [42, 58, 86, 102]) content += S.rect(x - 7, 96, 14, 22, '#7cb342', { rx: 6 });
    content += S.path('M104 96Q112 70 124 72Q136 76 132 90Q128 100 112 102Z', '#8bc34a');
    content +=
      S.circle(122, 84, 3.5, '#2f3034') +
      S.path('M116 94q6 4 12 -2', 'none', {
        stroke: '#2f3034',
        'stroke-width': 2.5,
        'stroke-linecap': 'round',
      });
    // The shell's straight lower edge is at y 102 and the legs start at 96, so their tops vanish
    // behind it. The yellow rim then runs along the same edge.
    content += S.path('M26 102Q26 48 72 48Q118 48 118 102Z', '#3e8e4a');
    content += S.path('M26 102L118 102', 'none', {
      stroke: '#f2c53d',
      'stroke-width': 8,
      'stroke-linecap': 'round',
    });
    let tiles = '';
    for (const [x, y] of [
      [72, 70],
      [48, 86],
      [96, 86],
    ] as const) {
      const r = 13;
      // Corners start at the right and go round in steps of 60 degrees. For the plate at (72, 70)
      // the first is (85, 70) and the next about (78.5, 81.3), which gives level top and bottom
      // sides.
      const hex: ArtworkPoint[] = [];
      for (let k = 0; k < 6; k++)
        hex.push({ x: x + Math.cos((k / 6) * Math.PI * 2) * r, y: y + Math.sin((k / 6) * Math.PI * 2) * r });
      tiles += S.path(S.polygon(hex), '#5fae5b', {
        stroke: '#2f7040',
        'stroke-width': 2.5,
        'stroke-linejoin': 'round',
      });
    }
    content += tiles;
    content += S.path('M40 66Q52 54 66 52', 'none', {
      stroke: '#a5d6a7',
      'stroke-width': 4,
      'stroke-linecap': 'round',
      opacity: 0.8,
    });
    return UiPictures.tile('tovi', '#f7c65a', '#f08a4b', content);
  }

  /**
   * The maker's logo: a plump little bird and the word "Ostrel", drawn as strokes like a sticker
   * with a white edge, so it reads on a light panel and on a dark one alike.
   */
  static logo(): string {
    const ink = '#2b3a55';
    // The strokes can be joined without a separator because each begins with its own move command.
    // The round first letter ends 0.1 beside its start, since an arc between identical points
    // would not be drawn.
    const letters = [
      'M165 22.5a32 40 0 1 0 0.1 0Z',
      'M251 67C246 59 236 57 230 58C220 59 215 66 218 73C221 80 232 81 240 84C249 87 253 93 249 99C244 106 228 106 218 99',
      'M282 34L282 92Q282 104 297 101M268 60L298 60',
      'M320 58L320 103M320 78Q322 59 350 60',
      'M366 81L410 81Q410 58 388 58Q365 58 365 81Q365 104 389 104Q402 104 408 96',
      'M430 20L430 92Q430 104 444 101',
    ].join('');
    // White at width 30 under ink at 14 leaves an edge of 8 all round. All letters share one path,
    // so no letter's white edge can cover its neighbour's ink.
    let body = S.path(letters, 'none', {
      stroke: '#ffffff',
      'stroke-width': 30,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
    body += S.path(letters, 'none', {
      stroke: ink,
      'stroke-width': 14,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
    // The bird, with the same white edge.
    const bird = 'M100 62Q98 30 66 28Q38 28 28 52L8 46L20 64Q18 98 54 104Q92 106 100 62Z';
    // Half of this stroke falls outside the outline, giving an edge of 7. The white layers of body
    // and feet are laid down before the orange body, which would otherwise be partly covered.
    body += S.path(bird, '#ffffff', { stroke: '#ffffff', 'stroke-width': 14, 'stroke-linejoin': 'round' });
    body += S.path('M46 104l-4 14M62 104l2 14', 'none', {
      stroke: '#ffffff',
      'stroke-width': 12,
      'stroke-linecap': 'round',
    });
    // The same lines as the white ones before, now 5 wide on 12, so the feet keep an edge of 3.5.
    // Both paths must stay equal.
    body += S.path('M46 104l-4 14M62 104l2 14', 'none', {
      stroke: '#d9a441',
      'stroke-width': 5,
      'stroke-linecap': 'round',
    });
    body += S.path(bird, '#e8703a');
    body += S.path('M34 78Q44 102 70 100Q92 96 96 70Q80 88 56 84Q42 82 34 78Z', '#f6e3c8');
    body += S.path('M40 56Q56 48 74 60Q66 76 44 72Q34 66 40 56Z', '#3e9c95');
    body += S.path('M98 50L116 56L98 62Z', '#f2c53d', { stroke: '#ffffff', 'stroke-width': 0 });
    body += S.circle(80, 46, 6, ink) + S.circle(82, 44, 2, '#ffffff');
    return S.doc(500, 130, body);
  }

  /**
   * The common library's picture behind every page until a product installs its own scene: a calm
   * morning over layered hills, the same flat style as the clock.
   */
  static defaultBackground(): string {
    const W = 1920;
    const H = 1200;
    const random = new ArtworkRandom('default-background');
    const defs =
      S.linearGradient('sky', [
        [0, '#6fa3d6'],
        [0.55, '#b7d3e6'],
        [1, '#f6dcb4'],
      ]) +
      S.radialGradient('sun', [
        [0, '#fff6d8', 1],
        [0.25, '#ffe9b0', 0.7],
        [1, '#ffe9b0', 0],
      ]);
    let body = S.rect(0, 0, W, H, 'url(#sky)');
    // The wide glow and the small disc share one centre. The hills come later and hide the lower
    // part of the glow.
    body += S.circle(1380, 640, 420, 'url(#sun)') + S.circle(1380, 640, 70, '#fff8e4');
    // Builds a cloud round (x, y), with s scaling both the offsets and the sizes of its puffs.
    const cloud = (x: number, y: number, s: number): string => {
      let d = '';
      for (const [dx, dy, r] of [
        [-60, 0, 40],
        [-10, -22, 55],
        [50, -6, 45],
        [95, 8, 30],
        [-100, 12, 26],
      ] as const) {
        // Two half arcs per circle, all in one path, so the transparency does not add up where
        // puffs overlap. For x 360 and s 1.3 the first puff starts at x 230 with radius 52.
        d += `M${f(x + (dx - r) * s)} ${f(y + dy * s)}a${f(r * s)} ${f(r * s)} 0 1 1 ${f(2 * r * s)} 0a${f(r * s)} ${f(r * s)} 0 1 1 ${f(-2 * r * s)} 0`;
      }
      // The bar ends 40 * s below y, as low as the lowest puff, which gives the cloud a flat
      // underside.
      return (
        S.path(d, '#ffffff', { opacity: 0.85 }) +
        S.rect(x - 120 * s, y + 4 * s, 240 * s, 36 * s, '#ffffff', { rx: 18 * s, opacity: 0.85 })
      );
    };
    body += cloud(360, 250, 1.3) + cloud(980, 180, 0.9) + cloud(1640, 320, 1.1);
    // Mean height, swing and colour, listed from the farthest hill to the nearest, since each one
    // paints over those before it.
    const hills: [number, number, string][] = [
      [760, 70, '#a9c7c4'],
      [850, 80, '#8fb6a3'],
      [950, 70, '#7fa86a'],
      [1060, 50, '#6f9a4f'],
    ];
    for (const [top, swing, colour] of hills) {
      const phase = random.range(0, Math.PI * 2);
      const points: ArtworkPoint[] = [];
      // Points run from -100 to 2000, past both sides of the picture, so the ends of the curve
      // stay out of sight.
      for (let x = -100; x <= W + 100; x += 100) {
        // Two waves of different length make the ridge uneven. Their shares, 0.6 and 0.4, add up
        // to 1, so the first hill stays between y 690 and 830 whatever its phase.
        points.push({
          x,
          y: top + swing * Math.sin(x / 330 + phase) * 0.6 + swing * 0.4 * Math.sin(x / 140 + phase * 2),
        });
      }
      // The open ridge line is closed through the two bottom corners, so the fill reaches the
      // lower edge of the picture.
      body += S.path(`${S.smooth(points, false)}L${W + 100} ${H}L-100 ${H}Z`, colour);
    }
    return S.doc(W, H, body, undefined, defs);
  }
}
