import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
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
/** The least room kept between a bubble and the edge of the view. */
const edgeMargin = 4;

/** Where a bubble stands: under its control, or above it when the view has no room below. */
export interface OstrelTooltipPlacement {
  readonly above: boolean;
  /** How far the bubble moves sideways from the middle of its control to stay inside the view. */
  readonly shift: number;
}

/**
 * The placement of a bubble, from its box as it stands under its control, its control's box and the
 * view's size (all in view pixels): above when it would cross the bottom edge and there is more room
 * above, and moved sideways just enough to keep clear of the left and right edges.
 */
export function ostrelTooltipPlacement(
  bubble: { top: number; bottom: number; left: number; right: number },
  anchor: { top: number; bottom: number },
  view: { width: number; height: number },
  gap: number,
): OstrelTooltipPlacement {
  const height = bubble.bottom - bubble.top;
  const roomBelow = view.height - anchor.bottom - gap;
  const roomAbove = anchor.top - gap;
  const above = bubble.bottom > view.height - edgeMargin && roomAbove > roomBelow && roomAbove >= height;
  let shift = 0;
  if (bubble.right > view.width - edgeMargin) shift = view.width - edgeMargin - bubble.right;
  if (bubble.left + shift < edgeMargin) shift = edgeMargin - bubble.left;
  return { above, shift };
}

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
  const [placement, setPlacement] = useState<OstrelTooltipPlacement>({ above: false, shift: 0 });
  const anchorRef = useRef<HTMLSpanElement>(null);
  const bubbleRef = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => clear, []);

  // Measured where it first stands, under its control and centred, before the frame is painted.
  useLayoutEffect(() => {
    if (!shown) {
      setPlacement((previous) =>
        previous.above || previous.shift !== 0 ? { above: false, shift: 0 } : previous,
      );
      return;
    }
    const bubble = bubbleRef.current;
    const anchor = anchorRef.current;
    if (!bubble || !anchor || typeof window === 'undefined') return;
    const next = ostrelTooltipPlacement(
      bubble.getBoundingClientRect(),
      anchor.getBoundingClientRect(),
      { width: window.innerWidth, height: window.innerHeight },
      6,
    );
    setPlacement(next);
  }, [shown]);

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
      ref={anchorRef}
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
        <span
          ref={bubbleRef}
          class="ostrel-tooltip"
          data-placement={placement.above ? 'above' : 'below'}
          aria-hidden="true"
          style={
            placement.shift !== 0 ? { transform: `translateX(calc(-50% + ${placement.shift}px))` } : undefined
          }
        >
          {message}
        </span>
      )}
    </span>
  );
}
