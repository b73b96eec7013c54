import type { OstrelNoise } from '../../common_core/ostrel_noise';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { type MivoParticle, MivoPrecipitationField } from './mivo_precipitation_field';
import {
  type MivoSprite,
  type MivoSpriteCache,
  MivoSprites,
  mivoDrawSprites,
  mivoSameSprites,
} from './mivo_sprites';
import type { MivoViewSize } from './mivo_view_size';

// A snowflake has six equal arms, so a turn of 60 degrees shows it as it was: twelve sprites of 5
// degrees each cover its whole spin.
const sixth = Math.PI / 3;
const spinSteps = 12;
// Raindrops lean in steps of one degree.
const degree = Math.PI / 180;

/** The pictures of each kind at the view's pixel ratio (absent while not yet rasterised). */
export interface MivoParticlePictures {
  readonly raindrops: readonly (CanvasImageSource | undefined)[];
  readonly snowflakes: readonly (CanvasImageSource | undefined)[];
}

/**
 * What the precipitation layer draws from, between changes of the weather, the evening or the view:
 * the particles fall by themselves from it, worked out for any animation time on the page or in
 * the scene's worker by `spritesAt`.
 */
export interface MivoPrecipitationScene {
  readonly kind: MivoPrecipitation;
  readonly count: number;
  /** Set when the sky is drawn mirrored. */
  readonly mirror: boolean;
  /** Degrees, where the wind blows from. */
  readonly direction: number;
  /** Metres per second. */
  readonly speed: number;
  /** The night opacity, which darkens snow. */
  readonly n: number;
  readonly size: MivoViewSize;
  readonly pictures: MivoParticlePictures;
}

/**
 * The falling particles as sprites: raindrops leaning with the wind, snowflakes turned and darkened
 * by `snowBrightness` of the night opacity, each placed on whole physical pixels.
 */
export interface MivoPrecipitationPainting {
  readonly sprites: readonly MivoSprite[];
}

export class MivoPrecipitationPainter {
  static readonly raindropSize = { width: 12, height: 16 } as const;
  static readonly snowflakeSize = { width: 20, height: 20 } as const;
  /** Particles enter this many logical pixels above the top edge. */
  static readonly entry = 20;

  /** Snow is darker at night (60 % at full night); rain keeps its brightness. */
  static snowBrightness(n: number): number {
    return 1 - 0.4 * n;
  }

  /**
   * The particles as sprites: particle i shows picture i modulo 5 of its kind, turned by its rotation
   * and centred on (x x width, y x (height + 20) - 20); snowflakes darkened by `snowBrightness`. A
   * particle whose bitmap is missing is skipped.
   */
  static sprites(
    particles: readonly MivoParticle[],
    pictures: MivoParticlePictures,
    n: number,
    size: MivoViewSize,
    cache: MivoSpriteCache,
  ): MivoSprite[] {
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
  }

  /** The sprites of a scene's particles at the animation time `time`. */
  static spritesAt(
    scene: MivoPrecipitationScene,
    time: number,
    noise: OstrelNoise,
    cache: MivoSpriteCache,
  ): MivoSprite[] {
    const particles = MivoPrecipitationField.at(
      scene.count,
      scene.kind,
      scene.mirror,
      noise,
      time,
      scene.direction,
      scene.speed,
    );
    if (particles.length === 0) return [];
    return MivoPrecipitationPainter.sprites(particles, scene.pictures, scene.n, scene.size, cache);
  }

  /** Two scenes that draw the same particles at every time (snow's shade in the steps a canvas shows). */
  static sameScene(a: MivoPrecipitationScene, b: MivoPrecipitationScene): boolean {
    const shade = (n: number) => MivoSprites.level(MivoPrecipitationPainter.snowBrightness(n));
    const same = (p: readonly unknown[], q: readonly unknown[]) =>
      p.length === q.length && p.every((value, i) => value === q[i]);
    return (
      a.kind === b.kind &&
      a.count === b.count &&
      a.mirror === b.mirror &&
      a.direction === b.direction &&
      a.speed === b.speed &&
      shade(a.n) === shade(b.n) &&
      a.size.width === b.size.width &&
      a.size.height === b.size.height &&
      a.size.devicePixelRatio === b.size.devicePixelRatio &&
      same(a.pictures.raindrops, b.pictures.raindrops) &&
      same(a.pictures.snowflakes, b.pictures.snowflakes)
    );
  }

  static paint(context: CanvasRenderingContext2D, painting: MivoPrecipitationPainting): boolean {
    return mivoDrawSprites(context, painting.sprites);
  }

  static same(previous: MivoPrecipitationPainting, next: MivoPrecipitationPainting): boolean {
    return mivoSameSprites(previous.sprites, next.sprites);
  }
}
