import { mivoPrepareLayer, type MivoWorkerPlace } from './mivo_layer_worker_host';
import type { MivoViewSize } from './mivo_view_size';

export { type MivoViewSize, mivoViewPixels } from './mivo_view_size';

/** A rectangle of the backdrop in logical pixels. */
export interface MivoFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Draws one layer from its input, in the backdrop's logical pixels; answers false when it drew nothing. */
export type MivoLayerPaint<I> = (context: CanvasRenderingContext2D, input: I) => boolean;

/** Where a layer's bitmap lies: the same on the page as in the scene's worker. */
export type MivoLayerPlace = MivoWorkerPlace;

/** Where a layer's pixels are drawn: into its canvas here, or by a worker that owns the canvas. */
export interface MivoLayerTarget<I> {
  /**
   * Draws `input` into a bitmap of the place's size (a new size clears it), cleared first unless
   * `clear` is false; answers whether anything was drawn, or undefined when nothing could be.
   */
  draw(input: I, place: MivoLayerPlace, clear: boolean, size: MivoViewSize): boolean | undefined;
  /** Set when another canvas shows the layer: its own then stays out of the page's layout. */
  readonly elsewhere?: boolean;
}

/** The layer's own canvas as its target, painted on this thread. */
export function mivoCanvasTarget<I>(canvas: HTMLCanvasElement, paint: MivoLayerPaint<I>): MivoLayerTarget<I> {
  return {
    draw(input, place, clear) {
      // Not desynchronized: such a canvas reaches the screen in frames of its own, beside the page's.
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      if (canvas.width !== place.width || canvas.height !== place.height) {
        // A new size clears the canvas.
        canvas.width = place.width;
        canvas.height = place.height;
      }
      mivoPrepareLayer(context, place, clear);
      const drew = place.width > 0 && place.height > 0 && paint(context, input);
      // A hidden canvas keeps its pixels: an empty layer (a night sky under overcast) gives them up.
      if (!drew && canvas.width * canvas.height > 0) {
        canvas.width = 0;
        canvas.height = 0;
      }
      return drew;
    },
  };
}

/**
 * One canvas of the backdrop that repaints only when its input changed: the last painted input is
 * kept, and an update whose input the layer's own test finds the same leaves the pixels alone. An
 * empty layer is taken out of the page's layout (display none): a canvas that is merely transparent
 * or invisible is still composited on every frame that changes anything beneath or above it.
 *
 * A layer may cover only the part of the backdrop that its pictures can reach (its frame): the
 * browser copies and composites every changed canvas whole on every frame, so a sun in a canvas of
 * its own size costs a hundredth of a sun in a canvas of the whole view. The painter still draws in
 * the backdrop's coordinates.
 */
export class MivoRepaintLayer<I> {
  private painted: { input: I; size: MivoViewSize } | undefined;
  private shown: boolean | undefined;
  private placed: { x: number; y: number; width: number; height: number } | undefined;
  /** How many times the layer has repainted. */
  repaints = 0;

  private readonly target: MivoLayerTarget<I>;

  /** Paints into `canvas` itself unless another target is given (the canvas then only shows it). */
  constructor(
    readonly canvas: HTMLCanvasElement,
    paint: MivoLayerPaint<I>,
    private readonly same: (previous: I, next: I) => boolean,
    target?: MivoLayerTarget<I>,
  ) {
    this.target = target ?? mivoCanvasTarget(canvas, paint);
  }

  /** Repaints for `input` unless it is the same as the painted one; `frame` defaults to the whole view. */
  update(input: I, size: MivoViewSize, frame?: MivoFrame): void {
    const previous = this.painted;
    const sameSize =
      previous !== undefined &&
      previous.size.width === size.width &&
      previous.size.height === size.height &&
      previous.size.devicePixelRatio === size.devicePixelRatio;
    if (sameSize && this.same(previous.input, input)) return;
    const ratio = size.devicePixelRatio;
    // The frame within the view (what lies outside is never seen: a sun below the view's bottom
    // edge has no canvas at all), grown outward to whole physical pixels.
    const area = frame ?? { x: 0, y: 0, width: size.width, height: size.height };
    const left = Math.max(0, Math.floor(area.x * ratio));
    const top = Math.max(0, Math.floor(area.y * ratio));
    const right = Math.min(Math.ceil(size.width * ratio), Math.ceil((area.x + area.width) * ratio));
    const bottom = Math.min(Math.ceil(size.height * ratio), Math.ceil((area.y + area.height) * ratio));
    const width = Math.max(0, right - left);
    const height = Math.max(0, bottom - top);
    const drew = this.target.draw(input, { width, height, left, top, ratio }, this.shown !== false, size);
    if (drew === undefined) return;
    this.place(left, top, width, height, ratio);
    if (drew !== this.shown) {
      this.shown = drew;
      this.canvas.style.display = drew && !this.target.elsewhere ? '' : 'none';
      this.canvas.dataset['shown'] = String(drew);
    }
    this.painted = { input, size };
    this.repaints++;
  }

  private place(left: number, top: number, width: number, height: number, ratio: number): void {
    const placed = this.placed;
    if (placed && placed.width === width && placed.height === height) {
      if (placed.x === left && placed.y === top) return;
    } else {
      this.canvas.style.width = `${width / ratio}px`;
      this.canvas.style.height = `${height / ratio}px`;
    }
    this.canvas.style.left = `${left / ratio}px`;
    this.canvas.style.top = `${top / ratio}px`;
    this.placed = { x: left, y: top, width, height };
  }
}
