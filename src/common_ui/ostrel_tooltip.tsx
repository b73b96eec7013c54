import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useOstrelLongPress } from './ostrel_long_press';

export interface OstrelTooltipProps {
  message: string;
  children: ComponentChildren;
  /** A long press shows the tooltip; off where the control has a long press of its own. */
  showOnLongPress?: boolean;
  /** The anchor takes the full width of its parent instead of shrink-wrapping. */
  expanded?: boolean;
}

const hoverDelayMilliseconds = 500;
const touchShowMilliseconds = 1500;

/**
 * A short text under a control: shown while a mouse rests on it, and for 1.5 s after a long
 * press on a touch screen. The control itself carries the same text as its accessibility label,
 * so the bubble is hidden from accessibility services.
 */
export function OstrelTooltip({
  message,
  children,
  showOnLongPress = true,
  expanded = false,
}: OstrelTooltipProps) {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => clear, []);

  const longPress = useOstrelLongPress(
    showOnLongPress
      ? () => {
          clear();
          setShown(true);
          timer.current = setTimeout(() => setShown(false), touchShowMilliseconds);
        }
      : undefined,
  );

  return (
    <span
      class="ostrel-tooltip-anchor"
      style={{
        position: 'relative',
        display: expanded ? 'flex' : 'inline-flex',
        width: expanded ? '100%' : undefined,
      }}
      onPointerEnter={(event: PointerEvent) => {
        if (event.pointerType !== 'mouse') return;
        clear();
        timer.current = setTimeout(() => setShown(true), hoverDelayMilliseconds);
      }}
      onPointerLeave={() => {
        longPress.onPointerLeave();
        clear();
        setShown(false);
      }}
      onPointerDown={(event: PointerEvent) => {
        if (event.pointerType === 'mouse') {
          clear();
          setShown(false);
        }
        longPress.onPointerDown(event);
      }}
      onPointerMove={longPress.onPointerMove}
      onPointerUp={longPress.onPointerUp}
      onPointerCancel={longPress.onPointerCancel}
      onClickCapture={longPress.onClickCapture}
      onContextMenu={longPress.onContextMenu}
    >
      {children}
      {shown && (
        <span class="ostrel-tooltip" aria-hidden="true">
          {message}
        </span>
      )}
    </span>
  );
}
