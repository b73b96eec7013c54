import { type MivoSprite, mivoDrawSprites, mivoSameSprites } from './mivo_sprites';

/**
 * The falling particles as sprites: raindrops leaning with the wind, snowflakes turned and darkened
 * by `snowBrightness` of the night opacity, each placed on whole physical pixels.
 */
export interface MivoPrecipitationPainting {
  readonly sprites: readonly MivoSprite[];
}

export class MivoPrecipitationPainter {
  static readonly raindropSize = { width: 12, height: 16 } as const;
  static readonly snowflakeSize = { width: 20, height: 20 } as const;
  /** Particles enter this many logical pixels above the top edge. */
  static readonly entry = 20;

  /** Snow is darker at night (60 % at full night); rain keeps its brightness. */
  static snowBrightness(n: number): number {
    return 1 - 0.4 * n;
  }

  static paint(context: CanvasRenderingContext2D, painting: MivoPrecipitationPainting): boolean {
    return mivoDrawSprites(context, painting.sprites);
  }

  static same(previous: MivoPrecipitationPainting, next: MivoPrecipitationPainting): boolean {
    return mivoSameSprites(previous.sprites, next.sprites);
  }
}
