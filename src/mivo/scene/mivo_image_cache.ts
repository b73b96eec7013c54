import { OstrelLogger } from '../../common_core/ostrel_logger';
import { PlatformServices } from '../../platform/platform_services';

/** A size in physical pixels. */
export interface MivoPixelSize {
  readonly width: number;
  readonly height: number;
}

/** Draws an asset into a bitmap of exactly `width` x `height` physical pixels. */
export type MivoRasterizer = (asset: string, width: number, height: number) => Promise<CanvasImageSource>;

/** Loads an asset as a decoded picture the canvas can draw. */
export async function mivoLoadPicture(asset: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = PlatformServices.assets.url(asset);
  await image.decode();
  return image;
}

/**
 * The browser's rasterisation: the picture goes through an <img> (the only way this browser draws an
 * SVG into a canvas) and is scaled into the bitmap independently along each axis.
 */
export const mivoBrowserRasterizer: MivoRasterizer = async (asset, width, height) => {
  const picture = await mivoLoadPicture(asset);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser gave no 2D canvas to rasterise into.');
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, width, height);
  return canvas;
};

const ready = new Map<string, CanvasImageSource>();
const loading = new Map<string, Promise<void>>();

/**
 * Picture assets rasterised once per physical size and kept for the life of the process. A failed
 * rasterisation stays among the loads under way, so that asset and size are not tried again.
 */
export class MivoImageCache {
  static rasterizer: MivoRasterizer = mivoBrowserRasterizer;

  static key(asset: string, size: MivoPixelSize): string {
    return `${asset}@${Math.round(size.width)}x${Math.round(size.height)}`;
  }

  /** The bitmap, when it is ready. */
  static of(asset: string, size: MivoPixelSize): CanvasImageSource | undefined {
    return ready.get(MivoImageCache.key(asset, size));
  }

  /** Starts the rasterisation, or joins the one under way; completes when it is done (or failed). */
  static preload(asset: string, size: MivoPixelSize): Promise<void> {
    const width = Math.round(size.width);
    const height = Math.round(size.height);
    if (width <= 0 || height <= 0) return Promise.resolve();
    const key = MivoImageCache.key(asset, size);
    if (ready.has(key)) return Promise.resolve();
    let load = loading.get(key);
    if (!load) {
      load = MivoImageCache.rasterizer(asset, width, height).then(
        (bitmap) => {
          ready.set(key, bitmap);
          loading.delete(key);
        },
        (error: unknown) => {
          OstrelLogger.logger.warning(
            `The picture ${asset} could not be drawn at ${width} x ${height} pixels, so it stays out of the scene.`,
            error,
            OstrelLogger.stackOf(error),
          );
        },
      );
      loading.set(key, load);
    }
    return load;
  }

  /** How many bitmaps are ready and how many loads are under way (or failed). */
  static get counts(): { ready: number; loading: number } {
    return { ready: ready.size, loading: loading.size };
  }

  static resetForTesting(rasterizer: MivoRasterizer = mivoBrowserRasterizer): void {
    ready.clear();
    loading.clear();
    MivoImageCache.rasterizer = rasterizer;
  }
}
