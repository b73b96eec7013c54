import { MivoCloudBand } from './mivo_cloud_band';
import { type MivoCloud, type MivoCloudField, MivoCloudFields } from './mivo_cloud_field';
import { MivoCloudPainter, type MivoCloudPainting } from './mivo_cloud_painter';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoLayerCanvas, type MivoLayerContext, type MivoStackPart } from './mivo_layer_canvas';
import { MivoNightSky } from './mivo_night_sky';
import { mivoOffThreadSprites } from './mivo_off_thread_layers';
import type { MivoViewSize } from './mivo_repaint_layer';
import { type MivoSprite, MivoSpriteCache, MivoSprites } from './mivo_sprites';

const sources = [MivoEngine.fallElapsed] as const;
const assets = new Map(MivoCloudBand.values.map((band) => [band, band.assets]));

/** One band's clouds and the band's bitmaps (absent while not yet rasterised). */
export interface MivoCloudBandClouds {
  readonly band: MivoCloudBand;
  readonly clouds: readonly MivoCloud[];
  readonly bitmaps: readonly (CanvasImageSource | undefined)[];
}

/** One band's view: how fast its clouds cross, where they are, and how they are drawn. */
export class MivoCloudLayer {
  /** Fraction of the crossing per second: 0.00035 at calm for a high cloud, faster with wind and lower down. */
  static rate(band: MivoCloudBand, windSpeed: number): number {
    return (windSpeed * 0.00025 + 0.00035) * band.speedFactor;
  }

  static clouds(
    band: MivoCloudBand,
    field: MivoCloudField,
    time: number,
    cover: number,
    windSpeed: number,
    viewWidth: number,
  ): MivoCloud[] {
    return field.at(
      time,
      cover,
      band.baseWidth,
      band.bottom,
      band.top,
      viewWidth,
      MivoCloudLayer.rate(band, windSpeed),
    );
  }

  /** The picture size: 1.5 times the base, the largest scale, so every cloud draws from one bitmap. */
  static pictureSize(band: MivoCloudBand, devicePixelRatio: number): { width: number; height: number } {
    return {
      width: band.baseWidth * devicePixelRatio * 1.5,
      height: band.baseHeight * devicePixelRatio * 1.5,
    };
  }

  /**
   * The animation time at which to show the clouds: `time` held back to steps in which the fastest
   * cloud moves one physical pixel, so the layer repaints only when a cloud can have moved by one.
   * At calm that is about once a second instead of every frame; the crossings keep their pace.
   * Never earlier than `previous`, so the fields always see times that do not go back.
   */
  static steppedTime(time: number, previous: number, windSpeed: number, size: MivoViewSize): number {
    let fastest = 0;
    for (const band of MivoCloudBand.values) {
      // The lap's rate is within 5 % of the band's; a cloud of scale 1.5 crosses 1 + 2u view widths.
      const u = (band.baseWidth * 1.5) / Math.max(1, size.width);
      fastest = Math.max(
        fastest,
        MivoCloudLayer.rate(band, windSpeed) * 1.05 * (1 + 2 * u) * size.width * size.devicePixelRatio,
      );
    }
    if (!(fastest > 0)) return Math.max(previous, time);
    const step = 1 / fastest;
    return Math.max(previous, Math.floor(time / step) * step);
  }

  /** Down to the lowest a cloud of the largest scale can reach; the clouds never come lower. */
  static frame(size: { width: number; height: number }): {
    x: number;
    y: number;
    width: number;
    height: number;
  } {
    const reach = Math.max(
      ...MivoCloudBand.values.map((band) => band.bottom * size.height + (band.baseHeight * 1.5) / 2),
    );
    return { x: 0, y: 0, width: size.width, height: Math.min(size.height, reach) };
  }

  /**
   * The bands' clouds, in band order, as sprites: cloud `variant` j shows picture j (modulo the
   * count) in the rectangle of base size x scale centred on (x, y), its colour scaled by
   * `brightness`. A cloud whose bitmap is missing is skipped.
   */
  static sprites(
    bands: readonly MivoCloudBandClouds[],
    brightness: number,
    size: MivoViewSize,
    cache: MivoSpriteCache,
  ): MivoSprite[] {
    const ratio = size.devicePixelRatio;
    const level = MivoSprites.level(brightness);
    const sprites: MivoSprite[] = [];
    for (const { band, clouds, bitmaps } of bands) {
      if (bitmaps.length === 0) continue;
      for (const cloud of clouds) {
        const bitmap = bitmaps[cloud.variant % bitmaps.length];
        if (!bitmap) continue;
        const width = Math.max(1, Math.round(band.baseWidth * cloud.scale * ratio));
        const height = Math.max(1, Math.round(band.baseHeight * cloud.scale * ratio));
        const image = cache.get(`${band.name}:${cloud.variant}`, bitmap, {
          width,
          height,
          pictureWidth: width,
          pictureHeight: height,
          angle: 0,
          level,
        });
        sprites.push({
          image,
          x: Math.round(cloud.x * size.width * ratio - width / 2) / ratio,
          y: Math.round(cloud.y * size.height * ratio - height / 2) / ratio,
          width: width / ratio,
          height: height / ratio,
        });
      }
    }
    return sprites;
  }
}

/** The bitmaps found so far for each band at one pixel ratio; the cache never drops one. */
const found = new Map<string, (CanvasImageSource | undefined)[]>();
const cloudSprites = new MivoSpriteCache();
let shownTime = 0;
/** No cover and no cloud left in any band: nothing to draw until a cover comes back. */
let emptySky: MivoCloudPainting | undefined;

function bitmapsFor(
  band: MivoCloudBand,
  clouds: readonly MivoCloud[],
  devicePixelRatio: number,
  layer: Pick<MivoLayerContext, 'bitmap'>,
): (CanvasImageSource | undefined)[] {
  const key = `${band.name}@${devicePixelRatio}`;
  let bitmaps = found.get(key);
  if (!bitmaps) {
    bitmaps = new Array<CanvasImageSource | undefined>(band.pictureCount).fill(undefined);
    found.set(key, bitmaps);
  }
  const size = MivoCloudLayer.pictureSize(band, devicePixelRatio);
  const names = assets.get(band)!;
  // Only the pictures of the clouds on show are fetched: a thin cover needs a few of them.
  for (const cloud of clouds) {
    const index = cloud.variant % band.pictureCount;
    bitmaps[index] ??= layer.bitmap(names[index]!, size);
  }
  return bitmaps;
}

/** The input of the cloud layer from the engine's values of the moment. */
export function mivoCloudPainting(
  size: MivoViewSize,
  layer: Pick<MivoLayerContext, 'bitmap'>,
): MivoCloudPainting {
  const covers = MivoEngine.cloudBands();
  const wind = MivoEngine.wind();
  const time = (shownTime = MivoCloudLayer.steppedTime(
    MivoEngine.fallElapsed.value,
    shownTime,
    wind.speed,
    size,
  ));
  // A clear sky stays empty with no cloud left to finish its crossing, and its fields do nothing
  // more at no cover: the three are not asked again on every refresh.
  const clear = covers.high === 0 && covers.medium === 0 && covers.low === 0;
  if (clear && emptySky) return emptySky;
  const bands = MivoCloudBand.values.map((band) => {
    const clouds = MivoCloudLayer.clouds(
      band,
      MivoCloudFields.of(band),
      time,
      covers[band.name],
      wind.speed,
      size.width,
    );
    return { band, clouds, bitmaps: bitmapsFor(band, clouds, size.devicePixelRatio, layer) };
  });
  const weather = MivoEngine.skyWeather();
  const brightness = MivoCloudPainter.brightness(
    MivoNightSky.opacity(MivoEngine.phase),
    weather.grey,
    weather.gloom,
  );
  const painting = { sprites: MivoCloudLayer.sprites(bands, brightness, size, cloudSprites) };
  emptySky = clear && bands.every((band) => band.clouds.length === 0) ? painting : undefined;
  return painting;
}

/**
 * The high, medium and low clouds together in one repaint layer, following every animation frame;
 * in the worker with the layers over them where the browser can.
 */
export function MivoClouds({ size, stack }: { size: MivoViewSize; stack?: MivoStackPart }) {
  return (
    <MivoLayerCanvas<MivoCloudPainting>
      name="mivo-clouds"
      size={size}
      paint={MivoCloudPainter.paint}
      same={MivoCloudPainter.same}
      sources={sources}
      offThread={mivoOffThreadSprites}
      stack={stack}
      frame={() => MivoCloudLayer.frame(size)}
      input={(layer) => mivoCloudPainting(size, layer)}
    />
  );
}
