// Measures what the painted scene costs the browser: the clock's start-up with the scene (the scene
// harness page of the browser tests, which takes its forecast from the benchmark instead of the
// weather service) at 1280 x 800 in headless Chromium, at 20 refreshes per second, in four
// scenarios. For each: the page's main-thread busy time per wall second from the DevTools
// protocol's performance metrics, the CPU time of all of Chromium's processes per wall second
// (rendering, compositing and rasterisation run outside the main thread), and the refreshes per
// second, also under 4x CPU throttling.
//
//   node --import tsx tools/bench_scene_browser.ts [--seconds 20] [--scenario storm]
//
// It builds the test bundle into a temporary folder first (public/assets must hold the artwork:
// `node --import tsx tools/artwork/build_artwork.ts`). MIVO_CHROMIUM names another Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../test/e2e/fixtures/chromium';
import { childProcesses } from './child_processes';
import { startMivoServer } from '../test/e2e/fixtures/mivo_server';

interface Scenario {
  readonly name: string;
  readonly description: string;
  /** The page's query: `backdrop=off` leaves the scene out, for the clock's own share. */
  readonly query?: string;
  /** The instant the clock shows (it runs on from there). */
  readonly time: string;
  readonly weather: Record<string, unknown>;
}

const scenarios: readonly Scenario[] = [
  {
    name: 'no-scene',
    description: 'baseline: the clock and its overlay over the plain background, no scene',
    time: '2026-06-21T10:00:00Z',
    weather: { temperature: 22 },
    query: '?backdrop=off',
  },
  {
    name: 'clear-day',
    description: 'clear summer day, sun only',
    time: '2026-06-21T10:00:00Z',
    weather: { temperature: 22 },
  },
  {
    name: 'clear-night',
    description: 'clear winter night: figures, stars, planets, crescent moon',
    time: '2027-02-11T17:45:00Z',
    weather: { temperature: -5 },
  },
  {
    name: 'storm',
    description: 'night storm: full cover in all three bands, heavy snow (200 flakes), 9 m/s',
    time: '2027-02-11T19:00:00Z',
    weather: {
      high: 1,
      medium: 1,
      low: 1,
      kind: 'snow',
      intensity: 14,
      temperature: -8,
      windSpeed: 9,
      windDirection: 250,
    },
  },
  {
    name: 'day-rain',
    description: 'daytime rain: covers 0.6 / 0.7 / 0.8, 4 mm/h (109 drops), 6 m/s',
    time: '2026-06-21T10:00:00Z',
    weather: {
      high: 0.6,
      medium: 0.7,
      low: 0.8,
      kind: 'rain',
      intensity: 4,
      temperature: 14,
      windSpeed: 6,
      windDirection: 90,
    },
  },
];

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

/** CPU seconds (user + system) of every process descended from this one: Chromium's, here. */
async function childCpuSeconds(): Promise<number> {
  const ticks = 100;
  let total = 0;
  for (const { fields } of await childProcesses()) total += (Number(fields[11]) + Number(fields[12])) / ticks;
  return total;
}

async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

interface Figures {
  mainThread: number;
  allProcesses: number;
  refreshesPerSecond: number;
}

async function measure(page: Page, session: CDPSession, seconds: number): Promise<Figures> {
  const refreshes = () =>
    page.evaluate(
      () => (window as unknown as { mivoSceneHarness: { refreshes: number } }).mivoSceneHarness.refreshes,
    );
  const task0 = await taskSeconds(session);
  const cpu0 = await childCpuSeconds();
  const refresh0 = await refreshes();
  const wall0 = performance.now();
  await page.waitForTimeout(seconds * 1000);
  const wall = (performance.now() - wall0) / 1000;
  const task = (await taskSeconds(session)) - task0;
  const cpu = (await childCpuSeconds()) - cpu0;
  const refreshCount = (await refreshes()) - refresh0;
  return { mainThread: task / wall, allProcesses: cpu / wall, refreshesPerSecond: refreshCount / wall };
}

/** A page script that moves Date (and nothing else) to `time`, from where it runs on. */
function shiftedDate(time: string): string {
  return `(() => {
    const RealDate = Date;
    const offset = new RealDate(${JSON.stringify(time)}).getTime() - RealDate.now();
    class ShiftedDate extends RealDate {
      constructor(...args) { if (args.length === 0) super(RealDate.now() + offset); else super(...args); }
      static now() { return RealDate.now() + offset; }
    }
    globalThis.Date = ShiftedDate;
  })();`;
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  const seconds = Number(argument('seconds') ?? 20);
  const only = argument('scenario');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set MIVO_CHROMIUM).');
  const outDir = await mkdtemp(join(tmpdir(), 'mivo-scene-bench-'));
  process.env['MIVO_E2E'] = '1';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startMivoServer({ DIST_DIR: outDir });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  console.log(
    `Chromium ${browser.version()}, headless, software rendering, 1280 x 800, 20 refreshes per second, ${seconds} s each.`,
  );
  try {
    for (const scenario of scenarios) {
      if (only && scenario.name !== only) continue;
      for (const throttle of [1, 4]) {
        const context = await browser.newContext({
          viewport: { width: 1280, height: 800 },
          timezoneId: 'Europe/Stockholm',
        });
        const page = await context.newPage();
        page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
        // Only the date moves to the scenario's instant: Playwright's fake clock would replace the
        // timers and the frame callback with its own, and the benchmark would measure those.
        await page.addInitScript(shiftedDate(scenario.time));
        await page.addInitScript((weather) => {
          localStorage.setItem('mivo.setupCompleted', 'true');
          localStorage.setItem('mivo.timeZone', '"Europe/Stockholm"');
          localStorage.setItem('mivo.targetFps', '"fps20"');
          (window as unknown as { mivoSceneWeather: unknown }).mivoSceneWeather = weather;
        }, scenario.weather);
        const session = await context.newCDPSession(page);
        await session.send('Performance.enable', { timeDomain: 'threadTicks' });
        if (throttle > 1) await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        await page.goto(`${server.origin}/test/e2e/harness/scene_harness.html${scenario.query ?? ''}`);
        await page.waitForFunction(
          () => (window as unknown as { mivoSceneHarness?: { started: boolean } }).mivoSceneHarness?.started,
        );
        // Let the pictures load and the first rasterisations finish before measuring.
        await page.waitForTimeout(3000);
        const figures = await measure(page, session, seconds);
        // Under throttling the processes' CPU time counts the throttle's own waiting, so it is left out.
        const processes = throttle > 1 ? '' : `, all Chromium processes ${percent(figures.allProcesses)}`;
        console.log(
          `${scenario.name.padEnd(12)} ${throttle > 1 ? `throttled ${throttle}x` : 'unthrottled'}: main thread ${percent(figures.mainThread)} of a core${processes}, ` +
            `${figures.refreshesPerSecond.toFixed(1)} refreshes/s  (${scenario.description})`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
