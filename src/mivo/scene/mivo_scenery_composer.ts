import { OstrelLogger } from '../../common_core/ostrel_logger';
import { PlatformServices } from '../../platform/platform_services';

/** A canvas to draw into: the page's, or a test's recording one. */
export type MivoCanvasFactory = (width: number, height: number) => HTMLCanvasElement;

/** A rectangle of the scenery's frame, in the frame's pixels. */
export interface MivoSceneryCrop {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The frame every scenery layer belongs to, and the part of it each layer's file holds. */
export interface MivoSceneryCrops {
  readonly frame: { readonly width: number; readonly height: number };
  readonly crops: Readonly<Record<string, MivoSceneryCrop>>;
}

/** A decoded picture that can be let go of once drawn. */
export type MivoScenePicture = CanvasImageSource & { close?: () => void };

const pageCanvas: MivoCanvasFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

// Each scenery file's compressed bytes once read, by asset name. The files are a small fixed set
// (about half a megabyte in all), while the yard changes a few times a day for months: reading them
// again would cost a request and the browser's buffers for it at every change, for files that never
// change while the page lives. The decoded layers are not kept; they are tens of megabytes.
const fileBytes = new Map<string, Promise<Uint8Array>>();

function bytesOf(asset: string): Promise<Uint8Array> {
  const kept = fileBytes.get(asset);
  if (kept) return kept;
  const reading = PlatformServices.assets.loadBytes(asset);
  fileBytes.set(asset, reading);
  // A file that could not be read is read again for the next composition.
  reading.catch(() => {
    if (fileBytes.get(asset) === reading) fileBytes.delete(asset);
  });
  return reading;
}

/**
 * The browser's decoding straight to the size the picture is drawn at: the file's bytes become an
 * image bitmap of `width` x `height` pixels that the page closes once it is drawn, so no decoded
 * copy at the file's own size stays in the browser's image caches.
 */
async function decodeAtSize(asset: string, width: number, height: number): Promise<MivoScenePicture> {
  const bytes = await bytesOf(asset);
  return createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/webp' }), {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
}

async function loadCrops(): Promise<MivoSceneryCrops | undefined> {
  try {
    return JSON.parse(
      await PlatformServices.assets.loadText('assets/scenery/crops.json'),
    ) as MivoSceneryCrops;
  } catch (error) {
    OstrelLogger.logger.warning(
      'The scenery crops could not be read, so every scenery picture is taken as a whole frame.',
      error,
      OstrelLogger.stackOf(error),
    );
    return undefined;
  }
}

let crops: Promise<MivoSceneryCrops | undefined> | undefined;

/**
 * Draws the scenery's layers, parts of one frame, into one bitmap at the size they are shown. Each
 * file holds only the part of the frame its layer covers (its crop), and is decoded at the size
 * that part is drawn; the layers are let go once drawn: a handful of full-width bitmaps per size
 * would cost an old tablet tens of megabytes, and the yard changes only a few times a day.
 */
export class MivoSceneryComposer {
  /** Decodes an asset at `width` x `height` pixels. */
  static loader: (asset: string, width: number, height: number) => Promise<MivoScenePicture> = decodeAtSize;
  static canvas: MivoCanvasFactory = pageCanvas;
  /** Reads the crops once; none means every file is a whole frame. */
  static crops: () => Promise<MivoSceneryCrops | undefined> = () => (crops ??= loadCrops());

  /** The layers in order, each in its place of the frame stretched over the whole bitmap; a layer that cannot load is left out. */
  static async compose(assets: readonly string[], width: number, height: number): Promise<HTMLCanvasElement> {
    const known = await MivoSceneryComposer.crops();
    const frame = known?.frame;
    const places = assets.map((asset) => {
      const crop = known?.crops[asset.replace(/^assets\//, '')];
      if (!frame || !crop) return { x: 0, y: 0, width, height };
      const sx = width / frame.width;
      const sy = height / frame.height;
      return { x: crop.x * sx, y: crop.y * sy, width: crop.width * sx, height: crop.height * sy };
    });
    const pictures = await Promise.all(
      assets.map((asset, i) => {
        const place = places[i]!;
        return MivoSceneryComposer.loader(
          asset,
          Math.max(1, Math.round(place.width)),
          Math.max(1, Math.round(place.height)),
        ).catch((error: unknown) => {
          OstrelLogger.logger.warning(
            `The scenery picture ${asset} could not be loaded, so the yard is drawn without it.`,
            error,
            OstrelLogger.stackOf(error),
          );
          return undefined;
        });
      }),
    );
    const canvas = MivoSceneryComposer.canvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) {
      for (const picture of pictures) picture?.close?.();
      throw new Error('This browser gave no 2D canvas to draw the scenery into.');
    }
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    pictures.forEach((picture, i) => {
      if (!picture) return;
      const place = places[i]!;
      context.drawImage(picture, place.x, place.y, place.width, place.height);
      picture.close?.();
    });
    return canvas;
  }

  static resetForTesting(): void {
    MivoSceneryComposer.loader = decodeAtSize;
    MivoSceneryComposer.canvas = pageCanvas;
    MivoSceneryComposer.crops = () => Promise.resolve(undefined);
    crops = undefined;
    fileBytes.clear();
  }
}
