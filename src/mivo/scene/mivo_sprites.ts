// Nothing here needs the page: the scene's worker makes and draws its sprites with the same code.

/** A ready bitmap and where it goes, in logical pixels that fall on whole physical pixels. */
export interface MivoSprite {
  readonly image: CanvasImageSource;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** How a sprite is made from a cached bitmap: its own size, and the picture inside it. */
export interface MivoSpriteRecipe {
  /** The sprite's size in physical pixels. */
  readonly width: number;
  readonly height: number;
  /** The picture's drawn size in physical pixels, centred in the sprite. */
  readonly pictureWidth: number;
  readonly pictureHeight: number;
  /** Radians, about the centre. */
  readonly angle: number;
  /** Red, green and blue are scaled by level / 255; alpha is kept. */
  readonly level: number;
}

/** The drawing a sprite is made with: a 2D context of the page or of a worker. */
export interface MivoSpriteContext {
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  fillStyle: string | CanvasGradient | CanvasPattern;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
}

/** A canvas a sprite is made in; it is then drawn as a picture. */
export interface MivoSpriteCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): MivoSpriteContext | null;
  /** Hands the canvas's picture over as a bitmap (a worker's OffscreenCanvas). */
  transferToImageBitmap?(): CanvasImageSource;
}

/** Makes a canvas of the given size in physical pixels. */
export type MivoSpriteCanvasFactory = (width: number, height: number) => MivoSpriteCanvas;

/** What a drawing of sprites needs of a context. */
export interface MivoSpriteTarget {
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
}

/**
 * The page's canvas where there is a page (a browser that paints the scene on the page may lack
 * OffscreenCanvas), and a canvas of the worker's own in the scene's worker.
 */
const ownCanvas: MivoSpriteCanvasFactory = (width, height) => {
  const page = (globalThis as { document?: { createElement(tag: 'canvas'): MivoSpriteCanvas } }).document;
  if (!page) return new OffscreenCanvas(width, height) as unknown as MivoSpriteCanvas;
  const canvas = page.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/**
 * Bitmaps made ready for the layers that repaint every frame. A software canvas draws a bitmap at
 * its own size onto whole pixels several times faster than it scales, rotates or darkens one, so the
 * clouds and the falling particles are drawn from copies already scaled, turned and shaded, made
 * once per cloud crossing, per wind or per evening step, and placed on whole physical pixels.
 */
export class MivoSprites {
  static canvas: MivoSpriteCanvasFactory = ownCanvas;

  /** A colour factor in the 256 steps that a canvas can show. */
  static level(factor: number): number {
    return Math.round(Math.min(1, Math.max(0, factor)) * 255);
  }

  /** A value on the grid of physical pixels. */
  static snap(value: number, devicePixelRatio: number): number {
    return Math.round(value * devicePixelRatio) / devicePixelRatio;
  }

  static make(
    source: CanvasImageSource,
    recipe: MivoSpriteRecipe,
    factory: MivoSpriteCanvasFactory = MivoSprites.canvas,
  ): CanvasImageSource {
    const { width, height, pictureWidth, pictureHeight, angle, level } = recipe;
    const canvas = factory(Math.max(1, width), Math.max(1, height));
    const context = canvas.getContext('2d');
    if (!context) return source;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.translate(width / 2, height / 2);
    if (angle !== 0) context.rotate(angle);
    context.drawImage(source, -pictureWidth / 2, -pictureHeight / 2, pictureWidth, pictureHeight);
    if (level < 255) {
      // Black over the picture only, at 1 - f: f c with the alpha untouched.
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.globalCompositeOperation = 'source-atop';
      context.globalAlpha = 1 - level / 255;
      context.fillStyle = '#000000';
      context.fillRect(0, 0, width, height);
    }
    // A worker's canvas drawn as a picture is taken again on every draw; a bitmap is drawn as it is.
    return canvas.transferToImageBitmap?.() ?? (canvas as unknown as CanvasImageSource);
  }

  static resetForTesting(canvas: MivoSpriteCanvasFactory = ownCanvas): void {
    MivoSprites.canvas = canvas;
  }
}

/**
 * Sprites kept by a key of the caller's, each made again only when its recipe or source changed;
 * made in the canvases of `factory` (by default those of MivoSprites.canvas when a sprite is made).
 */
export class MivoSpriteCache {
  private readonly entries = new Map<
    string,
    { source: CanvasImageSource; recipe: MivoSpriteRecipe; sprite: CanvasImageSource }
  >();

  constructor(private readonly factory?: MivoSpriteCanvasFactory) {}

  get(key: string, source: CanvasImageSource, recipe: MivoSpriteRecipe): CanvasImageSource {
    const known = this.entries.get(key);
    if (known && known.source === source && MivoSpriteCache.sameRecipe(known.recipe, recipe))
      return known.sprite;
    const sprite = MivoSprites.make(source, recipe, this.factory ?? MivoSprites.canvas);
    this.entries.set(key, { source, recipe, sprite });
    return sprite;
  }

  get size(): number {
    return this.entries.size;
  }

  private static sameRecipe(a: MivoSpriteRecipe, b: MivoSpriteRecipe): boolean {
    return (
      a.width === b.width &&
      a.height === b.height &&
      a.pictureWidth === b.pictureWidth &&
      a.pictureHeight === b.pictureHeight &&
      a.angle === b.angle &&
      a.level === b.level
    );
  }
}

/** Two sprite lists that draw the same picture. */
export function mivoSameSprites(a: readonly MivoSprite[], b: readonly MivoSprite[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i]!;
    const q = b[i]!;
    if (p.image !== q.image || p.x !== q.x || p.y !== q.y || p.width !== q.width || p.height !== q.height)
      return false;
  }
  return true;
}

/** Draws sprites in order; answers whether there was any. */
export function mivoDrawSprites(context: MivoSpriteTarget, sprites: readonly MivoSprite[]): boolean {
  for (const { image, x, y, width, height } of sprites) context.drawImage(image, x, y, width, height);
  return sprites.length > 0;
}
