import type { MivoTint } from './mivo_foreground_tint';
import { mivoPaintVeiledPicture, type MivoWorkerVeil } from './mivo_layer_worker_host';

/** The composed scenery in its rectangle, and the tint of the moment. */
export interface MivoForegroundPainting {
  /** All scenery pictures of the moment drawn into one bitmap; absent until the first is ready. */
  readonly scenery: CanvasImageSource | undefined;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly tint: MivoTint;
  /** The fog's veil over the tinted scenery; of strength 0 in clear air. */
  readonly fog: MivoTint;
}

/** Where the scenery's frame lies in a view: its natural size, shrunk only to fit, at the bottom-left. */
export interface MivoSceneryPlacement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The scenery through its dusk and night tint. */
export class MivoForegroundPainter {
  static readonly naturalWidth = 2560;
  static readonly naturalHeight = 1000;

  static placement(viewWidth: number, viewHeight: number): MivoSceneryPlacement {
    const scale = Math.max(
      0,
      Math.min(
        1,
        viewWidth / MivoForegroundPainter.naturalWidth,
        viewHeight / MivoForegroundPainter.naturalHeight,
      ),
    );
    const width = MivoForegroundPainter.naturalWidth * scale;
    const height = MivoForegroundPainter.naturalHeight * scale;
    return { x: 0, y: viewHeight - height, width, height };
  }

  static paint(context: CanvasRenderingContext2D, painting: MivoForegroundPainting): boolean {
    const { scenery } = painting;
    if (!scenery) return false;
    mivoPaintVeiledPicture(context, scenery, painting, MivoForegroundPainter.veils(painting));
    return true;
  }

  /** The tint, then the fog over it: each the colour over the scenery only. */
  static veils(painting: MivoForegroundPainting): MivoWorkerVeil[] {
    return [painting.tint, painting.fog].map((veil) => ({ strength: veil.strength, color: veil.color.hex }));
  }

  /** The tint is compared at the canvas's own 8-bit precision, so the slow evening ramp repaints rarely. */
  static same(previous: MivoForegroundPainting, next: MivoForegroundPainting): boolean {
    return (
      previous.scenery === next.scenery &&
      previous.x === next.x &&
      previous.y === next.y &&
      previous.width === next.width &&
      previous.height === next.height &&
      Math.round(previous.tint.strength * 255) === Math.round(next.tint.strength * 255) &&
      previous.tint.color.value32 === next.tint.color.value32 &&
      Math.round(previous.fog.strength * 255) === Math.round(next.fog.strength * 255) &&
      (next.fog.strength <= 0 || previous.fog.color.value32 === next.fog.color.value32)
    );
  }
}
