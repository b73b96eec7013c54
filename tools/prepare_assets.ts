// Makes every generated asset before the client is bundled. Each step skips its work when its
// output is already up to date, so a repeated build is quick.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { buildLicenseTexts } from './build_license_texts';

/** Generator scripts run in this order; each is a TypeScript file run under tsx. */
const generators: readonly string[] = [
  'tools/artwork/build_artwork.ts',
  'tools/build_app_icons.ts',
  'tools/fonts/subset_icon_fonts.ts',
  'tools/build_place_database.ts',
];

await buildLicenseTexts();
for (const script of generators) {
  if (!existsSync(script)) throw new Error(`The asset generator ${script} is missing.`);
  const started = Date.now();
  const result = spawnSync(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`The asset generator ${script} failed (exit ${result.status}).`);
  console.log(`${script}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
