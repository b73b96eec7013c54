/*
 * Checks how the sun and moon are turned into paintings and drawn. Most cases build a painting
 * from the shared props, a sky position, an occlusion and a fake layer, then look at its numbers
 * or play it into a MivoCanvasRecorder and read back the recorded canvas calls. Expected places
 * come from MivoSky.project with the same animation and location, so the cases test size, offset
 * and angle rather than the projection itself.
 */
import { describe, expect, it } from 'vitest';
import { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MivoOklab } from '../../mivo_common/mivo_oklab';
import { MivoPalette } from '../../mivo_common/mivo_palette';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoCloudOcclusion } from './mivo_cloud_occlusion';
import { MivoMoon } from './mivo_moon';
import { MivoSky } from './mivo_sky';
import { MivoSun } from './mivo_sun';

const palette = MivoPalette.at(1, 0);
/**
 * The expected sizes below follow from this view. The sun's side is 0.18 * 800 = 144 logical
 * pixels, and at a device pixel ratio of 2 its bitmap is 288 pixels wide.
 */
const props = {
  size: { width: 1280, height: 800, devicePixelRatio: 2 },
  palette,
  location: { latitude: 59.325, longitude: 18.071 },
  animation: MivoCelestialAnimation.leftToRight,
};
const clear = { visibility: 1, opacity: 1, transmission: 1 };
/**
 * The arguments run high, low, medium, so (0, 1, 0) is a sky fully covered by low cloud alone.
 */
const fullLowCloud = {
  visibility: MivoCloudOcclusion.visibility(0, 1, 0),
  opacity: MivoCloudOcclusion.opacity(0, 1, 0),
  transmission: MivoCloudOcclusion.transmission(0, 1, 0),
};
/**
 * Only compared by identity and handed to the recorder, so a plain object with a size will do in
 * place of a decoded picture.
 */
const bitmap = { width: 288, height: 288 } as unknown as CanvasImageSource;

/**
 * Stands in for the layer canvas: it answers every request with the same image, or with undefined
 * for a bitmap that is not ready, and notes each request as asset@widthxheight.
 */
function layerWith(image: CanvasImageSource | undefined) {
  const asked: string[] = [];
  return {
    asked,
    layer: {
      bitmap(asset: string, size: { width: number; height: number }) {
        asked.push(`${asset}@${size.width}x${size.height}`);
        return image;
      },
    },
  };
}

describe('MivoSun', () => {
  it('is a square of 0.18 of the height around its projected place, from the bitmap at device size', () => {
    const { asked, layer } = layerWith(bitmap);
    const painting = MivoSun.painting(props, { altitude: 30, azimuth: 170 }, clear, layer);
    // Given the view size, the projection is in pixels and marks the centre of the disc. Half of
    // 144 is taken off for the left and top edges.
    const point = MivoSky.project(props.animation, props.location, 30, 170, 1280, 800);
    expect(painting).toMatchObject({
      x: point.x - 72,
      y: point.y - 72,
      width: 144,
      height: 144,
      image: bitmap,
    });
    expect(asked).toEqual(['assets/sun.svg@288x288']);
    expect(painting.color.hex).toBe(palette.sun.hex);
  });

  it('is veiled, not recoloured, by the cloud in front: a quarter of its opacity in its own colour', () => {
    const painting = MivoSun.painting(
      props,
      { altitude: 30, azimuth: 170 },
      fullLowCloud,
      layerWith(bitmap).layer,
    );
    expect(painting.color.hex).toBe(palette.sun.hex);
    // A quarter is the least opacity that a body keeps behind cloud, and full low cloud reaches
    // it.
    expect(painting.opacity).toBe(0.25);
    const recorder = new MivoCanvasRecorder();
    MivoSun.paint(recorder.context, painting);
    // The picture goes in at that opacity and its colour is put in over it at full strength.
    expect(recorder.named('=globalAlpha').map((call) => call.args[0])).toEqual([0.25, 1]);
    // Colour, place and image are equal here, so opacity alone forces the repaint: in 255ths it is
    // 64 against 255.
    expect(
      MivoSun.same(
        painting,
        MivoSun.painting(props, { altitude: 30, azimuth: 170 }, clear, layerWith(bitmap).layer),
      ),
    ).toBe(false);
  });

  it('stands inside the view at a tropical noon, with its whole disc', () => {
    const quito = { ...props, location: { latitude: -0.18, longitude: -78.47 } };
    const painting = MivoSun.painting(quito, { altitude: 89, azimuth: 10 }, clear, layerWith(bitmap).layer);
    // y is the top edge, half a disc above the projected centre, so both edges must be checked for
    // the whole disc to fit.
    expect(painting.y).toBeGreaterThanOrEqual(0);
    expect(painting.y + painting.height).toBeLessThan(800);
  });

  it('draws nothing until its bitmap is ready, then the bitmap in its colour', () => {
    const waiting = MivoSun.painting(
      props,
      { altitude: 30, azimuth: 170 },
      clear,
      layerWith(undefined).layer,
    );
    expect(MivoSun.paint(new MivoCanvasRecorder().context, waiting)).toBe(false);
    const recorder = new MivoCanvasRecorder();
    // The sun is below the horizon here and is still painted: paint looks only at whether the
    // image is there, not at the altitude.
    const ready = MivoSun.painting(props, { altitude: -10, azimuth: 300 }, clear, layerWith(bitmap).layer);
    expect(MivoSun.paint(recorder.context, ready)).toBe(true);
    // source-in keeps the fill only where the bitmap already has pixels, which is how the picture
    // takes on the palette's colour.
    expect(recorder.named('=globalCompositeOperation')[0]?.args).toEqual(['source-in']);
  });

  it('is not drawn again for a move smaller than a quarter of a device pixel', () => {
    const { layer } = layerWith(bitmap);
    // The step is 0.25 / 2 = 0.125 logical pixels. All three paintings share one layer and so one
    // image, which leaves the distance moved as the only difference.
    const a = MivoSun.painting(props, { altitude: 30, azimuth: 170 }, clear, layer);
    const b = MivoSun.painting(props, { altitude: 30.0001, azimuth: 170.0001 }, clear, layer);
    const c = MivoSun.painting(props, { altitude: 30.05, azimuth: 170 }, clear, layer);
    expect(MivoSun.same(a, b)).toBe(true);
    expect(MivoSun.same(a, c)).toBe(false);
  });
});

describe('MivoMoon', () => {
  const sun = { altitude: -20, azimuth: 300 };

  // The two rows sit on either side of the limit: 0.02 itself is drawn.
  it.each([
    [0.019, false],
    [0.02, true],
  ])('at illumination %s is drawn: %s', (illumination, drawn) => {
    const painting = MivoMoon.painting(
      props,
      { altitude: 30, azimuth: 220, illumination },
      sun,
      clear,
      layerWith(bitmap).layer,
    );
    expect(MivoMoon.paint(new MivoCanvasRecorder().context, painting)).toBe(drawn);
  });

  it('turns its lit side toward the sun and multiplies the picture by the dark and lit colours', () => {
    const { asked, layer } = layerWith(undefined);
    const painting = MivoMoon.painting(
      props,
      { altitude: 30, azimuth: 220, illumination: 0.3 },
      sun,
      clear,
      layer,
    );
    const moon = MivoSky.project(props.animation, props.location, 30, 220, 1280, 800);
    const toward = MivoSky.project(props.animation, props.location, sun.altitude, sun.azimuth, 1280, 800);
    // The angle is measured on the canvas, from the moon's projected place to the sun's, so it can
    // be passed to rotate unchanged.
    expect(painting.angle).toBeCloseTo(Math.atan2(toward.y - moon.y, toward.x - moon.x), 12);
    // The canvas is moved to the moon's centre before drawing, so the picture starts at minus half
    // its side: 63 / 2 = 31.5.
    expect(painting.moon).toMatchObject({ width: 63, height: 63, x: -31.5, y: -31.5, illumination: 0.3 });
    expect(painting.moon?.dark.hex).toBe('#444444');
    expect(painting.moon?.lit.hex).toBe(palette.moon.hex);
    // Without its picture it still paints, and asks for it.
    expect(asked).toEqual(['assets/moon.svg@126x126']);
    const recorder = new MivoCanvasRecorder();
    MivoMoon.paint(recorder.context, painting);
    expect(recorder.named('translate')[0]?.args).toEqual([moon.x, moon.y]);
    expect(recorder.named('rotate')[0]?.args).toEqual([painting.angle]);
  });

  it('is veiled by the cloud in front, keeping its colours', () => {
    const painting = MivoMoon.painting(
      props,
      { altitude: 30, azimuth: 220, illumination: 0.6 },
      sun,
      fullLowCloud,
      layerWith(bitmap).layer,
    );
    expect(painting.moon?.dark.hex).toBe('#444444');
    expect(painting.moon?.lit.hex).toBe(palette.moon.hex);
    expect(painting.moon?.opacity).toBe(0.25);
  });

  it('by day is pale with its unlit part in the sky colour, not a dark disc', () => {
    // The last argument, 1, sets the day case apart; the calls above leave it out and get the dark
    // '#444444'.
    const painting = MivoMoon.painting(
      props,
      { altitude: 30, azimuth: 220, illumination: 0.6 },
      sun,
      clear,
      layerWith(bitmap).layer,
      1,
    );
    const lit = MivoOklab.fromColor(painting.moon!.lit);
    const dark = MivoOklab.fromColor(painting.moon!.dark);
    const sky = MivoOklab.fromColor(palette.sky);
    // With two digits the lightness may be off by less than 0.005. The unlit part is slightly
    // lighter than the sky, and the next check holds its hue and chroma close to the sky's.
    expect(dark.l - sky.l).toBeCloseTo(0.035, 2);
    expect(Math.hypot(dark.a - sky.a, dark.b - sky.b)).toBeLessThan(0.01);
    expect(lit.l).toBeGreaterThan(0.95);
    expect(Math.hypot(lit.a, lit.b)).toBeLessThan(0.01);
  });

  it('keeps its lit side across the moment the sun passes behind the viewer', () => {
    // Ten minutes either side of solar midnight the sun's projection jumps from one edge to the other.
    const moon = { altitude: 40, azimuth: 200, illumination: 0.5 };
    // The two azimuths lie just either side of due north.
    const angles = [-1.25, 1.25].map(
      (offset) =>
        MivoMoon.painting(props, moon, { altitude: -20, azimuth: offset }, clear, layerWith(bitmap).layer)
          .angle,
    );
    // Sine and cosine wrap the difference into half a turn either way, so angles of 3.1 and -3.1
    // count as about 0.08 apart, not 6.2.
    const turn = Math.abs(Math.atan2(Math.sin(angles[0]! - angles[1]!), Math.cos(angles[0]! - angles[1]!)));
    expect(turn).toBeLessThan(0.1);
  });
});
