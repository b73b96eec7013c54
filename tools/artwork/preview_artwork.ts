/*
 * Paints a table of scenes into raw RGBA buffers, pixel by pixel, and saves one PNG per rendered
 * scene. Pictures are decoded by `rasterise` at the size they are needed, then blended by `over`,
 * which takes an optional per-pixel recolouring; `render` calls them from back to front, so the
 * order of its blocks is the depth order. Colours are worked out in Oklab and turned into bytes
 * only when painted. The build must have filled the assets folder first. After the scenes, `main`
 * stacks the tint strips from the PNGs just written.
 */
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ArtworkOklab } from './artwork_oklab';
import { ArtworkRandom } from './artwork_random';
import { cloudBandFrames } from './cloud_pictures';
import type { SeasonName } from './scenery_frame';
import { SceneryFrame } from './scenery_frame';

/**
 * Renders the built artwork as the clock would show it, for people to look at: the scenery layers
 * composited at their anchor and tinted by the day phase, over the sky colour, with sun or moon,
 * clouds, stars and falling rain or snow. It reads the files that build_artwork.ts wrote.
 *
 *   node --import tsx tools/artwork/preview_artwork.ts [--assets DIR] [--out DIR]
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * One picture to render. Positions are fractions of the scene's width and height, so a scene keeps
 * its composition at another size or pixel ratio.
 */
interface Scene {
  /**
   * Also the seed of the scene's random numbers and the PNG's file name: renaming a scene moves
   * its clouds, stars and flakes, and two scenes with one name would overwrite each other.
   */
  name: string;
  width: number;
  height: number;
  /** Device pixel ratio: the preview is rendered in physical pixels. */
  dpr: number;
  season: SeasonName;
  /**
   * 1 is full day and 0 full night; sky, sun, clouds, stars and scenery tint are all derived from
   * it.
   */
  phase: number;
  houseLight: boolean;
  smoke: boolean;
  fire: boolean;
  clothesline: boolean;
  telescope: boolean;
  /** Cover of the high, medium and low bands. */
  cover: [number, number, number];
  sun?: [number, number];
  /**
   * `sunAt` only gives the direction the lit side faces, so it may lie outside the picture: 1.4
   * puts the sun below the bottom edge.
   */
  moon?: { at: [number, number]; illumination: number; sunAt: [number, number] };
  /**
   * `drift` is the tangent of the rain's slant, limited to -1..1 when used.
   */
  precipitation?: { kind: 'rain' | 'snow'; count: number; drift: number };
  /**
   * Star opacity is scaled by the night share, so at phase 1 they are invisible even when this is
   * set.
   */
  stars?: boolean;
}

const scenes: Scene[] = [
  {
    name: 'summer-day',
    width: 1280,
    height: 800,
    dpr: 1,
    season: 'summer',
    phase: 1,
    houseLight: false,
    smoke: false,
    fire: false,
    clothesline: true,
    telescope: false,
    cover: [0.25, 0.15, 0.05],
    sun: [0.62, 0.2],
  },
  {
    name: 'spring-morning',
    width: 1280,
    height: 800,
    dpr: 1,
    season: 'spring',
    phase: 1,
    houseLight: false,
    smoke: false,
    fire: true,
    clothesline: false,
    telescope: false,
    cover: [0.1, 0.35, 0.15],
    sun: [0.22, 0.42],
  },
  {
    name: 'autumn-rainy-evening',
    width: 1280,
    height: 800,
    dpr: 1,
    season: 'autumn',
    phase: 0.5,
    houseLight: true,
    smoke: true,
    fire: false,
    clothesline: false,
    telescope: false,
    cover: [0.8, 0.75, 0.85],
    precipitation: { kind: 'rain', count: 120, drift: 0.1 },
  },
  {
    name: 'summer-dusk-telescope',
    width: 1280,
    height: 800,
    dpr: 1,
    season: 'summer',
    phase: 0.5,
    houseLight: true,
    smoke: false,
    fire: true,
    clothesline: false,
    telescope: true,
    cover: [0, 0, 0],
    moon: { at: [0.3, 0.35], illumination: 0.7, sunAt: [0.9, 0.95] },
  },
  {
    name: 'winter-night',
    width: 1280,
    height: 800,
    dpr: 1,
    season: 'winter',
    phase: 0,
    houseLight: false,
    smoke: true,
    fire: false,
    clothesline: false,
    telescope: false,
    cover: [0, 0.1, 0],
    moon: { at: [0.68, 0.22], illumination: 0.22, sunAt: [0.98, 1.4] },
    stars: true,
  },
  {
    name: 'winter-snowstorm-night',
    width: 1280,
    height: 800,
    dpr: 1,
    season: 'winter',
    phase: 0,
    houseLight: false,
    smoke: true,
    fire: false,
    clothesline: false,
    telescope: false,
    cover: [1, 1, 1],
    precipitation: { kind: 'snow', count: 200, drift: -0.15 },
  },
  {
    name: 'autumn-day-phone',
    width: 390,
    height: 844,
    dpr: 3,
    season: 'autumn',
    phase: 1,
    houseLight: false,
    smoke: true,
    fire: false,
    clothesline: false,
    telescope: false,
    cover: [0.3, 0.3, 0.3],
    sun: [0.7, 0.3],
  },
  {
    name: 'winter-day-tablet-4x3',
    width: 1024,
    height: 768,
    dpr: 2,
    season: 'winter',
    phase: 1,
    houseLight: true,
    smoke: true,
    fire: false,
    clothesline: false,
    telescope: false,
    cover: [0.2, 0.4, 0.6],
    sun: [0.4, 0.35],
    precipitation: { kind: 'snow', count: 40, drift: 0.05 },
  },
];

/** The same yard at four day phases, stacked into one picture to compare the tint. */
const tintPhases: [string, number][] = [
  ['day', 1],
  ['dusk', 0.5],
  ['late', 0.25],
  ['night', 0],
];
for (const [label, phase] of tintPhases) {
  // These differ only in name and phase. Their 1280 by 800 size at ratio 1 is relied on by the
  // strip cutting in `main`, which uses fixed pixel numbers.
  scenes.push({
    name: `tint-${label}`,
    width: 1280,
    height: 800,
    dpr: 1,
    season: 'summer',
    phase,
    houseLight: true,
    smoke: true,
    fire: true,
    clothesline: false,
    telescope: true,
    cover: [0, 0.2, 0.1],
  });
}

type Rgb = [number, number, number];

/**
 * The sky's Oklab colour for a day phase, greyed by high cloud. Only the two colour axes change;
 * lightness stays that of the phase.
 */
function skyColour(phase: number, high: number): number[] {
  let lab: number[] = ArtworkOklab.stops(
    ['#000000', '#1A0604', '#5C1509', '#7A3610', '#6E4E18', '#35659B'],
    phase,
  );
  // Cover up to 0.5 has no effect, then the greying rises to 1 at full cover. With cover 0.8, g is
  // 0.6, so the colour axes shrink to 1 - 0.9 * 0.6 = 0.46 of their value.
  const g = Math.min(1, Math.max(0, (Math.min(1, Math.max(0, high)) - 0.5) / 0.5));
  lab = [lab[0]!, lab[1]! * (1 - 0.9 * g), lab[2]! * (1 - 0.9 * g)];
  const grey = ArtworkOklab.fromHex('#56565A');
  // The pull toward the grey's own slight hue weakens with the daylight and is gone at phase 0.
  const u = g * 0.45 * phase;
  return [lab[0]!, lab[1]! + (grey[1] - lab[1]!) * u, lab[2]! + (grey[2] - lab[2]!) * u];
}

/**
 * Finds the darkest lightness whose contrast with the sky is at least 4.5 to 1, keeping the
 * phase's hue. `render` uses only the resulting lightness, for the sun and the lit part of the
 * moon.
 */
function textColour(phase: number, sky: number[]): number[] {
  const stop = ArtworkOklab.stops(['#E01B10', '#E0521B', '#E0A070', '#9AA0A6'], phase);
  const ys = ArtworkOklab.luminance(sky);
  for (let i = 0; i < 256; i++) {
    const c = [i / 255, stop[1], stop[2]];
    const yc = ArtworkOklab.luminance(c);
    // The ratio works both ways round, so a dark colour on a bright sky passes too. Against a sky
    // of luminance 0, the colour needs 4.5 * 0.05 - 0.05 = 0.175.
    if ((Math.max(yc, ys) + 0.05) / (Math.min(yc, ys) + 0.05) >= 4.5) return c;
  }
  // No step reached the contrast: fall back to full lightness.
  return [1, stop[1], stop[2]];
}

const to255 = (lab: readonly number[]): Rgb => ArtworkOklab.toRgb(lab).map((v) => Math.round(v * 255)) as Rgb;

async function rasterise(
  path: string,
  width: number,
  height: number,
): Promise<{ data: Buffer; width: number; height: number }> {
  // The size is rounded and kept at 1 or more because sharp refuses zero or fractional sizes.
  // `ensureAlpha` guarantees the four bytes per pixel that `over` steps by.
  const { data, info } = await sharp(path, { limitInputPixels: false })
    .resize(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)), { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Straight-alpha source over a straight-alpha canvas, like the canvas does. */
function over(
  canvas: Buffer,
  cw: number,
  ch: number,
  src: Buffer,
  sw: number,
  sh: number,
  left: number,
  top: number,
  pixel?: (r: number, g: number, b: number, a: number) => [number, number, number, number],
): void {
  // The source may hang over any edge, with negative `left` or `top` too; what falls outside is
  // skipped. `left` and `top` must be whole numbers, since they end up in buffer indexes.
  for (let y = 0; y < sh; y++) {
    const cy = top + y;
    if (cy < 0 || cy >= ch) continue;
    for (let x = 0; x < sw; x++) {
      const cx = left + x;
      if (cx < 0 || cx >= cw) continue;
      const si = (y * sw + x) * 4;
      let r = src[si]!;
      let g = src[si + 1]!;
      let b = src[si + 2]!;
      let a = src[si + 3]!;
      // Clear pixels never reach `pixel`, so a recolouring cannot make them visible.
      if (a === 0) continue;
      if (pixel) [r, g, b, a] = pixel(r, g, b, a);
      const ci = (cy * cw + cx) * 4;
      const sa = a / 255;
      const da = canvas[ci + 3]! / 255;
      const oa = sa + da * (1 - sa);
      if (oa <= 0) continue;
      // Dividing by the resulting alpha keeps the colour straight rather than premultiplied. On an
      // opaque canvas this is a plain mix: 200 at alpha 128 over 100 gives about 150.2, stored as
      // 150. The buffer drops fractions and wraps above 255, so `pixel` must return values within
      // 0 to 255.
      canvas[ci] = (r * sa + canvas[ci]! * da * (1 - sa)) / oa;
      canvas[ci + 1] = (g * sa + canvas[ci + 1]! * da * (1 - sa)) / oa;
      canvas[ci + 2] = (b * sa + canvas[ci + 2]! * da * (1 - sa)) / oa;
      canvas[ci + 3] = oa * 255;
    }
  }
}

/** A source rotated about its centre, sampled nearest-neighbour; enough for small particles. */
function rotated(
  src: { data: Buffer; width: number; height: number },
  angle: number,
): { data: Buffer; width: number; height: number } {
  // The diagonal is the side of a square that holds the source at any angle: a 12 by 16 drop needs
  // 20 by 20. Pixels that no source pixel reaches stay clear.
  const size = Math.ceil(Math.hypot(src.width, src.height));
  const out = Buffer.alloc(size * size * 4);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - size / 2;
      const dy = y - size / 2;
      // Goes backwards, from each target pixel to the source pixel it shows, so that rounding
      // leaves no holes. A positive angle turns clockwise on screen, as y points down.
      const sx = Math.round(dx * c + dy * s + src.width / 2);
      const sy = Math.round(-dx * s + dy * c + src.height / 2);
      if (sx < 0 || sy < 0 || sx >= src.width || sy >= src.height) continue;
      src.data.copy(out, (y * size + x) * 4, (sy * src.width + sx) * 4, (sy * src.width + sx) * 4 + 4);
    }
  }
  return { data: out, width: size, height: size };
}

async function render(scene: Scene, assets: string, out: string): Promise<string> {
  const W = scene.width * scene.dpr;
  const H = scene.height * scene.dpr;
  // One seeded sequence serves the whole scene. An extra or reordered draw shifts everything
  // random that is painted after it.
  const random = new ArtworkRandom(scene.name);
  // The night share: 0 by day, 1 at night.
  const n = Math.min(1, Math.max(0, 1 - scene.phase));
  const sky = skyColour(scene.phase, scene.cover[0]);
  const text = textColour(scene.phase, sky);
  const skyRgb = to255(sky);
  const canvas = Buffer.alloc(W * H * 4);
  for (let i = 0; i < W * H; i++) {
    canvas[i * 4] = skyRgb[0];
    canvas[i * 4 + 1] = skyRgb[1];
    canvas[i * 4 + 2] = skyRgb[2];
    canvas[i * 4 + 3] = 255;
  }
  // Places a bitmap by its centre, in physical pixels, rounding its corner to the whole pixel that
  // `over` needs.
  const stamp = (
    src: { data: Buffer; width: number; height: number },
    cx: number,
    cy: number,
    pixel?: Parameters<typeof over>[8],
  ): void =>
    over(
      canvas,
      W,
      H,
      src.data,
      src.width,
      src.height,
      Math.round(cx - src.width / 2),
      Math.round(cy - src.height / 2),
      pixel,
    );

  if (scene.stars) {
    for (let i = 0; i < 260; i++) {
      const x = random.next() * W;
      const y = random.next() * H * 0.8;
      // Draws above 3.5 all give 0, so the smallest size is the most common. At H = 800 the radius
      // before the random factor runs from 2 pixels (h = 0) to 4.8 (h = 1).
      const h = Math.max(0, (3.5 - random.range(-1.5, 5)) / 5);
      const r = H * (0.0035 * h + 0.0025) * random.range(0.7, 1.2);
      const star = {
        data: Buffer.alloc(Math.ceil(r * 2 + 2) ** 2 * 4),
        width: Math.ceil(r * 2 + 2),
        height: Math.ceil(r * 2 + 2),
      };
      for (let py = 0; py < star.height; py++) {
        for (let px = 0; px < star.width; px++) {
          const d = Math.hypot(px - star.width / 2, py - star.height / 2);
          const i4 = (py * star.width + px) * 4;
          star.data[i4] = 245;
          star.data[i4 + 1] = 242;
          star.data[i4 + 2] = 230;
          // The disc's edge fades over one pixel, which the box's extra 2 pixels leave room for.
          // The random factor is drawn for each pixel of the box, giving the star a grain.
          star.data[i4 + 3] = Math.max(0, Math.min(1, r - d + 0.5)) * 255 * n * random.range(0.5, 1);
        }
      }
      stamp(star, x, y);
    }
  }
  if (scene.sun) {
    const sunLab = ArtworkOklab.stops(['#E65100', '#FF9800', '#FFC107', '#FFD54F'], scene.phase);
    // Lightness comes from the contrast search and hue from the phase's sun colour. The picture
    // supplies only its alpha; its own colours are replaced when stamped.
    const sun = to255([text[0]!, sunLab[1], sunLab[2]]);
    const s = 0.18 * H;
    const bitmap = await rasterise(join(assets, 'sun.svg'), s, s);
    stamp(bitmap, scene.sun[0] * W, scene.sun[1] * H, (_r, _g, _b, a) => [sun[0], sun[1], sun[2], a]);
  }
  if (scene.moon) {
    const lit = to255([text[0]!, 0, 0]);
    const dark = [0x44, 0x44, 0x44];
    const s = Math.round(0.07875 * H);
    const bitmap = await rasterise(join(assets, 'moon.svg'), s, s);
    const [xm, ym] = scene.moon.at;
    const [xs, ys] = scene.moon.sunAt;
    // The fractions are scaled to pixels first; otherwise the angle would be skewed whenever the
    // picture is not square.
    const angle = Math.atan2((ys - ym) * H, (xs - xm) * W);
    const R = s / 2;
    // Where the shadow's edge crosses the middle row, measured from the centre toward the sun.
    // With illumination 0.22 and R = 31.5 it is 0.56 * 31.5 = 17.64, leaving 13.86 of the 63
    // pixels lit, which is 22%. Half lit gives 0, a straight edge.
    const w = (1 - 2 * scene.moon.illumination) * R;
    const moon = Buffer.alloc(s * s * 4);
    for (let y = 0; y < s; y++) {
      for (let x = 0; x < s; x++) {
        const dx = x + 0.5 - R;
        const dy = y + 0.5 - R;
        // Back into the painter's frame, whose right side faces the sun.
        const px = dx * Math.cos(angle) + dy * Math.sin(angle);
        const py = -dx * Math.sin(angle) + dy * Math.cos(angle);
        const d = Math.hypot(px, py);
        if (d > R) continue;
        // The face is looked up in the turned frame, so its markings rotate with the lit side. The
        // clamp catches points on the rim that would fall one past the last pixel.
        const sx = Math.min(s - 1, Math.max(0, Math.floor(px + R)));
        const sy = Math.min(s - 1, Math.max(0, Math.floor(py + R)));
        const ti = (sy * s + sx) * 4;
        // The edge narrows toward the poles as half an ellipse; a negative `w` bulges it away from
        // the sun, for a moon more than half lit.
        const terminator = w * Math.sqrt(Math.max(0, 1 - (py / R) ** 2));
        const colour = px >= terminator ? lit : dark;
        const i4 = (y * s + x) * 4;
        moon[i4] = (bitmap.data[ti]! * colour[0]!) / 255;
        moon[i4 + 1] = (bitmap.data[ti + 1]! * colour[1]!) / 255;
        moon[i4 + 2] = (bitmap.data[ti + 2]! * colour[2]!) / 255;
        // Fades the last pixel inside the rim; the picture's own alpha is not used.
        moon[i4 + 3] = Math.min(255, Math.max(0, (R - d) * 255));
      }
    }
    stamp({ data: moon, width: s, height: s }, xm * W, ym * H);
  }
  const g = Math.min(1, Math.max(0, (scene.cover[0] - 0.5) / 0.5));
  // Clouds darken with night and with thick high cover: to 0.44 at full night, and to 0.44 * 0.6 =
  // 0.264 when the high band is full as well.
  const dim = (1 - 0.56 * n) * (1 - 0.4 * g);
  for (let band = 0; band < 3; band++) {
    // `cover`, the height limits below and `cloudBandFrames` must all list the bands as high,
    // medium, low.
    const frame = cloudBandFrames[band]!;
    const top = [0.03, 0.22, 0.4][band]!;
    const bottom = [0.28, 0.48, 0.68][band]!;
    // Pictures are taken in order from number 1, none twice, so cover must not exceed 1: there are
    // only `count` of them.
    const wanted = Math.round(frame.count * scene.cover[band]!);
    for (let j = 0; j < wanted; j++) {
      const scale = 1 + 0.5 * random.next();
      // `u` is the cloud's width as a share of the scene's. Centres range from -u to 1 + u, so
      // clouds can be cut by the side edges or lie just outside them.
      const u = (frame.width * scale) / scene.width;
      const x = random.next() * (1 + 2 * u) - u;
      const y = top + random.next() * (bottom - top);
      const bitmap = await rasterise(
        join(assets, `clouds/${frame.band}/cloud_${j + 1}.svg`),
        frame.width * scale * scene.dpr,
        frame.height * scale * scene.dpr,
      );
      stamp(bitmap, x * W, y * H, (r, gg, b, a) => [r * dim, gg * dim, b * dim, a]);
    }
  }

  // The scenery: every layer of the frame at the same anchor and scale, then the day-phase tint.
  const scale = Math.min(
    1,
    (scene.width * scene.dpr) / SceneryFrame.width,
    (scene.height * scene.dpr) / SceneryFrame.height,
  );
  // The scale is capped at 1, so the frame is shrunk to fit but never enlarged.
  const sw = Math.round(SceneryFrame.width * scale);
  const sh = Math.round(SceneryFrame.height * scale);
  // Bottom to top: a later layer covers an earlier one.
  const layers = [
    `ground/${scene.season}.webp`,
    `scenery/trees-${scene.season}.webp`,
    'scenery/water-well.webp',
    `scenery/clothesline-${scene.clothesline ? 'on' : 'off'}.webp`,
    'scenery/picnic-table.webp',
    `scenery/fire-${scene.fire ? 'on' : 'off'}.webp`,
    `scenery/house-light-${scene.houseLight ? 'on' : 'off'}-smoke-${scene.smoke ? 'on' : 'off'}.webp`,
    ...(scene.telescope ? ['scenery/telescope.webp'] : []),
  ];
  // Starts clear, so the merged alpha still tells where the sky shows through.
  const group = Buffer.alloc(sw * sh * 4);
  for (const layer of layers) {
    const bitmap = await rasterise(join(assets, layer), sw, sh);
    over(group, sw, sh, bitmap.data, sw, sh, 0, 0);
  }
  const t = 1 - Math.min(1, Math.max(0, scene.phase));
  const points = [0, 0.55, 0.85];
  // Picks the half of the night share that `t` lies in; the upper limit keeps t = 1 in the second
  // half, where `points[seg + 1]` still exists.
  const seg = Math.min(1, Math.max(0, Math.floor(2 * t)));
  // The tint's strength, linear between the points. Phase 0.25 gives t = 0.75, seg = 1 and k =
  // 0.55 + 0.3 * 0.5 = 0.7; at full day k is 0 and the colours stay as drawn.
  const k = points[seg]! + (points[seg + 1]! - points[seg]!) * (2 * t - seg);
  const tint = ArtworkOklab.toRgb(ArtworkOklab.stops(['#B2501E', '#B2501E', '#26241F'], t));
  // Anchored at the bottom left corner. The tint mixes colour only and leaves alpha alone, so soft
  // edges still blend with the sky.
  over(canvas, W, H, group, sw, sh, 0, H - sh, (r, gg, b, a) => [
    (1 - k) * r + 255 * k * tint[0],
    (1 - k) * gg + 255 * k * tint[1],
    (1 - k) * b + 255 * k * tint[2],
    a,
  ]);

  if (scene.precipitation) {
    const { kind, count, drift } = scene.precipitation;
    const [pw, ph] = kind === 'rain' ? [12, 16] : [20, 20];
    // The five pictures are decoded once and shared by all particles, which take them in turn.
    const bitmaps = await Promise.all(
      [1, 2, 3, 4, 5].map((i) =>
        rasterise(
          join(assets, `precipitation/${kind === 'rain' ? 'raindrop' : 'snowflake'}_${i}.svg`),
          pw * scene.dpr,
          ph * scene.dpr,
        ),
      ),
    );
    // Snow dims to 0.6 at full night, while rain keeps its colours.
    const f = kind === 'snow' ? 1 - 0.4 * n : 1;
    for (let i = 0; i < count; i++) {
      const bitmap = bitmaps[i % 5]!;
      // A drop leans along its fall: drift 0.1 turns it about 5.7 degrees anticlockwise, tip to
      // the left. Flakes get a random turn.
      const angle =
        kind === 'rain' ? -Math.atan(Math.max(-1, Math.min(1, drift))) : random.range(0, Math.PI * 2);
      // In logical pixels, starting 20 above the top edge so that some particles are cut by it.
      const y = random.next() * (scene.height + 20) - 20;
      stamp(rotated(bitmap, angle), random.next() * W, y * scene.dpr, (r, gg, b, a) => [
        r * f,
        gg * f,
        b * f,
        a,
      ]);
    }
  }
  const file = join(out, `${scene.name}.png`);
  await sharp(canvas, { raw: { width: W, height: H, channels: 4 } })
    .png()
    .toFile(file);
  return file;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // A flag that is missing or has no value after it yields the fallback; a given path is resolved
  // against the working directory.
  const arg = (name: string, fallback: string): string => {
    const i = args.indexOf(name);
    return i >= 0 && args[i + 1] ? resolve(args[i + 1]!) : fallback;
  };
  const assets = arg('--assets', resolve(here, '../../public/assets'));
  const out = arg('--out', resolve(here, '../../.cache/artwork-preview'));
  // sharp does not create folders, so this must come before the first render.
  await mkdir(out, { recursive: true });
  // Limits the run to the scene with exactly this name; an unknown name renders nothing.
  const only = args.indexOf('--scene') >= 0 ? args[args.indexOf('--scene') + 1] : undefined;
  const files = new Map<string, string>();
  for (const scene of scenes.filter((s) => !only || s.name === only)) {
    files.set(scene.name, await render(scene, assets, out));
    console.log(files.get(scene.name));
  }
  const tints = tintPhases
    .map(([label]) => files.get(`tint-${label}`))
    .filter((f): f is string => f !== undefined);
  // The comparison needs all four tint scenes, so a run narrowed with --scene skips it.
  if (tints.length === tintPhases.length) {
    // Only the lower part of each, where the scenery is.
    const strips = await Promise.all(
      tints.map((f) => sharp(f).extract({ left: 0, top: 420, width: 1280, height: 380 }).png().toBuffer()),
    );
    // Four strips of 380 make a picture 1520 high, from day at the top to night at the bottom.
    // Each strip spans rows 420 to 800, the very bottom of its scene.
    const file = join(out, 'tints.png');
    await sharp({ create: { width: 1280, height: 380 * strips.length, channels: 4, background: '#000' } })
      .composite(strips.map((input, i) => ({ input, left: 0, top: i * 380 })))
      .png()
      .toFile(file);
    console.log(file);
  }
}

await main();
