import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { ArtworkAsset } from './artwork_catalogue';
import { ArtworkCatalogue } from './artwork_catalogue';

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

export async function encodeAsset(asset: ArtworkAsset): Promise<Buffer> {
  const svg = asset.draw();
  if (asset.format === 'svg') return Buffer.from(svg, 'utf8');
  const image = sharp(Buffer.from(svg), { limitInputPixels: false }).resize(asset.width, asset.height, {
    fit: 'fill',
  });
  if (asset.format === 'webp') {
    // Flat colour art: lossy WebP rings round every hard edge, so the layers are lossless, and first
    // reduced to a palette of 256 colours (with light dithering for the glows), which WebP then
    // stores as an indexed picture at about half the size.
    const indexed = await image.png({ palette: true, colours: 256, dither: 0.5, effort: 10 }).toBuffer();
    return sharp(indexed).webp({ lossless: true, effort: 6 }).toBuffer();
  }
  return image
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 78, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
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
  let written = 0;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < assets.length) {
      const asset = assets[next++]!;
      const bytes = await encodeAsset(asset);
      sizes.set(asset.path, bytes.length);
      if (await writeIfChanged(join(out, asset.path), bytes)) written++;
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(4, availableParallelism())) }, worker));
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
