import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import './ostrel_controls.css';

export interface OstrelFlexProps {
  children: ComponentChildren;
  spacing: number;
}

function isFlexBox(element: Element): boolean {
  const display = getComputedStyle(element).display;
  return display === 'flex' || display === 'inline-flex';
}

/**
 * A row with fixed spacing, children packed from the start and centred across, each child at its
 * own width (none shrinks to make room) and a child that is itself a row or column stretched to
 * the row's height. The browser's flex layout does the arithmetic of OstrelFlexRenderBox; the
 * stretching needs to know which children are flex boxes, which only their computed style tells.
 */
export function OstrelFlex({ children, spacing }: OstrelFlexProps) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const row = element.current;
    if (!row) return;
    for (const child of Array.from(row.children)) {
      if (child instanceof HTMLElement) child.style.alignSelf = isFlexBox(child) ? 'stretch' : '';
    }
  });
  return (
    <div
      ref={element}
      class="ostrel-flex"
      style={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: `${spacing}px`,
        width: 'max-content',
        maxWidth: '100%',
        maxHeight: '100%',
      }}
    >
      {children}
    </div>
  );
}
