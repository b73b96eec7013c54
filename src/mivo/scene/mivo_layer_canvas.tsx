import { useEffect, useRef } from 'preact/hooks';
import type { OstrelObservable } from '../../common_core/ostrel_value_notifier';
import { MivoImageCache, type MivoPixelSize } from './mivo_image_cache';
import {
  type MivoAnimationClock,
  MivoOffThreadLayers,
  type MivoOffThreadPaint,
  type MivoOffThreadStack,
} from './mivo_off_thread_layers';
import {
  type MivoFrame,
  type MivoLayerPaint,
  MivoRepaintLayer,
  type MivoViewSize,
} from './mivo_repaint_layer';
import { type MivoSprite, mivoDrawSprites, mivoSameSprites } from './mivo_sprites';

/** A layer's place in a stack painted by the worker: the stack, and the part from the bottom. */
export interface MivoStackPart {
  readonly stack: MivoOffThreadStack;
  readonly part: number;
}

/** What a layer's input may ask of its layer while it is read. */
export interface MivoLayerContext {
  /** A cached bitmap; a missing one is preloaded once, and the layer updates again when it is ready. */
  bitmap(asset: string, size: MivoPixelSize): CanvasImageSource | undefined;
  /** Asks for another update soon, when something the input waits for has arrived. */
  refresh(): void;
}

/**
 * A layer whose picture moves by itself between changes of its input, such as falling snow: its
 * input is what the motion is worked out from, and its sprites follow the animation time. The
 * same code works them out on the page and in the scene's worker, so both draw the same frame for
 * the same time.
 */
export interface MivoLayerAnimation<I> {
  /** The animation time, in seconds. */
  readonly time: OstrelObservable<number>;
  /** The animation time with the moment it was set (see MivoEngine.fallClock), for the worker's own frames. */
  clock(): MivoAnimationClock;
  /** The layer's sprites for `input` at `time`. */
  sprites(input: I, time: number): readonly MivoSprite[];
}

interface MivoLayerCanvasCommon<I> {
  /** The canvas's class, which names the layer. */
  readonly name: string;
  readonly size: MivoViewSize;
  /** Whether two inputs draw the same picture (for an animated layer: at every time). */
  readonly same: (previous: I, next: I) => boolean;
  /** Reads the layer's input from the values of the moment. */
  readonly input: (layer: MivoLayerContext) => I;
  /** The part of the backdrop the input's pictures can reach; the whole view by default. */
  readonly frame?: (input: I, size: MivoViewSize) => MivoFrame;
  /** The values whose changes update the layer; a stable list. */
  readonly sources: readonly OstrelObservable<unknown>[];
  /**
   * Paints the layer in the scene's worker where the browser can: for a layer that changes on
   * every frame. Read once, when the canvas is made.
   */
  readonly offThread?: MivoOffThreadPaint<I>;
  /** With `offThread`: the layer is painted as a part of this stack, its own canvas never shown. */
  readonly stack?: MivoStackPart;
}

/** A layer painted from its input, or one whose input moves by itself (`animation`). */
export type MivoLayerCanvasProps<I> = MivoLayerCanvasCommon<I> &
  (
    | { readonly paint: MivoLayerPaint<I>; readonly animation?: undefined }
    | { readonly animation: MivoLayerAnimation<I>; readonly paint?: undefined }
  );

// The layer places and sizes its canvas itself. Each canvas is a layer of its own for the
// compositor: otherwise a software-rendered page paints it into the tiles of the page beneath, and
// every repaint of one canvas rasterises again everything under and over it there.
const placed = { position: 'absolute', willChange: 'transform' } as const;

/** The layers waiting for the end of the engine's refresh, all updated in one microtask. */
const due = new Set<() => void>();

function updateDue(): void {
  // A layer asked again while it waits is updated once.
  for (const run of due) {
    due.delete(run);
    try {
      run();
    } catch (error) {
      // One layer's fault leaves the others to update, and still reaches the page's error handler.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

function scheduleUpdate(run: () => void): void {
  if (due.size === 0) queueMicrotask(updateDue);
  due.add(run);
}

/**
 * One repaint layer of the backdrop: a canvas that is offered its input whenever one of its sources
 * changes and whenever the group around it is built again, and repaints only when the input changed.
 */
export function MivoLayerCanvas<I>(props: MivoLayerCanvasProps<I>) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const update = useRef<() => void>(() => {});

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let alive = true;
    const { offThread, stack, animation } = latest.current;
    const worker = !offThread
      ? undefined
      : stack
        ? stack.stack.part(stack.part, element, offThread)
        : MivoOffThreadLayers.target(element, offThread);
    // The stack's canvas shows the part; its own stays empty and out of the page's layout.
    if (worker?.elsewhere) element.style.display = 'none';
    const requested = new Set<string>();
    let last: { input: unknown; size: MivoViewSize; frame: MivoLayerCanvasProps<I>['frame'] } | undefined;
    // An animated layer drawn here is worked out for every animation frame and repainted when a
    // sprite moved by a pixel; one drawn by the worker is worked out there, and the worker is told
    // the time.
    const movesHere = animation !== undefined && !worker;
    const tellTime = animation && worker ? () => worker.animate(animation.clock()) : () => {};
    let show: (input: I, size: MivoViewSize, frame: MivoFrame | undefined) => void;
    if (movesHere) {
      const layer = new MivoRepaintLayer<readonly MivoSprite[]>(element, mivoDrawSprites, mivoSameSprites);
      show = (input, size, frame) =>
        layer.update(animation.sprites(input, animation.time.value), size, frame);
    } else {
      const layer = new MivoRepaintLayer<I>(
        element,
        (context, input) => latest.current.paint!(context, input),
        (previous, next) => latest.current.same(previous, next),
        worker,
      );
      show = (input, size, frame) => layer.update(input, size, frame);
    }
    const run = () => {
      if (!alive) return;
      const { input, size, frame } = latest.current;
      const next = input(context);
      // An input that keeps its last record for the same view and frame has nothing new to show,
      // unless its motion is drawn here.
      const unchanged = last && last.input === next && last.size === size && last.frame === frame;
      if (!unchanged || movesHere) {
        show(next, size, frame?.(next, size));
        last = { input: next, size, frame };
      }
      tellTime();
    };
    // Updates wait for the end of the engine's refresh, so that every value of it is in, and the
    // several values one refresh changes make one update.
    const schedule = () => scheduleUpdate(run);
    const context: MivoLayerContext = {
      refresh: schedule,
      bitmap(asset, size) {
        const bitmap = MivoImageCache.of(asset, size);
        if (bitmap) return bitmap;
        const key = MivoImageCache.key(asset, size);
        if (!requested.has(key)) {
          requested.add(key);
          void MivoImageCache.preload(asset, size).then(schedule);
        }
        return undefined;
      },
    };
    update.current = schedule;
    const releases = props.sources.map((source) => source.listen(schedule));
    return () => {
      alive = false;
      update.current = () => {};
      worker?.release();
      for (const release of releases) release();
    };
  }, [props.sources]);

  // A rebuild of the group (palette, features, size, settings) offers the layer its input again.
  useEffect(() => update.current());

  return <canvas ref={canvas} class={props.name} aria-hidden="true" style={placed} />;
}

/**
 * The canvas that shows a stack of layers painted by the worker, over the whole view. Where the
 * browser cannot paint in a worker it stays out of the page, and the stack's layers show themselves.
 */
export function MivoLayerStackCanvas(props: { readonly name: string; readonly stack: MivoOffThreadStack }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { stack } = props;
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    // Out of the layout until a part draws, and for good where the parts paint on the page.
    element.style.display = 'none';
    if (!stack.attach(element)) return;
    return () => stack.detach();
  }, [stack]);
  // The stack places and sizes its canvas around what its parts draw.
  return <canvas ref={canvas} class={props.name} aria-hidden="true" style={placed} />;
}
