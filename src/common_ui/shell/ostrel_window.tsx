/*
 * Arranges a header, content, footer and actions according to the screen's size. The small and
 * wide observables are read through a hook, so a change to either renders the layout again. The
 * content is first wrapped in a scrolling box, which is then placed beside or between header and
 * footer, and the result goes into a panel that the actions follow.
 */
import type { ComponentChildren, VNode } from 'preact';
import { OstrelApplication } from '../ostrel_application';
import { useOstrelValue } from './ostrel_use_value';
import './ostrel_window.css';

export interface OstrelWindowProps {
  header?: VNode | null;
  content: ComponentChildren;
  footer?: VNode | null;
  actions?: readonly VNode[];
  /** Caps on the content's size, applied only when the screen is not small. */
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * Takes the place of a missing header or footer, so that `space-between` still has a child at each
 * end. Without it a lone footer would move to the start.
 */
const empty = <div />;

/** The standard panel layout of the common library's screens. */
export function OstrelWindow({ header, content, footer, actions, maxWidth, maxHeight }: OstrelWindowProps) {
  const small = useOstrelValue(OstrelApplication.isSmall);
  const wide = useOstrelValue(OstrelApplication.isWide);

  // Never taller than the room the window leaves it, so tall content scrolls inside the screen.
  const heightCap = !small && maxHeight !== undefined ? `min(${maxHeight}px, 100%)` : '100%';
  // A `maxHeight` of 600 gives `min(600px, 100%)`, or `100%` on a small screen. The containers
  // around this box set `minHeight: 0`, since a flex item may otherwise refuse to shrink below its
  // content and this box would not scroll.
  const capped = (
    <div
      class="ostrel-window-content"
      style={{
        maxWidth: !small && maxWidth !== undefined ? `${maxWidth}px` : undefined,
        maxHeight: heightCap,
        minHeight: 0,
        minWidth: 0,
        flexShrink: 1,
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {content}
    </div>
  );

  let arranged: VNode;
  if (header || footer) {
    if (wide) {
      arranged = (
        <div
          class="ostrel-window-row"
          style={{
            display: 'flex',
            flexDirection: 'row',
            gap: '48px',
            alignItems: 'center',
            minHeight: 0,
            height: '100%',
          }}
        >
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
              justifyContent: 'space-between',
              alignSelf: 'stretch',
            }}
          >
            {header ?? empty}
            {footer ?? empty}
          </div>
          {capped}
        </div>
      );
    } else {
      // On a small screen header and footer are pushed to the edges; otherwise all three parts
      // stay grouped in the middle.
      arranged = (
        <div
          class="ostrel-window-column"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            minHeight: 0,
            height: '100%',
            justifyContent: small ? 'space-between' : 'center',
            alignItems: 'center',
          }}
        >
          {header ?? empty}
          {capped}
          {footer ?? empty}
        </div>
      );
    }
  } else {
    arranged = capped;
  }

  const panel = small ? (
    <div
      class="ostrel-window ostrel-window-small"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        padding: '12px',
        background: 'var(--ostrel-surface)',
      }}
    >
      {arranged}
    </div>
  ) : (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <div class="ostrel-window">{arranged}</div>
    </div>
  );

  // The length is compared with 0 because a bare `actions.length` would render a "0" for an empty
  // list.
  return (
    <div class="ostrel-window-frame">
      {panel}
      {actions && actions.length > 0 && <div class="ostrel-window-actions">{actions}</div>}
    </div>
  );
}
