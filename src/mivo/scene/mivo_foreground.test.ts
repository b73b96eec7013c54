/*
 * Checks which pictures the scenery stacks, where they lie, how tint and fog cover them, and when
 * they are composed or painted again. The painter cases pass hand-built paintings to
 * MivoForegroundPainter and read the canvas calls back from a recorder. The last case drives
 * MivoForeground.painting with a loader and canvas set on MivoSceneryComposer; one composition
 * object carries the state from call to call, so its steps must stay in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MivoSeason } from '../../mivo_common/mivo_season';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoForeground } from './mivo_foreground';
import { MivoForegroundPainter } from './mivo_foreground_painter';
import { MivoForegroundTint } from './mivo_foreground_tint';
import { MivoSceneryComposer } from './mivo_scenery_composer';
import { MivoYardConditions } from './mivo_yard_conditions';

const all = { funGround: true, funTrees: true, funHouse: true };
const yard = { ...MivoYardConditions.none, houseLightOn: true, houseSmokeOn: true, telescopeVisible: true };

describe('MivoForeground.assets', () => {
  it('lists the scenery bottom to top for the season and the yard', () => {
    expect(MivoForeground.assets(all, MivoSeason.winter, yard)).toEqual([
      'assets/ground/winter.webp',
      'assets/scenery/trees-winter.webp',
      'assets/scenery/water-well.webp',
      'assets/scenery/clothesline-off.webp',
      'assets/scenery/picnic-table.webp',
      'assets/scenery/fire-off.webp',
      'assets/scenery/house-light-on-smoke-on.webp',
      'assets/scenery/telescope.webp',
    ]);
    expect(
      MivoForeground.assets(all, MivoSeason.summer, {
        ...MivoYardConditions.none,
        clotheslineOn: true,
        fireOn: true,
      }),
    ).toContain('assets/scenery/clothesline-on.webp');
  });

  it('leaves out what is switched off, and is empty with all three off', () => {
    // The telescope is flagged visible in this yard, yet goes with the house, because assets adds
    // it inside the funHouse branch.
    expect(MivoForeground.assets({ ...all, funHouse: false }, MivoSeason.spring, yard)).toEqual([
      'assets/ground/spring.webp',
      'assets/scenery/trees-spring.webp',
    ]);
    // An empty list matters to painting, which then uses the empty key and drops both the picture
    // on show and any composition pending.
    expect(
      MivoForeground.assets({ funGround: false, funTrees: false, funHouse: false }, MivoSeason.autumn, yard),
    ).toEqual([]);
  });
});

describe('MivoForegroundPainter', () => {
  // The scale is the smallest of 1, width / 2560 and height / 1000. At 844 x 390 width decides
  // with 0.3296875; at 1600 x 400 height decides with 0.4, giving 1024 x 400; at 3000 x 1200 the
  // cap of 1 holds. The height left over becomes y.
  it.each([
    [1280, 800, { x: 0, y: 300, width: 1280, height: 500 }],
    [3000, 1200, { x: 0, y: 200, width: 2560, height: 1000 }],
    [844, 390, { x: 0, y: 390 - 329.6875, width: 844, height: 329.6875 }],
    [1600, 400, { x: 0, y: 0, width: 1024, height: 400 }],
  ])(
    'places the scenery in a view of %s x %s at its natural size, shrunk only to fit, from the bottom-left',
    (w, h, placement) => {
      const got = MivoForegroundPainter.placement(w, h);
      for (const key of ['x', 'y', 'width', 'height'] as const)
        expect(got[key]).toBeCloseTo(placement[key], 9);
    },
  );

  it('leaves the scenery untouched by day and tints it over its own pixels toward the night', () => {
    const scenery = { width: 1280, height: 500 } as unknown as CanvasImageSource;
    const day = new MivoCanvasRecorder();
    MivoForegroundPainter.paint(day.context, {
      scenery,
      x: 0,
      y: 300,
      width: 1280,
      height: 500,
      tint: MivoForegroundTint.at(1),
      fog: MivoForegroundTint.fog(1, 0),
    });
    // At phase 1 and fogginess 0 both veils have strength 0, and a veil of that strength must not
    // reach the canvas as a fill.
    expect(day.named('fillRect')).toEqual([]);
    const night = new MivoCanvasRecorder();
    MivoForegroundPainter.paint(night.context, {
      scenery,
      x: 0,
      y: 300,
      width: 1280,
      height: 500,
      tint: MivoForegroundTint.at(0),
      fog: MivoForegroundTint.fog(0, 0),
    });
    expect(night.named('drawImage')[0]?.args).toEqual([scenery, 0, 300, 1280, 500]);
    // With source-atop the fill lands on pixels already drawn, so the transparent parts around the
    // scenery stay transparent.
    expect(night.named('=globalCompositeOperation')[0]?.args).toEqual(['source-atop']);
    expect(night.named('=globalAlpha')[0]?.args[0]).toBeCloseTo(0.85, 12);
    expect(night.named('=fillStyle')[0]?.args).toEqual(['#26241f']);
    expect(
      MivoForegroundPainter.paint(new MivoCanvasRecorder().context, {
        scenery: undefined,
        x: 0,
        y: 0,
        width: 1,
        height: 1,
        tint: MivoForegroundTint.at(1),
        fog: MivoForegroundTint.fog(1, 0),
      }),
    ).toBe(false);
  });

  it('veils the scenery in fog over its own pixels, pale by day and dim at night', () => {
    const scenery = { width: 1280, height: 500 } as unknown as CanvasImageSource;
    const place = { scenery, x: 0, y: 300, width: 1280, height: 500 };
    const day = new MivoCanvasRecorder();
    MivoForegroundPainter.paint(day.context, {
      ...place,
      tint: MivoForegroundTint.at(1),
      fog: MivoForegroundTint.fog(1, 1),
    });
    expect(day.named('=globalCompositeOperation')[0]?.args).toEqual(['source-atop']);
    expect(day.named('=globalAlpha')[0]?.args[0]).toBeCloseTo(0.7, 12);
    expect(day.named('=fillStyle')[0]?.args).toEqual(['#c9cdd1']);
    const night = new MivoCanvasRecorder();
    MivoForegroundPainter.paint(night.context, {
      ...place,
      tint: MivoForegroundTint.at(0),
      fog: MivoForegroundTint.fog(0, 0.5),
    });
    // The night's tint first, then the fog over it.
    expect(night.named('=fillStyle').map((call) => call.args[0])).toEqual(['#26241f', '#34363a']);
    // Index 2, because another alpha is recorded between the tint's and the fog's; 0.7 x 0.5 =
    // 0.35.
    expect(night.named('=globalAlpha')[2]?.args[0]).toBeCloseTo(0.35, 12);
    expect(
      MivoForegroundPainter.same(
        { ...place, tint: MivoForegroundTint.at(1), fog: MivoForegroundTint.fog(1, 0) },
        { ...place, tint: MivoForegroundTint.at(1), fog: MivoForegroundTint.fog(1, 0.4) },
      ),
    ).toBe(false);
  });

  it('repaints during the evening only when the tint changed at the canvas’s precision', () => {
    const base = { scenery: undefined, x: 0, y: 300, width: 1280, height: 500 };
    const at = (phase: number) => ({
      ...base,
      tint: MivoForegroundTint.at(phase),
      fog: MivoForegroundTint.fog(phase, 0),
    });
    // Phase 0.7 gives strength 0.33, or 84.15 in 8-bit steps; 1e-5 less phase still rounds to 84,
    // while 0.69 gives 0.341, or 86.96, which rounds to 87. These phases lie in the first half of
    // the evening, where the colour stays at dusk.
    expect(MivoForegroundPainter.same(at(0.7), at(0.7 - 1e-5))).toBe(true);
    expect(MivoForegroundPainter.same(at(0.7), at(0.69))).toBe(false);
  });
});

describe('MivoForeground.painting', () => {
  // The loader and canvas are static, so replacements would otherwise reach later tests.
  afterEach(() => MivoSceneryComposer.resetForTesting());

  it('composes the pictures once per yard and size, and keeps the last picture while the next is drawn', async () => {
    const composed: string[][] = [];
    const recorders: MivoCanvasRecorder[] = [];
    MivoSceneryComposer.loader = (asset) => Promise.resolve({ asset } as unknown as CanvasImageSource);
    MivoSceneryComposer.canvas = (width, height) => {
      const recorder = new MivoCanvasRecorder({ width, height });
      recorders.push(recorder);
      return { width, height, getContext: () => recorder.context } as unknown as HTMLCanvasElement;
    };
    // painting changes this object in place, as it does with the one in the component's ref, so
    // the same object must go into each call.
    const composition = { key: '', scenery: undefined, pending: undefined };
    let refreshes = 0;
    const layer = { refresh: () => refreshes++ };
    const props = { size: { width: 1280, height: 800, devicePixelRatio: 1 }, features: all };
    const first = MivoForeground.painting(
      props,
      1,
      MivoSeason.summer,
      MivoYardConditions.none,
      composition,
      layer,
    );
    expect(first.scenery).toBeUndefined();
    // The key equals the pending one here, so this call must not start a second composition.
    MivoForeground.painting(props, 1, MivoSeason.summer, MivoYardConditions.none, composition, layer);
    // A timer runs after the queued promise callbacks, which lets the load, the drawing and
    // painting's own handler finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recorders).toHaveLength(1);
    expect(refreshes).toBe(1);
    composed.push(recorders[0]!.named('drawImage').map((call) => (call.args[0] as { asset: string }).asset));
    expect(composed[0]).toEqual(MivoForeground.assets(all, MivoSeason.summer, MivoYardConditions.none));
    // The bitmap has its own origin: the view's y of 300 belongs to the placement, and the pixel
    // size is 1280 x 500 times the ratio of 1.
    expect(recorders[0]!.named('drawImage')[0]?.args.slice(1)).toEqual([0, 0, 1280, 500]);
    const ready = MivoForeground.painting(
      props,
      1,
      MivoSeason.summer,
      MivoYardConditions.none,
      composition,
      layer,
    );
    expect(ready.scenery).toBeDefined();
    // The house lights up: the old picture stays until the new one is ready.
    const lit = { ...MivoYardConditions.none, houseLightOn: true };
    // The new key has started a composition, but composition.scenery is replaced when that
    // resolves, so the same object must come back.
    expect(MivoForeground.painting(props, 1, MivoSeason.summer, lit, composition, layer).scenery).toBe(
      ready.scenery,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = MivoForeground.painting(props, 1, MivoSeason.summer, lit, composition, layer);
    expect(next.scenery).not.toBe(ready.scenery);
    expect(recorders).toHaveLength(2);
  });
});
