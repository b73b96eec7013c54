// Cuts the Material Symbols fonts down to the code points the program draws, pinned to one style
// (outline, weight 400, grade 0, optical size 48), so the clock loads a few kilobytes instead of
// several megabytes. Run before the bundle is built:
//   node --import tsx tools/fonts/subset_icon_fonts.ts [output directory, default public/fonts]
// The output is skipped when it is already up to date for the same code points and source fonts.
import { createHash } from 'node:crypto';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import subsetFont from 'subset-font';
import { MivoIconFonts } from '../../src/mivo/ui/mivo_icon_fonts';

interface Cut {
  readonly source: string;
  readonly output: string;
  readonly codePoints: readonly number[];
}

const outputDir = path.resolve(process.argv[2] ?? 'public/fonts');
// Stamps stay out of the served folder.
const stampDir = path.resolve('.cache/fonts');
const fontsDir = path.resolve('node_modules/material-symbols');
const axes = { FILL: 0, wght: 400, GRAD: 0, opsz: 48 };

const cuts: readonly Cut[] = [
  {
    source: path.join(fontsDir, 'material-symbols-outlined.woff2'),
    output: path.join(outputDir, 'material-symbols-outlined.woff2'),
    codePoints: MivoIconFonts.outlined,
  },
  {
    source: path.join(fontsDir, 'material-symbols-rounded.woff2'),
    output: path.join(outputDir, 'material-symbols-rounded.woff2'),
    codePoints: MivoIconFonts.rounded,
  },
];

async function fingerprint(cut: Cut): Promise<string> {
  const source = await stat(cut.source);
  return createHash('sha256')
    .update(JSON.stringify({ codePoints: cut.codePoints, axes, size: source.size, modified: source.mtimeMs }))
    .digest('hex');
}

async function upToDate(cut: Cut, print: string): Promise<boolean> {
  try {
    await stat(cut.output);
    return (await readFile(stampOf(cut), 'utf8')) === print;
  } catch {
    return false;
  }
}

function stampOf(cut: Cut): string {
  return path.join(stampDir, `${createHash('sha256').update(cut.output).digest('hex').slice(0, 16)}.stamp`);
}

await mkdir(outputDir, { recursive: true });
await mkdir(stampDir, { recursive: true });
for (const cut of cuts) {
  const print = await fingerprint(cut);
  if (await upToDate(cut, print)) continue;
  const text = String.fromCodePoint(...cut.codePoints);
  const subset = await subsetFont(await readFile(cut.source), text, {
    targetFormat: 'woff2',
    variationAxes: axes,
    // The fonts also map icon names to glyphs by ligature; only the code points are used here.
    noLayoutClosure: true,
  });
  await writeFile(cut.output, subset);
  await writeFile(stampOf(cut), print);
  console.log(
    `${path.relative(process.cwd(), cut.output)}: ${cut.codePoints.length} glyphs, ${subset.length} bytes`,
  );
}
