/*
 * Checks how the cloud layer turns bands and laps into sprites: crossing rates, shading,
 * placement, sprite reuse, stepped time and the covered frame. The sprite tests swap the canvas
 * factory for recorders, so they can count the sprites made and read the drawing calls. The last
 * test goes through the engine's time and forecast instead, building a scene at each moment and
 * counting its sprites. Its times must keep rising, because the cloud fields hold their laps from
 * one call to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoCloudBand } from './mivo_cloud_band';
import { MivoCloudFields } from './mivo_cloud_field';
import { MivoCloudLayer } from './mivo_cloud_layer';
import { mivoCloudScene } from './mivo_clouds';
import { MivoCloudPainter } from './mivo_cloud_painter';
import { MivoSpriteCache, MivoSprites } from './mivo_sprites';
import { MivoEngine } from '../engine/mivo_engine';
import { mivoFreshProcess } from '../engine/test_support/mivo_testing';
import { MivoWeather } from '../../mivo_common/mivo_weather';
import { MivoWeatherInstant } from '../../mivo_common/mivo_weather_instant';

const size = { width: 1300, height: 800, devicePixelRatio: 2 };

/**
 * The returned array is live: every canvas made after this call is appended to it, so its length
 * counts the sprites built rather than taken from a cache.
 */
function recordingSprites() {
  const made: { width: number; height: number; recorder: MivoCanvasRecorder }[] = [];
  MivoSprites.resetForTesting((width, height) => {
    const recorder = new MivoCanvasRecorder({ width, height });
    const canvas = { width, height, getContext: () => recorder.context } as unknown as HTMLCanvasElement;
    made.push({ width, height, recorder });
    return canvas;
  });
  return made;
}

describe('MivoCloudLayer', () => {
  afterEach(() => MivoSprites.resetForTesting());

  // The rate is linear in the wind and then multiplied by the band's speed factor. For the high
  // band at 10 m/s that is 10 × 0.00025 + 0.00035 = 0.00285; the low band at calm gives 0.00035 ×
  // 2.4 = 0.00084.
  it.each([
    [MivoCloudBand.high, 0, 0.00035],
    [MivoCloudBand.high, 10, 0.00285],
    [MivoCloudBand.low, 0, 0.00084],
  ])('crosses the %s band at a rate for %s m/s of %s per second', (band, wind, rate) => {
    expect(MivoCloudLayer.rate(band, wind)).toBeCloseTo(rate, 12);
  });

  // Night and grey multiply: 0.44 × 0.6 = 0.264.
  it.each([
    [0, 0, 0, 1],
    [1, 0, 0, 0.44],
    [1, 1, 0, 0.264],
    [0, 1, 0, 0.6],
    // A thunderstorm's gloom darkens them further.
    [0, 1, 0.4, 0.3],
  ])('darkens clouds at night opacity %s, grey fraction %s and gloom %s to %s', (n, g, gloom, f) => {
    expect(MivoCloudPainter.brightness(n, g, gloom)).toBeCloseTo(f, 12);
  });

  it('draws each cloud from its picture at its size, centred, on whole device pixels, shaded', () => {
    const made = recordingSprites();
    const pictures = Array.from({ length: 30 }, (_, k) => ({ k }) as unknown as CanvasImageSource);
    // The second cloud lies wholly beyond the right edge, spanning 1430 to 1560 in a view 1300
    // wide, and still gets a sprite: nothing is culled here.
    const clouds = [
      { scale: 1.5, variant: 31, x: 0.5, y: 0.1 },
      { scale: 1, variant: 2, x: 1.15, y: 0.2 },
    ];
    const sprites = MivoCloudLayer.sprites(
      [{ band: MivoCloudBand.high, clouds, bitmaps: pictures }],
      0.44,
      size,
      new MivoSpriteCache(),
    );
    expect(sprites).toEqual([
      { image: expect.anything(), x: 650 - 97.5, y: 80 - 30, width: 195, height: 60 },
      { image: expect.anything(), x: 1495 - 65, y: 160 - 20, width: 130, height: 40 },
    ]);
    // Variant 31 of 30 pictures shows picture 1; each sprite is scaled and darkened once.
    expect(made.map(({ width, height }) => [width, height])).toEqual([
      [390, 120],
      [260, 80],
    ]);
    const first = made[0]!.recorder;
    expect(first.named('drawImage')[0]?.args).toEqual([pictures[1], -195, -60, 390, 120]);
    expect(first.named('=globalCompositeOperation')[0]?.args).toEqual(['source-atop']);
    // The shade is rounded to one of 255 levels before it is used: 0.44 × 255 = 112.2 becomes 112,
    // which is why the expected alpha is not simply 0.56.
    expect(first.named('=globalAlpha')[0]?.args[0]).toBeCloseTo(1 - 112 / 255, 12);
  });

  it('skips clouds whose picture is not ready, and makes a sprite again only when its lap or shade changed', () => {
    const made = recordingSprites();
    const cache = new MivoSpriteCache();
    const pictures = [{ k: 0 } as unknown as CanvasImageSource, undefined];
    const bands = (scale: number) => [
      {
        band: MivoCloudBand.low,
        clouds: [
          { scale, variant: 0, x: 0.3, y: 0.5 },
          { scale: 1, variant: 1, x: 0.6, y: 0.5 },
        ],
        bitmaps: pictures,
      },
    ];
    expect(MivoCloudLayer.sprites(bands(1.2), 1, size, cache)).toHaveLength(1);
    MivoCloudLayer.sprites(bands(1.2), 1, size, cache);
    expect(made).toHaveLength(1);
    MivoCloudLayer.sprites(bands(1.3), 1, size, cache);
    MivoCloudLayer.sprites(bands(1.3), 0.5, size, cache);
    // Of four calls only three made a canvas: the first, the one with the new scale and the one
    // with the new brightness. The repeat at 1.2 came from the cache.
    expect(made).toHaveLength(3);
    // At full brightness the picture is left as it is, with no shade filled over it.
    expect(made[0]!.recorder.named('fillRect')).toEqual([]);
  });

  it('shows the clouds in steps in which the fastest cloud moves one device pixel, never going back', () => {
    const calm = MivoCloudLayer.steppedTime(100.04, 0, 0, size);
    // At calm the low band's clouds cross 1 + 2u view widths at 0.00084 (+5 %) of a crossing per second.
    const u = (70 * 1.5) / 1300;
    // About 2.66 device pixels per second, so a step of roughly 0.375 s; 100.04 s is held back to
    // 266 steps, about 99.86 s.
    const step = 1 / (0.00084 * 1.05 * (1 + 2 * u) * 1300 * 2);
    expect(calm).toBeCloseTo(Math.floor(100.04 / step) * step, 9);
    expect(100.04 - calm).toBeLessThan(step);
    const windy = MivoCloudLayer.steppedTime(100.04, calm, 10, size);
    expect(windy).toBeGreaterThanOrEqual(calm);
    // A time behind the previous one returns the previous one exactly, since a field must not see
    // time decrease.
    expect(MivoCloudLayer.steppedTime(50, windy, 10, size)).toBe(windy);
  });

  it('covers the view only down to where the lowest clouds reach', () => {
    expect(MivoCloudLayer.frame({ width: 1280, height: 800 })).toEqual({
      x: 0,
      y: 0,
      width: 1280,
      height: 0.68 * 800 + 52.5,
    });
  });

  it('lets the last clouds cross after the cover is gone, then stays empty until it comes back', async () => {
    await mivoFreshProcess();
    recordingSprites();
    MivoCloudFields.reset();
    mivoCloudScene.resetForTesting();
    const cache = new MivoSpriteCache();
    const picture = { width: 10, height: 10 } as unknown as CanvasImageSource;
    const layer = { bitmap: () => picture };
    const overcast = (cover: number) =>
      new MivoWeather(
        new Date(),
        new MivoWeatherInstant(10, cover, cover, cover, cover, undefined, 0, 0),
        [],
      );
    // Moves the engine's clock, then rebuilds the scene, so laps that have ended are dropped or
    // replaced before the sprites are counted.
    const clouds = (seconds: number) => {
      MivoEngine.fallElapsed.value = seconds;
      return MivoCloudLayer.spritesAt(mivoCloudScene(size, layer), seconds, cache).length;
    };
    MivoEngine.forecast.value = overcast(1);
    expect(clouds(1)).toBeGreaterThan(0);
    MivoEngine.forecast.value = undefined;
    // Losing the cover stops replacements only; laps already under way keep drifting.
    expect(clouds(2)).toBeGreaterThan(0);
    // Long enough for the slowest lap to leave the view.
    expect(clouds(20_000)).toBe(0);
    expect(clouds(20_001)).toBe(0);
    MivoEngine.forecast.value = overcast(0.5);
    // The fields were seeded earlier, so these laps begin just outside the right edge instead of
    // part-way across, yet they count as sprites at once.
    expect(clouds(20_002)).toBeGreaterThan(0);
    MivoEngine.resetForTesting();
  });
});
