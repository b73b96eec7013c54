// A simulated week of the clock at accelerated time: the built clock, served by our server, runs in
// headless Chromium at 1280 x 800 while the page's clock is fast-forwarded in steps of ten minutes,
// with the weather changing every hour (clear, cloud in each band, rain, sleet, snow, storm). Once
// every simulated day, after a garbage collection, it samples the JS heap, the DOM nodes, the
// canvases in the document, the page's event listeners and the RSS of the page's renderer
// process, and prints them with the growth from the first day to the last (the budget: under 5 %).
//
//   node --import tsx tools/soak_week_browser.ts [--days 7] [--step-minutes 10] [--wait 100]
//                                                [--warm-up-seconds 60] [--features a,b,...]
//                                                [--memory-infra] [--screenshot file.png]
//                                                [--warm-up-days 0]
//
// --warm-up-days runs that many simulated days before the first sample, and the week is measured
// after them: the JIT's compiled code settles within the first week at this pace (it does within
// minutes on a real panel), so a week after a warm-up week shows what a panel's later weeks hold.
//
// --memory-infra also takes Chromium's own memory dump each day and lists, at the end, the
// allocators of its processes (malloc, partition_alloc, skia, canvas, cc, ...) that grew most.
//
// --screenshot saves what the clock shows at the end of the last day.
//
// --features stores that list of features (by name, as in mivo.enabledFeatures) before the clock
// starts, so that a soak can run with parts of the scene switched off to tell which part grows.
//
// Each day's heap snapshot also splits the JS heap into the program's objects and V8's compiled
// code: at accelerated time a day runs a few hundred frames instead of 1.7 million, so the JIT's
// tiering, which settles in the first minutes of a real run, is spread over the simulated week. The
// listing at the end says what grew most between day 1 and the last day. The clock first runs a
// minute at its real pace (a real first day draws 1.7 million frames), then the week begins.
//
// The page is driven over Chromium's DevTools pipe (tools/chromium_pipe.ts), with no network
// tracking and no request interception: the HTTP cache works as on a panel, and nothing of the
// harness keeps the page's responses. The weather and the crash reports are answered by the soak's
// own loopback server in front of ours, which passes every other request on to our server.
//
// It builds the clock into a temporary folder first (public/assets must hold the artwork and the
// place database: `npm run build` makes them). MIVO_CHROMIUM names another Chromium.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { build } from 'vite';
import { MivoMessageGetWeatherResponse } from '../src/mivo_common/mivo_message_get_weather_response';
import { MivoPrecipitation } from '../src/mivo_common/mivo_precipitation';
import { MivoWeather } from '../src/mivo_common/mivo_weather';
import { MivoWeatherInstant } from '../src/mivo_common/mivo_weather_instant';
import { MivoWeatherPeriod } from '../src/mivo_common/mivo_weather_period';
import { chromiumArgs, findChromium } from '../test/e2e/fixtures/chromium';
import { startMivoServer } from '../test/e2e/fixtures/mivo_server';
import { childProcesses } from './child_processes';
import { chromiumAllocatorMegabytes } from './chromium_memory_dump';
import { ChromiumPipe, type DevToolsSession } from './chromium_pipe';
import { soakPageClockScript } from './soak_page_clock';
import { startFrontServer, stopFrontServer } from './soak_front_server';

const hour = 3_600_000;
const start = new Date('2026-11-02T00:00:00Z');

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

/** The weather of one hour: the hours go round a cycle of eight kinds of weather. */
function weatherOfHour(index: number): { instant: MivoWeatherInstant; kind: MivoPrecipitation; mm: number } {
  const cycle = [
    { high: 0, medium: 0, low: 0, kind: MivoPrecipitation.none, mm: 0, t: 4 },
    { high: 0.8, medium: 0, low: 0, kind: MivoPrecipitation.none, mm: 0, t: 5 },
    { high: 0.3, medium: 0.7, low: 0.2, kind: MivoPrecipitation.none, mm: 0, t: 6 },
    { high: 0.6, medium: 0.7, low: 0.9, kind: MivoPrecipitation.rain, mm: 4, t: 7 },
    { high: 0.5, medium: 0.8, low: 1, kind: MivoPrecipitation.sleet, mm: 2, t: 1 },
    { high: 1, medium: 1, low: 1, kind: MivoPrecipitation.snow, mm: 14, t: -6 },
    { high: 0.2, medium: 0.4, low: 0.6, kind: MivoPrecipitation.snow, mm: 1, t: -2 },
    { high: 0.1, medium: 0.1, low: 0.1, kind: MivoPrecipitation.none, mm: 0, t: 0 },
  ] as const;
  const w = cycle[((index % cycle.length) + cycle.length) % cycle.length]!;
  const instant = new MivoWeatherInstant(
    w.t,
    Math.max(w.high, w.medium, w.low),
    w.low,
    w.medium,
    w.high,
    undefined,
    (index % 5) * 2,
    (index * 37) % 360,
  );
  return { instant, kind: w.kind, mm: w.mm };
}

/** The service's answer at `now`: hourly periods from the current hour on, each hour's own weather. */
function forecastAt(now: number): string {
  const first = Math.floor(now / hour);
  const periods = Array.from({ length: 30 }, (_, i) => {
    const w = weatherOfHour(first + i);
    return new MivoWeatherPeriod(new Date((first + i) * hour), hour, w.instant, w.mm, w.kind, false, false);
  });
  const weather = new MivoWeather(new Date(now), weatherOfHour(first).instant, periods);
  return JSON.stringify(new MivoMessageGetWeatherResponse(weather, new Date(now)).toJson());
}

/**
 * The ids of the page's renderer processes descended from this one: not the renderer of the
 * browser's own user interface (headless Chromium keeps one for its address bar's popup).
 */
async function rendererPids(): Promise<number[]> {
  const pids: number[] = [];
  for (const { pid } of await childProcesses()) {
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (command.includes('--type=renderer') && !command.includes('--top-chrome-webui')) pids.push(pid);
  }
  return pids;
}

/** Megabytes of resident memory of each Chromium renderer process descended from this one, by id. */
async function rendererRssMegabytes(): Promise<Map<number, number>> {
  const sizes = new Map<number, number>();
  for (const pid of await rendererPids()) {
    const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
    sizes.set(pid, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
  }
  return sizes;
}

interface Sample {
  readonly day: number;
  readonly heapMegabytes: number;
  /** The JS heap without compiled code: what the program's own objects hold. */
  readonly objectMegabytes: number;
  readonly kinds: Map<string, number>;
  /** Canvases and image bitmaps alive in the heap, in the document or not. */
  readonly bitmaps: number;
  readonly nodes: number;
  readonly canvases: number;
  readonly listeners: number;
  readonly rendererRssMegabytes: number;
  readonly rssByRenderer: Map<number, number>;
  readonly time: string;
  /** Chromium's allocators, with --memory-infra. */
  readonly allocators?: Map<string, number>;
}

/** The value of an expression in the page. */
async function evaluate<T>(page: DevToolsSession, expression: string): Promise<T> {
  const answer = await page.send<{
    result: { value: T };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  if (answer.exceptionDetails)
    throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
  return answer.result.value;
}

async function sample(
  page: DevToolsSession,
  dayNumber: number,
  browserSession?: DevToolsSession,
): Promise<Sample> {
  await page.send('HeapProfiler.collectGarbage');
  await sleep(200);
  await page.send('HeapProfiler.collectGarbage');
  const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>(
    'Performance.getMetrics',
  );
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const { sizes: kinds, counts } = await heapByKind(page);
  let objects = 0;
  for (const [kind, bytes] of kinds) {
    // Compiled code and the sizes that Blink reports for its own native objects are not the program's.
    if (!kind.startsWith('(code)') && !kind.startsWith('(native)') && kind !== '(synthetic)')
      objects += bytes;
  }
  const shown = await evaluate<{ canvases: number; time: string }>(
    page,
    `({ canvases: document.querySelectorAll('canvas').length,
        time: document.querySelector('.mivo-time')?.textContent ?? '(no time shown)' })`,
  );
  const rss = await rendererRssMegabytes();
  return {
    day: dayNumber,
    heapMegabytes: metric('JSHeapUsedSize') / 1_048_576,
    objectMegabytes: objects / 1_048_576,
    kinds,
    bitmaps: (counts.get('HTMLCanvasElement') ?? 0) + (counts.get('ImageBitmap') ?? 0),
    nodes: metric('Nodes'),
    canvases: shown.canvases,
    listeners: metric('JSEventListeners'),
    rendererRssMegabytes: [...rss.values()].reduce((sum, megabytes) => sum + megabytes, 0),
    rssByRenderer: rss,
    time: shown.time,
    allocators: browserSession ? await chromiumAllocatorMegabytes(browserSession) : undefined,
  };
}

/** Bytes of the heap by constructor name (objects) or node type (code, strings, arrays, ...). */
async function heapByKind(
  session: DevToolsSession,
): Promise<{ sizes: Map<string, number>; counts: Map<string, number> }> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const sizes = new Map<string, number>();
  const counts = new Map<string, number>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]!]!;
    // Code and Blink's native objects by name (a native's name is its class, and for some an address or URL).
    const kind =
      type === 'object'
        ? name
        : type === 'code' || type === 'native'
          ? `(${type}) ${name.replace(/ \S+:\/\/\S*| 0x[0-9a-f]+/g, '').slice(0, 60)}`
          : `(${type})`;
    sizes.set(kind, (sizes.get(kind) ?? 0) + snapshot.nodes[i + sizeAt]!);
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  return { sizes, counts };
}

function printGrowth(before: Map<string, number>, after: Map<string, number>): void {
  const kinds = new Set([...before.keys(), ...after.keys()]);
  const grown = [...kinds]
    .map((kind) => ({ kind, bytes: (after.get(kind) ?? 0) - (before.get(kind) ?? 0) }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 8);
  console.log('Grown most between the snapshots:');
  for (const { kind, bytes } of grown) console.log(`  ${String(bytes).padStart(9)} B  ${kind.slice(0, 80)}`);
}

const growth = (first: number, last: number) =>
  first === 0 ? '0.0 %' : `${(((last - first) / first) * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  const days = Number(argument('days') ?? 7);
  const stepMinutes = Number(argument('step-minutes') ?? 10);
  const wait = Number(argument('wait') ?? 100);
  const warmUp = Number(argument('warm-up-seconds') ?? 60);
  const warmUpDays = Number(argument('warm-up-days') ?? 0);
  const features = argument('features');
  const memoryInfra = process.argv.includes('--memory-infra');
  const screenshot = argument('screenshot');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set MIVO_CHROMIUM).');
  const outDir = await mkdtemp(join(tmpdir(), 'mivo-soak-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startMivoServer({ DIST_DIR: outDir });
  let simulated = start.getTime();
  // Reports of the week stay on the machine; the soak counts them instead of storing them.
  let reports = 0;
  let forecasts = 0;
  const front = await startFrontServer(new URL(server.origin), {
    '/api/getWeather': () => {
      forecasts++;
      return forecastAt(simulated);
    },
    '/api/report': () => {
      reports++;
      return '{}';
    },
  });
  const chromium = await ChromiumPipe.launch(executablePath, [
    ...chromiumArgs,
    '--no-sandbox',
    '--window-size=1280,800',
    '--hide-scrollbars',
    '--mute-audio',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // No renderer kept in reserve: the renderers measured are the page's.
    '--disable-features=SpareRendererForSitePerProcess',
  ]);
  try {
    const { product } = await chromium.browser.send<{ product: string }>('Browser.getVersion');
    const page = await chromium.firstPage();
    // The page's scripts before its own are run only with the page domain on (it tracks frames, not responses).
    await page.send('Page.enable');
    await page.send('Performance.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: 1280,
      height: 800,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Oslo' });
    await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    const settings = {
      ...(features === undefined
        ? {}
        : { 'mivo.enabledFeatures': JSON.stringify(features.split(',').filter((f) => f)) }),
      'mivo.setupCompleted': 'true',
      'mivo.location': '{"latitude":59.913,"longitude":10.75}',
      'mivo.timeZone': '"Europe/Oslo"',
    };
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `for (const [key, value] of Object.entries(${JSON.stringify(settings)})) localStorage.setItem(key, value);`,
    });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: soakPageClockScript(simulated) });
    const browserSession = memoryInfra ? chromium.browser : undefined;
    await page.send('Page.navigate', { url: `${front.origin}/` });
    for (
      let waited = 0;
      !(await evaluate<boolean>(page, `!!document.querySelector('.mivo-time')`));
      waited += 100
    ) {
      if (waited > 60_000)
        throw new Error(
          `The clock showed no time within a minute (${await evaluate<string>(page, `location.href + ': ' + JSON.stringify(globalThis.mivoSoakClock?.errors()) + ' ' + document.body?.innerText.slice(0, 300)`)}).`,
        );
      await sleep(100);
    }
    await sleep(warmUp * 1000);

    console.log(
      `${product}, headless, DevTools pipe, HTTP cache on, 1280 x 800, ${days} simulated days in steps of ${stepMinutes} min, weather changing every hour${features === undefined ? '' : `, features: ${features || '(none)'}`}.`,
    );
    console.log(
      'day  JS heap MB  objects MB  DOM nodes  canvases  bitmaps  listeners  renderer RSS MB  shown',
    );
    const samples: Sample[] = [];
    const print = (s: Sample) =>
      console.log(
        `${String(s.day).padStart(3)}  ${s.heapMegabytes.toFixed(2).padStart(10)}  ${s.objectMegabytes.toFixed(2).padStart(10)}  ${String(s.nodes).padStart(9)}  ${String(s.canvases).padStart(8)}  ${String(s.bitmaps).padStart(7)}  ${String(s.listeners).padStart(9)}  ${s.rendererRssMegabytes.toFixed(1).padStart(15)}  ${s.time}`,
      );
    const stepsPerDay = Math.round((24 * 60) / stepMinutes);
    const runDay = async () => {
      for (let s = 0; s < stepsPerDay; s++) {
        simulated += stepMinutes * 60_000;
        await evaluate(page, `mivoSoakClock.fastForward(${stepMinutes * 60_000})`);
        // A moment of real time, so that frames are drawn in every step.
        await sleep(wait);
      }
    };
    const wallStarted = Date.now();
    for (let d = 0; d < warmUpDays; d++) await runDay();
    if (warmUpDays > 0) console.log(`(after ${warmUpDays} simulated days of warm-up)`);
    const first = await sample(page, 0, browserSession);
    samples.push(first);
    print(first);
    for (let d = 1; d <= days; d++) {
      await runDay();
      const taken = await sample(page, d, browserSession);
      samples.push(taken);
      print(taken);
    }
    // Day 1 is the reference: by then every picture of the week's weathers and phases has been seen.
    const reference = samples[1] ?? first;
    const last = samples.at(-1)!;
    console.log(
      `Growth from day 1 to day ${last.day}: JS heap ${growth(reference.heapMegabytes, last.heapMegabytes)} ` +
        `(objects ${growth(reference.objectMegabytes, last.objectMegabytes)}), ` +
        `DOM nodes ${growth(reference.nodes, last.nodes)}, canvases ${growth(reference.canvases, last.canvases)}, ` +
        `listeners ${growth(reference.listeners, last.listeners)}, renderer RSS ${growth(reference.rendererRssMegabytes, last.rendererRssMegabytes)}.`,
    );
    printGrowth(reference.kinds, last.kinds);
    if (reference.allocators && last.allocators) {
      const grown = [...last.allocators]
        .map(([name, megabytes]) => ({
          name,
          megabytes,
          grown: megabytes - (reference.allocators!.get(name) ?? 0),
        }))
        .sort((a, b) => b.grown - a.grown)
        .slice(0, 12);
      console.log(`Chromium's allocators grown most from day 1 to day ${last.day}:`);
      for (const { name, megabytes, grown: by } of grown)
        console.log(`  ${by.toFixed(2).padStart(8)} MB to ${megabytes.toFixed(1).padStart(7)} MB  ${name}`);
    }
    if (screenshot) {
      const { data } = await page.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
      await writeFile(screenshot, Buffer.from(data, 'base64'));
    }
    console.log(
      `Renderer RSS by process from day 1 to day ${last.day}: ${[...last.rssByRenderer]
        .map(
          ([pid, megabytes]) =>
            `pid ${pid} ${(reference.rssByRenderer.get(pid) ?? 0).toFixed(1)} -> ${megabytes.toFixed(1)} MB`,
        )
        .join(', ')}.`,
    );
    const errors = await evaluate<{ count: number; first: string[]; consoleLines: number }>(
      page,
      'mivoSoakClock.errors()',
    );
    console.log(
      `${((Date.now() - wallStarted) / 1000).toFixed(0)} s of wall time; ${errors.count} page errors, ${reports} crash reports, ` +
        `${errors.consoleLines} console lines.`,
    );
    for (const error of errors.first.slice(0, 5)) console.log(`  page error: ${error}`);
    const requests = [...front.passed].sort(([a], [b]) => a.localeCompare(b));
    console.log(
      `${forecasts} forecasts answered; requests passed on to the server, by folder and status: ${requests.map(([key, count]) => `${key}: ${count}`).join(', ')}.`,
    );
  } finally {
    await chromium.close();
    await stopFrontServer(front.server);
    await server.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
