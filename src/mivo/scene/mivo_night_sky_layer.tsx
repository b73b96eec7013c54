import { type ComponentChildren, createContext } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import type { MivoObserver } from '../../mivo_common/mivo_observer';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoLayerCanvas } from './mivo_layer_canvas';
import { MivoNightSky } from './mivo_night_sky';
import type { MivoFrame, MivoViewSize } from './mivo_repaint_layer';
import { MivoStarsPainter } from './mivo_stars_painter';

/** What every night-sky view receives from the backdrop. */
export interface MivoNightSkyProps {
  readonly size: MivoViewSize;
  readonly location: MivoObserver;
  readonly animation: MivoCelestialAnimation;
}

/** The night sky follows every clock refresh, and the forecast whose clouds hide it. */
export const mivoNightSkySources = [MivoEngine.skyInstant, MivoEngine.forecast] as const;

/**
 * The instant the night sky shows: the sky instant at the start of its twinkle step. Figures and
 * planets move with the stars' steps, so that their moves fall in frames the twinkle presents anyway
 * instead of adding frames of their own.
 */
export function mivoNightSkyInstant(): Date {
  return MivoStarsPainter.stepped(MivoEngine.skyInstant.value);
}

/** One picture of the night sky that a night-sky view draws into the shared layer. */
export interface MivoNightSkyPart<I> {
  /** The view's name; the canvas lists the names of the parts that drew in `data-drawn`. */
  readonly name: string;
  /** Parts are drawn in this order, lowest first. */
  readonly order: number;
  /** Reads the part's input from the values of the moment. */
  input(): I;
  same(previous: I, next: I): boolean;
  /** Draws the part in the backdrop's logical pixels; answers false when it drew nothing. */
  paint(context: CanvasRenderingContext2D, input: I): boolean;
  /** The part of the view the picture reaches; none when it draws nothing. */
  bounds(input: I): MivoFrame | undefined;
}

/** Each part with the input it is drawn from, in drawing order. */
export type MivoNightSkyPainting = readonly {
  readonly part: MivoNightSkyPart<unknown>;
  readonly input: unknown;
}[];

/** The parts that the night-sky views of the moment have handed to their layer. */
class MivoNightSkyParts {
  /** Counts the changes of the list, so that the layer updates when a view comes or goes. */
  readonly changes = new OstrelValueNotifier(0);
  list: readonly MivoNightSkyPart<unknown>[] = [];

  add(part: MivoNightSkyPart<unknown>): () => void {
    this.list = [...this.list, part].sort((a, b) => a.order - b.order);
    this.changes.value++;
    return () => {
      this.list = this.list.filter((other) => other !== part);
      this.changes.value++;
    };
  }
}

const MivoNightSkyContext = createContext<MivoNightSkyParts | undefined>(undefined);

/**
 * Hands a night-sky view's part to the layer around it for as long as the view lives. The part's
 * functions are read anew on each update, so they may close over the view's latest props.
 */
export function useMivoNightSkyPart<I>(part: MivoNightSkyPart<I>): void {
  const parts = useContext(MivoNightSkyContext);
  const latest = useRef(part);
  latest.current = part;
  useLayoutEffect(() => {
    if (!parts) return;
    return parts.add({
      name: latest.current.name,
      order: latest.current.order,
      input: () => latest.current.input(),
      same: (previous, next) => latest.current.same(previous as I, next as I),
      paint: (context, input) => latest.current.paint(context, input as I),
      bounds: (input) => latest.current.bounds(input as I),
    });
  }, [parts]);
}

function union(a: MivoFrame | undefined, b: MivoFrame | undefined): MivoFrame | undefined {
  if (!a || !b) return a ?? b;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  const right = Math.max(a.x + a.width, b.x + b.width);
  const bottom = Math.max(a.y + a.height, b.y + b.height);
  return { x, y, width: right - x, height: bottom - y };
}

/**
 * The night sky — constellation figures, stars and planets, bottom to top — in one repaint layer.
 * Every frame the browser presents composites each canvas within the changed area again, and the
 * twinkling stars change most of the sky, so the three share one canvas. The layer repaints when any
 * part's input changed; the figures come from a bitmap of their own that is drawn again only when
 * they would look different, so a twinkle costs the blit of the figures, not their lines.
 */
export function MivoNightSkyLayer(props: MivoNightSkyProps & { readonly children?: ComponentChildren }) {
  const [parts] = useState(() => new MivoNightSkyParts());
  const [sources] = useState(() => [...mivoNightSkySources, parts.changes]);
  const { size, location, animation } = props;
  return (
    <MivoNightSkyContext.Provider value={parts}>
      {props.children}
      <MivoLayerCanvas<MivoNightSkyPainting>
        name="mivo-night-sky"
        size={size}
        paint={(context, painting) => {
          const drawn = MivoNightSkyLayer.paint(context, painting);
          const canvas = context.canvas as HTMLCanvasElement | undefined;
          if (canvas?.dataset) canvas.dataset['drawn'] = drawn.join(' ');
          return drawn.length > 0;
        }}
        same={MivoNightSkyLayer.same}
        sources={sources}
        frame={(painting) =>
          MivoNightSkyLayer.bounds(painting) ??
          MivoNightSky.frame(location, animation, size.width, size.height)
        }
        input={() => parts.list.map((part) => ({ part, input: part.input() }))}
      />
    </MivoNightSkyContext.Provider>
  );
}

/** Draws the parts in order; answers the names of those that drew. */
MivoNightSkyLayer.paint = (context: CanvasRenderingContext2D, painting: MivoNightSkyPainting): string[] => {
  const drawn: string[] = [];
  for (const { part, input } of painting) if (part.paint(context, input)) drawn.push(part.name);
  return drawn;
};

/** The same parts, each finding its input the same. */
MivoNightSkyLayer.same = (previous: MivoNightSkyPainting, next: MivoNightSkyPainting): boolean =>
  previous.length === next.length &&
  previous.every(({ part, input }, i) => part === next[i]!.part && part.same(input, next[i]!.input));

/** The least rectangle that holds every part's picture; none when no part draws. */
MivoNightSkyLayer.bounds = (painting: MivoNightSkyPainting): MivoFrame | undefined =>
  painting.reduce<MivoFrame | undefined>(
    (frame, { part, input }) => union(frame, part.bounds(input)),
    undefined,
  );
