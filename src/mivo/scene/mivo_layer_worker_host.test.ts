import { describe, expect, it } from 'vitest';
import { OstrelNoise } from '../../common_core/ostrel_noise';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import {
  type MivoLayerWorkerReply,
  MivoLayerWorkerHost,
  MivoSpriteList,
  type MivoWorkerCanvas,
  MivoWorkerFrames,
} from './mivo_layer_worker_host';
import { MivoPrecipitationPainter } from './mivo_precipitation_painter';
import { MivoSpriteCache } from './mivo_sprites';

/** A worker's canvas that records its drawing and answers `alpha` for every pixel it is asked for. */
function workerCanvas(alpha: (pixel: number) => number = () => 0) {
  // The starting size differs from every place used below, so a layer's first painting takes the
  // host's resizing path.
  const canvas = { width: 300, height: 150 };
  const recorder = new MivoCanvasRecorder(canvas);
  const context = new Proxy(recorder.context, {
    get(target, name, receiver) {
      if (name !== 'getImageData') return Reflect.get(target, name, receiver) as unknown;
      return (x: number, y: number, width: number, height: number) => {
        recorder.calls.push({ name: 'getImageData', args: [x, y, width, height] });
        const data = new Uint8ClampedArray(width * height * 4);
        // Four bytes per pixel with alpha last, so pixel 2 has its alpha at index 11; the other
        // channels stay 0 because the host's count reads alpha alone.
        for (let i = 0; i < width * height; i++) data[i * 4 + 3] = alpha(i);
        return { data };
      };
    },
  });
  // Object.assign extends and returns the same object the recorder was given, so a size the host
  // sets is seen through both.
  const worker: MivoWorkerCanvas = Object.assign(canvas, { getContext: () => context });
  return { canvas: worker, recorder };
}

/**
 * Sizes here are physical pixels: at ratio 2, 800 by 600 covers 400 by 300 logical pixels, the
 * unit sprites are given in.
 */
const place = { width: 800, height: 600, left: 0, top: 0, ratio: 2 };
const view = { width: 800, height: 600 };
/** A painting of the only part of a layer. */
const only = { part: 0, parts: 1, view } as const;
/** Canvases the worker makes for itself, each recording its drawing. */
function madeCanvases() {
  // Kept in order of creation, which the stack test relies on to tell one bitmap from another.
  const made: { canvas: MivoWorkerCanvas; recorder: MivoCanvasRecorder }[] = [];
  const factory = (width: number, height: number) => {
    const made1 = workerCanvas(() => 255);
    made1.canvas.width = width;
    made1.canvas.height = height;
    made.push(made1);
    return made1.canvas;
  };
  return { made, factory };
}
/**
 * The host passes pictures on to drawImage by identity, so a plain object is enough; having no
 * `close`, it is simply removed when forgotten.
 */
const picture = (name: string) => ({ picture: name }) as unknown as CanvasImageSource;

describe('MivoLayerWorkerHost', () => {
  it('draws each layer from its sprite list and the pictures sent before, in view coordinates', () => {
    const host = new MivoLayerWorkerHost(madeCanvases().factory);
    const { canvas, recorder } = workerCanvas();
    const drop = picture('drop');
    // Starting leaves the layer stale but draws nothing, since it has no part yet; the first paint
    // message triggers the drawing.
    host.receive({ type: 'start', layer: 1, canvas }, () => {});
    host.receive({ type: 'images', images: [{ id: 7, image: drop }] }, () => {});
    const list = MivoSpriteList.encode(
      [
        { image: drop, x: 10.5, y: -20, width: 10, height: 10 },
        // A picture the worker never got is left out rather than failing the frame.
        { image: picture('unknown'), x: 1, y: 1, width: 1, height: 1 },
        { image: drop, x: 30, y: 40, width: 10, height: 10 },
      ],
      (image) => (image === drop ? 7 : 99),
    );
    host.receive(
      { type: 'paint', layer: 1, ...only, place, clear: true, painting: { painter: 'sprites', list } },
      () => {},
    );
    // The first painting gives the canvas its size, which clears it.
    expect([canvas.width, canvas.height]).toEqual([800, 600]);
    // The message asked for clearing, but going from 300 by 150 to 800 by 600 makes the host drop
    // the request.
    expect(recorder.named('clearRect')).toEqual([]);
    // The host negates the offsets, so 0 becomes -0, and toEqual tells -0 from 0.
    expect(recorder.named('setTransform').at(-1)?.args).toEqual([2, 0, 0, 2, -0, -0]);
    expect(recorder.named('drawImage').map((call) => call.args)).toEqual([
      [drop, 10.5, -20, 10, 10],
      [drop, 30, 40, 10, 10],
    ]);

    recorder.clear();
    // Same size as before, so this time the clearing has to be done explicitly, and the null
    // painting adds no drawing after it.
    host.receive(
      {
        type: 'paint',
        layer: 1,
        ...only,
        place: { ...place, left: 20, top: 41 },
        clear: true,
        painting: null,
      },
      () => {},
    );
    // Names beginning with "=" are property writes, such as the reset of globalAlpha, and are left
    // out here.
    expect(recorder.names.filter((name) => !name.startsWith('='))).toEqual([
      'setTransform',
      'clearRect',
      'setTransform',
    ]);
    // Cleared under the identity transform, so the rectangle is the whole bitmap in physical
    // pixels, whatever the ratio or offset.
    expect(recorder.named('clearRect')[0]?.args).toEqual([0, 0, 800, 600]);
    // The offset is physical and is not scaled: logical point (10, 20.5) lands on 2 * 10 - 20 = 0
    // and 2 * 20.5 - 41 = 0, the bitmap's corner.
    expect(recorder.named('setTransform')[1]?.args).toEqual([2, 0, 0, 2, -20, -41]);

    // A dropped layer is not drawn again.
    recorder.clear();
    host.receive({ type: 'drop', layer: 1 }, () => {});
    // Painting after a drop makes a new entry under the same number, but one without a canvas, so
    // rendering returns early.
    host.receive(
      { type: 'paint', layer: 1, ...only, place, clear: true, painting: { painter: 'sprites', list } },
      () => {},
    );
    expect(recorder.calls).toEqual([]);
  });

  it('counts the drawn pixels of a layer, those above a tenth of alpha, and frees forgotten pictures', () => {
    const host = new MivoLayerWorkerHost(madeCanvases().factory);
    // Alphas 0, 25, 26, 255 repeating: half of the pixels count.
    const { canvas } = workerCanvas((pixel) => [0, 25, 26, 255][pixel % 4]!);
    host.receive({ type: 'start', layer: 3, canvas }, () => {});
    host.receive(
      {
        type: 'paint',
        layer: 3,
        ...only,
        place: { ...place, width: 10, height: 4 },
        clear: true,
        painting: null,
      },
      () => {},
    );
    const answers: MivoLayerWorkerReply[] = [];
    host.receive({ type: 'count', layer: 3, part: 0, request: 11 }, (answer) => answers.push(answer));
    // Layer 4 was never started; the request is still answered, with 0, so that whoever waits for
    // number 12 gets a reply.
    host.receive({ type: 'count', layer: 4, part: 0, request: 12 }, (answer) => answers.push(answer));
    // The canvas took the painting's 10 by 4 size, so 40 pixels are read and 20 count; the limit
    // is strict, 25 being left out and 26 counted.
    expect(answers).toEqual([
      { type: 'counted', request: 11, drawn: 20 },
      { type: 'counted', request: 12, drawn: 0 },
    ]);

    let closed = 0;
    const bitmap = { close: () => closed++ } as unknown as CanvasImageSource;
    host.receive(
      {
        type: 'images',
        images: [
          { id: 1, image: bitmap },
          { id: 2, image: picture('b') },
        ],
      },
      () => {},
    );
    // Number 5 was never sent and is passed over; of the other two, only the first has a `close`
    // to call.
    host.receive({ type: 'forget', ids: [1, 2, 5] }, () => {});
    expect(host.imageCount).toBe(0);
    expect(closed).toBe(1);
  });

  it('shows a stack as its lower parts drawn once per change into a base, and the top part over it', () => {
    const { made, factory } = madeCanvases();
    const host = new MivoLayerWorkerHost(factory);
    const { canvas, recorder } = workerCanvas();
    const cloud = picture('cloud');
    const scenery = picture('scenery');
    const flake = picture('flake');
    host.receive(
      {
        type: 'images',
        images: [
          { id: 1, image: cloud },
          { id: 2, image: scenery },
          { id: 3, image: flake },
        ],
      },
      () => {},
    );
    const stack = { layer: 5, parts: 3, view, clear: true } as const;
    // The id function ignores its picture and returns the given number, so the image named here
    // never matters.
    const sprite = (id: number, x: number) => ({
      painter: 'sprites' as const,
      list: MivoSpriteList.encode([{ image: picture('any'), x, y: 0, width: 10, height: 10 }], () => id),
    });
    const clouds = { ...stack, type: 'paint', part: 0, place: { ...place, top: 100, height: 300 } } as const;
    // The parts may come before the stack's canvas.
    host.receive({ ...clouds, painting: sprite(1, 5) }, () => {});
    // Logical y 200 and height 100 at ratio 2 are physical 400 and 200, so the picture fills its
    // frame exactly. The veil of strength 0.5 is what earns this part its own bitmap, drawn as
    // soon as the message arrives, so picture 2 must have been sent before.
    host.receive(
      {
        ...stack,
        type: 'paint',
        part: 1,
        place: { ...place, top: 400, height: 200 },
        painting: {
          painter: 'picture',
          image: 2,
          x: 0,
          y: 200,
          width: 400,
          height: 100,
          veils: [
            { strength: 0, color: '#000000' },
            { strength: 0.5, color: '#102030' },
          ],
        },
      },
      () => {},
    );
    host.receive({ ...stack, type: 'paint', part: 2, place, painting: sprite(3, 7) }, () => {});
    // The canvas's arrival triggers the first render, which also makes the base.
    host.receive({ type: 'start', layer: 5, canvas }, () => {});
    // The veiled scenery in a bitmap of its own, the clouds' sprites straight into a base of the view.
    const [sceneryBitmap, base] = made;
    // The scenery's bitmap comes first because it was made while its paint message was applied,
    // before any canvas existed.
    expect(made).toHaveLength(2);
    // Leaves out the writes of the image smoothing settings, so the last seven steps are the
    // picture and a single veil.
    const scenerySteps = sceneryBitmap!.recorder.names.filter((name) => !name.startsWith('=i'));
    expect(scenerySteps.slice(-7)).toEqual([
      'drawImage',
      '=globalCompositeOperation',
      '=globalAlpha',
      '=fillStyle',
      'fillRect',
      '=globalAlpha',
      '=globalCompositeOperation',
    ]);
    // The first fill colour is the second veil's: a veil of strength 0 is skipped before it sets
    // anything.
    expect(sceneryBitmap!.recorder.named('=fillStyle')[0]?.args).toEqual(['#102030']);
    // Straight into the base, a part draws in the view's coordinates whatever its frame.
    expect(base!.recorder.named('setTransform').at(-2)?.args).toEqual([2, 0, 0, 2, -0, -0]);
    // The cloud keeps its logical coordinates under the ratio's transform, while the finished
    // scenery bitmap is copied at its physical offset, 400 down.
    expect(base!.recorder.named('drawImage').map((call) => call.args)).toEqual([
      [cloud, 5, 0, 10, 10],
      [sceneryBitmap!.canvas, 0, 400, 800, 200],
    ]);
    expect([canvas.width, canvas.height]).toEqual([800, 600]);
    expect(recorder.named('drawImage').map((call) => call.args)).toEqual([
      [base!.canvas, 0, 0, 800, 600, 0, 0, 800, 600],
      [flake, 7, 0, 10, 10],
    ]);

    // Only the top part moved: the base is not drawn again.
    base!.recorder.clear();
    recorder.clear();
    host.receive({ ...stack, type: 'paint', part: 2, place, painting: sprite(3, 9) }, () => {});
    expect(base!.recorder.calls).toEqual([]);
    // The second argument is the source's left edge for the base copy, 0, and the sprite's x for
    // the flake, 9.
    expect(recorder.named('drawImage').map((call) => call.args[1])).toEqual([0, 9]);
    // A cloud moved: the base is drawn again, under the latest top part.
    host.receive({ ...clouds, painting: sprite(1, 6) }, () => {});
    // 6 is the cloud's new x and 0 the left offset of the scenery, whose bitmap is reused as it
    // was.
    expect(base!.recorder.named('drawImage').map((call) => call.args[1])).toEqual([6, 0]);
    // This recorder was not cleared in between, so the first pair is the previous frame and the
    // second the new one, with the flake still at 9.
    expect(recorder.named('drawImage').map((call) => call.args[1])).toEqual([0, 9, 0, 9]);

    // The top part is counted alone, drawn into a bitmap of its own (whose pixels all count here).
    const answers: MivoLayerWorkerReply[] = [];
    // The top part keeps no bitmap, so counting makes a temporary one of its frame's size, the
    // last in `made`, and leaves the visible canvas alone.
    host.receive({ type: 'count', layer: 5, part: 2, request: 1 }, (answer) => answers.push(answer));
    expect(
      made
        .at(-1)!
        .recorder.named('drawImage')
        .map((call) => call.args[0]),
    ).toEqual([flake]);
    expect(answers).toEqual([{ type: 'counted', request: 1, drawn: 800 * 600 }]);

    // With neither clouds nor snow the canvas covers only the scenery's frame.
    recorder.clear();
    // Both messages of a batch are applied before anything is rendered, so the canvas is drawn
    // once, with both parts already empty.
    host.receive(
      {
        type: 'batch',
        messages: [
          { ...clouds, painting: null },
          { ...stack, type: 'paint', part: 2, place, painting: null },
        ],
      },
      () => {},
    );
    expect([canvas.width, canvas.height]).toEqual([800, 200]);
    // The base keeps the view's size, so the copy reads from 400 down and writes at the top of the
    // smaller canvas; nothing follows it, as the top part has no painting.
    expect(recorder.named('drawImage').map((call) => call.args)).toEqual([
      [base!.canvas, 0, 400, 800, 200, 0, 0, 800, 200],
    ]);
  });

  it('moves the clouds and the snow by themselves to each time it is told, and draws only what moved', () => {
    const { made, factory } = madeCanvases();
    const host = new MivoLayerWorkerHost(factory);
    const { canvas, recorder } = workerCanvas();
    const flakes = [2, 3, 4, 5, 6].map((id) => ({ id, image: picture(`flake ${id}`) }));
    host.receive({ type: 'images', images: [{ id: 1, image: picture('cloud') }, ...flakes] }, () => {});
    const size = { width: 400, height: 300, devicePixelRatio: 2 };
    const stack = { type: 'paint', layer: 6, parts: 3, view, place, clear: true } as const;
    const lap = { slot: 0, rate: 0.001, y: 0.1, scale: 1, start: 0 };
    // Calm: the clouds' shown time steps about every three seconds, when a cloud can have moved.
    const clouds = {
      painter: 'clouds',
      bands: [
        { band: 'high', laps: [lap], pictures: [1] },
        { band: 'medium', laps: [], pictures: [] },
        { band: 'low', laps: [], pictures: [] },
      ],
      brightness: 1,
      windSpeed: 0,
      size,
      since: 0,
    } as const;
    const snow = {
      painter: 'particles',
      kind: 'snow',
      count: 3,
      mirror: false,
      direction: 0,
      speed: 0,
      n: 0,
      size,
      raindrops: [],
      snowflakes: [2, 3, 4, 5, 6],
    } as const;
    host.receive(
      {
        type: 'batch',
        messages: [
          { ...stack, part: 0, painting: clouds },
          { ...stack, part: 1, painting: null },
          { ...stack, part: 2, painting: snow },
          { type: 'start', layer: 6, canvas },
          { type: 'time', time: 100 },
        ],
      },
      () => {},
    );
    // The base is the worker's own canvas of the whole view; the others are the sprites it made.
    const base = made.find((each) => each.canvas.width === 800 && each.canvas.height === 600)!;
    // The snow at the time told, as the page works it out from the same scene.
    const onPage = MivoPrecipitationPainter.spritesAt(
      {
        ...snow,
        kind: MivoPrecipitation.snow,
        pictures: { raindrops: [], snowflakes: flakes.map(({ image }) => image) },
      },
      100,
      new OstrelNoise(),
      new MivoSpriteCache(factory),
    );
    const places = (calls: readonly { args: readonly unknown[] }[]) =>
      calls.map((call) => call.args.slice(1, 5));
    const shown = () => recorder.named('drawImage').slice(1);
    expect(places(shown())).toEqual(
      places(onPage.map(({ x, y, width, height }) => ({ args: [0, x, y, width, height] }))),
    );
    expect(base.recorder.named('drawImage')).toHaveLength(1);

    // The same time again: nothing is drawn, and no frame is made.
    recorder.clear();
    base.recorder.clear();
    host.receive({ type: 'time', time: 100 }, () => {});
    expect(recorder.calls).toEqual([]);
    // A frame later the snow has fallen on, over the clouds as they were.
    host.receive({ type: 'time', time: 100.05 }, () => {});
    expect(places(shown())).not.toEqual(
      places(onPage.map(({ x, y, width, height }) => ({ args: [0, x, y, width, height] }))),
    );
    expect(base.recorder.calls).toEqual([]);
    // Seconds later the cloud has moved: the base is drawn again.
    host.receive({ type: 'time', time: 110 }, () => {});
    expect(base.recorder.named('drawImage')).toHaveLength(1);

    // Without the snow, the times between the clouds' steps draw nothing at all.
    host.receive({ ...stack, part: 2, painting: null }, () => {});
    recorder.clear();
    base.recorder.clear();
    host.receive({ type: 'time', time: 110.05 }, () => {});
    host.receive({ type: 'time', time: 110.1 }, () => {});
    expect(recorder.calls).toEqual([]);
    expect(base.recorder.calls).toEqual([]);
  });

  it('keeps the time itself from the page’s clock: a frame every interval, each drawn once, while anything moves', () => {
    const host = new MivoLayerWorkerHost(madeCanvases().factory);
    const drawn: number[] = [];
    host.frame = (time) => void drawn.push(time);
    let now = 10_000;
    const timers: { run: () => void; at: number }[] = [];
    const frames = new MivoWorkerFrames(
      host,
      () => now,
      (run, delay) => timers.push({ run, at: now + delay }),
    );
    const fire = (late = 0) => {
      const timer = timers.shift()!;
      now = timer.at + late;
      timer.run();
    };
    // Nothing moves yet: the clock alone starts no frames.
    host.receive({ type: 'clock', clock: { time: 100, at: 10_000, interval: 50 } }, () => {});
    frames.wake();
    expect(timers).toEqual([]);
    const { canvas } = workerCanvas();
    const snow = {
      painter: 'particles',
      kind: 'snow',
      count: 1,
      mirror: false,
      direction: 0,
      speed: 0,
      n: 0,
      size: { width: 400, height: 300, devicePixelRatio: 2 },
      raindrops: [],
      snowflakes: [1],
    } as const;
    host.receive(
      {
        type: 'batch',
        messages: [
          { type: 'start', layer: 1, canvas },
          { type: 'paint', layer: 1, ...only, place, clear: true, painting: snow },
        ],
      },
      () => {},
    );
    frames.wake();
    // Frames on the page's rhythm: the times its refreshes have at those moments.
    now = 10_020;
    fire();
    fire();
    fire(3);
    // A timer late by more than a frame draws the frame of its moment, and skips none twice.
    fire(120);
    frames.wake();
    expect(drawn.map((time) => Math.round(time * 1000))).toEqual([100_000, 100_050, 100_100, 100_250]);
    expect(timers).toHaveLength(1);
    // Told to rest (a hidden page), the frames stop.
    host.receive({ type: 'clock', clock: null }, () => {});
    fire();
    expect(timers).toEqual([]);
    expect(drawn).toHaveLength(4);
  });

  it('with a clock of its own, draws what the page sends at its next frame, not at once', () => {
    const host = new MivoLayerWorkerHost(madeCanvases().factory);
    const { canvas, recorder } = workerCanvas();
    host.receive({ type: 'clock', clock: { time: 0, at: 0, interval: 50 } }, () => {});
    host.receive({ type: 'images', images: [{ id: 7, image: picture('drop') }] }, () => {});
    host.receive({ type: 'start', layer: 1, canvas }, () => {});
    const list = MivoSpriteList.encode(
      [{ image: picture('drop'), x: 1, y: 2, width: 3, height: 4 }],
      () => 7,
    );
    host.receive(
      { type: 'paint', layer: 1, ...only, place, clear: true, painting: { painter: 'sprites', list } },
      () => {},
    );
    expect(recorder.named('drawImage')).toEqual([]);
    expect(host.wantsFrame).toBe(true);
    host.frame(0.05);
    expect(recorder.named('drawImage')).toHaveLength(1);
    expect(host.wantsFrame).toBe(false);
  });
});
