/*
 * Checks how falling particles are turned into placed sprites. Each test swaps the sprite canvases
 * for recorders, passes hand-made particles and marker pictures through the painter, then inspects
 * the placements, the drawing calls or the identity of the images. Sprites are shared through a
 * cache, so the number of canvases made also shows what was reused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoPrecipitationPainter } from './mivo_precipitation_painter';
import { MivoSpriteCache, MivoSprites } from './mivo_sprites';

const size = { width: 1000, height: 600, devicePixelRatio: 1 };
/**
 * Plain objects stand for loaded images; the number in each tells which picture was drawn.
 */
const raindrops = [0, 1, 2, 3, 4].map((k) => ({ rain: k }) as unknown as CanvasImageSource);
const snowflakes = [0, 1, 2, 3, 4].map((k) => ({ snow: k }) as unknown as CanvasImageSource);
const { rain, snow } = MivoPrecipitation;

function recordingSprites() {
  const made: MivoCanvasRecorder[] = [];
  MivoSprites.resetForTesting((width, height) => {
    const recorder = new MivoCanvasRecorder({ width, height });
    made.push(recorder);
    return { width, height, getContext: () => recorder.context } as unknown as HTMLCanvasElement;
  });
  // The array is still empty here and fills as sprites are made, so read it after calling the
  // painter.
  return made;
}

describe('MivoPrecipitationPainter.sprites', () => {
  afterEach(() => MivoSprites.resetForTesting());

  it('centres particle i, with picture i modulo 5, from 20 pixels above the top to the bottom edge', () => {
    const made = recordingSprites();
    const particles = [
      { kind: rain, rotation: 0, x: 0.5, y: 0 },
      { kind: rain, rotation: 0, x: 0.25, y: 1 },
      ...Array.from({ length: 4 }, () => ({ kind: rain, rotation: 0, x: 0, y: 0.5 })),
    ];
    // The first centre is (500, -20), and half of the 20 pixel sprite is taken off each
    // coordinate, giving (490, -30). The second centre, (250, 600), gives (240, 590).
    const sprites = MivoPrecipitationPainter.sprites(
      particles,
      { raindrops, snowflakes },
      0,
      size,
      new MivoSpriteCache(),
    );
    // A drop's sprite leaves room for its diagonal: 20 pixels square.
    expect(sprites[0]).toMatchObject({ x: 490, y: -30, width: 20, height: 20 });
    expect(sprites[1]).toMatchObject({ x: 240, y: 590 });
    expect(made[0]!.named('drawImage')[0]?.args).toEqual([raindrops[0], -6, -8, 12, 16]);
    // Particle 5 uses the first picture again, from the same sprite.
    expect(sprites[5]!.image).toBe(sprites[0]!.image);
    // Six particles share five pictures at one rotation, hence five canvases.
    expect(made).toHaveLength(5);
  });

  it('keeps rain at full brightness at night and darkens snow to 60 %', () => {
    const made = recordingSprites();
    MivoPrecipitationPainter.sprites(
      [
        { kind: rain, rotation: -0.3, x: 0.5, y: 0.5 },
        { kind: snow, rotation: 1, x: 0.5, y: 0.5 },
      ],
      { raindrops, snowflakes },
      1,
      size,
      new MivoSpriteCache(),
    );
    const [drop, flake] = made;
    expect(drop!.named('fillRect')).toEqual([]);
    // -0.3 radians is about -17.2 degrees, drawn as a whole -17.
    expect(drop!.named('rotate')[0]?.args[0]).toBeCloseTo((-17 * Math.PI) / 180, 12);
    // An overlay of alpha 0.4 leaves 60 % of the flake's brightness.
    expect(flake!.named('=globalAlpha')[0]?.args[0]).toBeCloseTo(1 - 153 / 255, 12);
  });

  it('turns a snowflake in steps of 5 degrees, repeating every sixth of a turn', () => {
    recordingSprites();
    // One cache must serve all calls, or equal steps would not return the same image object.
    const cache = new MivoSpriteCache();
    const flake = (rotation: number) =>
      MivoPrecipitationPainter.sprites(
        [{ kind: snow, rotation, x: 0.5, y: 0.5 }],
        { raindrops, snowflakes },
        0,
        size,
        cache,
      )[0]!.image;
    expect(flake(0.01)).toBe(flake(Math.PI / 3 + 0.01));
    expect(flake(0.01)).not.toBe(flake((5 * Math.PI) / 180));
    // 59 degrees rounds to 60, which wraps round to step 0.
    expect(flake((59 * Math.PI) / 180)).toBe(flake(0));
    // Only the steps at 0 and 5 degrees were ever made.
    expect(cache.size).toBe(2);
  });

  it('skips particles whose picture is not ready', () => {
    recordingSprites();
    const sprites = MivoPrecipitationPainter.sprites(
      [{ kind: snow, rotation: 0, x: 0.5, y: 0.5 }],
      { raindrops, snowflakes: [] },
      0,
      size,
      new MivoSpriteCache(),
    );
    expect(sprites).toEqual([]);
  });
});
