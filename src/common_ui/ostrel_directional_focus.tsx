/*
 * Moves the focus between the controls inside a wrapper element by the direction of the arrow
 * keys, and clicks the focused one on Select, Enter or a gamepad button. Key events that bubble up
 * to the wrapper and a per-frame gamepad poll end in the same two closures, one that moves and one
 * that activates. Moving gathers the shown focusable elements afresh, measures them and lets a
 * pure scoring function choose the nearest. Text fields are left out of both actions, so that
 * typing and caret movement keep their normal keys.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

type Direction = 'left' | 'right' | 'up' | 'down';

const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * An input counts as a text field unless its type is on the exclusion list, so number and date
 * inputs keep their arrow keys too. No element at all counts as no text field.
 */
function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(
      element.type,
    );
  }
  return (element as HTMLElement).isContentEditable === true;
}

function isShown(element: HTMLElement): boolean {
  // `closest` starts at the element itself, so the attribute hides it whether it stands there or
  // on an ancestor.
  if (element.closest('[inert], [aria-hidden="true"]')) return false;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0;
}

/** The focusable element nearest to `from` in a direction, weighting sideways distance more. */
export function ostrelNextInDirection(
  from: DOMRect,
  candidates: readonly { element: HTMLElement; rect: DOMRect }[],
  direction: Direction,
): HTMLElement | undefined {
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  let best: HTMLElement | undefined;
  let bestScore = Infinity;
  for (const { element, rect } of candidates) {
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const dx = x - cx;
    const dy = y - cy;
    // Distances run between centres, and `along` is positive only on the side asked for. Moving
    // right from (50, 50), a candidate at (150, 50) scores 100 + 0 = 100, while one at (110, 90)
    // scores 60 + 40 * 2 = 140, so the farther but aligned one wins.
    const along = direction === 'left' ? -dx : direction === 'right' ? dx : direction === 'up' ? -dy : dy;
    const across = direction === 'left' || direction === 'right' ? Math.abs(dy) : Math.abs(dx);
    // Drops what lies behind or practically level with the start; without this a negative `along`
    // would give the best score.
    if (along <= 1) continue;
    const score = along + across * 2;
    // The strict comparison leaves a tie with the earlier candidate, which is the one earlier in
    // the document.
    if (score < bestScore) {
      bestScore = score;
      best = element;
    }
  }
  return best;
}

const keyDirections: Record<string, Direction> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/**
 * Lets the whole program be driven by a remote or a game controller: arrow keys move the focus by
 * direction, Select/Enter and the controller's A button activate the focused element.
 */
export function OstrelDirectionalFocus({ children }: { children: ComponentChildren }) {
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const move = (direction: Direction): boolean => {
      const candidates = [...element.querySelectorAll<HTMLElement>(focusableSelector)]
        .filter(isShown)
        .map((candidate) => ({ element: candidate, rect: candidate.getBoundingClientRect() }));
      const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      // With the focus outside the wrapper there is no rectangle to start from, and the first
      // shown candidate is taken instead.
      const from = active && element.contains(active) ? active.getBoundingClientRect() : null;
      const next = from
        ? ostrelNextInDirection(
            from,
            candidates.filter((c) => c.element !== active),
            direction,
          )
        : candidates[0]?.element;
      // The false result leaves the key's default alone, so an arrow with nowhere to go can still
      // scroll.
      if (!next) return false;
      next.focus();
      return true;
    };
    const activate = (): boolean => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || !element.contains(active) || isTextField(active)) return false;
      active.click();
      return true;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const direction = keyDirections[event.key];
      if (direction) {
        if (isTextField(document.activeElement)) return;
        if (move(direction)) event.preventDefault();
      } else if (event.key === 'Select' || event.key === 'Enter') {
        // Buttons activate on Enter themselves; the handler covers the other focusable areas.
        const active = document.activeElement;
        // Leaves the event uncancelled, since `preventDefault` on this keydown would suppress the
        // browser's own click.
        if (active instanceof HTMLButtonElement || active instanceof HTMLAnchorElement) return;
        if (activate()) event.preventDefault();
      }
    };
    // The controller's A button (standard mapping button 0), polled while a controller is connected.
    let pollHandle = 0;
    let pressed = false;
    const poll = () => {
      const pads = typeof navigator.getGamepads === 'function' ? navigator.getGamepads() : [];
      const down = pads.some((pad) => pad?.buttons[0]?.pressed === true);
      // Clicks only on the change from up to down: a button held for 60 frames activates once, not
      // 60 times.
      if (down && !pressed) activate();
      pressed = down;
      pollHandle = requestAnimationFrame(poll);
    };
    const onConnected = () => {
      // A frame handle is never zero, so a second controller connecting does not start a second
      // loop.
      if (!pollHandle) pollHandle = requestAnimationFrame(poll);
    };
    element.addEventListener('keydown', onKeyDown);
    window.addEventListener('gamepadconnected', onConnected);
    return () => {
      element.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('gamepadconnected', onConnected);
      if (pollHandle) cancelAnimationFrame(pollHandle);
    };
  }, []);

  return (
    <div ref={root} class="ostrel-directional-focus" style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}
