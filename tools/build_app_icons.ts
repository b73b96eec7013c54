// Rasterises the app icon into the PNG sizes that a tablet's browser asks of an installable web app
// (the manifest names them beside the SVG). Skips the work when the PNGs are newer than the SVG.
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const folder = fileURLToPath(new URL('../public/assets/apps/', import.meta.url));
const source = `${folder}mivo.svg`;
export const appIconSizes = [192, 512] as const;

if (!existsSync(source)) throw new Error(`${source} is missing; the artwork step writes it.`);
const sourceTime = statSync(source).mtimeMs;
for (const size of appIconSizes) {
  const target = `${folder}mivo-${size}.png`;
  if (existsSync(target) && statSync(target).mtimeMs >= sourceTime) continue;
  // The SVG is drawn at 144 px; its density is raised so the bitmap is drawn at the target size.
  await sharp(source, { density: (72 * size) / 144 })
    .resize(size, size)
    .png()
    .toFile(target);
}
