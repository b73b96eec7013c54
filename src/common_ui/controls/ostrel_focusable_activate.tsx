import type { JSX, VNode } from 'preact';
import { useState } from 'preact/hooks';

export interface OstrelFocusableActivateProps {
  /** What activating the area does; absent, it stays focusable but does nothing. */
  onActivate?: () => void;
  /** Builds the content for whether the focus highlight is shown. */
  builder: (highlighted: boolean) => VNode;
  /** The accessibility role and label of the area (a candy button is a "button" with its label). */
  role?: JSX.AriaRole;
  label?: string;
  class?: string;
  style?: JSX.CSSProperties;
}

/** Whether the browser shows a focus highlight for the element (keyboard or remote focus). */
function showsHighlight(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // A browser without :focus-visible highlights every focus.
    return true;
  }
}

/**
 * A focusable area that activates on Enter and Space (the directional focus adds Select and a
 * controller's A) and on a tap: in the page a tap and the activate action arrive as the same
 * click on this element, so the content needs no tap handler of its own. It rebuilds only when
 * the highlight appears or goes, and never takes the focus by itself.
 */
export function OstrelFocusableActivate({
  onActivate,
  builder,
  role,
  label,
  class: className,
  style,
}: OstrelFocusableActivateProps) {
  const [highlighted, setHighlighted] = useState(false);
  return (
    <div
      class={`ostrel-focusable${className ? ` ${className}` : ''}`}
      tabIndex={0}
      role={role}
      aria-label={label}
      aria-disabled={onActivate ? undefined : 'true'}
      style={{ cursor: 'pointer', outline: 'none', display: 'inline-flex', ...style }}
      onFocus={(event) => setHighlighted(showsHighlight(event.currentTarget))}
      onBlur={() => setHighlighted(false)}
      onKeyDown={(event) => {
        if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        if (!event.repeat) onActivate?.();
      }}
      onClick={() => {
        onActivate?.();
      }}
    >
      {builder(highlighted)}
    </div>
  );
}
