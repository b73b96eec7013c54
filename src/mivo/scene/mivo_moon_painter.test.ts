/*
 * Runs MivoMoonPainter against a recording canvas context and compares the calls it made and their
 * arguments, so no pixels are needed. The shared helper centres the disc on the origin with radius
 * 30, which lets the expected coordinates be read off directly. The cases go from the path of the
 * lit part to the flat fill, the fill through a picture and the veil of the clouds.
 */
import { describe, expect, it } from 'vitest';
import { MivoColor } from '../../mivo_common/mivo_color';
import { MivoCanvasRecorder } from './mivo_canvas_recorder';
import { MivoMoonPainter, type MivoMoonPainting } from './mivo_moon_painter';

const dark = MivoColor.fromHex('#444444');
const lit = MivoColor.fromHex('#d0d0d0');

function painting(illumination: number, bitmap?: CanvasImageSource): MivoMoonPainting {
  return { dark, lit, illumination, bitmap, opacity: 1, x: -30, y: -30, width: 60, height: 60 };
}

describe('MivoMoonPainter', () => {
  // The half-width is |1 - 2k| times the radius 30: 0.3 gives 0.4 * 30 = 12, 0.8 gives 0.6 * 30 =
  // 18 and 0.02 gives 0.96 * 30 = 28.8.
  it.each([
    // illumination, terminator: half-width and direction (true: anticlockwise, a crescent)
    [0.3, 12, Math.PI / 2, -Math.PI / 2, true],
    [0.8, 18, Math.PI / 2, (3 * Math.PI) / 2, false],
    [0.02, 28.8, Math.PI / 2, -Math.PI / 2, true],
  ])(
    'at illumination %s bounds the lit part by an ellipse of half-width %s',
    (k, w, from, to, anticlockwise) => {
      const recorder = new MivoCanvasRecorder();
      MivoMoonPainter.paint(recorder.context, painting(k));
      // The right half of the rim from the top to the bottom, then back along the terminator.
      expect(recorder.named('moveTo')[0]?.args).toEqual([0, -30]);
      // Arc 0 is the whole disc in the dark colour, so the rim of the lit part is arc 1.
      expect(recorder.named('arc')[1]?.args).toEqual([0, 0, 30, -Math.PI / 2, Math.PI / 2, false]);
      const [cx, cy, rx, ry, rotation, start, end, direction] = recorder.named('ellipse')[0]!
        .args as number[];
      expect([cx, cy, ry, rotation, start, end, direction]).toEqual([0, 0, 30, 0, from, to, anticlockwise]);
      // 1 - 2k is rounded in floating point, so the half-width is left out of the exact list above
      // and compared with a tolerance.
      expect(rx).toBeCloseTo(w, 9);
      // A crescent of illumination 0.3 is lit from the rim in to 0.6 R: the terminator lies at 0.4 R.
    },
  );

  it('draws a half moon with a straight terminator', () => {
    const recorder = new MivoCanvasRecorder();
    MivoMoonPainter.paint(recorder.context, painting(0.5));
    // At k = 0.5 the half-width is 0, under the painter's limit of 0.5, so a line leads back to
    // the top instead of an ellipse.
    expect(recorder.named('ellipse')).toEqual([]);
    expect(recorder.named('lineTo')[0]?.args).toEqual([0, -30]);
  });

  it('without its picture fills the disc dark and the lit part lit', () => {
    const recorder = new MivoCanvasRecorder();
    MivoMoonPainter.paint(recorder.context, painting(0.3));
    expect(recorder.named('=fillStyle').map((call) => call.args[0])).toEqual(['#444444', '#d0d0d0']);
    expect(recorder.named('fill')).toHaveLength(2);
    expect(recorder.named('drawImage')).toEqual([]);
  });

  it('with its picture multiplies it by each colour inside the disc and inside the lit part', () => {
    const bitmap = { width: 60, height: 60 } as unknown as CanvasImageSource;
    const recorder = new MivoCanvasRecorder();
    MivoMoonPainter.paint(recorder.context, painting(0.3, bitmap));
    expect(recorder.named('clip')).toHaveLength(2);
    // Each of the two passes draws the picture twice: first as the base to multiply, then as the
    // mask that brings back its alpha.
    expect(recorder.named('drawImage').map((call) => call.args)).toEqual(
      Array(4).fill([bitmap, -30, -30, 60, 60]),
    );
    expect(recorder.named('=globalCompositeOperation').map((call) => call.args[0])).toEqual([
      'source-over',
      'multiply',
      'destination-in',
      'source-over',
      'source-over',
      'multiply',
      'destination-in',
      'source-over',
    ]);
    expect(recorder.named('=fillStyle').map((call) => call.args[0])).toEqual(['#444444', '#d0d0d0']);
  });

  it('behind cloud keeps that share of the alpha of its disc, and only of its disc', () => {
    const recorder = new MivoCanvasRecorder();
    MivoMoonPainter.paint(recorder.context, { ...painting(0.7), opacity: 0.25 });
    // Without a picture the flat fills neither clip nor set a composite mode, so the one mode and
    // the one clip recorded belong to the veil.
    expect(recorder.named('=globalCompositeOperation').map((call) => call.args[0])).toEqual([
      'destination-in',
    ]);
    expect(recorder.named('=globalAlpha')[0]?.args).toEqual([0.25]);
    expect(recorder.named('clip')).toHaveLength(1);
    expect(recorder.named('fillRect')[0]?.args).toEqual([-30, -30, 60, 60]);
  });
});
