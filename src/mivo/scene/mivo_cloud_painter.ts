import { type MivoSprite, mivoDrawSprites, mivoSameSprites } from './mivo_sprites';

/**
 * The clouds of all three bands, high, medium and low in this order, as sprites: each cloud's
 * picture already at its size and darkened by `brightness` (the colour matrix of the night and the
 * grey sky), placed on whole physical pixels.
 */
export interface MivoCloudPainting {
  readonly sprites: readonly MivoSprite[];
}

export class MivoCloudPainter {
  /**
   * The factor by which red, green and blue are scaled: n the night opacity, g the sky grey fraction
   * and `gloom` the darkening of the sky by thick cloud, a heavy fall and thunder (at most 0.4): the
   * clouds darken a little more than the sky, so storm clouds hang heavy in it.
   */
  static brightness(n: number, g: number, gloom = 0): number {
    return (1 - 0.56 * n) * (1 - 0.4 * g) * (1 - 1.25 * gloom);
  }

  static paint(context: CanvasRenderingContext2D, painting: MivoCloudPainting): boolean {
    return mivoDrawSprites(context, painting.sprites);
  }

  /** Repaints when a cloud moved by a physical pixel, or its picture or shade changed. */
  static same(previous: MivoCloudPainting, next: MivoCloudPainting): boolean {
    return mivoSameSprites(previous.sprites, next.sprites);
  }
}
