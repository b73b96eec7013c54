import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { OstrelModalLayer, OstrelModalLayerView } from '../shell/ostrel_modal_layer';
import { OstrelGamepadWatch } from './ostrel_gamepad_watch';
import { useOstrelValue } from '../shell/ostrel_use_value';
import {
  OstrelKeyboardArea,
  OstrelOnScreenKeyboard,
  OstrelOnScreenKeyboardView,
} from './ostrel_on_screen_keyboard';

export type OstrelFocusDirection = 'left' | 'right' | 'up' | 'down';

/** A focusable element with its place on screen. */
export interface OstrelFocusCandidate {
  readonly element: HTMLElement;
  readonly rect: DOMRect;
}

const focusableSelector =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"])';

const nonTextInputs = ['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'];

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !nonTextInputs.includes(element.type);
  return (element as HTMLElement).isContentEditable === true;
}

/** Elements that act on Enter themselves. */
function activatesOnEnter(element: Element): boolean {
  return (
    element instanceof HTMLButtonElement ||
    element instanceof HTMLAnchorElement ||
    element.tagName === 'SUMMARY' ||
    (element instanceof HTMLInputElement && ['submit', 'reset', 'button', 'image'].includes(element.type))
  );
}

function isShown(element: HTMLElement): boolean {
  if (element.closest('[inert], [aria-hidden="true"]')) return false;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0;
}

/** The focusable element nearest to `from` in a direction, weighting sideways distance more. */
export function ostrelNextInDirection(
  from: DOMRect,
  candidates: readonly OstrelFocusCandidate[],
  direction: OstrelFocusDirection,
): HTMLElement | undefined {
  return nearestBeyondEdge(from, candidates, direction) ?? nearestByCentre(from, candidates, direction);
}

/**
 * The nearest element that lies wholly past the source's edge in the direction (a sliver of
 * overlap allowed), preferring those that share the source's row or column: an element beside the
 * source is never "below" it because its centre sits a pixel lower.
 */
/** Larger than any score within a screen, so an element in another row loses to any in the row. */
const rowPenalty = 1e12;

function nearestBeyondEdge(
  from: DOMRect,
  candidates: readonly OstrelFocusCandidate[],
  direction: OstrelFocusDirection,
): HTMLElement | undefined {
  const slack = 2;
  let best: HTMLElement | undefined;
  let bestScore = Infinity;
  for (const { element, rect } of candidates) {
    let gap: number;
    let across: number;
    if (direction === 'down' || direction === 'up') {
      gap = direction === 'down' ? rect.top - from.bottom : from.top - rect.bottom;
      across = Math.max(0, rect.left - from.right, from.left - rect.right);
    } else {
      gap = direction === 'right' ? rect.left - from.right : from.left - rect.right;
      across = Math.max(0, rect.top - from.bottom, from.top - rect.bottom);
    }
    if (gap < -slack) continue;
    // The distance along the direction weighs far more than the distance aside, squared so that a
    // near element somewhat aside beats a far one straight ahead: on a wide page, Down from a switch
    // at the right edge goes to the button under the row, not to the corner button half a screen below.
    const along = Math.max(0, gap);
    // Left and Right stay in the row when the row has anything there: from a stepper's plus, Left
    // is its minus, never a tab above that happens to lie nearer.
    const otherRow = (direction === 'left' || direction === 'right') && across > 0 ? rowPenalty : 0;
    const score = otherRow + 13 * along * along + across * across;
    if (score < bestScore) {
      bestScore = score;
      best = element;
    }
  }
  return best;
}

/** For overlapping layouts: the nearest centre ahead in the direction, sideways distance weighing double. */
function nearestByCentre(
  from: DOMRect,
  candidates: readonly OstrelFocusCandidate[],
  direction: OstrelFocusDirection,
): HTMLElement | undefined {
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  let best: HTMLElement | undefined;
  let bestScore = Infinity;
  for (const { element, rect } of candidates) {
    const dx = rect.left + rect.width / 2 - cx;
    const dy = rect.top + rect.height / 2 - cy;
    const along = direction === 'left' ? -dx : direction === 'right' ? dx : direction === 'up' ? -dy : dy;
    const across = direction === 'left' || direction === 'right' ? Math.abs(dy) : Math.abs(dx);
    if (along <= 1) continue;
    const score = along + across * 2;
    if (score < bestScore) {
      bestScore = score;
      best = element;
    }
  }
  return best;
}

/**
 * With nothing focused yet, the first element met when entering the screen from the edge the
 * direction comes from: Down starts at the top, Up at the bottom, Right at the left, Left at the
 * right; ties go to the element first in reading order.
 */
export function ostrelFirstInDirection(
  candidates: readonly OstrelFocusCandidate[],
  direction: OstrelFocusDirection,
): HTMLElement | undefined {
  const edge = ({ rect }: OstrelFocusCandidate): number =>
    direction === 'down'
      ? rect.top
      : direction === 'up'
        ? -rect.bottom
        : direction === 'right'
          ? rect.left
          : -rect.right;
  let best: OstrelFocusCandidate | undefined;
  for (const candidate of candidates) {
    if (!best || edge(candidate) < edge(best) - 0.5) best = candidate;
  }
  return best?.element;
}

const keyDirections: Record<string, OstrelFocusDirection> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/** Standard-mapping buttons of a game controller: A, and the D-pad. */
const padA = 0;
const padDirections: readonly [number, OstrelFocusDirection][] = [
  [12, 'up'],
  [13, 'down'],
  [14, 'left'],
  [15, 'right'],
];
/** A held D-pad repeats like a held key. */
const padRepeatDelayMilliseconds = 500;
const padRepeatMilliseconds = 100;

/**
 * Lets the whole program be driven by a remote or a game controller: arrow keys (and a
 * controller's D-pad) move the focus by direction, Select, Enter and the controller's A button
 * activate the focused element. Keys held down repeat; keys with a modifier are left alone, and
 * so are the arrows inside a text field (but Up and Down of a one-line field with the on-screen
 * keyboard up) and the sideways arrows on a slider. While a dialog is open the pages below are out
 * of reach and the dialog is the whole screen to the focus; the on-screen keyboard stays in reach.
 */
export function OstrelDirectionalFocus({ children }: { children: ComponentChildren }) {
  const root = useRef<HTMLDivElement>(null);
  useOstrelValue(OstrelModalLayer.modals);
  const modalOpen = OstrelModalLayer.isOpen;

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    /** Whether a key belongs to this scope: the focus is inside it, or nowhere. */
    const inScope = (): boolean => {
      const active = document.activeElement;
      return !active || active === document.body || element.contains(active);
    };
    const move = (direction: OstrelFocusDirection): boolean => {
      const candidates = [...element.querySelectorAll<HTMLElement>(focusableSelector)]
        .filter(isShown)
        .map((candidate) => ({ element: candidate, rect: candidate.getBoundingClientRect() }));
      const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const fromCandidate = active ? candidates.some((c) => c.element === active) : false;
      let next: HTMLElement | undefined;
      const keys =
        direction === 'down' && active !== null && OstrelOnScreenKeyboard.field.value === active
          ? candidates.filter((c) => c.element.closest('.ostrel-on-screen-keyboard') !== null)
          : [];
      if (active && keys.length > 0) {
        // Down from the field the keyboard serves goes into its keys, wherever they stand.
        next =
          ostrelNextInDirection(active.getBoundingClientRect(), keys, direction) ??
          ostrelFirstInDirection(keys, direction);
      } else if (active && fromCandidate) {
        next = ostrelNextInDirection(
          active.getBoundingClientRect(),
          candidates.filter((c) => c.element !== active),
          direction,
        );
      } else if (active && active !== document.body && element.contains(active)) {
        // The focus rests on a container (a dialog that has just opened): start from inside it.
        const inside = candidates.filter((c) => active.contains(c.element));
        next = ostrelFirstInDirection(inside.length > 0 ? inside : candidates, direction);
      } else {
        next = ostrelFirstInDirection(candidates, direction);
      }
      if (!next) return false;
      // The option makes the browser show the focus ring even when a controller, not a key, moved it.
      next.focus({ focusVisible: true } as FocusOptions);
      return true;
    };
    const activate = (): boolean => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || !element.contains(active) || isTextField(active)) return false;
      if (active instanceof HTMLSelectElement) {
        try {
          active.showPicker();
        } catch {
          // A browser without showPicker opens the list on a click instead.
          active.click();
        }
        return true;
      }
      active.click();
      return true;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !inScope()) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const active = document.activeElement;
      const direction = keyDirections[event.key];
      if (direction) {
        // Up and Down leave a one-line field that the on-screen keyboard serves (Down into its
        // keys); Left and Right move the caret.
        const vertical = direction === 'up' || direction === 'down';
        const keysShown = active instanceof HTMLInputElement && OstrelOnScreenKeyboard.field.value === active;
        if (isTextField(active) && !(vertical && keysShown)) return;
        const horizontal = direction === 'left' || direction === 'right';
        if (horizontal && active instanceof HTMLInputElement && active.type === 'range') return;
        if (move(direction)) event.preventDefault();
      } else if (event.key === 'Select' || event.key === 'Enter') {
        if (event.key === 'Enter' && active && (activatesOnEnter(active) || isTextField(active))) return;
        if (event.repeat) {
          event.preventDefault();
          return;
        }
        if (activate()) event.preventDefault();
      }
    };

    // Game controllers are polled once a frame from the first connection while one is connected.
    let pollHandle = 0;
    let aDown = false;
    const held = new Map<OstrelFocusDirection, number>();
    const poll = (now: number) => {
      pollHandle = 0;
      const pads = (typeof navigator.getGamepads === 'function' ? navigator.getGamepads() : []).filter(
        (pad): pad is Gamepad => pad !== null && pad.connected,
      );
      if (pads.length === 0) {
        aDown = false;
        held.clear();
        watch.release();
        return;
      }
      watch.hold();
      const pressed = (button: number) => pads.some((pad) => pad.buttons[button]?.pressed === true);
      if (inScope()) {
        const down = pressed(padA);
        if (down && !aDown) activate();
        aDown = down;
        for (const [button, direction] of padDirections) {
          if (!pressed(button)) {
            held.delete(direction);
            continue;
          }
          const due = held.get(direction);
          if (due === undefined) {
            move(direction);
            held.set(direction, now + padRepeatDelayMilliseconds);
          } else if (now >= due) {
            move(direction);
            held.set(direction, now + padRepeatMilliseconds);
          }
        }
      }
      pollHandle = requestAnimationFrame(poll);
    };
    // The page asks for no controller until one has connected: the browser reports one that was
    // plugged in before the page loaded on its first press, and a poll before that would only keep
    // the page waking on every frame for nothing. Even listening for the connection costs the
    // browser a sampling thread, so the watch listens only while someone is at the screen.
    const watch = new OstrelGamepadWatch(window, () => {
      if (!pollHandle) pollHandle = requestAnimationFrame(poll);
    });
    window.addEventListener('keydown', onKeyDown);
    watch.start();
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      watch.stop();
      if (pollHandle) cancelAnimationFrame(pollHandle);
    };
  }, []);

  return (
    <div ref={root} class="ostrel-directional-focus" style={{ position: 'absolute', inset: 0 }}>
      <OstrelKeyboardArea>
        <div
          class="ostrel-directional-focus-pages"
          inert={modalOpen}
          aria-hidden={modalOpen ? 'true' : undefined}
          style={{ position: 'absolute', inset: 0 }}
        >
          {children}
        </div>
        <OstrelModalLayerView />
      </OstrelKeyboardArea>
      <OstrelOnScreenKeyboardView />
    </div>
  );
}
