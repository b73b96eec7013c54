import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { ArtworkAsset } from './artwork_catalogue';
import { ArtworkCatalogue } from './artwork_catalogue';
import { SceneryFrame } from './scenery_frame';

/**
 * Writes every picture of the catalogue into public/assets (or the folder given with --out):
 * vector pictures as SVG text, scenery layers rasterised to WebP, the default background to JPEG.
 * The output depends only on the code, so two builds give the same bytes; a file whose bytes did
 * not change is not rewritten.
 *
 *   node --import tsx tools/artwork/build_artwork.ts [--out DIR] [--only PREFIX]
 */
const here = dirname(fileURLToPath(import.meta.url));
const defaultOut = resolve(here, '../../public/assets');

/** A scenery layer's content within its frame, in the frame's pixels. */
export interface ArtworkCrop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the scenery layers' crops are written, under the output folder; the app reads it. */
export const cropsPath = 'scenery/crops.json';

/** The smallest rectangle that holds every pixel of `raw` (RGBA) with any alpha; none if all clear. */
export function opaqueBounds(raw: Uint8Array, width: number, height: number): ArtworkCrop | undefined {
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      if (raw[row + x * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (right < 0) return undefined;
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * The asset's bytes; a scenery layer is cut down to the part of its frame that holds anything, and
 * its crop tells where that part goes: the browser decodes a few hundred kilobytes of picture
 * instead of a mostly transparent full frame.
 */
export async function encodeAsset(asset: ArtworkAsset): Promise<{ bytes: Buffer; crop?: ArtworkCrop }> {
  const svg = asset.draw();
  if (asset.format === 'svg') return { bytes: Buffer.from(svg, 'utf8') };
  const image = sharp(Buffer.from(svg), { limitInputPixels: false }).resize(asset.width, asset.height, {
    fit: 'fill',
  });
  if (asset.format === 'webp') {
    const raw = await image.clone().ensureAlpha().raw().toBuffer();
    const crop = opaqueBounds(raw, asset.width, asset.height) ?? { x: 0, y: 0, width: 1, height: 1 };
    // Flat colour art: lossy WebP rings round every hard edge, so the layers are lossless, and first
    // reduced to a palette of 256 colours (with light dithering for the glows), which WebP then
    // stores as an indexed picture at about half the size.
    const indexed = await sharp(raw, { raw: { width: asset.width, height: asset.height, channels: 4 } })
      .extract({ left: crop.x, top: crop.y, width: crop.width, height: crop.height })
      .png({ palette: true, colours: 256, dither: 0.5, effort: 10 })
      .toBuffer();
    return { bytes: await sharp(indexed).webp({ lossless: true, effort: 6 }).toBuffer(), crop };
  }
  return {
    bytes: await image
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 78, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer(),
  };
}

async function writeIfChanged(path: string, bytes: Buffer): Promise<boolean> {
  try {
    const old = await readFile(path);
    if (old.equals(bytes)) return false;
  } catch {
    // Not there yet.
  }
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  return true;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const outIndex = args.indexOf('--out');
  const out = outIndex >= 0 && args[outIndex + 1] ? resolve(args[outIndex + 1]!) : defaultOut;
  const onlyIndex = args.indexOf('--only');
  const only = onlyIndex >= 0 ? args[onlyIndex + 1] : undefined;
  const assets = ArtworkCatalogue.assets().filter((a) => !only || a.path.startsWith(only));
  const started = Date.now();
  const sizes = new Map<string, number>();
  const crops = new Map<string, ArtworkCrop>();
  let written = 0;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < assets.length) {
      const asset = assets[next++]!;
      const { bytes, crop } = await encodeAsset(asset);
      sizes.set(asset.path, bytes.length);
      if (crop) crops.set(asset.path, crop);
      if (await writeIfChanged(join(out, asset.path), bytes)) written++;
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(4, availableParallelism())) }, worker));
  if (crops.size > 0) {
    // In the catalogue's order, so that two builds write the same file; a partial build (--only)
    // keeps the crops it did not redo.
    let known: Record<string, ArtworkCrop> = {};
    try {
      known = JSON.parse(await readFile(join(out, cropsPath), 'utf8')) as Record<string, ArtworkCrop>;
    } catch {
      // None yet.
    }
    const all: Record<string, ArtworkCrop> = {};
    for (const asset of ArtworkCatalogue.assets()) {
      const crop = crops.get(asset.path) ?? known[asset.path];
      if (crop) all[asset.path] = crop;
    }
    const text = `${JSON.stringify({ frame: { width: SceneryFrame.width, height: SceneryFrame.height }, crops: all }, null, 1)}\n`;
    if (await writeIfChanged(join(out, cropsPath), Buffer.from(text))) written++;
  }
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  const byFormat = (format: string): number =>
    assets.filter((a) => a.format === format).reduce((sum, a) => sum + (sizes.get(a.path) ?? 0), 0);
  console.log(
    `Artwork: ${assets.length} files (${written} written) in ${out}, ${total} bytes ` +
      `(svg ${byFormat('svg')}, webp ${byFormat('webp')}, jpg ${byFormat('jpg')}) in ${Date.now() - started} ms.`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
