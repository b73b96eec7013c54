// Measures the place database in headless Chromium through the real worker: the load (asset copy into
// the origin's private files, open, zone list) and the latency of 200 typical searches and of the
// nearest-zone scan, each as the page sees it. Needs public/assets/mivo.sqlite3
// (`node --import tsx tools/build_place_database.ts`).
//
//   node --import tsx tools/bench_places_browser.ts      (MIVO_CHROMIUM names another Chromium)
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { chromiumArgs, findChromium } from '../test/e2e/fixtures/chromium';
import { placeDatabasePath } from './build_place_database';

/**
 * The middleware compares this with the request's whole URL, so a query string added to it would
 * miss the page.
 */
const pagePath = '/places-bench.html';

/** Serves the benchmark page, which runs src/mivo/places/mivo_places_bench_page.ts. */
const benchPage: Plugin = {
  name: 'places-bench-page',
  configureServer(server) {
    server.middlewares.use((request, response, next) => {
      // Everything but the page itself falls through to Vite, which then compiles and serves the
      // module that the page's script tag names.
      if (request.url !== pagePath) return next();
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end(
        '<!doctype html><meta charset="utf-8"><title>Place database benchmark</title>' +
          '<script type="module" src="/src/mivo/places/mivo_places_bench_page.ts"></script>',
      );
    });
  },
};

/**
 * The samples are copied before sorting because sort works in place, and compared as numbers
 * because the default order is textual (10 before 9). At least one sample is needed: with none,
 * `at` yields undefined and toFixed throws.
 */
function percentiles(samples: readonly number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank without interpolation: of 600 samples, p50 is index 300 and p95 index 570. p100
  // would be index 600, one past the end, so it is clamped to 599, the maximum.
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
  return `p50 ${at(50).toFixed(2)} ms, p95 ${at(95).toFixed(2)} ms, max ${at(100).toFixed(2)} ms`;
}

/**
 * What the page's promise resolves to. `main` casts to this without checking, so the fields must
 * keep matching what the page returns.
 */
interface Figures {
  count: number;
  loadMs: number;
  searchMs: number[];
  zoneMs: number[];
  shortMs: Record<string, number>;
  sanJose: string[];
  stockholmZone?: string;
  error?: string;
}

async function main(): Promise<void> {
  if (!existsSync(placeDatabasePath)) throw new Error('Build the place database first.');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set MIVO_CHROMIUM).');
  const server = await createServer({
    plugins: [benchPage],
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'warn',
  });
  await server.listen();
  // Port 0 lets the system choose a free port, so the real one is known only after listening. A
  // string would be a pipe's address, which has no port.
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The benchmark server has no port.');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
    await page.goto(`http://127.0.0.1:${address.port}${pagePath}`);
    // This waits only for the global to exist, for up to 60 seconds; the evaluate call below then
    // waits for the promise it holds, so the benchmark's own run is not bound by this limit.
    await page.waitForFunction(() => 'mivoPlacesBench' in window, undefined, { timeout: 60_000 });
    const figures = (await page.evaluate(
      () => (window as unknown as { mivoPlacesBench: Promise<unknown> }).mivoPlacesBench,
    )) as Figures;
    // Checked before the figures are formatted, so that a failed run ends with the page's own
    // message.
    if (figures.error) throw new Error(`The benchmark page failed: ${figures.error}`);
    const short = Object.entries(figures.shortMs)
      .map(([query, ms]) => `"${query}" ${ms.toFixed(1)} ms`)
      .join(', ');
    console.log(
      [
        `Chromium ${browser.version()}, headless, through the worker:`,
        `Load: ${figures.count} places in ${figures.loadMs.toFixed(0)} ms (copy, open and zone list).`,
        `Search, 200 typical queries × 3: ${percentiles(figures.searchMs)}.`,
        `Short prefixes: ${short}.`,
        `Nearest-zone scan, 100 positions × 3: ${percentiles(figures.zoneMs)}.`,
        `Check: "san jose, cr" → ${figures.sanJose.join(' | ')}; (59.325, 18.071) → ${figures.stockholmZone}.`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  // Setting exitCode instead of calling exit lets pending output be written before the process
  // ends with a failure status.
  console.error(error);
  process.exitCode = 1;
});
