import type { MivoCanvasFactory } from './mivo_scenery_composer';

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

const pageCanvas: MivoCanvasFactory = (width, height) => {
  const canvas = document.createElement('canvas');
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
  static canvas: MivoCanvasFactory = pageCanvas;

  /** A colour factor in the 256 steps that a canvas can show. */
  static level(factor: number): number {
    return Math.round(Math.min(1, Math.max(0, factor)) * 255);
  }

  /** A value on the grid of physical pixels. */
  static snap(value: number, devicePixelRatio: number): number {
    return Math.round(value * devicePixelRatio) / devicePixelRatio;
  }

  static make(source: CanvasImageSource, recipe: MivoSpriteRecipe): CanvasImageSource {
    const { width, height, pictureWidth, pictureHeight, angle, level } = recipe;
    const canvas = MivoSprites.canvas(Math.max(1, width), Math.max(1, height));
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
    return canvas;
  }

  static resetForTesting(canvas: MivoCanvasFactory = pageCanvas): void {
    MivoSprites.canvas = canvas;
  }
}

/** Sprites kept by a key of the caller's, each made again only when its recipe or source changed. */
export class MivoSpriteCache {
  private readonly entries = new Map<
    string,
    { source: CanvasImageSource; recipe: MivoSpriteRecipe; sprite: CanvasImageSource }
  >();

  get(key: string, source: CanvasImageSource, recipe: MivoSpriteRecipe): CanvasImageSource {
    const known = this.entries.get(key);
    if (known && known.source === source && MivoSpriteCache.sameRecipe(known.recipe, recipe))
      return known.sprite;
    const sprite = MivoSprites.make(source, recipe);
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
export function mivoDrawSprites(context: CanvasRenderingContext2D, sprites: readonly MivoSprite[]): boolean {
  for (const { image, x, y, width, height } of sprites) context.drawImage(image, x, y, width, height);
  return sprites.length > 0;
}
