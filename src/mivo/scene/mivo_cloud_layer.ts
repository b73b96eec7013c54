import { MivoCloudBand } from './mivo_cloud_band';
import { type MivoCloud, MivoCloudField, type MivoCloudLapRecord } from './mivo_cloud_field';
import type { MivoViewSize } from './mivo_view_size';
import { type MivoSprite, type MivoSpriteCache, MivoSprites } from './mivo_sprites';

/** One band's clouds and the band's bitmaps (absent while not yet rasterised). */
export interface MivoCloudBandClouds {
  readonly band: MivoCloudBand;
  readonly clouds: readonly MivoCloud[];
  readonly bitmaps: readonly (CanvasImageSource | undefined)[];
}

/** One band's laps and the band's bitmaps, by slot (absent while not yet rasterised). */
export interface MivoCloudBandLaps {
  readonly band: MivoCloudBand;
  readonly laps: readonly MivoCloudLapRecord[];
  readonly bitmaps: readonly (CanvasImageSource | undefined)[];
}

/**
 * What the cloud layer draws from, between changes of the population: every lap of the three
 * bands, how they are shaded and the view. The clouds drift by themselves from it: their places at
 * any animation time are worked out, on the page or in the scene's worker, by `spritesAt`.
 */
export interface MivoCloudScene {
  readonly bands: readonly MivoCloudBandLaps[];
  /** The factor of MivoCloudPainter.brightness. */
  readonly brightness: number;
  readonly windSpeed: number;
  readonly size: MivoViewSize;
  /** The shown time when the scene was made: the clouds never go back behind it (see steppedTime). */
  readonly since: number;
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

  /** The animation time at which a scene's clouds are shown, for the animation time `time`. */
  static shownTime(scene: MivoCloudScene, time: number): number {
    return MivoCloudLayer.steppedTime(time, scene.since, scene.windSpeed, scene.size);
  }

  /** The clouds of each band of a scene at a shown time, in band and slot order. */
  static placed(scene: MivoCloudScene, shown: number): MivoCloudBandClouds[] {
    return scene.bands.map(({ band, laps, bitmaps }) => ({
      band,
      bitmaps,
      clouds: laps.map((lap) =>
        MivoCloudField.cloudOf(lap, lap.slot, shown, band.baseWidth, scene.size.width),
      ),
    }));
  }

  /** The sprites of a scene's clouds at the animation time `time`. */
  static spritesAt(scene: MivoCloudScene, time: number, cache: MivoSpriteCache): MivoSprite[] {
    const shown = MivoCloudLayer.shownTime(scene, time);
    return MivoCloudLayer.sprites(MivoCloudLayer.placed(scene, shown), scene.brightness, scene.size, cache);
  }

  /**
   * Two scenes that draw the same clouds at every time from the later one's making: the same laps,
   * pictures, shade, wind and view (their `since` then gives the same shown times).
   */
  static sameScene(a: MivoCloudScene, b: MivoCloudScene): boolean {
    if (
      a.windSpeed !== b.windSpeed ||
      MivoSprites.level(a.brightness) !== MivoSprites.level(b.brightness) ||
      a.size.width !== b.size.width ||
      a.size.height !== b.size.height ||
      a.size.devicePixelRatio !== b.size.devicePixelRatio ||
      a.bands.length !== b.bands.length
    )
      return false;
    return a.bands.every((band, i) => {
      const other = b.bands[i]!;
      return (
        band.band === other.band &&
        band.laps === other.laps &&
        band.bitmaps.length === other.bitmaps.length &&
        band.bitmaps.every((bitmap, k) => bitmap === other.bitmaps[k])
      );
    });
  }
}
