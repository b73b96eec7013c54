import { MivoCloudBand } from './mivo_cloud_band';
import { type MivoCloudLapRecord, MivoCloudFields } from './mivo_cloud_field';
import { type MivoCloudBandLaps, MivoCloudLayer, type MivoCloudScene } from './mivo_cloud_layer';
import { MivoCloudPainter } from './mivo_cloud_painter';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoLayerCanvas, type MivoLayerContext, type MivoStackPart } from './mivo_layer_canvas';
import { MivoNightSky } from './mivo_night_sky';
import { mivoOffThreadClouds } from './mivo_off_thread_layers';
import type { MivoViewSize } from './mivo_repaint_layer';
import { MivoSpriteCache } from './mivo_sprites';

const sources = [MivoEngine.fallElapsed] as const;
const assets = new Map(MivoCloudBand.values.map((band) => [band, band.assets]));

/** The bitmaps found so far for each band at one pixel ratio; the cache never drops one. */
const found = new Map<string, (CanvasImageSource | undefined)[]>();
const cloudSprites = new MivoSpriteCache();

/** What the layer last made of the engine's values: the scene, and what it was made from. */
const made = {
  scene: undefined as MivoCloudScene | undefined,
  covers: undefined as { high: number; medium: number; low: number } | undefined,
  /** The shown time at the last refresh. */
  shown: 0,
  /** Whether a cloud on show still waits for its picture. */
  waiting: false,
};

/** The pictures of the laps on show, a new list whenever one more arrived. */
function bitmapsFor(
  band: MivoCloudBand,
  laps: readonly MivoCloudLapRecord[],
  devicePixelRatio: number,
  layer: Pick<MivoLayerContext, 'bitmap'>,
): { bitmaps: (CanvasImageSource | undefined)[]; waiting: boolean } {
  const key = `${band.name}@${devicePixelRatio}`;
  let bitmaps = found.get(key) ?? new Array<CanvasImageSource | undefined>(band.pictureCount).fill(undefined);
  const size = MivoCloudLayer.pictureSize(band, devicePixelRatio);
  const names = assets.get(band)!;
  let waiting = false;
  // Only the pictures of the clouds on show are fetched: a thin cover needs a few of them.
  for (const lap of laps) {
    const index = lap.slot % band.pictureCount;
    if (bitmaps[index]) continue;
    const bitmap = layer.bitmap(names[index]!, size);
    if (!bitmap) {
      waiting = true;
      continue;
    }
    // A new list, so that a scene made before still names what it was drawn with.
    bitmaps = [...bitmaps];
    bitmaps[index] = bitmap;
  }
  found.set(key, bitmaps);
  return { bitmaps, waiting };
}

/**
 * The cloud layer's scene from the engine's values of the moment. The bands' fields are asked only
 * when their population can change (a lap ended its crossing, or a cover changed): between those
 * moments a field does nothing but let its clouds drift, which the scene's laps show by themselves.
 * The same scene object is answered for as long as nothing in it changed.
 */
export function mivoCloudScene(size: MivoViewSize, layer: Pick<MivoLayerContext, 'bitmap'>): MivoCloudScene {
  const covers = MivoEngine.cloudBands();
  const wind = MivoEngine.wind();
  const previous = made.scene;
  const shown = (made.shown = MivoCloudLayer.steppedTime(
    MivoEngine.fallElapsed.value,
    made.shown,
    wind.speed,
    size,
  ));
  const known = made.covers;
  // A band's field is asked again only when its population can change.
  const due = MivoCloudBand.values.map(
    (band) =>
      !known ||
      known[band.name] !== covers[band.name] ||
      MivoCloudFields.of(band).lapEnded(shown) ||
      previous?.size.devicePixelRatio !== size.devicePixelRatio,
  );
  let bands: readonly MivoCloudBandLaps[] | undefined = previous?.bands;
  if (!bands || made.waiting || due.some(Boolean)) {
    made.covers = covers;
    let waiting = false;
    bands = MivoCloudBand.values.map((band, i) => {
      const before = previous?.bands[i];
      let laps = before?.laps;
      if (!laps || due[i]) {
        const field = MivoCloudFields.of(band);
        field.at(
          shown,
          covers[band.name],
          band.baseWidth,
          band.bottom,
          band.top,
          size.width,
          MivoCloudLayer.rate(band, wind.speed),
        );
        const records = field.records();
        laps = laps && sameLaps(laps, records) ? laps : records;
      }
      const pictures = bitmapsFor(band, laps, size.devicePixelRatio, layer);
      waiting ||= pictures.waiting;
      return { band, laps, bitmaps: pictures.bitmaps };
    });
    made.waiting = waiting;
  }
  const weather = MivoEngine.skyWeather();
  const scene: MivoCloudScene = {
    bands,
    brightness: MivoCloudPainter.brightness(
      MivoNightSky.opacity(MivoEngine.phase),
      weather.grey,
      weather.gloom,
    ),
    windSpeed: wind.speed,
    size,
    since: shown,
  };
  if (previous && MivoCloudLayer.sameScene(previous, scene)) return previous;
  made.scene = scene;
  return scene;
}

function sameLaps(a: readonly MivoCloudLapRecord[], b: readonly MivoCloudLapRecord[]): boolean {
  return (
    a.length === b.length &&
    a.every((lap, i) => {
      const other = b[i]!;
      return (
        lap.slot === other.slot &&
        lap.start === other.start &&
        lap.rate === other.rate &&
        lap.y === other.y &&
        lap.scale === other.scale
      );
    })
  );
}

/**
 * The high, medium and low clouds together in one repaint layer. Their scene changes only with the
 * weather, the evening and the population; the clouds drift by themselves in it, worked out for
 * every animation frame on the page, or in the worker with the layers over them where the browser
 * can.
 */
export function MivoClouds({ size, stack }: { size: MivoViewSize; stack?: MivoStackPart }) {
  return (
    <MivoLayerCanvas<MivoCloudScene>
      name="mivo-clouds"
      size={size}
      same={MivoCloudLayer.sameScene}
      sources={sources}
      animation={{
        time: MivoEngine.fallElapsed,
        clock: MivoEngine.fallClock,
        sprites: (scene, time) => MivoCloudLayer.spritesAt(scene, time, cloudSprites),
      }}
      offThread={mivoOffThreadClouds}
      stack={stack}
      frame={() => MivoCloudLayer.frame(size)}
      input={(layer) => mivoCloudScene(size, layer)}
    />
  );
}

/** Forgets what the layer made, for a test that starts with fresh fields. */
mivoCloudScene.resetForTesting = (): void => {
  made.scene = undefined;
  made.covers = undefined;
  made.shown = 0;
  made.waiting = false;
};
