import { useRef } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import type { MivoSeason } from '../../mivo_common/mivo_season';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoForegroundPainter, type MivoForegroundPainting } from './mivo_foreground_painter';
import { MivoForegroundTint } from './mivo_foreground_tint';
import { MivoLayerCanvas, type MivoLayerContext, type MivoStackPart } from './mivo_layer_canvas';
import type { MivoOffThreadPaint } from './mivo_off_thread_layers';
import type { MivoViewSize } from './mivo_repaint_layer';
import { MivoSceneryComposer } from './mivo_scenery_composer';
import { type MivoYardFlags, MivoYardConditions } from './mivo_yard_conditions';

/** Which parts of the scenery the parent has switched on. */
export interface MivoSceneryFeatures {
  readonly funGround: boolean;
  readonly funTrees: boolean;
  readonly funHouse: boolean;
}

export interface MivoForegroundProps {
  readonly size: MivoViewSize;
  readonly features: MivoSceneryFeatures;
  /** Where the scenery is painted in the worker together with the layers over and under it. */
  readonly stack?: MivoStackPart;
}

/** The scenery in the worker: the composed picture, sent once per composition, under its veils. */
const offThread: MivoOffThreadPaint<MivoForegroundPainting> = {
  encode: (painting, images) =>
    painting.scenery
      ? {
          painter: 'picture',
          image: images.id(painting.scenery),
          x: painting.x,
          y: painting.y,
          width: painting.width,
          height: painting.height,
          veils: MivoForegroundPainter.veils(painting),
        }
      : null,
};

const sources = [MivoEngine.skyInstant] as const;
const onOff = (on: boolean) => (on ? 'on' : 'off');

/** The composed scenery of the moment, and the one being drawn for the next. */
interface MivoComposition {
  key: string;
  scenery: HTMLCanvasElement | undefined;
  pending: string | undefined;
}

/**
 * The scenery: ground, trees, house and yard props for the season and the yard flags, drawn at their
 * natural size (shrunk only to fit) from the bottom-left corner and tinted toward dusk and night.
 */
export function MivoForeground(props: MivoForegroundProps) {
  const composition = useRef<MivoComposition>({ key: '', scenery: undefined, pending: undefined });
  const last = useRef<{ from: readonly unknown[]; painting: MivoForegroundPainting } | undefined>(undefined);
  return (
    <MivoLayerCanvas<MivoForegroundPainting>
      name="mivo-foreground"
      size={props.size}
      paint={MivoForegroundPainter.paint}
      same={MivoForegroundPainter.same}
      sources={sources}
      offThread={offThread}
      stack={props.stack}
      frame={(painting) => painting}
      input={(layer) => {
        // Every refresh offers the layer its input, but the scenery follows values that stand for
        // minutes or hours: it is worked out again only when one of them moved.
        const fog = MivoEngine.skyWeather().fog;
        const from = MivoForeground.inputsOf(props, fog, composition.current);
        const known = last.current;
        if (known && from.every((value, i) => Object.is(value, known.from[i]))) return known.painting;
        const painting = MivoForeground.painting(
          props,
          MivoEngine.phase,
          MivoEngine.season,
          MivoYardConditions.current,
          composition.current,
          layer,
          fog,
        );
        // Taken again after the painting, which may have started a composition.
        last.current = { from: MivoForeground.inputsOf(props, fog, composition.current), painting };
        return painting;
      }}
    />
  );
}

/** Everything the painting is made from. */
MivoForeground.inputsOf = (
  props: MivoForegroundProps,
  fogginess: number,
  composition: MivoComposition,
): readonly unknown[] => [
  props.size.width,
  props.size.height,
  props.size.devicePixelRatio,
  props.features.funGround,
  props.features.funTrees,
  props.features.funHouse,
  MivoEngine.phase,
  MivoEngine.season,
  MivoYardConditions.current,
  fogginess,
  composition.key,
  composition.scenery,
  composition.pending,
];

/** The scenery's pictures, bottom to top. */
MivoForeground.assets = (
  features: MivoSceneryFeatures,
  season: MivoSeason,
  yard: MivoYardFlags,
): string[] => {
  const assets: string[] = [];
  if (features.funGround) assets.push(`assets/ground/${season.name}.webp`);
  if (features.funTrees) assets.push(`assets/scenery/trees-${season.name}.webp`);
  if (features.funHouse) {
    assets.push(
      'assets/scenery/water-well.webp',
      `assets/scenery/clothesline-${onOff(yard.clotheslineOn)}.webp`,
      'assets/scenery/picnic-table.webp',
      `assets/scenery/fire-${onOff(yard.fireOn)}.webp`,
      `assets/scenery/house-light-${onOff(yard.houseLightOn)}-smoke-${onOff(yard.houseSmokeOn)}.webp`,
    );
    if (yard.telescopeVisible) assets.push('assets/scenery/telescope.webp');
  }
  return assets;
};

MivoForeground.painting = (
  props: MivoForegroundProps,
  phase: number,
  season: MivoSeason,
  yard: MivoYardFlags,
  composition: MivoComposition,
  layer: Pick<MivoLayerContext, 'refresh'>,
  fogginess = 0,
): MivoForegroundPainting => {
  const { width, height, devicePixelRatio } = props.size;
  const placement = MivoForegroundPainter.placement(width, height);
  const assets = MivoForeground.assets(props.features, season, yard);
  const pixelWidth = Math.round(placement.width * devicePixelRatio);
  const pixelHeight = Math.round(placement.height * devicePixelRatio);
  const key = assets.length === 0 ? '' : `${assets.join('|')}@${pixelWidth}x${pixelHeight}`;
  if (key === '') {
    composition.key = '';
    composition.scenery = undefined;
    composition.pending = undefined;
  } else if (key !== composition.key && key !== composition.pending && pixelWidth > 0 && pixelHeight > 0) {
    // The picture on show stays until the next one is drawn, so a change of the yard never flashes.
    composition.pending = key;
    MivoSceneryComposer.compose(assets, pixelWidth, pixelHeight).then(
      (scenery) => {
        if (composition.pending !== key) return;
        composition.key = key;
        composition.scenery = scenery;
        composition.pending = undefined;
        layer.refresh();
      },
      (error: unknown) => {
        // Not tried again for the same pictures and size: that would be every clock refresh.
        if (composition.pending !== key) return;
        composition.key = key;
        composition.pending = undefined;
        OstrelLogger.logger.warning('The scenery could not be drawn.', error, OstrelLogger.stackOf(error));
      },
    );
  }
  return {
    scenery: composition.scenery,
    ...placement,
    tint: MivoForegroundTint.at(phase),
    fog: MivoForegroundTint.fog(phase, fogginess),
  };
};
