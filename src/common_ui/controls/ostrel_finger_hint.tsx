import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { useOstrelValue } from '../shell/ostrel_use_value';

/** An order the finger hint would act out; no screen of this product gives one. */
export interface OstrelFingerHintOrder {
  readonly x: number;
  readonly y: number;
  readonly gesture: 'tap' | 'longPress' | 'swipe';
}

/** The last layer of the shell. It follows the shared order value; without an order it draws nothing. */
export class OstrelFingerHint {
  static readonly order = new OstrelValueNotifier<OstrelFingerHintOrder | null>(null);
}

export function OstrelFingerHintOverlay() {
  const order = useOstrelValue(OstrelFingerHint.order);
  if (!order) return null;
  return (
    <div
      class="ostrel-finger-hint"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: `${order.x - 24}px`,
        top: `${order.y - 24}px`,
        width: '48px',
        height: '48px',
        borderRadius: '50%',
        background: 'rgba(255,255,255,0.6)',
        pointerEvents: 'none',
      }}
    />
  );
}
