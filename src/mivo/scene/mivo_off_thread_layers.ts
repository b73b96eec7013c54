import { OstrelLogger } from '../../common_core/ostrel_logger';
import type { MivoCloudScene } from './mivo_cloud_layer';
import {
  type MivoLayerWorkerMessage,
  type MivoLayerWorkerReply,
  type MivoWorkerCanvas,
  type MivoWorkerPainting,
  MivoSpriteList,
  mivoDrawnPixels,
  mivoStackBounds,
} from './mivo_layer_worker_host';
import type { MivoPrecipitationScene } from './mivo_precipitation_painter';
import {
  type MivoLayerPlace,
  type MivoLayerTarget,
  type MivoViewSize,
  mivoViewPixels,
} from './mivo_repaint_layer';
import type { MivoSprite } from './mivo_sprites';

/**
 * The animation time with the moment of the refresh that set it, in the page's milliseconds, the
 * time between refreshes, and whether the moments are the page's clock (see MivoEngine.fallClock).
 */
export interface MivoAnimationClock {
  readonly elapsed: number;
  readonly at: number;
  readonly interval: number;
  readonly realTime: boolean;
}

// The worker keeps the time itself as long as the clock it was told predicts the page's refreshes
// to within a millisecond; a stall of the page, a change of the frame rate or a hidden page tells
// it again.
const clockSlack = 0.001;

/** Numbers for the pictures a painting names, each sent to the worker once. */
export interface MivoWorkerImages {
  id(image: CanvasImageSource): number;
}

/** How a layer is painted in the worker: its input as the plain data of one of the worker's painters. */
export interface MivoOffThreadPaint<I> {
  /** The painting for `input`, or null when it draws nothing. */
  encode(input: I, images: MivoWorkerImages): MivoWorkerPainting | null;
}

/** A painting of sprites, drawn in the worker from its pictures' numbers and places. */
export const mivoOffThreadSprites: MivoOffThreadPaint<{ readonly sprites: readonly MivoSprite[] }> = {
  encode: ({ sprites }, images) =>
    sprites.length === 0
      ? null
      : { painter: 'sprites', list: MivoSpriteList.encode(sprites, (image) => images.id(image)) },
};

/** A picture's number, or 0 for one that is not ready yet. */
function idOf(image: CanvasImageSource | undefined, images: MivoWorkerImages): number {
  return image ? images.id(image) : 0;
}

/**
 * The clouds' scene, from which the worker lets them drift: their laps, the pictures of the slots
 * on show and the shade. Nothing is sent while no cloud has a picture to be drawn with.
 */
export const mivoOffThreadClouds: MivoOffThreadPaint<MivoCloudScene> = {
  encode: (scene, images) => {
    const drawable = scene.bands.some(({ laps, bitmaps }) =>
      laps.some((lap) => bitmaps[lap.slot % Math.max(1, bitmaps.length)]),
    );
    if (!drawable) return null;
    return {
      painter: 'clouds',
      bands: scene.bands.map(({ band, laps, bitmaps }) => ({
        band: band.name,
        laps,
        // Only the slots on show are named: the worker never needs the others.
        pictures: bitmaps.map((bitmap, k) =>
          laps.some((lap) => lap.slot % bitmaps.length === k) ? idOf(bitmap, images) : 0,
        ),
      })),
      brightness: scene.brightness,
      windSpeed: scene.windSpeed,
      size: scene.size,
      since: scene.since,
    };
  },
};

/** The particles' scene, from which the worker lets them fall; nothing while none can be drawn. */
export const mivoOffThreadParticles: MivoOffThreadPaint<MivoPrecipitationScene> = {
  encode: (scene, images) => {
    const { raindrops, snowflakes } = scene.pictures;
    if (scene.count < 1 || scene.kind.name === 'none' || ![...raindrops, ...snowflakes].some(Boolean))
      return null;
    return {
      painter: 'particles',
      kind: scene.kind.name,
      count: scene.count,
      mirror: scene.mirror,
      direction: scene.direction,
      speed: scene.speed,
      n: scene.n,
      size: scene.size,
      raindrops: raindrops.map((image) => idOf(image, images)),
      snowflakes: snowflakes.map((image) => idOf(image, images)),
    };
  },
};

/** The end of the worker the page talks to; a test gives its own. */
export interface MivoLayerWorkerPort {
  postMessage(message: MivoLayerWorkerMessage, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<MivoLayerWorkerReply>) => void): void;
}

/** A picture the worker has, and when a painting last named it (milliseconds). */
interface MivoSentImage {
  readonly id: number;
  usedAt: number;
}

// A picture that no layer's latest painting names, and that no painting has named for this long, is
// dropped from the worker; it is sent again if a painting names it later. The clouds' and the
// particles' shaded copies change with the evening, and each change makes new ones.
const unusedFor = 10_000;

/**
 * The worker's end, with the messages of one turn of the page sent together: the layers one engine
 * refresh changes are then drawn in one task of the worker and reach the screen in one frame.
 */
function batched(port: MivoLayerWorkerPort): MivoLayerWorkerPort {
  let messages: MivoLayerWorkerMessage[] = [];
  let transfer: Transferable[] = [];
  const send = () => {
    const batch = messages;
    const moved = transfer;
    messages = [];
    transfer = [];
    port.postMessage(batch.length === 1 ? batch[0]! : { type: 'batch', messages: batch }, moved);
  };
  return {
    postMessage(message, moving) {
      if (messages.length === 0) queueMicrotask(send);
      messages.push(message);
      transfer.push(...moving);
    },
    addEventListener: (type, listener) => port.addEventListener(type, listener),
  };
}

function layerWorker(): MivoLayerWorkerPort {
  return new Worker(new URL('./mivo_layer.worker.ts', import.meta.url), {
    type: 'module',
    name: 'scene layers',
  }) as unknown as MivoLayerWorkerPort;
}

/**
 * The scene's layers painted in a worker. A layer whose canvas changes on every frame costs the page
 * a frame of its own each time when it is drawn here; handed to the worker (the canvas's control
 * transferred to it) it reaches the screen without the page's frame, at about half the browser's
 * cost. The page still decides what is drawn and when: on each update it sends the painting's plain
 * data, and the pictures it names once, as bitmaps.
 *
 * A browser that cannot hand a canvas to a worker paints on the page, as before.
 */
export class MivoOffThreadLayers {
  /** Whether layers go to the worker where the browser can; off, every layer paints on the page. */
  static enabled = true;
  static startWorker: () => MivoLayerWorkerPort = layerWorker;

  private static port: MivoLayerWorkerPort | undefined;
  private static nextLayer = 1;
  private static nextImage = 1;
  private static nextRequest = 1;
  private static readonly sent = new Map<CanvasImageSource, MivoSentImage>();
  private static readonly pending = new Set<CanvasImageSource>();
  /** Sends of paintings held until no picture is on its way to the worker. */
  static readonly holding = new Set<() => void>();
  private static readonly counts = new Map<number, (drawn: number) => void>();
  private static readonly layers = new WeakMap<HTMLCanvasElement, { layer: number; part: number }>();
  private static sweptAt = 0;
  /** The animation time last told to the worker, or the clock it keeps the time by. */
  private static toldTime: number | undefined;
  private static toldClock: MivoAnimationClock | undefined;
  /** The pictures each live layer's latest painting names: the worker may draw them again at any time. */
  private static readonly named = new Map<object, readonly CanvasImageSource[]>();

  /** Whether this browser can paint a layer in a worker. */
  static supported(): boolean {
    return (
      MivoOffThreadLayers.enabled &&
      typeof Worker !== 'undefined' &&
      typeof OffscreenCanvas !== 'undefined' &&
      typeof createImageBitmap === 'function' &&
      typeof HTMLCanvasElement !== 'undefined' &&
      'transferControlToOffscreen' in HTMLCanvasElement.prototype
    );
  }

  /**
   * Hands `canvas` to the worker and answers the layer's target, or undefined when it cannot be
   * (the caller then paints on the page). The canvas can no longer be drawn on the page afterwards.
   */
  static target<I>(
    canvas: HTMLCanvasElement,
    paint: MivoOffThreadPaint<I>,
  ): MivoOffThreadPart<I> | undefined {
    // A stack of one part, whose canvas is its own.
    const stack = new MivoOffThreadStack(1);
    if (!stack.attach(canvas)) return undefined;
    const part = stack.part(0, canvas, paint);
    if (!part) return undefined;
    return {
      draw: (input, place, clear, size) => part.draw(input, place, clear, size),
      animate: (clock) => part.animate(clock),
      release() {
        part.release();
        stack.detach();
      },
    };
  }

  /**
   * Tells the worker the animation time of the page's latest refresh, for the layers that move by
   * themselves: the worker works their motion out for each of its frames and draws what moved.
   * Under the page's clock the worker keeps the time itself, on the refreshes' rhythm, and is told
   * only when the page's time no longer follows (a stall, another frame rate), so that the page
   * sends nothing on most refreshes. Under a test's stepped clock it is told each time, and draws
   * a frame for each.
   */
  static animate(clock: MivoAnimationClock): void {
    const port = MivoOffThreadLayers.port;
    if (!port) return;
    if (!clock.realTime) {
      MivoOffThreadLayers.toldClock = undefined;
      if (clock.elapsed === MivoOffThreadLayers.toldTime) return;
      MivoOffThreadLayers.toldTime = clock.elapsed;
      port.postMessage({ type: 'time', time: clock.elapsed }, []);
      return;
    }
    const told = MivoOffThreadLayers.toldClock;
    if (
      told &&
      told.interval === clock.interval &&
      Math.abs(told.elapsed + (clock.at - told.at) / 1000 - clock.elapsed) < clockSlack
    )
      return;
    MivoOffThreadLayers.toldClock = clock;
    MivoOffThreadLayers.toldTime = undefined;
    port.postMessage(
      {
        type: 'clock',
        clock: { time: clock.elapsed, at: performance.timeOrigin + clock.at, interval: clock.interval },
      },
      [],
    );
  }

  /** The page is hidden: its refreshes rest, and so do the worker's frames until it is told again. */
  private static rest(): void {
    if (!MivoOffThreadLayers.toldClock) return;
    MivoOffThreadLayers.toldClock = undefined;
    MivoOffThreadLayers.port?.postMessage({ type: 'clock', clock: null }, []);
  }

  /** A number for a new layer of the worker. */
  static newLayer(): number {
    return MivoOffThreadLayers.nextLayer++;
  }

  /** Registers the page's element of one part of a layer, for counting its pixels in the worker. */
  static register(canvas: HTMLCanvasElement, layer: number, part: number): void {
    MivoOffThreadLayers.layers.set(canvas, { layer, part });
  }

  static unregister(canvas: HTMLCanvasElement): void {
    MivoOffThreadLayers.layers.delete(canvas);
  }

  /** The pixels of a layer's canvas drawn with an alpha above a tenth, wherever it is painted. */
  static drawnPixels(canvas: HTMLCanvasElement): Promise<number> {
    const known = MivoOffThreadLayers.layers.get(canvas);
    const port = MivoOffThreadLayers.port;
    if (known === undefined || !port) {
      const context = canvas.getContext('2d');
      return Promise.resolve(context ? mivoDrawnPixels(context, canvas.width, canvas.height) : 0);
    }
    return MivoOffThreadLayers.sentAll().then(
      () =>
        new Promise((resolve) => {
          const request = MivoOffThreadLayers.nextRequest++;
          MivoOffThreadLayers.counts.set(request, resolve);
          port.postMessage({ type: 'count', ...known, request }, []);
        }),
    );
  }

  /**
   * Settles once the paintings made so far are on their way to the worker: a painting waits for the
   * pictures it names, and the worker answers in the order it is sent, so a count asked for after
   * this sees them drawn.
   */
  private static async sentAll(): Promise<void> {
    while (MivoOffThreadLayers.pending.size > 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // The held paintings go out on the turn after their pictures.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /**
   * The pictures a painting names, numbered; those the worker lacks are converted to bitmaps, and
   * `ready` settles when they are sent. Pictures left unnamed for a while are dropped from the worker.
   */
  static images(
    now: number,
    owner: object,
  ): { images: MivoWorkerImages; ready: () => Promise<void> | undefined } {
    const waits: Promise<void>[] = [];
    const names: CanvasImageSource[] = [];
    MivoOffThreadLayers.named.set(owner, names);
    const images: MivoWorkerImages = {
      id: (image) => {
        names.push(image);
        const known = MivoOffThreadLayers.sent.get(image);
        if (known) {
          known.usedAt = now;
          return known.id;
        }
        const entry = { id: MivoOffThreadLayers.nextImage++, usedAt: now };
        MivoOffThreadLayers.sent.set(image, entry);
        waits.push(MivoOffThreadLayers.send(image, entry.id));
        return entry.id;
      },
    };
    MivoOffThreadLayers.sweep(now);
    return { images, ready: () => (waits.length > 0 ? Promise.all(waits).then(() => {}) : undefined) };
  }

  /** Whether pictures are still on their way to the worker. */
  static converting(): boolean {
    return MivoOffThreadLayers.pending.size > 0;
  }

  private static send(image: CanvasImageSource, id: number): Promise<void> {
    const port = MivoOffThreadLayers.port!;
    const converted = createImageBitmap(image as ImageBitmapSource).then(
      (bitmap) => port.postMessage({ type: 'images', images: [{ id, image: bitmap }] }, [bitmap]),
      (error: unknown) =>
        OstrelLogger.logger.warning(
          'A picture of the scene could not be sent to its painter.',
          error,
          OstrelLogger.stackOf(error),
        ),
    );
    MivoOffThreadLayers.pending.add(image);
    return converted.finally(() => {
      MivoOffThreadLayers.pending.delete(image);
      if (MivoOffThreadLayers.pending.size > 0) return;
      // Paintings held while other layers' pictures were on their way go out now: a layer that
      // moves by itself may not paint again for a long while.
      const held = [...MivoOffThreadLayers.holding];
      MivoOffThreadLayers.holding.clear();
      for (const flush of held) flush();
    });
  }

  /** Forgets what a released layer named. */
  static released(owner: object): void {
    MivoOffThreadLayers.named.delete(owner);
  }

  private static sweep(now: number): void {
    if (now - MivoOffThreadLayers.sweptAt < 1000) return;
    MivoOffThreadLayers.sweptAt = now;
    for (const names of MivoOffThreadLayers.named.values()) {
      for (const image of names) {
        const entry = MivoOffThreadLayers.sent.get(image);
        if (entry) entry.usedAt = now;
      }
    }
    const ids: number[] = [];
    for (const [image, entry] of MivoOffThreadLayers.sent) {
      if (now - entry.usedAt < unusedFor || MivoOffThreadLayers.pending.has(image)) continue;
      MivoOffThreadLayers.sent.delete(image);
      ids.push(entry.id);
    }
    if (ids.length > 0) MivoOffThreadLayers.port?.postMessage({ type: 'forget', ids }, []);
  }

  /** The worker, started at first use; undefined where layers stay on the page. */
  static worker(): MivoLayerWorkerPort | undefined {
    if (MivoOffThreadLayers.port) return MivoOffThreadLayers.port;
    if (!MivoOffThreadLayers.supported()) return undefined;
    try {
      const port = batched(MivoOffThreadLayers.startWorker());
      if (typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', () => {
          if (document.hidden) MivoOffThreadLayers.rest();
        });
      }
      port.addEventListener('message', (event) => {
        const answer = event.data;
        if (answer.type !== 'counted') return;
        MivoOffThreadLayers.counts.get(answer.request)?.(answer.drawn);
        MivoOffThreadLayers.counts.delete(answer.request);
      });
      MivoOffThreadLayers.port = port;
      return port;
    } catch (error) {
      OstrelLogger.logger.warning(
        'The scene is painted on the page: its worker did not start.',
        error,
        OstrelLogger.stackOf(error),
      );
      MivoOffThreadLayers.enabled = false;
      return undefined;
    }
  }

  static resetForTesting(): void {
    MivoOffThreadLayers.enabled = true;
    MivoOffThreadLayers.startWorker = layerWorker;
    MivoOffThreadLayers.port = undefined;
    MivoOffThreadLayers.sent.clear();
    MivoOffThreadLayers.pending.clear();
    MivoOffThreadLayers.holding.clear();
    MivoOffThreadLayers.counts.clear();
    MivoOffThreadLayers.sweptAt = 0;
    MivoOffThreadLayers.toldTime = undefined;
    MivoOffThreadLayers.toldClock = undefined;
    MivoOffThreadLayers.named.clear();
  }
}

/** A layer's part painted in the worker, as the page's layer drives it. */
export interface MivoOffThreadPart<I> extends MivoLayerTarget<I> {
  /** For a part that moves by itself: the animation time to show it at. */
  animate(clock: MivoAnimationClock): void;
  release(): void;
}

/**
 * One part of a layer painted in the worker. A painting that names pictures the worker does not
 * have yet is held until they are sent; a newer one replaces it, so the worker only ever draws the
 * latest.
 */
class MivoOffThreadTarget<I> implements MivoOffThreadPart<I> {
  private held: Extract<MivoLayerWorkerMessage, { type: 'paint' }> | undefined;
  /** Whether the latest painting draws anything: only then does the time move it. */
  private drawing = false;

  constructor(
    private readonly port: MivoLayerWorkerPort,
    private readonly where: { readonly layer: number; readonly part: number; readonly parts: number },
    private readonly paint: MivoOffThreadPaint<I>,
    private readonly releasing: () => void,
    /** Told what the worker is to draw when the painting is sent: its place, or undefined for nothing. */
    private readonly sent: (place: MivoLayerPlace | undefined) => void = () => {},
    /** Set for a part of a stack of several, which the stack's canvas shows. */
    readonly elsewhere = false,
  ) {}

  draw(input: I, place: MivoLayerPlace, clear: boolean, size: MivoViewSize): boolean {
    const { images, ready } = MivoOffThreadLayers.images(performance.now(), this);
    const painting = place.width > 0 && place.height > 0 ? this.paint.encode(input, images) : null;
    this.drawing = painting !== null;
    // A replaced painting that was to clear the bitmap leaves that to this one.
    const clears = clear || (this.held?.clear ?? false);
    this.held = {
      type: 'paint',
      ...this.where,
      view: mivoViewPixels(size),
      place: { ...place },
      clear: clears,
      painting,
    };
    const pending = ready();
    if (pending) void pending.then(() => this.flush());
    else this.flush();
    return painting !== null;
  }

  animate(clock: MivoAnimationClock): void {
    // A clear sky has nothing that moves: the worker is not woken for it.
    if (this.drawing) MivoOffThreadLayers.animate(clock);
  }

  release(): void {
    this.held = undefined;
    MivoOffThreadLayers.holding.delete(this.flushing);
    MivoOffThreadLayers.released(this);
    this.releasing();
  }

  private readonly flushing = () => this.flush();

  private flush(): void {
    const message = this.held;
    if (!message) return;
    if (MivoOffThreadLayers.converting()) {
      MivoOffThreadLayers.holding.add(this.flushing);
      return;
    }
    this.held = undefined;
    const transfer = message.painting?.painter === 'sprites' ? [message.painting.list.buffer] : [];
    this.port.postMessage(message, transfer);
    this.sent(message.painting ? message.place : undefined);
  }
}

/**
 * Layers that lie on top of each other in the view, of which only the top one changes on every
 * frame, painted by the worker into one canvas over the whole view (see MivoLayerWorkerHost): the
 * page then composites one canvas instead of each of them. Each part keeps its own element on the
 * page, never shown, which carries its state (`data-shown`) and names it for counting its pixels.
 */
export class MivoOffThreadStack {
  private layer: number | undefined;
  private canvas: HTMLCanvasElement | undefined;
  /** Where each part draws, as last sent to the worker. */
  private readonly places: (MivoLayerPlace | undefined)[] = [];

  constructor(readonly parts: number) {}

  /** Hands the canvas that shows the stack to the worker; false where the parts paint on the page. */
  attach(canvas: HTMLCanvasElement): boolean {
    const port = MivoOffThreadLayers.worker();
    if (!port) return false;
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch (error) {
      // Only a canvas that was drawn on or handed over already refuses; a new element never does.
      OstrelLogger.logger.warning(
        'A canvas of the scene could not be handed to its worker.',
        error,
        OstrelLogger.stackOf(error),
      );
      return false;
    }
    this.canvas = canvas;
    this.show();
    port.postMessage({ type: 'start', layer: this.id(), canvas: offscreen as unknown as MivoWorkerCanvas }, [
      offscreen,
    ]);
    return true;
  }

  detach(): void {
    if (this.layer !== undefined)
      MivoOffThreadLayers.worker()?.postMessage({ type: 'drop', layer: this.layer }, []);
    this.layer = undefined;
    this.canvas = undefined;
  }

  /**
   * The target of part `index` (0 the lowest), whose own element is `element`; undefined where the
   * browser cannot paint in a worker (the part then paints its element as any layer).
   */
  part<I>(
    index: number,
    element: HTMLCanvasElement,
    paint: MivoOffThreadPaint<I>,
  ): MivoOffThreadPart<I> | undefined {
    const port = MivoOffThreadLayers.worker();
    if (!port) return undefined;
    const layer = this.id();
    MivoOffThreadLayers.register(element, layer, index);
    return new MivoOffThreadTarget(
      port,
      { layer, part: index, parts: this.parts },
      paint,
      () => MivoOffThreadLayers.unregister(element),
      (place) => {
        this.places[index] = place;
        this.show();
      },
      this.parts > 1,
    );
  }

  private id(): number {
    return (this.layer ??= MivoOffThreadLayers.newLayer());
  }

  /**
   * The stack's canvas covers the frames of the parts that draw (as the worker sizes it), and
   * leaves the layout while none does.
   */
  private show(): void {
    const canvas = this.canvas;
    if (!canvas || this.parts === 1) return;
    const bounds = mivoStackBounds(this.places);
    const ratio = this.places.find((place) => place)?.ratio ?? 1;
    const style = canvas.style;
    const set = (name: 'left' | 'top' | 'width' | 'height' | 'display', value: string) => {
      if (style[name] !== value) style[name] = value;
    };
    set('display', bounds ? '' : 'none');
    if (!bounds) return;
    set('left', `${bounds.left / ratio}px`);
    set('top', `${bounds.top / ratio}px`);
    set('width', `${bounds.width / ratio}px`);
    set('height', `${bounds.height / ratio}px`);
  }
}
