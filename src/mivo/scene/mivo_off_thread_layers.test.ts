import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MivoLayerWorkerMessage, MivoLayerWorkerReply } from './mivo_layer_worker_host';
import { MivoOffThreadLayers, MivoOffThreadStack, mivoOffThreadSprites } from './mivo_off_thread_layers';
import { MivoRepaintLayer } from './mivo_repaint_layer';
import type { MivoSprite } from './mivo_sprites';

/** The worker's end as the page sees it: what was posted, and a way to answer. */
function fakeWorker() {
  const posted: MivoLayerWorkerMessage[] = [];
  const listeners: ((event: MessageEvent<MivoLayerWorkerReply>) => void)[] = [];
  // Both methods only collect, so nothing is drawn and no reply comes until the test calls answer.
  MivoOffThreadLayers.startWorker = () => ({
    postMessage: (message) => posted.push(message),
    addEventListener: (_, listener) => listeners.push(listener),
  });
  const answer = (reply: MivoLayerWorkerReply) =>
    listeners.forEach((listener) => listener({ data: reply } as MessageEvent<MivoLayerWorkerReply>));
  // Batches are opened up here, so the order of messages can be checked without regard to how they
  // were grouped; a test of the grouping itself has to read posted.
  const messages = () =>
    posted.flatMap((message) => (message.type === 'batch' ? message.messages : [message]));
  return { posted, messages, answer, types: () => messages().map((message) => message.type) };
}

/** The bitmaps made so far, each settled only when the test lets it. */
function bitmaps() {
  const waiting: (() => void)[] = [];
  vi.stubGlobal(
    'createImageBitmap',
    (source: unknown) => new Promise((resolve) => waiting.push(() => resolve({ bitmapOf: source }))),
  );
  return {
    /** Lets the first `count` of the bitmaps asked for so far be made, all by default. */
    async settle(count = waiting.length) {
      for (const resolve of waiting.splice(0, count)) resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

const size = { width: 400, height: 300, devicePixelRatio: 1 };
/**
 * Each call makes a new object, and pictures are told apart by identity: two calls with one name
 * give two pictures.
 */
const picture = (name: string) => ({ picture: name }) as unknown as CanvasImageSource;
const at = (image: CanvasImageSource, x: number): MivoSprite => ({ image, x, y: 5, width: 10, height: 10 });
const paints = (posted: MivoLayerWorkerMessage[]) => posted.filter((message) => message.type === 'paint');
/** The numbers of a sprite painting. */
const list = (message: Extract<MivoLayerWorkerMessage, { type: 'paint' }>) =>
  Array.from(message.painting?.painter === 'sprites' ? message.painting.list : []);
/** Lets the page's turn end, which sends what it posted. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

function workerLayer() {
  const canvas = document.createElement('canvas');
  const target = MivoOffThreadLayers.target(canvas, mivoOffThreadSprites)!;
  // Sameness is the identity of the sprites array, so each update with a fresh array literal
  // counts as a change, even when both are empty.
  const layer = new MivoRepaintLayer<{ sprites: MivoSprite[] }>(
    canvas,
    () => {
      throw new Error('A layer handed to the worker is not painted on the page.');
    },
    (a, b) => a.sprites === b.sprites,
    target,
  );
  return { canvas, target, layer };
}

describe('MivoOffThreadLayers', () => {
  beforeEach(() => {
    // Empty classes are enough, because startWorker is replaced and no real worker is constructed.
    vi.stubGlobal('Worker', class {});
    vi.stubGlobal('OffscreenCanvas', class {});
  });
  afterEach(() => {
    MivoOffThreadLayers.resetForTesting();
    vi.unstubAllGlobals();
    // One test fakes the clock; putting it back here keeps it from leaking into the next test even
    // when that one fails.
    vi.useRealTimers();
  });

  it('hands the canvas over, sends each picture once before the painting that names it, and shows the layer', async () => {
    const worker = fakeWorker();
    const images = bitmaps();
    const { canvas, layer } = workerLayer();
    const drop = picture('drop');
    layer.update({ sprites: [at(drop, 1), at(drop, 2)] }, size);
    await turn();
    // The painting waits for its picture.
    expect(worker.types()).toEqual(['start']);
    // The layer counts as shown as soon as it has something to draw, before its painting has left
    // the page.
    expect(canvas.dataset['shown']).toBe('true');
    await images.settle();
    expect(worker.types()).toEqual(['start', 'images', 'paint']);
    const sent = worker.messages()[1] as Extract<MivoLayerWorkerMessage, { type: 'images' }>;
    // Two sprites share the picture, yet it is sent as one entry; the painting then names its id
    // twice.
    expect(sent.images).toEqual([{ id: expect.any(Number), image: { bitmapOf: drop } }]);
    const paint = worker.messages()[2] as Extract<MivoLayerWorkerMessage, { type: 'paint' }>;
    expect(paint.place).toEqual({ width: 400, height: 300, left: 0, top: 0, ratio: 1 });
    // Each sprite takes five numbers: picture id, x, y, width and height.
    expect(list(paint)).toEqual([sent.images[0]!.id, 1, 5, 10, 10, sent.images[0]!.id, 2, 5, 10, 10]);

    // A known picture is not sent again, and the painting goes at once.
    layer.update({ sprites: [at(drop, 3)] }, size);
    await turn();
    expect(worker.types()).toEqual(['start', 'images', 'paint', 'paint']);

    // Nothing to draw: the worker clears the layer, and the canvas is hidden.
    layer.update({ sprites: [] }, size);
    await turn();
    expect(paints(worker.messages()).at(-1)).toMatchObject({ clear: true, painting: null });
    expect(canvas.dataset['shown']).toBe('false');
  });

  it('sends only the latest of the paintings made while pictures were on their way, clearing if any was to', async () => {
    const worker = fakeWorker();
    const images = bitmaps();
    const { layer } = workerLayer();
    layer.update({ sprites: [at(picture('a'), 1)] }, size);
    // Empty, so the next one would not clear: but the bitmap still holds nothing the worker drew.
    layer.update({ sprites: [] }, size);
    layer.update({ sprites: [at(picture('b'), 2)] }, size);
    await images.settle();
    const sent = paints(worker.messages());
    // Three updates give one painting: the first was still waiting for its picture when the later
    // ones replaced it.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ clear: true });
    // Number 1 of the list is the first sprite's x, and 2 marks the painting of picture b.
    expect(list(sent[0]!)[1]).toBe(2);
  });

  it("sends a painting held for another layer's pictures once they are sent, without waiting for its next", async () => {
    const worker = fakeWorker();
    const images = bitmaps();
    const first = workerLayer();
    const second = workerLayer();
    first.layer.update({ sprites: [at(picture('a'), 1)] }, size);
    second.layer.update({ sprites: [at(picture('b'), 2)] }, size);
    // The first layer's picture is ready while the second's is still on its way: its painting waits.
    await images.settle(1);
    expect(paints(worker.messages())).toHaveLength(0);
    // A layer that moves by itself may not paint again for minutes: both go out with the last picture.
    await images.settle();
    expect(paints(worker.messages()).map((paint) => list(paint)[1])).toEqual(expect.arrayContaining([1, 2]));
  });

  it('lets the worker keep the time while the page’s refreshes follow its clock, and tells each step of a test’s', async () => {
    const worker = fakeWorker();
    const images = bitmaps();
    const { target, layer } = workerLayer();
    layer.update({ sprites: [at(picture('flake'), 1)] }, size);
    await images.settle();
    const clocks = () =>
      worker.messages().filter((message) => message.type === 'clock' || message.type === 'time');
    const refresh = (elapsed: number, at: number, realTime = true) =>
      target.animate({ elapsed, at, interval: 50, realTime });
    // Refreshes on time: the worker is told once, and keeps the time from there.
    for (let k = 0; k < 10; k++) refresh(3 + k * 0.05, 1_000 + k * 50);
    // A refresh that came late, for the moment it came, is still on the clock.
    refresh(3.53, 1_530);
    await turn();
    expect(clocks()).toEqual([
      { type: 'clock', clock: { time: 3, at: performance.timeOrigin + 1_000, interval: 50 } },
    ]);
    // A stall of a second adds only a quarter of one: the worker is told the new clock.
    refresh(3.75, 2_500);
    refresh(3.8, 2_550);
    await turn();
    expect(clocks().slice(1)).toEqual([
      { type: 'clock', clock: { time: 3.75, at: performance.timeOrigin + 2_500, interval: 50 } },
    ]);
    // A test's steps are told one by one.
    refresh(4, 0, false);
    refresh(4.05, 0, false);
    await turn();
    expect(clocks().slice(2)).toEqual([
      { type: 'time', time: 4 },
      { type: 'time', time: 4.05 },
    ]);
  });

  it('drops pictures no latest painting has named for ten seconds from the worker, and sends them again when named', async () => {
    // Only the performance clock is faked and moved by hand. setTimeout stays real, since settle
    // and turn wait on it and would hang otherwise.
    vi.useFakeTimers({ toFake: ['performance'] });
    const worker = fakeWorker();
    const images = bitmaps();
    const { layer } = workerLayer();
    // A layer that painted once and rests (the scenery): the worker may need its picture again.
    const resting = workerLayer();
    const old = picture('old');
    const kept = picture('kept');
    layer.update({ sprites: [at(old, 1), at(kept, 2)] }, size);
    resting.layer.update({ sprites: [at(picture('scenery'), 0)] }, size);
    await images.settle();
    vi.advanceTimersByTime(6000);
    layer.update({ sprites: [at(kept, 3)] }, size);
    vi.advanceTimersByTime(6000);
    // Now 12 seconds have passed since old was last named, over the limit of ten, while kept was
    // named at 6 and again at 12. The scenery is as old as old, but it stays because its layer's
    // latest painting still names it.
    layer.update({ sprites: [at(kept, 4)] }, size);
    await turn();
    const forgotten = worker.messages().filter((message) => message.type === 'forget');
    expect(forgotten).toHaveLength(1);
    const ids = worker.messages().flatMap((message) => (message.type === 'images' ? message.images : []));
    // The id is chosen by the page, so it is looked up through the bitmap made from the old
    // picture.
    expect(forgotten[0]!.ids).toEqual([
      ids.find((entry) => (entry.image as unknown as { bitmapOf: unknown }).bitmapOf === old)!.id,
    ]);
    layer.update({ sprites: [at(old, 5)] }, size);
    await images.settle();
    // One message each for old, kept and scenery, and a fourth for old when it is named again.
    expect(worker.types().filter((type) => type === 'images')).toHaveLength(4);
  });

  it('sends the paintings of one turn of the page together, so the worker draws them in one task', async () => {
    const worker = fakeWorker();
    const images = bitmaps();
    const first = workerLayer();
    const second = workerLayer();
    const drop = picture('drop');
    first.layer.update({ sprites: [at(drop, 1)] }, size);
    second.layer.update({ sprites: [at(drop, 2)] }, size);
    // The picture has to arrive first: after this neither of the next two paintings waits for
    // anything, and both go out at the end of the same turn.
    await images.settle();
    first.layer.update({ sprites: [at(drop, 3)] }, size);
    second.layer.update({ sprites: [at(drop, 4)] }, size);
    await turn();
    const last = worker.posted.at(-1)!;
    expect(last.type).toBe('batch');
    expect((last as Extract<MivoLayerWorkerMessage, { type: 'batch' }>).messages.map((m) => m.type)).toEqual([
      'paint',
      'paint',
    ]);
  });

  it("places a stack's canvas around the frames of the parts that draw, as the worker sizes it", async () => {
    fakeWorker();
    const images = bitmaps();
    const stack = new MivoOffThreadStack(2);
    const shown = document.createElement('canvas');
    const part = (index: number) =>
      new MivoRepaintLayer<{ sprites: MivoSprite[] }>(
        document.createElement('canvas'),
        () => false,
        (a, b) => a.sprites === b.sprites,
        stack.part(index, document.createElement('canvas'), mivoOffThreadSprites),
      );
    const lower = part(0);
    const upper = part(1);
    expect(stack.attach(shown)).toBe(true);
    const ratio2 = { ...size, devicePixelRatio: 2 };
    // The frame is in logical pixels, and so is the canvas's style: the ratio of 2 leaves 400 by
    // 50 as it is.
    lower.update({ sprites: [at(picture('a'), 1)] }, ratio2, { x: 0, y: 100, width: 400, height: 50 });
    // This part draws nothing, so it must not widen the canvas: the height below stays 50px
    // instead of growing to the view's 300px.
    upper.update({ sprites: [] }, ratio2);
    await images.settle();
    expect(shown.style.display).toBe('');
    expect([shown.style.left, shown.style.top, shown.style.width, shown.style.height]).toEqual([
      '0px',
      '100px',
      '400px',
      '50px',
    ]);
    // The frame is unchanged, but no part draws any more, which is what hides the canvas.
    lower.update({ sprites: [] }, ratio2, { x: 0, y: 100, width: 400, height: 50 });
    await turn();
    expect(shown.style.display).toBe('none');
  });

  it('counts drawn pixels in the worker for a handed-over canvas', async () => {
    const worker = fakeWorker();
    const { canvas, target } = workerLayer();
    // Not awaited yet: the promise settles only once the worker's reply is given below, so
    // awaiting here would hang the test.
    const counted = MivoOffThreadLayers.drawnPixels(canvas);
    await turn();
    const request = worker.messages().at(-1) as Extract<MivoLayerWorkerMessage, { type: 'count' }>;
    // The reply carries the request's own number, which ties it to the waiting promise.
    worker.answer({ type: 'counted', request: request.request, drawn: 1234 });
    expect(await counted).toBe(1234);
    target.release();
    await turn();
    expect(worker.messages().at(-1)).toMatchObject({ type: 'drop' });
  });

  it('leaves layers on the page where the browser cannot paint in a worker', () => {
    // This overrides the class stubbed before each test; OffscreenCanvas is still there, so the
    // lack of Worker alone has to keep the layers on the page.
    vi.stubGlobal('Worker', undefined);
    expect(MivoOffThreadLayers.supported()).toBe(false);
    expect(
      MivoOffThreadLayers.target(document.createElement('canvas'), mivoOffThreadSprites),
    ).toBeUndefined();
  });
});
