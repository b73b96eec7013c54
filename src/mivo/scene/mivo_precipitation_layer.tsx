import { OstrelNoise } from '../../common_core/ostrel_noise';
import type { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import type { MivoObserver } from '../../mivo_common/mivo_observer';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoLayerCanvas, type MivoLayerContext, type MivoStackPart } from './mivo_layer_canvas';
import { MivoNightSky } from './mivo_night_sky';
import { mivoOffThreadSprites } from './mivo_off_thread_layers';
import { type MivoParticle, MivoPrecipitationField } from './mivo_precipitation_field';
import { MivoPrecipitationPainter, type MivoPrecipitationPainting } from './mivo_precipitation_painter';
import type { MivoViewSize } from './mivo_repaint_layer';
import { type MivoSprite, MivoSpriteCache, MivoSprites } from './mivo_sprites';

const sources = [MivoEngine.fallElapsed] as const;
const raindropAssets = [1, 2, 3, 4, 5].map((k) => `assets/precipitation/raindrop_${k}.svg`);
const snowflakeAssets = [1, 2, 3, 4, 5].map((k) => `assets/precipitation/snowflake_${k}.svg`);
const particleSprites = new MivoSpriteCache();
let noise: OstrelNoise | undefined;

// A snowflake has six equal arms, so a turn of 60 degrees shows it as it was: twelve sprites of 5
// degrees each cover its whole spin.
const sixth = Math.PI / 3;
const spinSteps = 12;
// Raindrops lean in steps of one degree.
const degree = Math.PI / 180;

/** What the backdrop gives the precipitation layer besides the engine's values. */
export interface MivoPrecipitationLayerProps {
  readonly size: MivoViewSize;
  readonly location: MivoObserver;
  readonly animation: MivoCelestialAnimation;
  /** Where the particles are painted in the worker over the layers beneath them. */
  readonly stack?: MivoStackPart;
}

/** The pictures of each kind at the view's pixel ratio (absent while not yet rasterised). */
export interface MivoParticlePictures {
  readonly raindrops: readonly (CanvasImageSource | undefined)[];
  readonly snowflakes: readonly (CanvasImageSource | undefined)[];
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
 * Rain, sleet or snow in front of everything, in its own repaint layer, every animation frame; the
 * particles are drawn in the scene's worker where the browser can.
 */
export function MivoPrecipitationLayer(props: MivoPrecipitationLayerProps) {
  return (
    <MivoLayerCanvas<MivoPrecipitationPainting>
      name="mivo-precipitation"
      size={props.size}
      paint={MivoPrecipitationPainter.paint}
      same={MivoPrecipitationPainter.same}
      sources={sources}
      offThread={mivoOffThreadSprites}
      stack={props.stack}
      input={(layer) => MivoPrecipitationLayer.painting(props, layer)}
    />
  );
}

/** The one noise generator of the layer, made at first use and kept for the life of the process. */
MivoPrecipitationLayer.noise = (): OstrelNoise => (noise ??= new OstrelNoise());

/**
 * The particles as sprites: particle i shows picture i modulo 5 of its kind, turned by its rotation
 * and centred on (x x width, y x (height + 20) - 20); snowflakes darkened by `snowBrightness`. A
 * particle whose bitmap is missing is skipped.
 */
MivoPrecipitationLayer.sprites = (
  particles: readonly MivoParticle[],
  pictures: MivoParticlePictures,
  n: number,
  size: MivoViewSize,
  cache: MivoSpriteCache,
): MivoSprite[] => {
  const ratio = size.devicePixelRatio;
  const snowLevel = MivoSprites.level(MivoPrecipitationPainter.snowBrightness(n));
  const rain = MivoPrecipitationPainter.raindropSize;
  const snow = MivoPrecipitationPainter.snowflakeSize;
  // A leaning drop needs room for its diagonal.
  const rainSide = Math.ceil(Math.hypot(rain.width, rain.height) * ratio);
  const snowSide = Math.round(snow.width * ratio);
  const entry = MivoPrecipitationPainter.entry;
  // Many particles share a picture and a spin step: each sprite is looked up once per frame.
  const flakes: (CanvasImageSource | undefined)[] = [];
  const drops: (CanvasImageSource | undefined)[] = [];
  const sprites: MivoSprite[] = [];
  for (let i = 0; i < particles.length; i++) {
    const particle = particles[i]!;
    const isSnow = particle.kind === MivoPrecipitation.snow;
    const list = isSnow ? pictures.snowflakes : pictures.raindrops;
    const number = i % Math.max(1, list.length);
    const picture = list.length > 0 ? list[number] : undefined;
    if (!picture) continue;
    let image: CanvasImageSource;
    let side: number;
    if (isSnow) {
      const turn = ((particle.rotation % sixth) + sixth) % sixth;
      const step = Math.round(turn / (sixth / spinSteps)) % spinSteps;
      side = snowSide;
      image = flakes[number * spinSteps + step] ??= cache.get(`snow:${number}:${step}`, picture, {
        width: side,
        height: side,
        pictureWidth: snow.width * ratio,
        pictureHeight: snow.height * ratio,
        angle: step * (sixth / spinSteps),
        level: snowLevel,
      });
    } else {
      side = rainSide;
      // Every drop leans alike in a frame: one sprite per picture.
      image = drops[number] ??= cache.get(`rain:${number}`, picture, {
        width: side,
        height: side,
        pictureWidth: rain.width * ratio,
        pictureHeight: rain.height * ratio,
        angle: Math.round(particle.rotation / degree) * degree,
        level: 255,
      });
    }
    const x = particle.x * size.width;
    const y = particle.y * (size.height + entry) - entry;
    sprites.push({
      image,
      x: Math.round(x * ratio - side / 2) / ratio,
      y: Math.round(y * ratio - side / 2) / ratio,
      width: side / ratio,
      height: side / ratio,
    });
  }
  return sprites;
};

/** The layer's input from the engine's values of the moment. */
MivoPrecipitationLayer.painting = (
  props: MivoPrecipitationLayerProps,
  layer: Pick<MivoLayerContext, 'bitmap'>,
): MivoPrecipitationPainting => {
  const { size } = props;
  const kind = MivoEngine.precipitationKind();
  const wind = MivoEngine.wind();
  const particles = MivoPrecipitationField.at(
    MivoPrecipitationField.particleCount(MivoEngine.precipitationIntensity(), kind),
    kind,
    MivoNightSky.mirrored(props.location, props.animation),
    MivoPrecipitationLayer.noise(),
    MivoEngine.fallElapsed.value,
    wind.direction,
    wind.speed,
  );
  if (particles.length === 0) return { sprites: [] };
  const ratio = size.devicePixelRatio;
  const rain = kind === MivoPrecipitation.rain || kind === MivoPrecipitation.sleet;
  const snow = kind === MivoPrecipitation.snow || kind === MivoPrecipitation.sleet;
  const { raindropSize, snowflakeSize } = MivoPrecipitationPainter;
  const found: MivoParticlePictures = {
    raindrops: pictures(raindropAssets, raindropSize.width * ratio, raindropSize.height * ratio, rain, layer),
    snowflakes: pictures(
      snowflakeAssets,
      snowflakeSize.width * ratio,
      snowflakeSize.height * ratio,
      snow,
      layer,
    ),
  };
  return {
    sprites: MivoPrecipitationLayer.sprites(
      particles,
      found,
      MivoNightSky.opacity(MivoEngine.phase),
      size,
      particleSprites,
    ),
  };
};
