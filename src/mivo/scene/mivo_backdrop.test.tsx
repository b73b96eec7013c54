import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
import { MivoSceneryComposer } from './mivo_scenery_composer';
import { MivoSprites } from './mivo_sprites';
import { MivoState } from '../state/mivo_state';
import { mivoFreshProcess } from '../engine/mivo_testing';
import { MivoYardConditions } from './mivo_yard_conditions';

const recorders = new WeakMap<HTMLCanvasElement, MivoCanvasRecorder>();
const fakeCanvas = (width: number, height: number) => {
  const recorder = new MivoCanvasRecorder({ width, height });
  return { width, height, getContext: () => recorder.context } as unknown as HTMLCanvasElement;
};
const noon = new Date(Date.UTC(2026, 5, 21, 10));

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

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function repaints(name: string): number {
  const canvas = root.querySelector<HTMLCanvasElement>(`canvas.${name}`);
  if (!canvas) throw new Error(`No layer ${name}.`);
  return recorders.get(canvas)?.named('clearRect').length ?? 0;
}

async function mount(features?: readonly MivoFeature[]): Promise<void> {
  await mivoFreshProcess(features ? { 'mivo.enabledFeatures': features.map((feature) => feature.name) } : {});
  MivoEngine.clockTrusted.value = true;
  MivoEngine.clock = () => noon;
  MivoEngine.primeSkyStepForTesting(true);
  MivoEngine.refreshClock();
  await act(() => {
    render(<MivoBackdrop />, root);
  });
  await settle();
}

describe('MivoBackdrop', () => {
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1280 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
      let recorder = recorders.get(this);
      if (!recorder) {
        recorder = new MivoCanvasRecorder(this);
        recorders.set(this, recorder);
      }
      return recorder.context;
    } as unknown as typeof HTMLCanvasElement.prototype.getContext;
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
    const layers = [...root.querySelectorAll('.mivo-backdrop > *, .mivo-backdrop-group > canvas')].map(
      (element) => element.className,
    );
    expect(layers).toEqual([
      'mivo-backdrop-sky',
      'mivo-backdrop-group',
      'mivo-constellations',
      'mivo-stars',
      'mivo-planets',
      'mivo-sun',
      'mivo-moon',
      'mivo-clouds',
      'mivo-foreground',
      'mivo-precipitation',
    ]);
    expect(root.querySelector<HTMLElement>('.mivo-backdrop-sky')?.style.backgroundColor).toBeTruthy();
  });

  it('leaves out the night sky, sun and moon when their features are off, but keeps clouds and rain', async () => {
    await mount([MivoFeature.naturalWeather, MivoFeature.funGround]);
    const names = [...root.querySelectorAll('canvas')].map((canvas) => canvas.className);
    expect(names).toEqual(['mivo-clouds', 'mivo-foreground', 'mivo-precipitation']);
  });

  it('repaints each layer only when its own input changed', async () => {
    await mount();
    const layers = ['mivo-stars', 'mivo-sun', 'mivo-clouds', 'mivo-foreground', 'mivo-precipitation'];
    const before = Object.fromEntries(layers.map((name) => [name, repaints(name)]));
    // The scenery appeared once its pictures were composed; a clear noon has no clouds or snow.
    expect(root.querySelector('canvas.mivo-foreground')?.getAttribute('data-shown')).toBe('true');
    expect(root.querySelector('canvas.mivo-clouds')?.getAttribute('data-shown')).toBe('false');
    // Animation frames and clock refreshes of an unchanging noon repaint nothing.
    for (let i = 1; i <= 8; i++) {
      MivoEngine.fallElapsed.value = i * 0.05;
      MivoEngine.clock = () => new Date(noon.getTime() + i * 50);
      MivoEngine.refreshClock();
      await settle();
    }
    expect(Object.fromEntries(layers.map((name) => [name, repaints(name)]))).toEqual(before);

    // A snowstorm: the clouds and the snow repaint on the animation frames, the scenery does not.
    MivoEngine.forecast.value = stormAt(noon);
    await settle();
    for (let i = 9; i <= 16; i++) {
      MivoEngine.fallElapsed.value = i * 0.05;
      await settle();
    }
    expect(repaints('mivo-precipitation') - before['mivo-precipitation']!).toBeGreaterThanOrEqual(7);
    expect(repaints('mivo-clouds')).toBeGreaterThan(before['mivo-clouds']!);
    expect(repaints('mivo-foreground')).toBe(before['mivo-foreground']);
    expect(repaints('mivo-stars')).toBe(before['mivo-stars']);
  });

  it('repaints the scenery as the evening darkens it, and not for the refreshes between', async () => {
    await mount();
    MivoState.sunsetDuration.value = 90 * 60_000;
    const before = repaints('mivo-foreground');
    const ramp = new Set<number>();
    // Into the night in five-minute steps, each with more refreshes of the same second after it.
    for (let step = 1; step <= 160; step++) {
      for (let i = 0; i < 3; i++) {
        MivoEngine.clock = () => new Date(noon.getTime() + step * 300_000 + i * 50);
        MivoEngine.refreshClock();
      }
      if (MivoEngine.phase > 0 && MivoEngine.phase < 1) ramp.add(MivoEngine.phase);
      await settle();
    }
    expect(ramp.size).toBeGreaterThan(10);
    const evening = repaints('mivo-foreground') - before;
    // Every step of the ramp tints the scenery anew, and the yard changes a few times.
    expect(evening).toBeGreaterThanOrEqual(ramp.size);
    expect(evening).toBeLessThanOrEqual(ramp.size + 8);
  });

  it('is installed as the shell’s background, with the yard rules among the engine’s refresh steps', async () => {
    await mivoFreshProcess({ 'mivo.location': { latitude: 59.325, longitude: 18.071 } });
    MivoBackdrop.install();
    expect(OstrelBackground.background.value).toBe(MivoBackdrop);
    MivoEngine.clockTrusted.value = true;
    MivoEngine.clock = () => noon;
    MivoEngine.forecast.value = stormAt(noon);
    MivoEngine.refreshClock();
    expect(MivoYardConditions.current).toMatchObject({ houseLightOn: true, houseSmokeOn: true });
    expect(MivoState.location.value.latitude).toBe(59.325);
  });
});
