import { MivoColor } from '../../mivo_common/mivo_color';
import { MivoOklab } from '../../mivo_common/mivo_oklab';
import type { MivoHorizontal } from '../../mivo_common/mivo_horizontal';
import { type MivoMoonPosition, MivoEngine } from '../engine/mivo_engine';
import { MivoLayerCanvas, type MivoLayerContext } from './mivo_layer_canvas';
import { MivoMoonPainter, type MivoMoonPainting } from './mivo_moon_painter';
import { MivoSky } from './mivo_sky';
import { type MivoCelestialBodyProps, type MivoOcclusion, mivoCurrentOcclusion } from './mivo_sun';

/** The moon in its square, turned about the centre so that its lit side faces the sun. */
export interface MivoMoonElementPainting {
  /** None at new moon. */
  readonly moon: MivoMoonPainting | undefined;
  readonly centerX: number;
  readonly centerY: number;
  /** Radians. */
  readonly angle: number;
  /**
   * Half a physical pixel in logical pixels: a smaller move of the rim or the terminator is not
   * drawn again. The moon crosses the sky by a pixel in about ten seconds, and every repaint of it
   * is a frame the browser composites.
   */
  readonly step: number;
}

const sources = [MivoEngine.moonPosition, MivoEngine.skyPosition, MivoEngine.forecast] as const;
const darkStop = MivoColor.fromHex('#444444');
// By day the lit part is as pale as a child sees it, nearly white against the blue.
const paleStop = MivoOklab.fromColor(MivoColor.fromHex('#F2F4F8'));

/**
 * The sky colour that the moon's unlit part takes by day: a touch lighter than the sky, since the
 * picture's own shading multiplies it darker again, so the unlit part melts into the sky.
 */
function daySky(sky: MivoColor): MivoOklab {
  const lab = MivoOklab.fromColor(sky);
  return lab.at(Math.min(1, lab.l + 0.035));
}

/** The moon with its phase on its real path, by day and night, in its own repaint layer. */
export function MivoMoon(props: MivoCelestialBodyProps) {
  return (
    <MivoLayerCanvas<MivoMoonElementPainting>
      name="mivo-moon"
      size={props.size}
      paint={MivoMoon.paint}
      same={MivoMoon.same}
      sources={sources}
      frame={MivoMoon.frame}
      input={(layer) =>
        MivoMoon.painting(
          props,
          MivoEngine.moonPosition.value,
          MivoEngine.skyPosition.value,
          mivoCurrentOcclusion(),
          layer,
          MivoEngine.phase,
        )
      }
    />
  );
}

MivoMoon.painting = (
  props: MivoCelestialBodyProps,
  moon: MivoMoonPosition,
  sun: MivoHorizontal,
  occlusion: MivoOcclusion,
  layer: Pick<MivoLayerContext, 'bitmap'>,
  phase = 0,
): MivoMoonElementPainting => {
  const { width, height, devicePixelRatio } = props.size;
  const at = MivoSky.project(props.animation, props.location, moon.altitude, moon.azimuth);
  const sunAt = MivoSky.project(props.animation, props.location, sun.altitude, sun.azimuth);
  const side = 0.07875 * height;
  const centerX = at.x * width;
  const centerY = at.y * height;
  // The sun's place nearest the moon the short way round: where the sun passes behind the viewer its
  // projection jumps from one edge to the other, and the lit side must not turn with it.
  const sunX = MivoSky.nearest(at.x, sunAt.x, MivoSky.turn);
  const angle = Math.atan2((sunAt.y - at.y) * height, (sunX - at.x) * width);
  const step = 0.5 / devicePixelRatio;
  if (moon.illumination < 0.02) return { moon: undefined, centerX, centerY, angle, step };
  const pixels = side * devicePixelRatio;
  const day = Math.min(1, Math.max(0, phase));
  return {
    moon: {
      // The unlit part is the night's grey after dark and melts into the sky by day, as the real one
      // does, instead of standing there as a dark hole.
      dark: MivoOklab.fromColor(darkStop).lerp(daySky(props.palette.sky), day).toColor(),
      lit: MivoOklab.fromColor(props.palette.moon).lerp(paleStop, day).toColor(),
      illumination: moon.illumination,
      bitmap: layer.bitmap('assets/moon.svg', { width: pixels, height: pixels }),
      opacity: occlusion.opacity,
      x: -side / 2,
      y: -side / 2,
      width: side,
      height: side,
    },
    centerX,
    centerY,
    angle,
    step,
  };
};

/** The moon's square: the disc fills it whatever its turn. */
MivoMoon.frame = (painting: MivoMoonElementPainting, size: { height: number }) => {
  const side = 0.07875 * size.height;
  return { x: painting.centerX - side / 2, y: painting.centerY - side / 2, width: side, height: side };
};

MivoMoon.paint = (context: CanvasRenderingContext2D, painting: MivoMoonElementPainting): boolean => {
  if (!painting.moon) return false;
  context.save();
  context.translate(painting.centerX, painting.centerY);
  context.rotate(painting.angle);
  MivoMoonPainter.paint(context, painting.moon);
  context.restore();
  return true;
};

MivoMoon.same = (previous: MivoMoonElementPainting, next: MivoMoonElementPainting): boolean => {
  if (!previous.moon || !next.moon) return previous.moon === next.moon;
  // Like the sun, the moon is drawn again once its rim or its terminator has moved a visible step.
  const a = previous.moon;
  const b = next.moon;
  const radius = b.width / 2;
  return (
    a.dark.value32 === b.dark.value32 &&
    a.lit.value32 === b.lit.value32 &&
    a.bitmap === b.bitmap &&
    Math.round(a.opacity * 255) === Math.round(b.opacity * 255) &&
    a.width === b.width &&
    Math.abs(a.illumination - b.illumination) * 2 * radius < next.step &&
    Math.abs(previous.centerX - next.centerX) < next.step &&
    Math.abs(previous.centerY - next.centerY) < next.step &&
    Math.abs(previous.angle - next.angle) * radius < next.step
  );
};
