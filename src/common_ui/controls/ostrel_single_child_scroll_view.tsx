import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { OstrelCurves } from './ostrel_curves';
import { OstrelIcon } from './ostrel_icon';
import { OstrelIconCodePoints } from './ostrel_icon_code_points';
import { useOstrelLongPress } from './ostrel_long_press';
import { OstrelTooltip } from './ostrel_tooltip';
import './ostrel_controls.css';

/** Whether more content lies before the visible part (back) and after it (forward). */
export interface OstrelScrollFlags {
  readonly canScrollBack: boolean;
  readonly canScrollForward: boolean;
}

/** Browsers report offsets in fractions of a device pixel; half a pixel short of an end is the end. */
const tolerance = 0.5;

export function ostrelScrollFlags(offset: number, minExtent: number, maxExtent: number): OstrelScrollFlags {
  return {
    canScrollBack: offset > minExtent + tolerance,
    canScrollForward: offset < maxExtent - tolerance,
  };
}

/** The fading mask: an edge fades over its outer 5 % only where more content lies beyond it. */
export function ostrelScrollMask(flags: OstrelScrollFlags): string {
  const top = flags.canScrollBack ? 'transparent' : 'black';
  const bottom = flags.canScrollForward ? 'transparent' : 'black';
  return `linear-gradient(to bottom, ${top} 0%, black 5%, black 95%, ${bottom} 100%)`;
}

export interface OstrelSingleChildScrollViewProps {
  children: ComponentChildren;
  /** The only direction in use. */
  direction?: 'vertical';
}

const stepUnits = 200;
const animationMilliseconds = 300;
/** A finger's size: the arrows are touch targets like any button. */
const arrowSize = 44;

const noFlags: OstrelScrollFlags = { canScrollBack: false, canScrollForward: false };

function ScrollArrow({
  edge,
  onTap,
  onLongPress,
}: {
  edge: 'top' | 'bottom';
  onTap: () => void;
  onLongPress: () => void;
}) {
  const label = edge === 'top' ? 'Scroll up' : 'Scroll down';
  const longPress = useOstrelLongPress(onLongPress);
  return (
    <div class="ostrel-scroll-arrow" style={{ [edge]: 0, width: `${arrowSize}px` }}>
      <OstrelTooltip message={label} showOnLongPress={false}>
        <button
          type="button"
          class="ostrel-icon-button"
          aria-label={label}
          style={{ width: `${arrowSize}px`, height: `${arrowSize}px` }}
          onClick={onTap}
          {...longPress}
        >
          <OstrelIcon
            codePoint={edge === 'top' ? OstrelIconCodePoints.scrollUp : OstrelIconCodePoints.scrollDown}
            size={arrowSize}
          />
        </button>
      </OstrelTooltip>
    </div>
  );
}

/**
 * A vertically scrolling view for one child. Its edges fade where more content lies beyond them,
 * and an arrow button stands at each such edge: a tap scrolls 200 units that way, a long press
 * all the way to that end. The arrows stand in a margin of their own at the end side, which the view
 * keeps while its content is taller than it, so they never cover a control of the content.
 */
export function OstrelSingleChildScrollView({ children }: OstrelSingleChildScrollViewProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [flags, setFlags] = useState<OstrelScrollFlags>(noFlags);
  const mounted = useRef(false);
  const animation = useRef(0);

  const update = () => {
    const element = viewport.current;
    if (!mounted.current || !element) return;
    const next = ostrelScrollFlags(element.scrollTop, 0, element.scrollHeight - element.clientHeight);
    // The view rebuilds only when a flag changes.
    setFlags((previous) =>
      previous.canScrollBack === next.canScrollBack && previous.canScrollForward === next.canScrollForward
        ? previous
        : next,
    );
  };
  const updateRef = useRef(update);
  updateRef.current = update;

  useEffect(() => {
    mounted.current = true;
    const element = viewport.current;
    const onScroll = () => updateRef.current();
    element?.addEventListener('scroll', onScroll, { passive: true });
    // Content that grows or shrinks by itself (an image arriving, a child's own state) changes the
    // extent without rebuilding this view.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onScroll);
    if (element) observer?.observe(element);
    if (content.current) observer?.observe(content.current);
    return () => {
      mounted.current = false;
      element?.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      if (animation.current) cancelAnimationFrame(animation.current);
      animation.current = 0;
    };
  }, []);

  // After the first frame and after every frame in which the view was rebuilt.
  useEffect(() => {
    const frame = requestAnimationFrame(() => updateRef.current());
    return () => cancelAnimationFrame(frame);
  });

  const animateTo = (target: (element: HTMLDivElement) => number) => {
    const element = viewport.current;
    if (!element || !element.isConnected) return;
    if (animation.current) cancelAnimationFrame(animation.current);
    const maxExtent = Math.max(0, element.scrollHeight - element.clientHeight);
    const from = element.scrollTop;
    const to = Math.min(Math.max(target(element), 0), maxExtent);
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / animationMilliseconds);
      element.scrollTop = from + (to - from) * OstrelCurves.easeInOut(t);
      animation.current = t < 1 ? requestAnimationFrame(step) : 0;
    };
    animation.current = requestAnimationFrame(step);
  };

  return (
    <div
      class="ostrel-scroll-view"
      data-scrolls={flags.canScrollBack || flags.canScrollForward ? 'true' : 'false'}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        maxHeight: '100%',
        paddingInlineEnd: flags.canScrollBack || flags.canScrollForward ? `${arrowSize + 4}px` : undefined,
      }}
    >
      <div
        ref={viewport}
        class="ostrel-scroll-viewport"
        data-can-scroll-back={flags.canScrollBack ? 'true' : 'false'}
        data-can-scroll-forward={flags.canScrollForward ? 'true' : 'false'}
        style={{
          overflowY: 'auto',
          overflowX: 'hidden',
          minHeight: 0,
          scrollbarWidth: 'none',
          maskImage: ostrelScrollMask(flags),
          WebkitMaskImage: ostrelScrollMask(flags),
        }}
      >
        <div ref={content} class="ostrel-scroll-content">
          {children}
        </div>
      </div>
      {flags.canScrollBack && (
        <ScrollArrow
          edge="top"
          onTap={() => animateTo((element) => element.scrollTop - stepUnits)}
          onLongPress={() => animateTo(() => 0)}
        />
      )}
      {flags.canScrollForward && (
        <ScrollArrow
          edge="bottom"
          onTap={() => animateTo((element) => element.scrollTop + stepUnits)}
          onLongPress={() => animateTo((element) => element.scrollHeight - element.clientHeight)}
        />
      )}
    </div>
  );
}
