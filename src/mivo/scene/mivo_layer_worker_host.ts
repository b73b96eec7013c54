// What a layer painted in a worker is told, and the worker's side of it: the worker owns the
// layers' canvases (handed over by the page) and the pictures the page sent once, and draws each
// layer from the plain data of its painting. Nothing here needs the page, so the worker and the
// tests run the same code.
import { OstrelNoise } from '../../common_core/ostrel_noise';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoCloudBand } from './mivo_cloud_band';
import type { MivoCloudLapRecord } from './mivo_cloud_field';
import { MivoCloudLayer, type MivoCloudScene } from './mivo_cloud_layer';
import { MivoPrecipitationPainter, type MivoPrecipitationScene } from './mivo_precipitation_painter';
import { type MivoSprite, MivoSpriteCache, mivoDrawSprites, mivoSameSprites } from './mivo_sprites';

/** The drawing a worker's painter needs of a canvas: a 2D context of the page or of a worker. */
export interface MivoWorkerContext {
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  fillStyle: string | CanvasGradient | CanvasPattern;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  fillRect(x: number, y: number, width: number, height: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
  drawImage(
    image: CanvasImageSource,
    sourceX: number,
    sourceY: number,
    sourceWidth: number,
    sourceHeight: number,
    x: number,
    y: number,
    width: number,
    height: number,
  ): void;
  getImageData(x: number, y: number, width: number, height: number): { readonly data: ArrayLike<number> };
}

/** A canvas the worker was given. */
export interface MivoWorkerCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): MivoWorkerContext | null;
  /** Hands the canvas's picture over as a bitmap, leaving the canvas blank (OffscreenCanvas). */
  transferToImageBitmap?(): CanvasImageSource;
}

/** A colour laid over what is drawn beneath it, alpha kept, at a strength from 0 to 1. */
export interface MivoWorkerVeil {
  readonly strength: number;
  /** A CSS colour. */
  readonly color: string;
}

/**
 * A layer's painting as plain data, one kind per painter of the worker. `sprites` holds five numbers
 * per sprite: the picture's number, then x, y, width and height in view coordinates. `picture` is
 * one picture in its rectangle under veils laid over it in order. `clouds` and `particles` are the
 * scenes of the layers that move by themselves (MivoCloudScene, MivoPrecipitationScene) with their
 * pictures as numbers (0 for one not ready): the worker works out their sprites for each
 * animation time it is told, with the same code as the page.
 */
export type MivoWorkerPainting =
  | { readonly painter: 'sprites'; readonly list: Float64Array }
  | (Omit<MivoCloudScene, 'bands'> & {
      readonly painter: 'clouds';
      readonly bands: readonly {
        readonly band: MivoCloudBand['name'];
        readonly laps: readonly MivoCloudLapRecord[];
        /** By slot. */
        readonly pictures: readonly number[];
      }[];
    })
  | (Omit<MivoPrecipitationScene, 'kind' | 'pictures'> & {
      readonly painter: 'particles';
      readonly kind: MivoPrecipitation['name'];
      readonly raindrops: readonly number[];
      readonly snowflakes: readonly number[];
    })
  | {
      readonly painter: 'picture';
      readonly image: number;
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly veils: readonly MivoWorkerVeil[];
    };

/** Where a layer's bitmap lies in the view: its size and offset in physical pixels, and the pixel ratio. */
export interface MivoWorkerPlace {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly ratio: number;
}

export type MivoLayerWorkerMessage =
  | { readonly type: 'start'; readonly layer: number; readonly canvas: MivoWorkerCanvas }
  | {
      readonly type: 'images';
      readonly images: readonly { readonly id: number; readonly image: CanvasImageSource }[];
    }
  | { readonly type: 'forget'; readonly ids: readonly number[] }
  | {
      readonly type: 'paint';
      readonly layer: number;
      /** Which of the layer's parts, bottom to top, out of how many (see MivoLayerWorkerHost). */
      readonly part: number;
      readonly parts: number;
      /** The view in physical pixels. */
      readonly view: { readonly width: number; readonly height: number };
      readonly place: MivoWorkerPlace;
      /** False when the bitmap is known to be clear already. */
      readonly clear: boolean;
      /** Nothing to draw: the layer is only cleared. */
      readonly painting: MivoWorkerPainting | null;
    }
  | { readonly type: 'count'; readonly layer: number; readonly part: number; readonly request: number }
  /** The animation time, in seconds: the parts that move by themselves are shown at it. */
  | { readonly type: 'time'; readonly time: number }
  /**
   * The animation time `time` at the moment `at` (milliseconds since the epoch, as
   * `performance.timeOrigin + performance.now()`), running on with the wall clock: the worker
   * draws a frame every `interval` milliseconds from `at` by itself. None: the frames rest.
   */
  | {
      readonly type: 'clock';
      readonly clock: { readonly time: number; readonly at: number; readonly interval: number } | null;
    }
  | { readonly type: 'drop'; readonly layer: number }
  /** Messages sent in one go, so that layers changed together are drawn in one task of the worker. */
  | { readonly type: 'batch'; readonly messages: readonly MivoLayerWorkerMessage[] };

/** The worker's answer to `count`: how many pixels of the layer are drawn (alpha above a tenth). */
export interface MivoLayerWorkerReply {
  readonly type: 'counted';
  readonly request: number;
  readonly drawn: number;
}

/** Sprites as the flat list of a `sprites` painting. */
export class MivoSpriteList {
  static readonly stride = 5;

  static encode(
    sprites: readonly {
      readonly image: CanvasImageSource;
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
    }[],
    idOf: (image: CanvasImageSource) => number,
  ): Float64Array {
    const list = new Float64Array(sprites.length * MivoSpriteList.stride);
    // Written field by field: this runs for every sprite on every frame.
    for (let i = 0, at = 0; i < sprites.length; i++, at += MivoSpriteList.stride) {
      const { image, x, y, width, height } = sprites[i]!;
      list[at] = idOf(image);
      list[at + 1] = x;
      list[at + 2] = y;
      list[at + 3] = width;
      list[at + 4] = height;
    }
    return list;
  }

  /** Draws the list in order; a sprite whose picture is not known is left out. */
  static draw(
    context: MivoWorkerContext,
    list: Float64Array,
    images: ReadonlyMap<number, CanvasImageSource>,
  ): void {
    for (let at = 0; at + MivoSpriteList.stride <= list.length; at += MivoSpriteList.stride) {
      const image = images.get(list[at]!);
      if (image) context.drawImage(image, list[at + 1]!, list[at + 2]!, list[at + 3]!, list[at + 4]!);
    }
  }
}

/** The pixels of a bitmap whose alpha is above a tenth. */
export function mivoDrawnPixels(context: MivoWorkerContext, width: number, height: number): number {
  if (width <= 0 || height <= 0) return 0;
  const { data } = context.getImageData(0, 0, width, height);
  let drawn = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 25) drawn++;
  return drawn;
}

/**
 * Clears a layer's bitmap (unless it is clear already) and sets the view's coordinates on it, as the
 * page's own layers do: the painter then draws in logical pixels of the whole view.
 */
export function mivoPrepareLayer(context: MivoWorkerContext, place: MivoWorkerPlace, clear: boolean): void {
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'source-over';
  if (clear) context.clearRect(0, 0, place.width, place.height);
  context.setTransform(place.ratio, 0, 0, place.ratio, -place.left, -place.top);
}

/**
 * Draws a picture in its rectangle, then lays each veil over the picture's pixels only:
 * (1 - k) c + k v, alpha kept.
 */
export function mivoPaintVeiledPicture(
  context: MivoWorkerContext,
  image: CanvasImageSource,
  rectangle: { readonly x: number; readonly y: number; readonly width: number; readonly height: number },
  veils: readonly MivoWorkerVeil[],
): void {
  const { x, y, width, height } = rectangle;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, x, y, width, height);
  for (const veil of veils) {
    if (veil.strength <= 0) continue;
    context.globalCompositeOperation = 'source-atop';
    context.globalAlpha = Math.min(1, veil.strength);
    context.fillStyle = veil.color;
    context.fillRect(x, y, width, height);
    context.globalAlpha = 1;
    context.globalCompositeOperation = 'source-over';
  }
}

/** A rectangle in physical pixels. */
export interface MivoPixelBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a stack's canvas lies: around the frames of the parts that draw anything, so that a stack
 * of which only the scenery shows (a clear night) covers no more of the view than the scenery;
 * undefined when no part draws.
 */
export function mivoStackBounds(parts: readonly (MivoPixelBox | undefined)[]): MivoPixelBox | undefined {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const part of parts) {
    if (!part || part.width <= 0 || part.height <= 0) continue;
    left = Math.min(left, part.left);
    top = Math.min(top, part.top);
    right = Math.max(right, part.left + part.width);
    bottom = Math.max(bottom, part.top + part.height);
  }
  return right > left ? { left, top, width: right - left, height: bottom - top } : undefined;
}

/** Whether a painting is drawn into a bitmap of its own: one whose veils must cover only its pixels. */
function ownBitmap(message: { readonly painting: MivoWorkerPainting | null }): boolean {
  return message.painting?.painter === 'picture' && message.painting.veils.some((veil) => veil.strength > 0);
}

type MivoMovingPainting = Extract<MivoWorkerPainting, { painter: 'clouds' | 'particles' }>;

/** Whether a painting moves by itself: its sprites are worked out for each animation time. */
function moving(painting: MivoWorkerPainting | null | undefined): painting is MivoMovingPainting {
  return painting?.painter === 'clouds' || painting?.painter === 'particles';
}

const bandsByName = new Map(MivoCloudBand.values.map((band) => [band.name, band]));
const kindsByName = new Map(MivoPrecipitation.values.map((kind) => [kind.name, kind]));

/** Makes a canvas of the worker's own, for the parts of a layer drawn beneath its top part. */
export type MivoWorkerCanvasFactory = (width: number, height: number) => MivoWorkerCanvas;

type MivoPaintMessage = Extract<MivoLayerWorkerMessage, { type: 'paint' }>;

/** One part of a layer: its latest painting, and for a lower part the bitmap it was drawn into. */
interface MivoWorkerPart {
  message: MivoPaintMessage;
  bitmap: { canvas: MivoWorkerCanvas; context: MivoWorkerContext } | undefined;
  /** For a part that moves by itself: its sprites at the time last shown, and the sprites it is made of. */
  sprites: readonly MivoSprite[] | undefined;
  cache: MivoSpriteCache | undefined;
  /** The time its sprites were worked out for (the clouds' shown time, which steps by pixels). */
  shown: number | undefined;
}

interface MivoWorkerLayer {
  canvas: MivoWorkerCanvas | undefined;
  context: MivoWorkerContext | undefined;
  readonly parts: MivoWorkerPart[];
  /** The lower parts drawn together, once per change of one of them. */
  base: { canvas: MivoWorkerCanvas; context: MivoWorkerContext } | undefined;
  baseStale: boolean;
  stale: boolean;
  /** A new animation time came, for a layer with parts that move by themselves. */
  ticked: boolean;
}

/**
 * The worker's layers and pictures, driven by the page's messages.
 *
 * A layer of one part is a canvas placed over its painting's frame. A layer of several parts is a
 * canvas over the whole view that shows them stacked, bottom to top: for layers that sit on top of
 * each other, of which only the top one changes on every frame (the falling snow over the scenery
 * and the clouds). The lower parts are drawn into bitmaps of their own and together into a base,
 * once per change of one of them; each frame is then the base and the top part drawn over it, so
 * the page composites one canvas instead of several. The pages may send a layer's parts before its
 * canvas: it is drawn when the canvas arrives.
 *
 * A part that moves by itself (the clouds, the particles) is sent once per change of its scene;
 * on each animation time the page tells, the worker works out its sprites at that time, and draws
 * the layer again only if some sprite moved by a pixel: the base when a lower part moved, the
 * shown canvas when anything moved.
 */
export class MivoLayerWorkerHost {
  private readonly layers = new Map<number, MivoWorkerLayer>();
  private readonly images = new Map<number, CanvasImageSource>();
  private time = 0;
  /** The particles' wavering, made at first use, the same as the page's. */
  private noise: OstrelNoise | undefined;

  constructor(private readonly makeCanvas: MivoWorkerCanvasFactory) {}

  /** How many pictures the worker holds. */
  get imageCount(): number {
    return this.images.size;
  }

  /**
   * The clock the worker keeps the animation time by, while the page's refreshes run with the wall
   * clock; null while the page tells each time (its frames are then drawn as they come).
   */
  get clock(): Extract<MivoLayerWorkerMessage, { type: 'clock' }>['clock'] {
    return this.keptClock;
  }

  private keptClock: Extract<MivoLayerWorkerMessage, { type: 'clock' }>['clock'] = null;

  /**
   * Applies a message of the page. Without a clock of its own the layers it changed are drawn at
   * once; with one, at the worker's next frame, so that every frame shown is one of its frames.
   */
  receive(message: MivoLayerWorkerMessage, reply: (answer: MivoLayerWorkerReply) => void): void {
    this.apply(message, reply);
    if (!this.keptClock) this.renderAll();
  }

  /** Whether a frame would draw anything: some layer changed, or has parts that move by themselves. */
  get wantsFrame(): boolean {
    for (const layer of this.layers.values()) {
      if (layer.stale || layer.parts.some((part) => moving(part?.message.painting))) return true;
    }
    return false;
  }

  /** One of the worker's own frames, at the animation time `time`: draws what changed or moved. */
  frame(time: number): void {
    this.tick(time);
    this.renderAll();
  }

  private renderAll(): void {
    for (const layer of this.layers.values()) if (layer.stale || layer.ticked) this.render(layer);
  }

  private tick(time: number): void {
    this.time = time;
    for (const layer of this.layers.values()) {
      if (layer.parts.some((part) => moving(part?.message.painting))) layer.ticked = true;
    }
  }

  private layer(id: number): MivoWorkerLayer {
    let layer = this.layers.get(id);
    if (!layer) {
      layer = {
        canvas: undefined,
        context: undefined,
        parts: [],
        base: undefined,
        baseStale: false,
        stale: false,
        ticked: false,
      };
      this.layers.set(id, layer);
    }
    return layer;
  }

  private apply(message: MivoLayerWorkerMessage, reply: (answer: MivoLayerWorkerReply) => void): void {
    switch (message.type) {
      case 'start': {
        const layer = this.layer(message.layer);
        const context = message.canvas.getContext('2d');
        if (!context) return;
        layer.canvas = message.canvas;
        layer.context = context;
        layer.stale = true;
        layer.baseStale = true;
        return;
      }
      case 'images':
        for (const { id, image } of message.images) this.images.set(id, image);
        this.picturesChanged();
        return;
      case 'forget':
        for (const id of message.ids) {
          const image = this.images.get(id);
          this.images.delete(id);
          // A bitmap's memory is freed at once rather than when it is collected.
          if (image && 'close' in image && typeof image.close === 'function') image.close();
        }
        this.picturesChanged();
        return;
      case 'paint':
        this.paint(message);
        return;
      case 'time':
        this.keptClock = null;
        this.tick(message.time);
        return;
      case 'clock':
        this.keptClock = message.clock;
        return;
      case 'count':
        reply({ type: 'counted', request: message.request, drawn: this.count(message.layer, message.part) });
        return;
      case 'drop':
        this.layers.delete(message.layer);
        return;
      case 'batch':
        for (const each of message.messages) this.apply(each, reply);
        return;
    }
  }

  /** A moving part's pictures are looked up again: one it waited for may have come. */
  private picturesChanged(): void {
    for (const layer of this.layers.values()) {
      for (const part of layer.parts) if (part && moving(part.message.painting)) part.sprites = undefined;
      if (layer.parts.some((part) => moving(part?.message.painting))) layer.ticked = true;
    }
  }

  private paint(message: MivoPaintMessage): void {
    const layer = this.layer(message.layer);
    const known = layer.parts[message.part];
    const part: MivoWorkerPart = known ?? {
      message,
      bitmap: undefined,
      sprites: undefined,
      cache: undefined,
      shown: undefined,
    };
    // A painting replaced before it was drawn leaves its clearing to the next.
    const clear = message.clear || (known !== undefined && layer.stale && known.message.clear);
    part.message = { ...message, clear };
    part.sprites = undefined;
    layer.parts[message.part] = part;
    layer.parts.length = message.parts;
    layer.stale = true;
    if (message.part < message.parts - 1) {
      // A lower part that veils its own pixels is drawn into a bitmap of its own, at once; sprites
      // go straight into the base, which is drawn again.
      part.bitmap = ownBitmap(message) ? this.drawPart(part.bitmap, part, clear) : undefined;
      layer.baseStale = true;
    }
  }

  /** Works out the sprites of a moving part at the current animation time. */
  private spritesOf(part: MivoWorkerPart, painting: MivoMovingPainting): MivoSprite[] {
    const cache = (part.cache ??= new MivoSpriteCache((width, height) => this.makeCanvas(width, height)));
    const picture = (id: number) => (id > 0 ? this.images.get(id) : undefined);
    if (painting.painter === 'clouds') {
      const scene: MivoCloudScene = {
        ...painting,
        bands: painting.bands.map(({ band, laps, pictures }) => ({
          band: bandsByName.get(band)!,
          laps,
          bitmaps: pictures.map(picture),
        })),
      };
      return MivoCloudLayer.spritesAt(scene, this.time, cache);
    }
    const scene: MivoPrecipitationScene = {
      ...painting,
      kind: kindsByName.get(painting.kind) ?? MivoPrecipitation.none,
      pictures: { raindrops: painting.raindrops.map(picture), snowflakes: painting.snowflakes.map(picture) },
    };
    return MivoPrecipitationPainter.spritesAt(scene, this.time, (this.noise ??= new OstrelNoise()), cache);
  }

  /**
   * Brings the moving parts to the current animation time; a part whose sprites moved makes the
   * layer stale, and a lower one the base.
   */
  private move(layer: MivoWorkerLayer): void {
    layer.ticked = false;
    const top = layer.parts.length - 1;
    layer.parts.forEach((part, index) => {
      const painting = part?.message.painting;
      if (!part || !moving(painting)) return;
      // Between the steps of their shown time the clouds stay where they are.
      const shown =
        painting.painter === 'clouds'
          ? MivoCloudLayer.steppedTime(this.time, painting.since, painting.windSpeed, painting.size)
          : this.time;
      if (part.sprites && part.shown === shown) return;
      part.shown = shown;
      const sprites = this.spritesOf(part, painting);
      if (part.sprites && mivoSameSprites(part.sprites, sprites)) return;
      part.sprites = sprites;
      layer.stale = true;
      if (index < top) layer.baseStale = true;
    });
  }

  /** Draws a part's painting into a bitmap of its place's size (made or resized as needed). */
  private drawPart(
    bitmap: MivoWorkerPart['bitmap'],
    part: MivoWorkerPart,
    clear: boolean,
  ): MivoWorkerPart['bitmap'] {
    const { place } = part.message;
    if (!bitmap) {
      const canvas = this.makeCanvas(Math.max(1, place.width), Math.max(1, place.height));
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      bitmap = { canvas, context };
      clear = false;
    } else if (bitmap.canvas.width !== place.width || bitmap.canvas.height !== place.height) {
      bitmap.canvas.width = place.width;
      bitmap.canvas.height = place.height;
      clear = false;
    }
    mivoPrepareLayer(bitmap.context, place, clear);
    this.draw(bitmap.context, part);
    return bitmap;
  }

  private draw(context: MivoWorkerContext, part: MivoWorkerPart): void {
    const painting = part.message.painting;
    if (painting?.painter === 'sprites') {
      MivoSpriteList.draw(context, painting.list, this.images);
    } else if (painting?.painter === 'picture') {
      const image = this.images.get(painting.image);
      if (image) mivoPaintVeiledPicture(context, image, painting, painting.veils);
    } else if (moving(painting)) {
      mivoDrawSprites(context, (part.sprites ??= this.spritesOf(part, painting)));
    }
  }

  private render(layer: MivoWorkerLayer): void {
    const { canvas, context, parts } = layer;
    const top = parts[parts.length - 1];
    if (!canvas || !context || !top) return;
    if (layer.ticked) this.move(layer);
    // Nothing moved and nothing new came: the canvas keeps its pixels, and no frame is made.
    if (!layer.stale) return;
    layer.stale = false;
    const message = top.message;
    if (parts.length === 1) {
      // One part: the canvas is its frame.
      let clear = message.clear;
      if (canvas.width !== message.place.width || canvas.height !== message.place.height) {
        canvas.width = message.place.width;
        canvas.height = message.place.height;
        clear = false;
      }
      mivoPrepareLayer(context, message.place, clear);
      this.draw(context, top);
      return;
    }
    const { view } = message;
    const bounds = mivoStackBounds(
      parts.map((part) => (part?.message.painting ? part.message.place : undefined)),
    );
    if (!bounds) {
      mivoPrepareLayer(context, { ...message.place, width: canvas.width, height: canvas.height }, true);
      return;
    }
    if (canvas.width !== bounds.width || canvas.height !== bounds.height) {
      canvas.width = bounds.width;
      canvas.height = bounds.height;
    }
    if (layer.baseStale) this.drawBase(layer, view);
    const here = { ...bounds, ratio: 1 };
    mivoPrepareLayer(context, { ...here, left: 0, top: 0 }, !layer.base);
    if (layer.base) {
      // The base replaces every pixel: one pass instead of a clearing and a drawing.
      const { left, top, width, height } = bounds;
      context.globalCompositeOperation = 'copy';
      context.drawImage(
        layer.base.canvas as unknown as CanvasImageSource,
        left,
        top,
        width,
        height,
        0,
        0,
        width,
        height,
      );
      context.globalCompositeOperation = 'source-over';
    }
    mivoPrepareLayer(context, { ...here, ratio: message.place.ratio }, false);
    this.draw(context, top);
  }

  private drawBase(layer: MivoWorkerLayer, view: { width: number; height: number }): void {
    layer.baseStale = false;
    const lower = layer.parts.slice(0, -1).filter((part) => part?.message.painting);
    if (lower.length === 0) {
      layer.base = undefined;
      return;
    }
    if (!layer.base) {
      const canvas = this.makeCanvas(view.width, view.height);
      const context = canvas.getContext('2d');
      if (!context) return;
      layer.base = { canvas, context };
    } else if (layer.base.canvas.width !== view.width || layer.base.canvas.height !== view.height) {
      layer.base.canvas.width = view.width;
      layer.base.canvas.height = view.height;
    }
    const { context } = layer.base;
    const whole = { width: view.width, height: view.height, left: 0, top: 0, ratio: 1 };
    mivoPrepareLayer(context, whole, true);
    for (const part of lower) {
      if (part.bitmap) {
        const { canvas } = part.bitmap;
        const { left, top } = part.message.place;
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.drawImage(canvas as unknown as CanvasImageSource, left, top, canvas.width, canvas.height);
      } else if (!ownBitmap(part.message)) {
        // In the view's coordinates; the frame only says where the part's pictures can reach.
        mivoPrepareLayer(context, { ...whole, ratio: part.message.place.ratio }, false);
        this.draw(context, part);
      }
    }
  }

  /** The drawn pixels of one part of a layer; the top part of several is drawn alone to count it. */
  private count(id: number, index: number): number {
    const layer = this.layers.get(id);
    const part = layer?.parts[index];
    if (!layer || !part) return 0;
    if (layer.parts.length === 1) {
      // A layer of one part is counted on its canvas, which a kept clock may not have drawn yet.
      if (layer.stale) this.render(layer);
      return layer.context && layer.canvas
        ? mivoDrawnPixels(layer.context, layer.canvas.width, layer.canvas.height)
        : 0;
    }
    const bitmap = part.bitmap ?? this.drawPart(undefined, part, false);
    return bitmap ? mivoDrawnPixels(bitmap.context, bitmap.canvas.width, bitmap.canvas.height) : 0;
  }
}

/**
 * The worker's own frames while it keeps the animation time: one every interval from the clock's
 * moment, at the time the page's refresh of that moment has, for as long as a frame would draw
 * anything. A frame that comes late is drawn for its own moment; none is drawn twice.
 */
export class MivoWorkerFrames {
  private timer = false;
  private kept: MivoLayerWorkerHost['clock'] = null;
  /** The number of the last frame drawn of the kept clock. */
  private last = -1;

  constructor(
    private readonly host: MivoLayerWorkerHost,
    /** Milliseconds since the epoch: `performance.timeOrigin + performance.now()`. */
    private readonly now: () => number,
    private readonly later: (run: () => void, delay: number) => void,
  ) {}

  /** After each message of the page: starts the frames when there is something to draw. */
  wake(): void {
    const clock = this.host.clock;
    if (clock !== this.kept) {
      this.kept = clock;
      this.last = -1;
    }
    if (!clock || this.timer || !this.host.wantsFrame) return;
    this.schedule(clock);
  }

  private schedule(clock: NonNullable<MivoLayerWorkerHost['clock']>): void {
    const next = Math.max(this.last + 1, Math.floor((this.now() - clock.at) / clock.interval));
    this.timer = true;
    this.later(() => this.run(), Math.max(0, clock.at + next * clock.interval - this.now()));
  }

  private run(): void {
    this.timer = false;
    const clock = this.host.clock;
    if (!clock || clock !== this.kept) {
      this.wake();
      return;
    }
    // The frame that is due now, or the next one if this one came a little early.
    const due = Math.max(this.last + 1, Math.floor((this.now() - clock.at) / clock.interval + 1e-6), 0);
    this.last = due;
    this.host.frame(clock.time + (due * clock.interval) / 1000);
    if (this.host.wantsFrame) this.schedule(clock);
  }
}
