import { OstrelLogger } from '../../common_core/ostrel_logger';
import { mivoLoadPicture } from './mivo_image_cache';

/** A canvas to draw into: the page's, or a test's recording one. */
export type MivoCanvasFactory = (width: number, height: number) => HTMLCanvasElement;

const pageCanvas: MivoCanvasFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/**
 * Draws the scenery's layers, frames of one picture, into one bitmap at the size they are shown.
 * The layers themselves are let go once drawn: a handful of full-width bitmaps per size would cost
 * an old tablet tens of megabytes, and the yard changes only a few times a day.
 */
export class MivoSceneryComposer {
  static loader: (asset: string) => Promise<CanvasImageSource> = mivoLoadPicture;
  static canvas: MivoCanvasFactory = pageCanvas;

  /** The layers in order, each stretched over the whole bitmap; a layer that cannot load is left out. */
  static async compose(assets: readonly string[], width: number, height: number): Promise<HTMLCanvasElement> {
    const pictures = await Promise.all(
      assets.map((asset) =>
        MivoSceneryComposer.loader(asset).catch((error: unknown) => {
          OstrelLogger.logger.warning(
            `The scenery picture ${asset} could not be loaded, so the yard is drawn without it.`,
            error,
            OstrelLogger.stackOf(error),
          );
          return undefined;
        }),
      ),
    );
    const canvas = MivoSceneryComposer.canvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser gave no 2D canvas to draw the scenery into.');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    for (const picture of pictures) if (picture) context.drawImage(picture, 0, 0, width, height);
    return canvas;
  }

  static resetForTesting(): void {
    MivoSceneryComposer.loader = mivoLoadPicture;
    MivoSceneryComposer.canvas = pageCanvas;
  }
}
