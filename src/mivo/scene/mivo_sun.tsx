import type { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import type { MivoColor } from '../../mivo_common/mivo_color';
import type { MivoHorizontal } from '../../mivo_common/mivo_horizontal';
import type { MivoObserver } from '../../mivo_common/mivo_observer';
import type { MivoPalette } from '../../mivo_common/mivo_palette';
import { MivoCachedImagePainter } from './mivo_cached_image_painter';
import { MivoCloudOcclusion } from './mivo_cloud_occlusion';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoLayerCanvas, type MivoLayerContext } from './mivo_layer_canvas';
import type { MivoViewSize } from './mivo_repaint_layer';
import { MivoSky } from './mivo_sky';

export interface MivoCelestialBodyProps {
  readonly size: MivoViewSize;
  readonly palette: MivoPalette;
  readonly location: MivoObserver;
  readonly animation: MivoCelestialAnimation;
}

/** How much the clouds hide the sky's bodies at the moment. */
export interface MivoOcclusion {
  readonly visibility: number;
  /** How much of the sun and moon shows through the clouds in front of them; a quarter at least. */
  readonly opacity: number;
  /** The light of the sky behind that passes all three bands: the stars' and planets' share. */
  readonly transmission: number;
}

export interface MivoSunPainting {
  readonly image: CanvasImageSource | undefined;
  readonly color: MivoColor;
  /** The clouds in front veil the disc: they take from its opacity, not from its colour. */
  readonly opacity: number;
  /** A quarter of a physical pixel in logical pixels: a smaller move is not drawn again. */
  readonly step: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const sources = [MivoEngine.skyPosition, MivoEngine.forecast] as const;

/** The occlusion of the engine's current cloud cover. */
export function mivoCurrentOcclusion(): MivoOcclusion {
  const { high, low, medium } = MivoEngine.cloudBands();
  return {
    visibility: MivoCloudOcclusion.visibility(high, low, medium),
    opacity: MivoCloudOcclusion.opacity(high, low, medium),
    transmission: MivoCloudOcclusion.transmission(high, low, medium),
  };
}

/** The sun disc on its real path, in the palette's sun colour, in its own repaint layer. */
export function MivoSun(props: MivoCelestialBodyProps) {
  return (
    <MivoLayerCanvas<MivoSunPainting>
      name="mivo-sun"
      size={props.size}
      paint={MivoSun.paint}
      same={MivoSun.same}
      sources={sources}
      frame={(painting) => painting}
      input={(layer) => MivoSun.painting(props, MivoEngine.skyPosition.value, mivoCurrentOcclusion(), layer)}
    />
  );
}

MivoSun.painting = (
  props: MivoCelestialBodyProps,
  position: MivoHorizontal,
  occlusion: MivoOcclusion,
  layer: Pick<MivoLayerContext, 'bitmap'>,
): MivoSunPainting => {
  const { width, height, devicePixelRatio } = props.size;
  const point = MivoSky.project(props.animation, props.location, position.altitude, position.azimuth);
  const side = 0.18 * height;
  const pixels = side * devicePixelRatio;
  return {
    image: layer.bitmap('assets/sun.svg', { width: pixels, height: pixels }),
    color: props.palette.sun,
    opacity: occlusion.opacity,
    step: 0.25 / devicePixelRatio,
    x: point.x * width - side / 2,
    y: point.y * height - side / 2,
    width: side,
    height: side,
  };
};

/** Nothing until the bitmap is ready; the later update that finds it draws the disc. */
MivoSun.paint = (context: CanvasRenderingContext2D, painting: MivoSunPainting): boolean => {
  const { image } = painting;
  if (!image) return false;
  MivoCachedImagePainter.paint(context, { ...painting, image });
  return true;
};

/**
 * The sun moves about a fiftieth of a pixel a second: it is drawn again once it has moved a visible
 * step, not on every new position.
 */
MivoSun.same = (previous: MivoSunPainting, next: MivoSunPainting): boolean =>
  previous.image === next.image &&
  previous.color.value32 === next.color.value32 &&
  Math.round(previous.opacity * 255) === Math.round(next.opacity * 255) &&
  Math.abs(previous.x - next.x) < next.step &&
  Math.abs(previous.y - next.y) < next.step &&
  previous.width === next.width &&
  previous.height === next.height;
