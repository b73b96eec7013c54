/*
 * Checks that a picture is rasterised once per asset and whole-pixel size, and that a cached
 * bitmap is painted in a given colour. The cache keeps its bitmaps and loads in state shared by
 * the whole module, so each cache case that loads installs its own rasteriser first and the state
 * is cleared after it. That rasteriser settles on demand, which lets a case look at the cache
 * while a load is still under way. The painter cases need no cache and compare recorded canvas
 * calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoColor } from '../../mivo_common/mivo_color';
import { MivoCachedImagePainter } from './mivo_cached_image_painter';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoImageCache } from './mivo_image_cache';
import { mivoFreshProcess } from '../engine/test_support/mivo_testing';

/** A rasteriser that counts its calls and completes when the test says so. */
function controlledRasterizer(fail = false) {
  const calls: string[] = [];
  // One entry per call, each settling that call's promise. A promise runs its executor at once, so
  // the entry is there as soon as the rasteriser has been called.
  const pending: (() => void)[] = [];
  const rasterizer = (asset: string, width: number, height: number) => {
    calls.push(`${asset}@${width}x${height}`);
    return new Promise<CanvasImageSource>((resolve, reject) => {
      pending.push(() =>
        fail
          ? reject(new Error('broken picture'))
          : resolve({ width, height } as unknown as CanvasImageSource),
      );
    });
  };
  // Taking the entries out while running them leaves the queue empty, so a later call settles just
  // the loads begun since.
  return { calls, rasterizer, finish: () => pending.splice(0).forEach((done) => done()) };
}

describe('MivoImageCache', () => {
  // Without an argument this also puts the browser's rasteriser back, so no case inherits
  // another's bitmaps, failures or rasteriser.
  afterEach(() => MivoImageCache.resetForTesting());

  it('keys by asset and size rounded to whole pixels', () => {
    expect(MivoImageCache.key('assets/sun.svg', { width: 143.6, height: 144.4 })).toBe(
      'assets/sun.svg@144x144',
    );
  });

  it('shares one rasterisation between concurrent requests and then answers from the cache', async () => {
    const { calls, rasterizer, finish } = controlledRasterizer();
    MivoImageCache.resetForTesting(rasterizer);
    const size = { width: 99.6, height: 50.2 };
    const first = MivoImageCache.preload('assets/moon.svg', size);
    // 100.4 x 49.8 rounds to 100 x 50 just as 99.6 x 50.2 does, so this request finds the first
    // one's load under the same key and joins it.
    const second = MivoImageCache.preload('assets/moon.svg', { width: 100.4, height: 49.8 });
    expect(MivoImageCache.of('assets/moon.svg', size)).toBeUndefined();
    finish();
    // The bitmap is stored in a step that follows the rasteriser's promise, so the cache can
    // answer only after these have completed.
    await Promise.all([first, second]);
    expect(calls).toEqual(['assets/moon.svg@100x50']);
    expect(MivoImageCache.of('assets/moon.svg', size)).toMatchObject({ width: 100, height: 50 });
    await MivoImageCache.preload('assets/moon.svg', size);
    expect(calls).toHaveLength(1);
  });

  it('keeps one entry per size', async () => {
    const { calls, rasterizer, finish } = controlledRasterizer();
    MivoImageCache.resetForTesting(rasterizer);
    const loads = [
      MivoImageCache.preload('assets/sun.svg', { width: 144, height: 144 }),
      MivoImageCache.preload('assets/sun.svg', { width: 288, height: 288 }),
    ];
    finish();
    await Promise.all(loads);
    expect(calls).toEqual(['assets/sun.svg@144x144', 'assets/sun.svg@288x288']);
    // A load that succeeds leaves the loading map when its bitmap is stored, hence 0.
    expect(MivoImageCache.counts).toEqual({ ready: 2, loading: 0 });
  });

  it('does not try a failed picture again, and says so once', async () => {
    await mivoFreshProcess();
    const { calls, rasterizer, finish } = controlledRasterizer(true);
    MivoImageCache.resetForTesting(rasterizer);
    const load = MivoImageCache.preload('assets/clouds/low/cloud_3.svg', { width: 105, height: 105 });
    finish();
    // Completes although the rasteriser rejected: the cache turns the failure into a warning, so
    // callers need no error handling of their own.
    await load;
    // The failed load is still in the loading map, so this request gets the same finished promise
    // and the rasteriser is not called.
    await MivoImageCache.preload('assets/clouds/low/cloud_3.svg', { width: 105, height: 105 });
    expect(calls).toHaveLength(1);
    expect(MivoImageCache.of('assets/clouds/low/cloud_3.svg', { width: 105, height: 105 })).toBeUndefined();
    const warnings = OstrelLogger.currentLogEntries.filter((entry) => entry.message.includes('cloud_3.svg'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.message).toBe(
      'The picture assets/clouds/low/cloud_3.svg could not be drawn at 105 x 105 pixels, so it stays out of the scene.',
    );
  });

  it('completes at once for an empty size without rasterising', async () => {
    const { calls, rasterizer } = controlledRasterizer();
    MivoImageCache.resetForTesting(rasterizer);
    // 0.4 rounds to 0, and the cache returns before it calls the rasteriser. Nothing has to be
    // finished here; a load that did start would leave this waiting.
    await MivoImageCache.preload('assets/sun.svg', { width: 0.4, height: 100 });
    expect(calls).toEqual([]);
  });
});

describe('MivoCachedImagePainter', () => {
  const image = { width: 10, height: 10 } as unknown as CanvasImageSource;
  const painting = { image, color: MivoColor.fromHex('#ffd54f'), x: 5, y: 6, width: 70, height: 70 };

  it('paints the bitmap into its rectangle and replaces its colour, keeping its alpha', () => {
    const recorder = new MivoCanvasRecorder();
    MivoCachedImagePainter.paint(recorder.context, painting);
    // The order matters. The fill in source-in mode keeps colour only where the bitmap has already
    // put alpha, and that mode also clears whatever the fill does not cover, so the clip confines
    // it to the rectangle. Restoring then ends both the clip and the mode.
    expect(recorder.names).toEqual([
      'save',
      'beginPath',
      'rect',
      'clip',
      '=imageSmoothingEnabled',
      '=imageSmoothingQuality',
      'drawImage',
      '=globalCompositeOperation',
      '=fillStyle',
      'fillRect',
      'restore',
    ]);
    expect(recorder.named('drawImage')[0]?.args).toEqual([image, 5, 6, 70, 70]);
    expect(recorder.named('=globalCompositeOperation')[0]?.args).toEqual(['source-in']);
    expect(recorder.named('=fillStyle')[0]?.args).toEqual(['#ffd54f']);
  });

  it('repaints when the bitmap or the colour differ', () => {
    expect(MivoCachedImagePainter.shouldRepaint(painting, { ...painting })).toBe(false);
    // The two colours differ by a single step of blue, the smallest change a hex colour can show.
    expect(
      MivoCachedImagePainter.shouldRepaint(painting, { ...painting, color: MivoColor.fromHex('#ffd54e') }),
    ).toBe(true);
    // A copy with equal contents still counts as another bitmap, so images are told apart by
    // identity.
    expect(MivoCachedImagePainter.shouldRepaint(painting, { ...painting, image: { ...image } })).toBe(true);
  });
});
