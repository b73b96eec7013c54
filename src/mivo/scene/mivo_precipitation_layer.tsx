import { OstrelNoise } from '../../common_core/ostrel_noise';
import type { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import type { MivoObserver } from '../../mivo_common/mivo_observer';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoLayerCanvas, type MivoLayerContext, type MivoStackPart } from './mivo_layer_canvas';
import { MivoNightSky } from './mivo_night_sky';
import { mivoOffThreadParticles } from './mivo_off_thread_layers';
import { MivoPrecipitationField } from './mivo_precipitation_field';
import { MivoPrecipitationPainter, type MivoPrecipitationScene } from './mivo_precipitation_painter';
import type { MivoViewSize } from './mivo_repaint_layer';
import { MivoSpriteCache } from './mivo_sprites';

const sources = [MivoEngine.fallElapsed] as const;
const raindropAssets = [1, 2, 3, 4, 5].map((k) => `assets/precipitation/raindrop_${k}.svg`);
const snowflakeAssets = [1, 2, 3, 4, 5].map((k) => `assets/precipitation/snowflake_${k}.svg`);
const particleSprites = new MivoSpriteCache();
let noise: OstrelNoise | undefined;
/** The latest scene, answered again while nothing in it changed. */
let shown: MivoPrecipitationScene | undefined;

/** What the backdrop gives the precipitation layer besides the engine's values. */
export interface MivoPrecipitationLayerProps {
  readonly size: MivoViewSize;
  readonly location: MivoObserver;
  readonly animation: MivoCelestialAnimation;
  /** Where the particles are painted in the worker over the layers beneath them. */
  readonly stack?: MivoStackPart;
}

function pictures(
  names: readonly string[],
  width: number,
  height: number,
  wanted: boolean,
  layer: Pick<MivoLayerContext, 'bitmap'>,
): (CanvasImageSource | undefined)[] {
  if (!wanted) return [];
  return names.map((name) => layer.bitmap(name, { width, height }));
}

/**
 * Rain, sleet or snow in front of everything, in its own repaint layer. Its scene changes only with
 * the weather, the evening and the view; the particles fall by themselves in it, worked out for
 * every animation frame on the page, or in the scene's worker where the browser can.
 */
export function MivoPrecipitationLayer(props: MivoPrecipitationLayerProps) {
  return (
    <MivoLayerCanvas<MivoPrecipitationScene>
      name="mivo-precipitation"
      size={props.size}
      same={MivoPrecipitationPainter.sameScene}
      sources={sources}
      animation={{
        time: MivoEngine.fallElapsed,
        clock: MivoEngine.fallClock,
        sprites: (scene, time) =>
          MivoPrecipitationPainter.spritesAt(scene, time, MivoPrecipitationLayer.noise(), particleSprites),
      }}
      offThread={mivoOffThreadParticles}
      stack={props.stack}
      input={(layer) => MivoPrecipitationLayer.scene(props, layer)}
    />
  );
}

/** The one noise generator of the layer, made at first use and kept for the life of the process. */
MivoPrecipitationLayer.noise = (): OstrelNoise => (noise ??= new OstrelNoise());

/**
 * The layer's scene from the engine's values of the moment; the same object for as long as it
 * draws the same particles.
 */
MivoPrecipitationLayer.scene = (
  props: MivoPrecipitationLayerProps,
  layer: Pick<MivoLayerContext, 'bitmap'>,
): MivoPrecipitationScene => {
  const { size } = props;
  const kind = MivoEngine.precipitationKind();
  const wind = MivoEngine.wind();
  const count = MivoPrecipitationField.particleCount(MivoEngine.precipitationIntensity(), kind);
  const ratio = size.devicePixelRatio;
  const falling = kind !== MivoPrecipitation.none && count >= 1;
  const rain = falling && (kind === MivoPrecipitation.rain || kind === MivoPrecipitation.sleet);
  const snow = falling && (kind === MivoPrecipitation.snow || kind === MivoPrecipitation.sleet);
  const { raindropSize, snowflakeSize } = MivoPrecipitationPainter;
  const scene: MivoPrecipitationScene = {
    kind,
    count,
    mirror: MivoNightSky.mirrored(props.location, props.animation),
    direction: wind.direction,
    speed: wind.speed,
    n: MivoNightSky.opacity(MivoEngine.phase),
    size,
    pictures: {
      raindrops: pictures(
        raindropAssets,
        raindropSize.width * ratio,
        raindropSize.height * ratio,
        rain,
        layer,
      ),
      snowflakes: pictures(
        snowflakeAssets,
        snowflakeSize.width * ratio,
        snowflakeSize.height * ratio,
        snow,
        layer,
      ),
    },
  };
  if (shown && MivoPrecipitationPainter.sameScene(shown, scene)) return shown;
  shown = scene;
  return scene;
};

MivoPrecipitationLayer.resetForTesting = (): void => {
  shown = undefined;
};
