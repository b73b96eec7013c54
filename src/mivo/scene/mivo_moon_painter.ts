import type { MivoColor } from '../../mivo_common/mivo_color';

/** The moon in its square, already turned so that the square's right side faces the sun. */
export interface MivoMoonPainting {
  readonly dark: MivoColor;
  readonly lit: MivoColor;
  /** The lit fraction of the disc, 0 to 1. */
  readonly illumination: number;
  readonly bitmap: CanvasImageSource | undefined;
  /** The clouds in front veil the disc: they take from its opacity, not from its colours. */
  readonly opacity: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The moon with its phase: the whole disc in the dark colour, the lit part over it. */
export class MivoMoonPainter {
  static paint(context: CanvasRenderingContext2D, painting: MivoMoonPainting): boolean {
    const { x, y, width, height, bitmap } = painting;
    const cx = x + width / 2;
    const cy = y + height / 2;
    const r = Math.min(width, height) / 2;
    const k = Math.min(1, Math.max(0, painting.illumination));

    context.save();
    context.beginPath();
    context.arc(cx, cy, r, 0, 2 * Math.PI);
    if (bitmap) {
      context.clip();
      MivoMoonPainter.modulated(context, bitmap, painting.dark, cx - r, cy - r, 2 * r);
    } else {
      context.fillStyle = painting.dark.hex;
      context.fill();
    }
    context.restore();

    context.save();
    MivoMoonPainter.litRegion(context, cx, cy, r, k);
    if (bitmap) {
      context.clip();
      // The dark texture under the lit part goes first, so the lit colour multiplies the bare picture.
      context.clearRect(cx - r, cy - r, 2 * r, 2 * r);
      MivoMoonPainter.modulated(context, bitmap, painting.lit, cx - r, cy - r, 2 * r);
    } else {
      context.fillStyle = painting.lit.hex;
      context.fill();
    }
    context.restore();

    if (painting.opacity < 1) {
      // The drawn disc keeps this share of its alpha; the clip keeps anything else on the canvas.
      context.save();
      context.beginPath();
      context.arc(cx, cy, r, 0, 2 * Math.PI);
      context.clip();
      context.globalCompositeOperation = 'destination-in';
      context.globalAlpha = Math.max(0, painting.opacity);
      context.fillStyle = '#000000';
      context.fillRect(cx - r, cy - r, 2 * r, 2 * r);
      context.restore();
    }
    return true;
  }

  /**
   * The lit region's path: the right half of the rim from the top down, then back up along the
   * terminator, an ellipse of half-width |1 - 2k| R that bulges left for a gibbous moon and right
   * for a crescent.
   */
  static litRegion(context: CanvasRenderingContext2D, cx: number, cy: number, r: number, k: number): void {
    const w = (1 - 2 * k) * r;
    context.beginPath();
    context.moveTo(cx, cy - r);
    context.arc(cx, cy, r, -Math.PI / 2, Math.PI / 2, false);
    if (Math.abs(w) < 0.5) {
      context.lineTo(cx, cy - r);
    } else if (w < 0) {
      context.ellipse(cx, cy, -w, r, 0, Math.PI / 2, (3 * Math.PI) / 2, false);
    } else {
      context.ellipse(cx, cy, w, r, 0, Math.PI / 2, -Math.PI / 2, true);
    }
    context.closePath();
  }

  /** The picture with its colours multiplied by `color`, keeping the picture's alpha. */
  private static modulated(
    context: CanvasRenderingContext2D,
    bitmap: CanvasImageSource,
    color: MivoColor,
    x: number,
    y: number,
    side: number,
  ): void {
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.globalCompositeOperation = 'source-over';
    context.drawImage(bitmap, x, y, side, side);
    context.globalCompositeOperation = 'multiply';
    context.fillStyle = color.hex;
    context.fillRect(x, y, side, side);
    context.globalCompositeOperation = 'destination-in';
    context.drawImage(bitmap, x, y, side, side);
    context.globalCompositeOperation = 'source-over';
  }

  static same(previous: MivoMoonPainting, next: MivoMoonPainting): boolean {
    return (
      previous.dark.value32 === next.dark.value32 &&
      previous.lit.value32 === next.lit.value32 &&
      previous.illumination === next.illumination &&
      previous.bitmap === next.bitmap &&
      previous.opacity === next.opacity &&
      previous.x === next.x &&
      previous.y === next.y &&
      previous.width === next.width &&
      previous.height === next.height
    );
  }
}
