// What a layer painted in a worker is told, and the worker's side of it: the worker owns the
// layers' canvases (handed over by the page) and the pictures the page sent once, and draws each
// layer from the plain data of its painting. Nothing here needs the page, so the worker and the
// tests run the same code.

/** The drawing a worker's painter needs of a canvas: a 2D context of the page or of a worker. */
export interface MivoWorkerContext {
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
  getImageData(x: number, y: number, width: number, height: number): { readonly data: ArrayLike<number> };
}

/** A canvas the worker was given. */
export interface MivoWorkerCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): MivoWorkerContext | null;
}

/**
 * A layer's painting as plain data, one kind per painter of the worker. `sprites` holds five numbers
 * per sprite: the picture's number, then x, y, width and height in view coordinates.
 */
export type MivoWorkerPainting = { readonly painter: 'sprites'; readonly list: Float64Array };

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
      readonly place: MivoWorkerPlace;
      /** False when the bitmap is known to be clear already. */
      readonly clear: boolean;
      /** Nothing to draw: the layer is only cleared. */
      readonly painting: MivoWorkerPainting | null;
    }
  | { readonly type: 'count'; readonly layer: number; readonly request: number }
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
    for (let i = 0; i < sprites.length; i++) {
      const { image, x, y, width, height } = sprites[i]!;
      list.set([idOf(image), x, y, width, height], i * MivoSpriteList.stride);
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

/** The worker's layers and pictures, driven by the page's messages. */
export class MivoLayerWorkerHost {
  private readonly layers = new Map<number, { canvas: MivoWorkerCanvas; context: MivoWorkerContext }>();
  private readonly images = new Map<number, CanvasImageSource>();

  /** How many pictures the worker holds. */
  get imageCount(): number {
    return this.images.size;
  }

  receive(message: MivoLayerWorkerMessage, reply: (answer: MivoLayerWorkerReply) => void): void {
    switch (message.type) {
      case 'start': {
        const context = message.canvas.getContext('2d');
        if (context) this.layers.set(message.layer, { canvas: message.canvas, context });
        return;
      }
      case 'images':
        for (const { id, image } of message.images) this.images.set(id, image);
        return;
      case 'forget':
        for (const id of message.ids) {
          const image = this.images.get(id);
          this.images.delete(id);
          // A bitmap's memory is freed at once rather than when it is collected.
          if (image && 'close' in image && typeof image.close === 'function') image.close();
        }
        return;
      case 'paint':
        this.paint(message);
        return;
      case 'count': {
        const layer = this.layers.get(message.layer);
        const drawn = layer ? mivoDrawnPixels(layer.context, layer.canvas.width, layer.canvas.height) : 0;
        reply({ type: 'counted', request: message.request, drawn });
        return;
      }
      case 'drop':
        this.layers.delete(message.layer);
        return;
      case 'batch':
        for (const each of message.messages) this.receive(each, reply);
        return;
    }
  }

  private paint(message: Extract<MivoLayerWorkerMessage, { type: 'paint' }>): void {
    const layer = this.layers.get(message.layer);
    if (!layer) return;
    const { canvas, context } = layer;
    const { place } = message;
    let clear = message.clear;
    if (canvas.width !== place.width || canvas.height !== place.height) {
      // A new size clears the canvas.
      canvas.width = place.width;
      canvas.height = place.height;
      clear = false;
    }
    mivoPrepareLayer(context, place, clear);
    const painting = message.painting;
    if (painting?.painter === 'sprites') MivoSpriteList.draw(context, painting.list, this.images);
  }
}
