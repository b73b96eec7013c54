import { useRef } from 'preact/hooks';
import type { MivoWakeCue } from '../../mivo_common/mivo_schedule_plan';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoLayerCanvas } from './mivo_layer_canvas';
import type { MivoFrame, MivoViewSize } from './mivo_repaint_layer';
import { useMivoViewSize } from './mivo_use_view_size';
import { MIVO_WAKE_CUE_REACH, type MivoWakeCuePainting, MivoWakeCuePainter } from './mivo_wake_cue_painter';

const sources = [MivoEngine.wakeCue] as const;
const fill = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;

/**
 * Where the face stands: low in the sky just right of the house's roof, clear of the time and
 * date on the left and the forecast on the right, and below where the real sun stands at midday
 * or low in the east in the morning; as large as a child sees from bed.
 */
export function mivoWakeCuePainting(cue: MivoWakeCue, size: MivoViewSize): MivoWakeCuePainting {
  const radius = Math.min(0.075 * size.height, 0.12 * size.width);
  return { kind: cue.kind, progress: cue.progress, x: 0.6 * size.width, y: 0.5 * size.height, radius };
}

function frame(painting: MivoWakeCuePainting): MivoFrame {
  const reach = MIVO_WAKE_CUE_REACH * painting.radius;
  return { x: painting.x - reach, y: painting.y - reach, width: 2 * reach, height: 2 * reach };
}

function same(previous: MivoWakeCuePainting, next: MivoWakeCuePainting): boolean {
  return (
    previous.kind === next.kind &&
    previous.progress === next.progress &&
    previous.x === next.x &&
    previous.y === next.y &&
    previous.radius === next.radius
  );
}

/**
 * The wake cue over the scene of the main screen: its own small canvas, painted on this thread
 * only when the cue's picture changes (in steps of a hundredth), and out of the layout while there
 * is no cue to show.
 */
export function MivoWakeCueLayer() {
  const root = useRef<HTMLDivElement>(null);
  const size = useMivoViewSize(root);
  const cue = MivoEngine.wakeCue;
  return (
    <div ref={root} class="mivo-wake-cue" aria-hidden="true" style={fill}>
      {size && size.width > 0 && size.height > 0 ? (
        <MivoLayerCanvas<MivoWakeCuePainting>
          name="mivo-wake-cue-canvas"
          size={size}
          paint={MivoWakeCuePainter.paint}
          same={same}
          sources={sources}
          frame={frame}
          input={() => mivoWakeCuePainting(cue.value, size)}
        />
      ) : null}
    </div>
  );
}
