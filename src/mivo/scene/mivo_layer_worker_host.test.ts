import { describe, expect, it } from 'vitest';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import {
  type MivoLayerWorkerReply,
  MivoLayerWorkerHost,
  MivoSpriteList,
  type MivoWorkerCanvas,
} from './mivo_layer_worker_host';

/** A worker's canvas that records its drawing and answers `alpha` for every pixel it is asked for. */
function workerCanvas(alpha: (pixel: number) => number = () => 0) {
  const canvas = { width: 300, height: 150 };
  const recorder = new MivoCanvasRecorder(canvas);
  const context = new Proxy(recorder.context, {
    get(target, name, receiver) {
      if (name !== 'getImageData') return Reflect.get(target, name, receiver) as unknown;
      return (x: number, y: number, width: number, height: number) => {
        recorder.calls.push({ name: 'getImageData', args: [x, y, width, height] });
        const data = new Uint8ClampedArray(width * height * 4);
        for (let i = 0; i < width * height; i++) data[i * 4 + 3] = alpha(i);
        return { data };
      };
    },
  });
  const worker: MivoWorkerCanvas = Object.assign(canvas, { getContext: () => context });
  return { canvas: worker, recorder };
}

const place = { width: 800, height: 600, left: 0, top: 0, ratio: 2 };
const picture = (name: string) => ({ picture: name }) as unknown as CanvasImageSource;

describe('MivoLayerWorkerHost', () => {
  it('draws each layer from its sprite list and the pictures sent before, in view coordinates', () => {
    const host = new MivoLayerWorkerHost();
    const { canvas, recorder } = workerCanvas();
    const drop = picture('drop');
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
      { type: 'paint', layer: 1, place, clear: true, painting: { painter: 'sprites', list } },
      () => {},
    );
    // The first painting gives the canvas its size, which clears it.
    expect([canvas.width, canvas.height]).toEqual([800, 600]);
    expect(recorder.named('clearRect')).toEqual([]);
    expect(recorder.named('setTransform').at(-1)?.args).toEqual([2, 0, 0, 2, -0, -0]);
    expect(recorder.named('drawImage').map((call) => call.args)).toEqual([
      [drop, 10.5, -20, 10, 10],
      [drop, 30, 40, 10, 10],
    ]);

    recorder.clear();
    host.receive(
      { type: 'paint', layer: 1, place: { ...place, left: 20, top: 41 }, clear: true, painting: null },
      () => {},
    );
    expect(recorder.names.filter((name) => !name.startsWith('='))).toEqual([
      'setTransform',
      'clearRect',
      'setTransform',
    ]);
    expect(recorder.named('clearRect')[0]?.args).toEqual([0, 0, 800, 600]);
    expect(recorder.named('setTransform')[1]?.args).toEqual([2, 0, 0, 2, -20, -41]);

    // A dropped layer is not drawn again.
    recorder.clear();
    host.receive({ type: 'drop', layer: 1 }, () => {});
    host.receive(
      { type: 'paint', layer: 1, place, clear: true, painting: { painter: 'sprites', list } },
      () => {},
    );
    expect(recorder.calls).toEqual([]);
  });

  it('counts the drawn pixels of a layer, those above a tenth of alpha, and frees forgotten pictures', () => {
    const host = new MivoLayerWorkerHost();
    // Alphas 0, 25, 26, 255 repeating: half of the pixels count.
    const { canvas } = workerCanvas((pixel) => [0, 25, 26, 255][pixel % 4]!);
    host.receive({ type: 'start', layer: 3, canvas }, () => {});
    host.receive(
      { type: 'paint', layer: 3, place: { ...place, width: 10, height: 4 }, clear: true, painting: null },
      () => {},
    );
    const answers: MivoLayerWorkerReply[] = [];
    host.receive({ type: 'count', layer: 3, request: 11 }, (answer) => answers.push(answer));
    host.receive({ type: 'count', layer: 4, request: 12 }, (answer) => answers.push(answer));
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
    host.receive({ type: 'forget', ids: [1, 2, 5] }, () => {});
    expect(host.imageCount).toBe(0);
    expect(closed).toBe(1);
  });
});
