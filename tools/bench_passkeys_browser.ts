// Measures the identity file's 600,000 PBKDF2 rounds in headless Chromium: written in the passkey
// worker (as the clock does) and, for comparison, on the page's own thread, with the longest
// main-thread task and the longest gap between animation frames of a canvas that moves every frame.
// Needs the browser tests' bundle (`npm run build:e2e`).
//
//   node --import tsx tools/bench_passkeys_browser.ts      (MIVO_CHROMIUM names another Chromium)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/e2e/fixtures/chromium';
import { startMivoServer } from '../test/e2e/fixtures/mivo_server';

interface Figures {
  ms: number;
  longestTask: number;
  longestFrameGap: number;
  frames: number;
}

const runs = 3;
type Where = 'worker' | 'page' | 'control';

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set MIVO_CHROMIUM).');
  const data = await mkdtemp(join(tmpdir(), 'mivo-bench-passkeys-'));
  const server = await startMivoServer({ MIVO_DATA_DIR: data });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
    await page.goto(`${server.origin}/test/e2e/harness/passkeys_harness.html`);
    await page.waitForFunction(
      () => (window as unknown as { mivoPasskeys?: { ready: boolean } }).mivoPasskeys?.ready,
    );
    const measure = (where: Where) =>
      page.evaluate(
        (w) =>
          (
            window as unknown as { mivoPasskeys: { measureEncryption(w: Where): Promise<Figures> } }
          ).mivoPasskeys.measureEncryption(w),
        where,
      );
    const lines = [`Chromium ${browser.version()}, headless; one identity file (600,000 rounds) per run:`];
    for (const [label, where] of [
      ['in the worker', 'worker'],
      ['on the main thread', 'page'],
      ['control: 200 ms busy', 'control'],
    ] as const) {
      const figures: Figures[] = [];
      for (let run = 0; run < runs; run++) figures.push(await measure(where));
      const worst = (key: keyof Figures) => Math.max(...figures.map((f) => f[key]));
      const mean = figures.reduce((sum, f) => sum + f.ms, 0) / runs;
      lines.push(
        `  ${label.padEnd(21)} ${mean.toFixed(0)} ms; longest main-thread task ${worst('longestTask').toFixed(0)} ms; ` +
          `longest frame gap ${worst('longestFrameGap').toFixed(0)} ms (${runs} runs)`,
      );
    }
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await server.stop();
    await rm(data, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
