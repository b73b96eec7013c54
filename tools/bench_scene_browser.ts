// Measures what the painted scene costs the whole browser, as the operating system sees it: the
// clock's start-up with the scene (the scene harness page of the browser tests, which takes its
// forecast from the benchmark instead of the weather service) in headless Chromium with software
// rendering, at 20 refreshes per second, in several scenarios, at 1280 x 800 and 800 x 480, with and
// without 4x CPU throttling. Each group of scenarios runs beside its two baselines in the same run,
// a text clock updated each second and a naive full repaint of a similar scene at 20 fps, so that
// every figure is also a ratio to them on the same (possibly busy) machine.
//
// For each: the CPU seconds per wall second of Chromium's renderer, GPU and browser processes (from
// /proc/<pid>/stat), the page's main-thread busy time (the DevTools protocol's performance metrics,
// `main`, and as the operating system sees it, `mainOS`, from /proc/<pid>/task/<tid>/stat of the
// page's renderer), its workers' and the display compositor thread's CPU (`worker`, `viz`), r+g as a
// multiple of the scenario's floor in the same round (`x floor`: the refresh floor for a still
// scene, refresh floor + canvas floor - text clock for one with particles),
// the frames the display compositor drew per second, the quads it drew in each and its time to draw
// and swap one (`draw`, milliseconds; from a short trace after the window), the animation-frame
// callbacks and the page's refreshes per second, and the largest renderer's and the GPU process's
// resident memory during the window.
//
//   node --import tsx tools/bench_scene_browser.ts [--seconds 30] [--scenario storm[,clear-day]]
//       [--size 800x480] [--throttle 1] [--warm-up 3] [--rounds 1]
//
// `--warm-up` is how long each page runs before its window (3 s: the pictures loaded and first
// rasterised). The page's scripts keep getting faster for a minute or two after that, as the
// JavaScript engine compiles them further; a clock runs for months, and `--warm-up 90` measures it
// as it runs then. Avoid windows that start about 20 s after the page loads: something of Chromium's
// own runs then (not on the page's main thread) and nearly doubles the text clock's cost, so every
// ratio to it reads low; after 3 s and after 60 s the text clock costs about the same.
// `--rounds 5` measures every scenario of a group five times, in turn with its baselines, and
// prints the median of each figure after the rounds.
//
// It builds the test bundle into a temporary folder first (public/assets must hold the artwork:
// `node --import tsx tools/artwork/build_artwork.ts`). MIVO_CHROMIUM names another Chromium.
// Under 4x throttling DevTools slows the renderer's main thread only; the processes' CPU is printed
// as measured, and the frame rate is what to read there.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../test/e2e/fixtures/chromium';
import { startMivoServer } from '../test/e2e/fixtures/mivo_server';
import {
  type ChromiumProcess,
  type ChromiumThread,
  chromiumProcesses,
  chromiumThreads,
  cpuBetween,
  largestRss,
  threadCpuBetween,
} from './bench_chromium_processes';
import {
  canvasFloorPage,
  frameFloorPage,
  naiveScenePage,
  refreshFloorPage,
  textClockPage,
} from './bench_scene_baselines';

interface Scenario {
  readonly name: string;
  readonly description: string;
  /** A baseline page of the benchmark's own, instead of the clock; baselines always run. */
  readonly baseline?: string;
  /** Another page of the benchmark's own, run like a scenario of the clock. */
  readonly page?: string;
  /** The clock page's query: `backdrop=off` leaves the scene out, for the clock's own share. */
  readonly query?: string;
  /** The instant the clock shows (it runs on from there). */
  readonly time?: string;
  readonly weather?: Record<string, unknown>;
  /**
   * The floor the scenario is measured against in its round: `refresh`, the refresh floor (all a
   * still scene must cost), or `particles`, refresh floor + canvas floor - text clock (all a scene
   * with particles over the whole view must cost; both floor pages hold the idle page once).
   */
  readonly floor?: 'refresh' | 'particles';
}

/** Full cover in all three bands, heavy snow, 9 m/s. */
const nightStorm = {
  high: 1,
  medium: 1,
  low: 1,
  kind: 'snow',
  intensity: 14,
  temperature: -8,
  windSpeed: 9,
  windDirection: 250,
};

const scenarios: readonly Scenario[] = [
  { name: 'text-clock', description: 'baseline: a text clock updated each second', baseline: textClockPage },
  {
    name: 'naive',
    description: 'baseline: a naive full repaint of a night storm at 20 fps',
    baseline: naiveScenePage,
  },
  {
    name: 'refresh-floor',
    description: 'floor: the text clock woken 20 times a second, writing its text only when it changed',
    page: refreshFloorPage,
  },
  {
    name: 'frame-floor',
    description: 'floor: a 16 x 10 worker canvas drawing one dot at 20 fps, nothing else',
    page: frameFloorPage,
  },
  {
    name: 'canvas-floor',
    description:
      'floor: a full-view worker canvas copying one picture and drawing one sprite at 20 fps, nothing else',
    page: canvasFloorPage,
  },
  {
    name: 'no-scene',
    description: 'the clock and its information over the plain background, no scene',
    time: '2026-06-21T10:00:00Z',
    weather: { temperature: 22 },
    query: '?backdrop=off',
  },
  {
    name: 'clear-day',
    description: 'clear summer day, sun only',
    time: '2026-06-21T10:00:00Z',
    weather: { temperature: 22 },
    floor: 'refresh',
  },
  {
    name: 'clear-night',
    description: 'clear winter night: figures, stars, planets, crescent moon',
    time: '2027-02-11T17:45:00Z',
    weather: { temperature: -5 },
  },
  {
    name: 'storm',
    description: 'night storm: full cover in all three bands, heavy snow, 9 m/s',
    time: '2027-02-11T19:00:00Z',
    weather: nightStorm,
    floor: 'particles',
  },
  {
    name: 'storm-page',
    description: 'the night storm with every layer painted on the page (no worker), for comparison',
    time: '2027-02-11T19:00:00Z',
    query: '?layers=page',
    weather: nightStorm,
    floor: 'particles',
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
    floor: 'particles',
  },
];

/** The scenario column is as wide as the longest name. */
const nameWidth = Math.max(...scenarios.map((scenario) => scenario.name.length));

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

interface Figures {
  mainThread: number;
  /** The page renderer's main thread, from /proc/<pid>/task: what the operating system sees of it. */
  mainThreadOs: number;
  /** The page's workers (the scene's layer worker), from /proc. */
  workers: number;
  /** The GPU process's display compositor thread, from /proc. */
  displayCompositor: number;
  renderer: number;
  gpu: number;
  browser: number;
  framesShown: number;
  /** Quads the display compositor drew per frame. */
  quadsPerFrame: number;
  /** The display compositor's time to draw and swap one frame, in milliseconds. */
  drawMilliseconds: number;
  animationFrames: number;
  updates: number;
  rendererRss: number;
  gpuRss: number;
}

async function taskSeconds(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** The page's counters: animation-frame callbacks, and its own updates (refreshes, repaints, ticks). */
const counters = (page: Page) =>
  page.evaluate(() => {
    const bench = window as unknown as { benchAnimationFrames: number; benchUpdates?: number };
    const harness = (window as unknown as { mivoSceneHarness?: { refreshes: number } }).mivoSceneHarness;
    return {
      animationFrames: bench.benchAnimationFrames,
      updates: harness?.refreshes ?? bench.benchUpdates ?? 0,
    };
  });

/**
 * Frames the display compositor drew and swapped per second, the quads it drew in each (every
 * layer or tile under the frame's damage is drawn again, so fewer means less to blend) and its mean
 * time to draw and swap one, over a trace of `seconds`. The time shows what each frame's pixels
 * cost it: a canvas that is not opaque is drawn whole, with whatever lies under it, on every frame
 * it changes, however little of it changed.
 */
async function framesShown(
  browser: Browser,
  page: Page,
  seconds: number,
): Promise<{ perSecond: number; quads: number; drawMilliseconds: number }> {
  await browser.startTracing(page, { categories: ['viz', 'benchmark'] });
  await page.waitForTimeout(seconds * 1000);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: { name: string; ph: string; dur?: number }[];
  };
  const complete = (name: string) =>
    trace.traceEvents.filter((event) => event.name === name && event.ph === 'X');
  const swaps = complete('Display::DrawAndSwap');
  // Trace durations are in microseconds.
  const drawn = swaps.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000;
  return {
    perSecond: swaps.length / seconds,
    quads: swaps.length > 0 ? complete('SoftwareRenderer::DoDrawQuad').length / swaps.length : 0,
    drawMilliseconds: swaps.length > 0 ? drawn / swaps.length : 0,
  };
}

/**
 * The shares of one core, over `wall` seconds, of the page renderer's main thread and workers and of
 * the display compositor. The page's renderer is the one that spent the most CPU in the window (an
 * idle spare renderer may be larger).
 */
function threadShares(
  processes0: readonly ChromiumProcess[],
  processes: readonly ChromiumProcess[],
  threads0: ReadonlyMap<number, ChromiumThread[]>,
  threads: ReadonlyMap<number, ChromiumThread[]>,
  wall: number,
): { mainThreadOs: number; workers: number; displayCompositor: number } {
  const earlier = new Map(processes0.map((process) => [process.pid, process.cpuSeconds]));
  const spentBy = (process: ChromiumProcess) => process.cpuSeconds - (earlier.get(process.pid) ?? 0);
  const busiest = (role: ChromiumProcess['role']) =>
    processes
      .filter((process) => process.role === role)
      .reduce<ChromiumProcess | undefined>(
        (best, process) => (!best || spentBy(process) > spentBy(best) ? process : best),
        undefined,
      );
  const spent = (process: ChromiumProcess | undefined) =>
    process ? threadCpuBetween(threads0.get(process.pid) ?? [], threads.get(process.pid) ?? []) : [];
  const sum = (list: { seconds: number }[]) => list.reduce((total, thread) => total + thread.seconds, 0);
  const renderer = busiest('renderer');
  const rendererThreads = spent(renderer);
  const gpuThreads = spent(busiest('gpu'));
  return {
    mainThreadOs: sum(rendererThreads.filter((thread) => thread.tid === renderer?.pid)) / wall,
    workers: sum(rendererThreads.filter((thread) => thread.name.startsWith('DedicatedWorker'))) / wall,
    displayCompositor: sum(gpuThreads.filter((thread) => thread.name.startsWith('VizCompositor'))) / wall,
  };
}

async function measure(browser: Browser, page: Page, session: CDPSession, seconds: number): Promise<Figures> {
  const processes0 = await chromiumProcesses();
  const threads0 = await chromiumThreads(processes0);
  const cpu0 = performance.now();
  const task0 = await taskSeconds(session);
  const count0 = await counters(page);
  const wall0 = performance.now();
  let rendererRss = 0;
  let gpuRss = 0;
  let processes: ChromiumProcess[] = processes0;
  let wall = 0;
  let task = 0;
  let count = count0;
  // Memory is sampled every second: the largest is what the machine must hold. The last sample
  // closes the window for every figure.
  for (let second = 0; second < seconds; second++) {
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, wall0 + (second + 1) * 1000 - performance.now())),
    );
    if (second === seconds - 1) {
      task = (await taskSeconds(session)) - task0;
      count = await counters(page);
      wall = (performance.now() - wall0) / 1000;
    }
    processes = await chromiumProcesses();
    rendererRss = Math.max(rendererRss, largestRss(processes, 'renderer'));
    gpuRss = Math.max(gpuRss, largestRss(processes, 'gpu'));
  }
  const threads = await chromiumThreads(processes);
  const cpu = cpuBetween(processes0, processes);
  // Between the two readings of /proc, each taken as the reading ended.
  const cpuWall = (performance.now() - cpu0) / 1000;
  const shares = threadShares(processes0, processes, threads0, threads, cpuWall);
  const frames = await framesShown(browser, page, 5);
  return {
    mainThread: task / wall,
    ...shares,
    renderer: cpu.renderer / cpuWall,
    gpu: cpu.gpu / cpuWall,
    browser: cpu.browser / cpuWall,
    framesShown: frames.perSecond,
    quadsPerFrame: frames.quads,
    drawMilliseconds: frames.drawMilliseconds,
    animationFrames: (count.animationFrames - count0.animationFrames) / wall,
    updates: (count.updates - count0.updates) / wall,
    rendererRss,
    gpuRss,
  };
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

/** Counts the animation-frame callbacks the page runs. */
const countAnimationFrames = `(() => {
  window.benchAnimationFrames = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => request((time) => { window.benchAnimationFrames++; callback(time); });
})();`;

async function run(
  browser: Browser,
  origin: string,
  scenario: Scenario,
  viewport: { width: number; height: number },
  throttle: number,
  seconds: number,
  warmUp: number,
): Promise<Figures> {
  const context = await browser.newContext({ viewport, timezoneId: 'Europe/Stockholm' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
    await page.addInitScript(countAnimationFrames);
    const html = scenario.baseline ?? scenario.page;
    if (html) {
      await page.route(`${origin}/bench/${scenario.name}.html`, (route) =>
        route.fulfill({ contentType: 'text/html', body: html }),
      );
    } else {
      // Only the date moves to the scenario's instant: Playwright's fake clock would replace the
      // timers and the frame callback with its own, and the benchmark would measure those.
      await page.addInitScript(shiftedDate(scenario.time!));
      await page.addInitScript((weather) => {
        localStorage.setItem('mivo.setupCompleted', 'true');
        localStorage.setItem('mivo.timeZone', '"Europe/Stockholm"');
        localStorage.setItem('mivo.targetFps', '"fps20"');
        (window as unknown as { mivoSceneWeather: unknown }).mivoSceneWeather = weather;
      }, scenario.weather);
    }
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable', { timeDomain: 'threadTicks' });
    if (throttle > 1) await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    if (html) {
      await page.goto(`${origin}/bench/${scenario.name}.html`);
    } else {
      await page.goto(`${origin}/test/e2e/harness/scene_harness.html${scenario.query ?? ''}`);
      await page.waitForFunction(
        () => (window as unknown as { mivoSceneHarness?: { started: boolean } }).mivoSceneHarness?.started,
      );
    }
    // Let the pictures load and the first rasterisations finish before measuring.
    await page.waitForTimeout(warmUp * 1000);
    return await measure(browser, page, session, seconds);
  } finally {
    await context.close();
  }
}

const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
const megabytes = (bytes: number) => `${Math.round(bytes / 1_048_576)}`;

/** The ratios of r+g to the baselines' and of renderer RSS to the naive repaint's. */
interface Ratios {
  text?: number;
  naive?: number;
  rss?: number;
  /** To the scenario's floor in the same round. */
  floor?: number;
}

/** The floors measured so far in a round, and the text clock they both hold. */
interface Floors {
  text?: Figures;
  refresh?: Figures;
  canvas?: Figures;
}

/** r+g of the scenario's floor in this round, or undefined when a floor it needs did not run. */
function floorOf(scenario: Scenario, floors: Floors): number | undefined {
  const { text, refresh, canvas } = floors;
  if (scenario.floor === 'refresh') return refresh ? rendererAndGpu(refresh) : undefined;
  if (scenario.floor === 'particles' && text && refresh && canvas)
    return rendererAndGpu(refresh) + rendererAndGpu(canvas) - rendererAndGpu(text);
  return undefined;
}

/** r+g: the CPU of the renderer and GPU processes together, what the goals are set in. */
const rendererAndGpu = (figures: Figures) => figures.renderer + figures.gpu;

function ratiosOf(figures: Figures, text?: Figures, naive?: Figures, floor?: number): Ratios {
  const share = (value: number, base: number) => (base > 0 ? value / base : undefined);
  return {
    text: share(rendererAndGpu(figures), text ? rendererAndGpu(text) : 0),
    naive: share(rendererAndGpu(figures), naive ? rendererAndGpu(naive) : 0),
    rss: share(figures.rendererRss, naive?.rendererRss ?? 0),
    floor: share(rendererAndGpu(figures), floor ?? 0),
  };
}

function row(name: string, figures: Figures, ratios: Ratios, cost = rendererAndGpu(figures)): string {
  const ratio = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(2));
  const cells = [
    name.padEnd(nameWidth),
    percent(figures.mainThread).padStart(6),
    percent(figures.mainThreadOs).padStart(6),
    percent(figures.workers).padStart(6),
    percent(figures.displayCompositor).padStart(6),
    percent(figures.renderer).padStart(6),
    percent(figures.gpu).padStart(6),
    percent(cost).padStart(6),
    percent(figures.browser).padStart(6),
    ratio(ratios.text).padStart(7),
    ratio(ratios.naive).padStart(7),
    ratio(ratios.floor).padStart(7),
    figures.framesShown.toFixed(1).padStart(6),
    figures.quadsPerFrame.toFixed(0).padStart(5),
    figures.drawMilliseconds.toFixed(1).padStart(5),
    figures.animationFrames.toFixed(1).padStart(6),
    figures.updates.toFixed(1).padStart(6),
    megabytes(figures.rendererRss).padStart(6),
    ratio(ratios.rss).padStart(6),
    megabytes(figures.gpuRss).padStart(5),
  ];
  return cells.join(' ');
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** One scenario's figures over several rounds. */
class Rounds {
  private readonly figures: Figures[] = [];
  private readonly ratios: Ratios[] = [];

  add(figures: Figures, ratios: Ratios): void {
    this.figures.push(figures);
    this.ratios.push(ratios);
  }

  /** The median of each figure, and of each ratio over its rounds (each round's ratio is to that round's baseline). */
  median(): { figures: Figures; cost: number; ratios: Ratios } {
    const figures = Object.fromEntries(
      Object.keys(this.figures[0]!).map((key) => [
        key,
        median(this.figures.map((figure) => figure[key as keyof Figures])),
      ]),
    ) as unknown as Figures;
    return {
      figures,
      // The median of the sums, not the sum of the medians.
      cost: median(this.figures.map(rendererAndGpu)),
      ratios: {
        text: this.medianRatio('text'),
        naive: this.medianRatio('naive'),
        rss: this.medianRatio('rss'),
        floor: this.medianRatio('floor'),
      },
    };
  }

  /** The lowest and highest of a ratio over the rounds, or undefined when there is none. */
  range(key: keyof Ratios): string | undefined {
    const values = this.values(key);
    return values.length === 0
      ? undefined
      : `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}`;
  }

  private medianRatio(key: keyof Ratios): number | undefined {
    const values = this.values(key);
    return values.length === 0 ? undefined : median(values);
  }

  private values(key: keyof Ratios): number[] {
    return this.ratios.map((ratio) => ratio[key]).filter((value) => value !== undefined);
  }
}

const header = [
  'scenario'.padEnd(nameWidth),
  'main'.padStart(6),
  'mainOS'.padStart(6),
  'worker'.padStart(6),
  'viz'.padStart(6),
  'rend'.padStart(6),
  'gpu'.padStart(6),
  'r+g'.padStart(6),
  'brows'.padStart(6),
  'x text'.padStart(7),
  'x naive'.padStart(7),
  'x floor'.padStart(7),
  'frm/s'.padStart(6),
  'quads'.padStart(5),
  'draw'.padStart(5),
  'rAF/s'.padStart(6),
  'upd/s'.padStart(6),
  'rssMB'.padStart(6),
  'xnaive'.padStart(6),
  'gpuMB'.padStart(5),
].join(' ');

async function main(): Promise<void> {
  const seconds = Number(argument('seconds') ?? 30);
  const warmUp = Number(argument('warm-up') ?? 3);
  const rounds = Math.max(1, Math.round(Number(argument('rounds') ?? 1)));
  const only = argument('scenario')?.split(',');
  const sizes = (argument('size')?.split(',') ?? ['1280x800', '800x480']).map((size) => {
    const [width, height] = size.split('x').map(Number);
    return { width: width!, height: height! };
  });
  const throttles = (argument('throttle')?.split(',') ?? ['1', '4']).map(Number);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set MIVO_CHROMIUM).');
  const outDir = await mkdtemp(join(tmpdir(), 'mivo-scene-bench-'));
  process.env['MIVO_E2E'] = '1';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startMivoServer({ DIST_DIR: outDir });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  console.log(
    `Chromium ${browser.version()}, headless, software rendering, 20 refreshes per second, ${seconds} s windows ` +
      `after ${warmUp} s; ` +
      'CPU as a share of one core, r+g = renderer + GPU process, ratios of r+g (and of renderer RSS) to the baselines.',
  );
  try {
    for (const viewport of sizes) {
      for (const throttle of throttles) {
        console.log(
          `\n${viewport.width} x ${viewport.height}, ${throttle > 1 ? `CPU throttled ${throttle}x` : 'unthrottled'}`,
        );
        console.log(header);
        const results = new Map<string, Rounds>();
        for (let round = 0; round < rounds; round++) {
          // The baselines always run, first, so that every round has its own.
          let text: Figures | undefined;
          let naive: Figures | undefined;
          const floors: Floors = {};
          for (const scenario of scenarios) {
            if (only && !scenario.baseline && !only.includes(scenario.name)) continue;
            const figures = await run(browser, server.origin, scenario, viewport, throttle, seconds, warmUp);
            if (scenario.name === 'text-clock') text = figures;
            if (scenario.name === 'naive') naive = figures;
            if (scenario.name === 'refresh-floor') floors.refresh = figures;
            if (scenario.name === 'canvas-floor') floors.canvas = figures;
            floors.text = text;
            const ratios = ratiosOf(figures, text, naive, floorOf(scenario, floors));
            let result = results.get(scenario.name);
            if (!result) results.set(scenario.name, (result = new Rounds()));
            result.add(figures, ratios);
            console.log(row(scenario.name, figures, ratios));
          }
        }
        if (rounds > 1) {
          // A busy machine moves single windows by a sixth or more; the median of rounds taken
          // in turn, each against its own baselines, is what to compare with a goal.
          console.log(
            `median of ${rounds} rounds (each ratio to its own round's baselines; its range after the row)`,
          );
          for (const [name, result] of results) {
            const { figures, cost, ratios } = result.median();
            const ranges = [
              `x text ${result.range('text') ?? '-'}`,
              `x naive ${result.range('naive') ?? '-'}`,
              `x floor ${result.range('floor') ?? '-'}`,
            ];
            console.log(`${row(name, figures, ratios, cost)}  ${ranges.join('  ')}`);
          }
        }
      }
    }
    console.log('\nScenarios:');
    for (const scenario of scenarios)
      console.log(`  ${scenario.name.padEnd(nameWidth)} ${scenario.description}`);
  } finally {
    await browser.close();
    await server.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
