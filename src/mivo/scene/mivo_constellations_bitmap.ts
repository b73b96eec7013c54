import { MivoConstellationsPainter, type MivoConstellationsPainting } from './mivo_constellations_painter';
import type { MivoFrame } from './mivo_repaint_layer';
import type { MivoCanvasFactory } from './mivo_scenery_composer';

/** The figures' bitmap and where it lies, in the backdrop's logical pixels. */
export interface MivoConstellationsBlit {
  readonly image: CanvasImageSource;
  readonly frame: MivoFrame;
}

const pageCanvas: MivoCanvasFactory = (width, height) =>
  Object.assign(document.createElement('canvas'), { width, height });

/**
 * The constellation figures drawn into a bitmap of their own, only as large as the lines, and drawn
 * again only when the figures would look different: n or the clouds changed, the view changed size,
 * or a line moved by the painting's step. The sky turns by a pixel in about a minute, so the night
 * sky's layer, which repaints with every twinkle, blits the bitmap instead of stroking the lines.
 */
export class MivoConstellationsBitmap {
  private painted: { painting: MivoConstellationsPainting; ratio: number } | undefined;
  private blit: MivoConstellationsBlit | undefined;
  private canvas: HTMLCanvasElement | undefined;
  /** How many times the figures have been drawn. */
  redraws = 0;

  constructor(private readonly create: MivoCanvasFactory = pageCanvas) {}

  /**
   * The bitmap for `painting` within `sky` at the pixel ratio `ratio`: the same blit while the
   * figures look the same, a new one when they were drawn again, none when nothing shows.
   */
  update(
    painting: MivoConstellationsPainting,
    sky: MivoFrame,
    ratio: number,
  ): MivoConstellationsBlit | undefined {
    const painted = this.painted;
    if (painted && painted.ratio === ratio && MivoConstellationsPainter.same(painted.painting, painting))
      return this.blit;
    this.painted = { painting, ratio };
    this.blit = this.draw(painting, sky, ratio);
    return this.blit;
  }

  private draw(
    painting: MivoConstellationsPainting,
    sky: MivoFrame,
    ratio: number,
  ): MivoConstellationsBlit | undefined {
    if (painting.n <= 0 || painting.clear <= 0) return undefined;
    const bounds = MivoConstellationsPainter.bounds(painting.lines, painting.height, sky);
    if (!bounds) return undefined;
    // Whole physical pixels, so that the blit copies pixel for pixel.
    const left = Math.floor(bounds.x * ratio);
    const top = Math.floor(bounds.y * ratio);
    const width = Math.ceil((bounds.x + bounds.width) * ratio) - left;
    const height = Math.ceil((bounds.y + bounds.height) * ratio) - top;
    let canvas = this.canvas;
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas = this.create(width, height);
      this.canvas = canvas;
    }
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    context.setTransform(ratio, 0, 0, ratio, -left, -top);
    if (!MivoConstellationsPainter.paint(context, painting)) return undefined;
    this.redraws++;
    return {
      image: canvas,
      frame: { x: left / ratio, y: top / ratio, width: width / ratio, height: height / ratio },
    };
  }

  /** Draws the bitmap where it belongs, in the backdrop's logical pixels. */
  static paint(context: CanvasRenderingContext2D, blit: MivoConstellationsBlit | undefined): boolean {
    if (!blit) return false;
    const { x, y, width, height } = blit.frame;
    context.drawImage(blit.image, x, y, width, height);
    return true;
  }
}
