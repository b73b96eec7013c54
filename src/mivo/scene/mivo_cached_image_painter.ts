import type { MivoColor } from '../../mivo_common/mivo_color';

/** A cached bitmap to paint into a rectangle in one colour. */
export interface MivoCachedImagePainting {
  readonly image: CanvasImageSource;
  readonly color: MivoColor;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** How much of the picture shows, 0 to 1; 1 when absent. */
  readonly opacity?: number;
}

/**
 * Paints a bitmap into its whole rectangle with every pixel's colour replaced by one colour and its
 * alpha kept. The rectangle of the layer must be empty before: the colour is put in with source-in
 * blending inside a clip of the rectangle.
 */
export class MivoCachedImagePainter {
  static paint(context: CanvasRenderingContext2D, painting: MivoCachedImagePainting): void {
    const { image, color, x, y, width, height, opacity = 1 } = painting;
    context.save();
    context.beginPath();
    context.rect(x, y, width, height);
    context.clip();
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    // The picture's alpha carries the opacity; the colour put in over it keeps that alpha.
    if (opacity < 1) context.globalAlpha = opacity;
    context.drawImage(image, x, y, width, height);
    if (opacity < 1) context.globalAlpha = 1;
    context.globalCompositeOperation = 'source-in';
    context.fillStyle = color.hex;
    context.fillRect(x, y, width, height);
    context.restore();
  }

  static shouldRepaint(previous: MivoCachedImagePainting, next: MivoCachedImagePainting): boolean {
    return (
      previous.image !== next.image ||
      previous.color.value32 !== next.color.value32 ||
      (previous.opacity ?? 1) !== (next.opacity ?? 1)
    );
  }
}
