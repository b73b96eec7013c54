/*
 * Checks the artwork catalogue and the encoder that turns its entries into files. The catalogue is
 * read once when the module loads and shared by the tests, but a picture is drawn only when a test
 * calls draw. The vector and scenery tests render that text with sharp, and several then read raw
 * pixels, four bytes each, so the alpha of pixel (x, y) lies at (y * width + x) * 4 + 3. The last
 * tests look at encoded bytes and at the bounds used for cutting.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { OstrelApp } from '../../src/common_core/ostrel_app';
import type { ArtworkAsset } from './artwork_catalogue';
import { ArtworkCatalogue } from './artwork_catalogue';
import { encodeAsset, opaqueBounds } from './build_artwork';

const assets = ArtworkCatalogue.assets();
const byPath = new Map(assets.map((a) => [a.path, a]));
/**
 * Throws with the path, so a renamed picture fails by name and not as a read of undefined.
 */
const asset = (path: string): ArtworkAsset => {
  const found = byPath.get(path);
  if (!found) throw new Error(`missing ${path}`);
  return found;
};

/**
 * Renders at exactly the catalogue size. The added alpha channel guarantees four bytes per pixel
 * even for a picture without transparency, and the index sums in the tests depend on that.
 */
async function pixels(a: ArtworkAsset): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(Buffer.from(a.draw()))
    .resize(a.width, a.height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe('ArtworkCatalogue', () => {
  it('holds every asset under the name the app asks for', () => {
    const expected = ['sun.svg', 'moon.svg', 'backgrounds/default.jpg', 'ostrel/logo.svg'];
    // The counts are written out here and not taken from the cloud frames, so changing a band's
    // count there fails this test until the list is changed too.
    for (const [band, count] of [
      ['high', 30],
      ['medium', 30],
      ['low', 29],
    ] as const) {
      for (let k = 1; k <= count; k++) expected.push(`clouds/${band}/cloud_${k}.svg`);
    }
    for (let k = 1; k <= 5; k++)
      expected.push(`precipitation/raindrop_${k}.svg`, `precipitation/snowflake_${k}.svg`);
    for (const season of ['spring', 'summer', 'autumn', 'winter']) {
      expected.push(`ground/${season}.webp`, `scenery/trees-${season}.webp`);
    }
    for (const name of ['water-well', 'picnic-table', 'telescope']) expected.push(`scenery/${name}.webp`);
    for (const state of ['on', 'off'])
      expected.push(`scenery/clothesline-${state}.webp`, `scenery/fire-${state}.webp`);
    for (const light of ['on', 'off']) {
      for (const smoke of ['on', 'off']) expected.push(`scenery/house-light-${light}-smoke-${smoke}.webp`);
    }
    for (const colour of ['green', 'grey', 'red']) expected.push(`buttons/${colour}.svg`);
    for (const provider of ['google', 'apple', 'facebook', 'microsoft', 'yahoo'])
      expected.push(`identity_providers/${provider}.svg`);
    // Every product of the maker's catalogue has its icon, found by member name.
    for (const app of OstrelApp.values.filter((a) => a !== OstrelApp.unknown))
      expected.push(`apps/${app.name}.svg`);
    // Sorted on both sides because order does not matter here; a missing name and a surplus one
    // both fail. The fixed names come to 130, and each app adds one.
    expect([...byPath.keys()].sort()).toEqual([...expected].sort());
  });

  it('draws the same text on every run, so builds are reproducible', () => {
    // A second call builds new entries in the same order, so equal indexes name the same picture.
    // A generator that carried its state from one drawing to the next would show up as different
    // text.
    const again = ArtworkCatalogue.assets();
    for (const [i, a] of assets.entries()) expect(again[i]!.draw(), a.path).toBe(a.draw());
  });

  it('gives vector pictures the aspect of the box they are drawn into', async () => {
    // Width over height by path prefix, so a raindrop of 60 x 80 meets 12 / 16 = 0.75. A picture
    // without a matching prefix, such as the maker's logo, is checked for size only.
    const aspects: [string, number][] = [
      ['clouds/high/', 130 / 40],
      ['clouds/medium/', 100 / 50],
      ['clouds/low/', 1],
      ['precipitation/raindrop_', 12 / 16],
      ['precipitation/snowflake_', 1],
      ['apps/', 1],
      ['buttons/', 1],
      ['identity_providers/', 1],
      ['sun.svg', 1],
      ['moon.svg', 1],
    ];
    for (const a of assets.filter((x) => x.format === 'svg')) {
      // Parsing through the SVG renderer also proves each document well formed.
      const meta = await sharp(Buffer.from(a.draw())).metadata();
      // The size here is the one the document itself declares, so this ties the drawn text to the
      // numbers in the catalogue.
      expect([meta.width, meta.height], a.path).toEqual([a.width, a.height]);
      const rule = aspects.find(([prefix]) => a.path.startsWith(prefix));
      if (rule) expect(a.width / a.height, a.path).toBeCloseTo(rule[1], 6);
    }
  });

  it('keeps each cloud inside its picture and no two clouds of a band alike', async () => {
    for (const band of ['high', 'medium', 'low']) {
      const clouds = assets.filter((a) => a.path.startsWith(`clouds/${band}/`));
      // Identical texts collapse in the set, so its size equals the count only when all clouds of
      // the band differ.
      expect(new Set(clouds.map((c) => c.draw())).size, band).toBe(clouds.length);
      for (const cloud of clouds) {
        const { data, width, height } = await pixels(cloud);
        // Holds the highest alpha found on the outermost ring of pixels, so a single faint pixel
        // there is enough to fail.
        let edge = 0;
        let inside = 0;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const alpha = data[(y * width + x) * 4 + 3]!;
            if (x === 0 || y === 0 || x === width - 1 || y === height - 1) edge = Math.max(edge, alpha);
            else if (alpha > 0) inside++;
          }
        }
        expect(edge, `${cloud.path} is cut at its edge`).toBe(0);
        // In a picture of 390 x 120 pixels, more than 2808 of the 46800 must be at least partly
        // covered.
        expect(inside / (width * height), `${cloud.path} is too small to see`).toBeGreaterThan(0.06);
      }
    }
  });

  it('lines the scenery up as layers of one frame over a ground that reaches every edge', async () => {
    const layers = assets.filter((a) => a.format === 'webp');
    // The layers are laid over each other from one corner, so a different size would shift one
    // against the rest.
    for (const layer of layers) expect([layer.width, layer.height], layer.path).toEqual([2560, 1000]);
    for (const season of ['spring', 'summer', 'autumn', 'winter']) {
      const { data, width, height } = await pixels(asset(`ground/${season}.webp`));
      // Anchored at the bottom-left, a gap along the bottom or the sides would show the sky through it.
      for (let x = 0; x < width; x++)
        expect(data[((height - 1) * width + x) * 4 + 3], `${season} bottom`).toBe(255);
      // Only the lowest 280 of the 1000 rows must be solid at both sides; higher up the hills may
      // end. The sky check below samples every seventh pixel of row 400.
      for (let y = 720; y < height; y++) {
        expect(data[y * width * 4 + 3], `${season} left`).toBe(255);
        expect(data[(y * width + width - 1) * 4 + 3], `${season} right`).toBe(255);
      }
      // The sky above the hills stays clear.
      for (let x = 0; x < width; x += 7) expect(data[(400 * width + x) * 4 + 3], `${season} sky`).toBe(0);
    }
  });

  it('keeps the moon light, so that multiplying by its lit colour keeps that colour', async () => {
    const { data, width, height } = await pixels(asset('moon.svg'));
    let sum = 0;
    let count = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Measures from pixel centres and leaves out the outer two pixels, where smoothing mixes
        // the rim with the clear background. For a side of 200 the limit is 98, so pixel (199,
        // 100), at about 99.5, is skipped.
        if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > width / 2 - 2) continue;
        const i = (y * width + x) * 4;
        sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
        count++;
      }
    }
    const mean = sum / count / 255;
    // Multiplying scales a colour by this mean: at 0.8 a channel of 200 comes out near 160, so a
    // dark moon would dull the lit colour.
    expect(mean).toBeGreaterThan(0.72);
    expect(mean).toBeLessThan(0.95); // and still textured, not a blank disc
  });
});

describe('encodeAsset', () => {
  it('writes rasters in their format, byte for byte the same each time; scenery cut to its content', async () => {
    // One cut webp and one jpg, so both formats are covered.
    for (const path of ['scenery/house-light-on-smoke-on.webp', 'backgrounds/default.jpg']) {
      const a = asset(path);
      const first = await encodeAsset(a);
      const meta = await sharp(first.bytes).metadata();
      // Without a crop the file keeps the full catalogue size.
      const size = first.crop ?? { width: a.width, height: a.height };
      expect([meta.format, meta.width, meta.height], path).toEqual([
        a.format === 'jpg' ? 'jpeg' : 'webp',
        size.width,
        size.height,
      ]);
      expect((await encodeAsset(a)).bytes.equals(first.bytes), path).toBe(true);
    }
    const house = await encodeAsset(asset('scenery/house-light-on-smoke-on.webp'));
    // The crop is in pixels of the full frame. The area limit below comes to 640,000 pixels.
    const crop = house.crop!;
    // The house stands in the middle of the frame: far less than the frame, and inside it.
    expect(crop.width * crop.height).toBeLessThan(0.25 * 2560 * 1000);
    expect(crop.x + crop.width).toBeLessThanOrEqual(2560);
    expect(crop.y + crop.height).toBeLessThanOrEqual(1000);
    // Tight: each edge of the cut picture holds a pixel that is not clear.
    const { data, info } = await sharp(house.bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Reads the decoded file and not the drawing, so the row length is the cut width, not 2560.
    const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3]!;
    // True if at least one of the sampled positions along an edge is not fully clear.
    const any = (count: number, at: (i: number) => number) =>
      Array.from({ length: count }, (_, i) => at(i)).some((value) => value > 0);
    expect(any(info.width, (x) => alpha(x, 0))).toBe(true);
    expect(any(info.width, (x) => alpha(x, info.height - 1))).toBe(true);
    expect(any(info.height, (y) => alpha(0, y))).toBe(true);
    expect(any(info.height, (y) => alpha(info.width - 1, y))).toBe(true);
  });

  it('finds the bounds of what is not clear', () => {
    const raw = new Uint8Array(5 * 4 * 4);
    // Pixel (2, 1) of a picture 5 wide and 4 high: its alpha is byte 31. The next line sets pixel
    // (3, 3), byte 75.
    raw[(1 * 5 + 2) * 4 + 3] = 10;
    raw[(3 * 5 + 3) * 4 + 3] = 255;
    // Both end pixels count: 3 - 2 + 1 = 2 wide and 3 - 1 + 1 = 3 high. An alpha of 10 is already
    // enough to belong to the content.
    expect(opaqueBounds(raw, 5, 4)).toEqual({ x: 2, y: 1, width: 2, height: 3 });
    // A wholly clear picture has no bounds at all, rather than a box of size zero.
    expect(opaqueBounds(new Uint8Array(16), 2, 2)).toBeUndefined();
  });
});
