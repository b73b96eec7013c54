/*
 * Checks which layers of the backdrop are in the page and how often each repaints, by recording
 * the drawing calls instead of looking at pixels. Each test mounts the component with chosen
 * features and a clock that stands still, moves the engine's clock, fall time or forecast by hand,
 * and lets the work settle before it reads the records. Repaints are running totals, so a test
 * takes a count first and compares against it. The last test hands the canvases to a worker and
 * reads the messages posted to it instead of the drawing calls.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelBackground, OstrelDefaultBackground } from '../../common_ui/shell/ostrel_background';
import { MivoFeature } from '../../mivo_common/mivo_feature';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoWeather } from '../../mivo_common/mivo_weather';
import { MivoWeatherInstant } from '../../mivo_common/mivo_weather_instant';
import { MivoWeatherPeriod } from '../../mivo_common/mivo_weather_period';
import { MivoBackdrop } from './mivo_backdrop';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoCloudFields } from './mivo_cloud_field';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoImageCache } from './mivo_image_cache';
import type { MivoLayerWorkerMessage } from './mivo_layer_worker_host';
import { MivoOffThreadLayers } from './mivo_off_thread_layers';
import { MivoSceneryComposer } from './mivo_scenery_composer';
import { MivoSprites } from './mivo_sprites';
import { MivoState } from '../state/mivo_state';
import { MivoStarsPainter } from './mivo_stars_painter';
import { mivoFreshProcess } from '../engine/test_support/mivo_testing';
import { MivoYardConditions } from './mivo_yard_conditions';

/**
 * Filled by the patched `getContext` in `beforeEach`, so it holds real canvas elements only; the
 * objects from `fakeCanvas` keep their recorders to themselves.
 */
const recorders = new WeakMap<HTMLCanvasElement, MivoCanvasRecorder>();
const fakeCanvas = (width: number, height: number) => {
  const recorder = new MivoCanvasRecorder({ width, height });
  return { width, height, getContext: () => recorder.context } as unknown as HTMLCanvasElement;
};
/**
 * Months count from 0, so this is 21 June at 10:00 UTC, a little past eleven by the mean sun at
 * the longitude that `mount` stores.
 */
const noon = new Date(Date.UTC(2026, 5, 21, 10));

/**
 * A snowfall already under way at `now`: its period starts an hour earlier and lasts 7,200,000 ms,
 * two hours, so `now` lies in the middle and a test may move the clock by minutes without leaving
 * it.
 */
function stormAt(now: Date): MivoWeather {
  const instant = new MivoWeatherInstant(-8, 1, 1, 1, 1, undefined, 9, 250);
  return new MivoWeather(now, instant, [
    new MivoWeatherPeriod(
      new Date(now.getTime() - 3_600_000),
      7_200_000,
      instant,
      28,
      MivoPrecipitation.snow,
      false,
      false,
    ),
  ]);
}

let root: HTMLDivElement;

/**
 * Lets pending promises and effects finish. Picture loads resolve over several promise steps, so
 * one turn of the timer queue may not reach the end of the chain; five are taken, and `act` then
 * flushes the renders and effects they queued. The timers are real: only the engine's clock is
 * replaced.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Takes one `clearRect` as one repaint, so a painter that cleared twice would count double. A
 * canvas that never asked for a context counts 0, but a missing layer throws: otherwise a wrong
 * name would pass every check that nothing was repainted.
 */
function repaints(name: string): number {
  const canvas = root.querySelector<HTMLCanvasElement>(`canvas.${name}`);
  if (!canvas) throw new Error(`No layer ${name}.`);
  return recorders.get(canvas)?.named('clearRect').length ?? 0;
}

/**
 * Without `features` the stored key is left out altogether, which differs from passing an empty
 * list: that would be stored as no features. The clock answers the same `at` until a test replaces
 * it, so time moves only where a test moves it.
 */
async function mount(features?: readonly MivoFeature[], at = noon): Promise<void> {
  await mivoFreshProcess({
    'mivo.location': { latitude: 59.325, longitude: 18.071 },
    ...(features ? { 'mivo.enabledFeatures': features.map((feature) => feature.name) } : {}),
  });
  MivoEngine.clockTrusted.value = true;
  MivoEngine.clock = () => at;
  MivoEngine.primeSkyStepForTesting(true);
  MivoEngine.refreshClock();
  await act(() => {
    render(<MivoBackdrop />, root);
  });
  await settle();
}

describe('MivoBackdrop', () => {
  beforeEach(() => {
    // A simulated page does no layout, so the size has to be given. `configurable` is needed
    // because this runs before every test: defining the property again with a new getter would
    // throw without it.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1280 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
    // One canvas gets the same recorder on every call, as a browser gives one context for each
    // canvas. A new recorder for each call would lose the counts that `repaints` reads.
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
      let recorder = recorders.get(this);
      if (!recorder) {
        recorder = new MivoCanvasRecorder(this);
        recorders.set(this, recorder);
      }
      return recorder.context;
    } as unknown as typeof HTMLCanvasElement.prototype.getContext;
    // Pictures resolve without any loading, as plain objects that carry just their size; the
    // recorder needs no pixels.
    MivoImageCache.resetForTesting((_, width, height) =>
      Promise.resolve({ width, height } as unknown as CanvasImageSource),
    );
    MivoSceneryComposer.loader = (asset) => Promise.resolve({ asset } as unknown as CanvasImageSource);
    MivoSceneryComposer.canvas = fakeCanvas;
    MivoSprites.resetForTesting(fakeCanvas);
    MivoCloudFields.reset();
    root = document.createElement('div');
    document.body.append(root);
  });

  // The component is unmounted first, so its cleanups run while the loader and canvases it used
  // are still in place. The background is shared by the tests, and the one that installs the
  // backdrop changes it, so it is put back here.
  afterEach(() => {
    render(null, root);
    root.remove();
    MivoSceneryComposer.resetForTesting();
    MivoSprites.resetForTesting();
    MivoYardConditions.resetForTesting();
    OstrelBackground.background.value = OstrelDefaultBackground;
  });

  it('stacks its layers bottom to top, each shown by its feature', async () => {
    await mount();
    // `querySelectorAll` answers in document order whichever half of the selector matched, so the
    // group comes just before the canvases inside it and the list reads as the stacking order.
    const layers = [...root.querySelectorAll('.mivo-backdrop > *, .mivo-backdrop-group > canvas')].map(
      (element) => element.className,
    );
    expect(layers).toEqual([
      'mivo-backdrop-sky',
      'mivo-backdrop-group',
      'mivo-night-sky',
      'mivo-sun',
      'mivo-moon',
      'mivo-clouds',
      'mivo-foreground',
      'mivo-precipitation',
      'mivo-weather',
    ]);
    expect(root.querySelector<HTMLElement>('.mivo-backdrop-sky')?.style.backgroundColor).toBeTruthy();
    // Without a worker to paint them together, the clouds, scenery and rain show on their own canvases.
    expect(root.querySelector<HTMLElement>('canvas.mivo-weather')?.style.display).toBe('none');
    // The scenery is shown only after its pictures are composed, which ends at no fixed moment, so
    // this asks repeatedly instead of once.
    await vi.waitFor(() =>
      expect(root.querySelector<HTMLElement>('canvas.mivo-foreground')?.dataset['shown']).toBe('true'),
    );
    // An empty string means that no inline style hides it; a missing canvas would give undefined
    // and fail too.
    expect(root.querySelector<HTMLElement>('canvas.mivo-foreground')?.style.display).toBe('');
  });

  it('leaves out the night sky, sun and moon when their features are off, but keeps clouds and rain', async () => {
    await mount([MivoFeature.naturalWeather, MivoFeature.funGround]);
    // A layer whose feature is off has no canvas at all, where one that merely has nothing to show
    // stays in the page with `data-shown` false.
    const names = [...root.querySelectorAll('canvas')].map((canvas) => canvas.className);
    expect(names).toEqual(['mivo-clouds', 'mivo-foreground', 'mivo-precipitation', 'mivo-weather']);
  });

  it('repaints each layer only when its own input changed', async () => {
    await mount();
    const layers = ['mivo-night-sky', 'mivo-sun', 'mivo-clouds', 'mivo-foreground', 'mivo-precipitation'];
    // Counted after the mount has settled, so the first paint of each layer is in the baseline.
    const before = Object.fromEntries(layers.map((name) => [name, repaints(name)]));
    // The scenery appeared once its pictures were composed; a clear noon has no clouds or snow.
    expect(root.querySelector('canvas.mivo-foreground')?.getAttribute('data-shown')).toBe('true');
    expect(root.querySelector('canvas.mivo-clouds')?.getAttribute('data-shown')).toBe('false');
    // Animation frames and clock refreshes of an unchanging noon repaint nothing.
    for (let i = 1; i <= 8; i++) {
      // The fall time and the clock go in step, 0.05 and 50 ms a turn; after eight turns the clock
      // is just 400 ms past noon.
      MivoEngine.fallElapsed.value = i * 0.05;
      MivoEngine.clock = () => new Date(noon.getTime() + i * 50);
      MivoEngine.refreshClock();
      await settle();
    }
    expect(Object.fromEntries(layers.map((name) => [name, repaints(name)]))).toEqual(before);

    // A snowstorm: the clouds and the snow repaint on the animation frames, the scenery does not.
    MivoEngine.forecast.value = stormAt(noon);
    await settle();
    // Counts on from 9 so that the fall time keeps rising, from 0.45 to 0.8; starting again at 1
    // would send it backwards.
    for (let i = 9; i <= 16; i++) {
      MivoEngine.fallElapsed.value = i * 0.05;
      await settle();
    }
    // The baseline is from before the storm, so a repaint at its arrival counts as well as those
    // of the eight frames.
    expect(repaints('mivo-precipitation') - before['mivo-precipitation']!).toBeGreaterThanOrEqual(7);
    expect(repaints('mivo-clouds')).toBeGreaterThan(before['mivo-clouds']!);
    expect(repaints('mivo-foreground')).toBe(before['mivo-foreground']);
    expect(repaints('mivo-night-sky')).toBe(before['mivo-night-sky']);
  });

  it('repaints the night sky once a twinkle step, blitting figures drawn once, and never for the weather’s frames', async () => {
    // 11 February at 17:45 UTC, after dark at the mounted place.
    const night = new Date(Date.UTC(2027, 1, 11, 17, 45));
    await mount(undefined, night);
    const sky = root.querySelector<HTMLCanvasElement>('canvas.mivo-night-sky')!;
    expect(sky.dataset['shown']).toBe('true');
    expect(sky.dataset['drawn']).toBe('constellations stars planets');
    const before = repaints('mivo-night-sky');
    // Two seconds of refreshes 20 times a second: one repaint for each twinkle step.
    for (let i = 1; i <= 40; i++) {
      MivoEngine.clock = () => new Date(night.getTime() + i * 50);
      MivoEngine.refreshClock();
      await settle();
    }
    // 40 refreshes of 50 ms cover exactly 2,000 ms, hence twice the steps of one second.
    expect(repaints('mivo-night-sky') - before).toBe(2 * MivoStarsPainter.twinkleRate);
    // Keeps the check above meaningful: at a rate of 20, a sky that repainted on every refresh
    // would give the same 40.
    expect(MivoStarsPainter.twinkleRate).toBeLessThan(20);
    // Every repaint blits the one bitmap of the figures, which was stroked once.
    const blits = recorders.get(sky)!.named('drawImage');
    // Both numbers run from the mount, so the first paint is included: one blit for each repaint,
    // and no other pictures drawn.
    expect(blits.length).toBe(repaints('mivo-night-sky'));
    const figures = blits[0]!.args[0] as HTMLCanvasElement;
    // Compares by identity, so a bitmap drawn anew with the same content would fail.
    expect(blits.every((call) => call.args[0] === figures)).toBe(true);
    expect(recorders.get(figures)!.named('stroke')).toHaveLength(1);

    // Thin high cloud with light snow: the weather moves on every animation frame, the sky does not.
    const snow = stormAt(night);
    const veil = new MivoWeatherInstant(-8, 0.3, 0, 0, 0.3, undefined, 2, 250);
    MivoEngine.forecast.value = new MivoWeather(night, veil, [
      new MivoWeatherPeriod(
        snow.periods[0]!.start,
        7_200_000,
        veil,
        0.5,
        MivoPrecipitation.snow,
        false,
        false,
      ),
    ]);
    await settle();
    expect(sky.dataset['shown']).toBe('true');
    // Taken after the new forecast has settled, since its arrival may itself repaint the sky. From
    // here only the fall time moves; the clock stands still, so no twinkle step falls due.
    const veiled = repaints('mivo-night-sky');
    const snowFrames = repaints('mivo-precipitation');
    for (let i = 1; i <= 8; i++) {
      MivoEngine.fallElapsed.value = i * 0.05;
      await settle();
    }
    expect(repaints('mivo-precipitation') - snowFrames).toBeGreaterThanOrEqual(7);
    expect(repaints('mivo-night-sky')).toBe(veiled);
  });

  it('repaints the scenery as the evening darkens it, and not for the refreshes between', async () => {
    await mount();
    // Ninety minutes crossed in five-minute steps gives about 18 different phases, enough for the
    // check on `ramp.size` below.
    MivoState.sunsetDuration.value = 90 * 60_000;
    const before = repaints('mivo-foreground');
    const ramp = new Set<number>();
    // Into the night in five-minute steps, each with more refreshes of the same second after it.
    for (let step = 1; step <= 160; step++) {
      // The three refreshes lie 0, 50 and 100 ms into the same second, and the phase is read after
      // the last. The 160 steps reach 13 hours and 20 minutes past the start, to 23:20 UTC.
      for (let i = 0; i < 3; i++) {
        MivoEngine.clock = () => new Date(noon.getTime() + step * 300_000 + i * 50);
        MivoEngine.refreshClock();
      }
      // Only phases strictly between night and day count, and the set keeps equal ones once.
      if (MivoEngine.phase > 0 && MivoEngine.phase < 1) ramp.add(MivoEngine.phase);
      await settle();
    }
    expect(ramp.size).toBeGreaterThan(10);
    const evening = repaints('mivo-foreground') - before;
    // Every step of the ramp tints the scenery anew, and the yard changes a few times.
    expect(evening).toBeGreaterThanOrEqual(ramp.size);
    // With 18 phases, 18 to 26 repaints pass; repainting on all three refreshes of each step would
    // give 54.
    expect(evening).toBeLessThanOrEqual(ramp.size + 8);
  });

  it('is installed as the shell’s background, with the yard rules among the engine’s refresh steps', async () => {
    await mivoFreshProcess({ 'mivo.location': { latitude: 59.325, longitude: 18.071 } });
    MivoBackdrop.install();
    expect(OstrelBackground.background.value).toBe(MivoBackdrop);
    MivoEngine.clockTrusted.value = true;
    MivoEngine.clock = () => noon;
    MivoEngine.forecast.value = stormAt(noon);
    // Nothing is rendered in this test, so the yard conditions below come from this refresh and
    // not from a mounted backdrop.
    MivoEngine.refreshClock();
    expect(MivoYardConditions.current).toMatchObject({ houseLightOn: true, houseSmokeOn: true });
    expect(MivoState.location.value.latitude).toBe(59.325);
  });

  it('in the worker, lets the storm move by itself: its frames send the time, its scenes only change', async () => {
    // A browser that hands canvases to a worker; the worker's end records what the page sends.
    const posted: MivoLayerWorkerMessage[] = [];
    vi.stubGlobal('Worker', class {});
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('createImageBitmap', (source: unknown) => Promise.resolve({ bitmapOf: source }));
    HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
      return {} as OffscreenCanvas;
    };
    // Keeps each message in order and never answers, so the page's side is tested alone.
    MivoOffThreadLayers.startWorker = () => ({
      postMessage: (message) => posted.push(message),
      addEventListener: () => {},
    });
    try {
      MivoCloudFields.resetForTesting(35);
      await mount();
      // Opens the batches, so the checks hold however the page groups its messages. It is a
      // function because `posted` is emptied and filled again between the steps.
      const sent = () =>
        posted.flatMap((message) => (message.type === 'batch' ? message.messages : [message]));
      // A clear noon has nothing that moves by itself: its refreshes leave the worker asleep.
      await settle();
      // Emptied in place, because the worker's `postMessage` goes on pushing to this same array.
      posted.length = 0;
      for (let i = 1; i <= 4; i++) {
        MivoEngine.fallElapsed.value = i * 0.05;
        MivoEngine.refreshClock();
        await settle();
      }
      expect(sent()).toEqual([]);
      MivoEngine.forecast.value = stormAt(noon);
      MivoEngine.fallElapsed.value = 10;
      await settle();
      const painters = () =>
        sent().flatMap((message) =>
          message.type === 'paint' && message.painting ? [message.painting.painter] : [],
        );
      // Their pictures are loaded and sent first.
      await vi.waitFor(async () => {
        // Each attempt settles first, so that pending loads and renders can move on before the
        // messages are read. The order of the painters, and others among them, do not matter.
        await settle();
        expect(painters()).toEqual(expect.arrayContaining(['clouds', 'particles']));
      });
      posted.length = 0;
      for (let i = 1; i <= 8; i++) {
        MivoEngine.fallElapsed.value = 10 + i * 0.05;
        MivoEngine.refreshClock();
        await settle();
      }
      // One time a frame for both moving layers, and no painting: the snow falls and the clouds
      // drift in the worker.
      expect(sent().map((message) => message.type)).toEqual(new Array(8).fill('time'));
      // The expected times use the same expression as the loop, so they match to the last bit. Any
      // other message would become 0, which is not among them.
      expect(sent().map((message) => (message.type === 'time' ? message.time : 0))).toEqual(
        [1, 2, 3, 4, 5, 6, 7, 8].map((i) => 10 + i * 0.05),
      );
      // The snow eases: its scene is sent again, with fewer flakes.
      const storm = stormAt(noon);
      const period = storm.periods[0]!;
      // Keeps the period's start, length and instant and lowers just the amount, from 28 to 0.2,
      // so the new painting is due to that alone.
      MivoEngine.forecast.value = new MivoWeather(noon, storm.now, [
        new MivoWeatherPeriod(period.start, period.duration, period.instant, 0.2, period.kind, false, false),
      ]);
      MivoEngine.fallElapsed.value = 11;
      await settle();
      const counts = sent().flatMap((message) =>
        message.type === 'paint' && message.painting?.painter === 'particles' ? [message.painting.count] : [],
      );
      // `posted` was not emptied after the eight frames, but those held only times, so this is the
      // single painting of the eased snow.
      expect(counts).toEqual([20]);
    } finally {
      // In `finally`, so a failed check does not leave the worker route switched on for other
      // tests.
      MivoOffThreadLayers.resetForTesting();
      vi.unstubAllGlobals();
      // `unstubAllGlobals` restores only what `stubGlobal` set; this method was assigned to the
      // prototype directly and has to be removed by hand.
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    }
  });
});
