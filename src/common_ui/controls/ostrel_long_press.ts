import { useEffect, useRef } from 'preact/hooks';

/** How long a finger rests before a press counts as a long press. */
export const ostrelLongPressMilliseconds = 500;

/** How far a finger may wander during a long press (the usual touch slop). */
const slop = 18;

/** How long after the finger's lift its tap may still arrive. */
const followingTapMilliseconds = 300;
/** However it goes, the press and click after a long press are no longer waited for after this. */
const followingTapLimitMilliseconds = 10_000;

/**
 * A finger held on a touch screen may still end, for the browser, in a tap where it lifts (a
 * desktop browser waits a full second for a long press of its own). By then the long press has
 * opened something there, a dialog whose field has the focus: the tap must not land on it and
 * take the focus away. So the mouse press and the click that follow the finger's lift go nowhere.
 */
function swallowFollowingTap(): void {
  let lifted: ReturnType<typeof setTimeout> | undefined;
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    if (event.type === 'click') release();
  };
  const onLift = () => {
    clearTimeout(lifted);
    lifted = setTimeout(release, followingTapMilliseconds);
  };
  const limit = setTimeout(() => release(), followingTapLimitMilliseconds);
  const release = () => {
    clearTimeout(limit);
    clearTimeout(lifted);
    document.removeEventListener('mousedown', swallow, true);
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerup', onLift, true);
    document.removeEventListener('pointercancel', onLift, true);
  };
  document.addEventListener('mousedown', swallow, true);
  document.addEventListener('click', swallow, true);
  document.addEventListener('pointerup', onLift, true);
  document.addEventListener('pointercancel', onLift, true);
}

export interface OstrelLongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClickCapture(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
}

/**
 * Pointer handlers that call `onLongPress` when a press rests for 500 ms. A long press wins over
 * the tap: the click that follows its release is swallowed. Without a callback they do nothing.
 */
export function useOstrelLongPress(onLongPress: (() => void) | undefined): OstrelLongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const origin = useRef({ x: 0, y: 0 });
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(event) {
      if (!callback.current || event.button !== 0) return;
      fired.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        if (event.pointerType !== 'mouse') swallowFollowingTap();
        callback.current?.();
      }, ostrelLongPressMilliseconds);
    },
    onPointerMove(event) {
      if (timer.current === undefined) return;
      const dx = event.clientX - origin.current.x;
      const dy = event.clientY - origin.current.y;
      if (dx * dx + dy * dy > slop * slop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClickCapture(event) {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
    onContextMenu(event) {
      // A resting finger opens the context menu on touch screens; the long press has it instead.
      if (callback.current) event.preventDefault();
    },
  };
}

const holdKeys = new Set(['Enter', ' ', 'Select']);

/**
 * The long press of a remote or a keyboard: Enter, Space or Select held for 500 ms calls `onHold`,
 * while `isActive` says the screen is the one in front and nothing else holds the focus.
 */
export function useOstrelKeyHold(onHold: () => void, isActive: () => boolean): void {
  const callback = useRef(onHold);
  callback.current = onHold;
  const active = useRef(isActive);
  active.current = isActive;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.repeat || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (!holdKeys.has(event.key) || !active.current()) return;
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        callback.current();
      }, ostrelLongPressMilliseconds);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (holdKeys.has(event.key)) cancel();
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    window.addEventListener('blur', cancel);
    return () => {
      cancel();
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', cancel);
    };
  }, []);
}
