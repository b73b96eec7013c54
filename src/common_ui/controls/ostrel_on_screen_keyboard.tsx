import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { useOstrelValue } from '../shell/ostrel_use_value';
import {
  OstrelKeyboardEditing,
  ostrelKeyboardKindOf,
  ostrelQuietSystemKeyboard,
  type OstrelKeyboardField,
} from './ostrel_keyboard_field';
import {
  ostrelAccentsOf,
  ostrelKeyRows,
  type OstrelKey,
  type OstrelLetterPage,
} from './ostrel_keyboard_layout';
import './ostrel_on_screen_keyboard.css';

/** The room the keyboard takes from the pages: at the bottom, and at the end side for a number pad. */
export interface OstrelKeyboardRoom {
  readonly bottom: number;
  readonly end: number;
}

const noRoom: OstrelKeyboardRoom = { bottom: 0, end: 0 };
const sameRoom = (a: OstrelKeyboardRoom, b: OstrelKeyboardRoom) => a.bottom === b.bottom && a.end === b.end;

/** As long as a long press anywhere else in the program. */
const longPressMilliseconds = 500;
const repeatMilliseconds = 70;
/** How long after a finger's lift its tap may still arrive. */
const tapMilliseconds = 400;
/** A second tap on Shift this soon after the first holds the capitals. */
const capsLockMilliseconds = 400;
/** A click that follows a key's own pointer release this soon is that same press. */
const clickAfterPointerMilliseconds = 600;
/** A number pad stands beside the pages when the screen is at least this much wider than the pad. */
const sidePadFactor = 2.4;

type Shift = 'off' | 'once' | 'locked';

/**
 * The keyboard inside the page, for screens whose system offers none (a wall panel's kiosk) or
 * where a setting asks for it. While it is enabled, every text field that takes the focus gets
 * it: a number pad for number fields, letters in the locale's Latin layout otherwise. It stands
 * beside the pages, never over them, so the field it types into stays in view; it goes when the
 * field loses the focus, and its keys are reached by the remote's arrows like any other control.
 */
export class OstrelOnScreenKeyboard {
  /** Whether the page brings its own keyboard; the application sets it. */
  static readonly enabled = new OstrelValueNotifier(false);
  /** The locale whose letter layout and decimal separator the keys follow. */
  static readonly locale = new OstrelValueNotifier('en-US');
  /** The field the keyboard is shown for; none while it is hidden. */
  static readonly field = new OstrelValueNotifier<OstrelKeyboardField | null>(null);
  /** The room the shown keyboard takes from the pages, in CSS pixels. */
  static readonly room = new OstrelValueNotifier<OstrelKeyboardRoom>(noRoom, sameRoom);

  /** Test support: hides the keyboard and forgets its state. */
  static resetForTesting(): void {
    OstrelOnScreenKeyboard.field.value = null;
    OstrelOnScreenKeyboard.room.value = noRoom;
    OstrelOnScreenKeyboard.enabled.value = false;
    OstrelOnScreenKeyboard.locale.value = 'en-US';
  }
}

/**
 * The pages and the dialogs, in the room the keyboard leaves them. A container of its own, so a
 * dialog can make itself compact when the keyboard leaves it little height.
 */
export function OstrelKeyboardArea({ children }: { children: ComponentChildren }) {
  const room = useOstrelValue(OstrelOnScreenKeyboard.room);
  return (
    <div
      class="ostrel-keyboard-area"
      data-keyboard={room.bottom > 0 ? 'bottom' : room.end > 0 ? 'side' : 'none'}
      style={{
        position: 'absolute',
        insetBlockStart: 0,
        insetInlineStart: 0,
        insetInlineEnd: `${room.end}px`,
        insetBlockEnd: `${room.bottom}px`,
      }}
    >
      {children}
    </div>
  );
}

/** Follows the focus: which field the keyboard serves, if any. */
function useKeyboardFocus(panel: { current: HTMLElement | null }): void {
  useEffect(() => {
    const keyboard = OstrelOnScreenKeyboard;
    const inKeyboard = (node: EventTarget | null) =>
      node instanceof Node && panel.current?.contains(node) === true;
    // A tap on a button while the keys are up moves the focus before the tap lands, and the tap
    // lands where the finger is then: the keys stay until it has, or the button would move away
    // from under the finger as the pages take the room back.
    let tapping = false;
    let hidePending = false;
    let tapTimer: ReturnType<typeof setTimeout> | undefined;
    const serve = (element: Element | null) => {
      const kind = keyboard.enabled.value ? ostrelKeyboardKindOf(element) : undefined;
      hidePending = false;
      if (kind) {
        keyboard.field.value = element as OstrelKeyboardField;
      } else if (tapping && keyboard.field.value) {
        hidePending = true;
      } else {
        keyboard.field.value = null;
      }
    };
    const endTap = () => {
      clearTimeout(tapTimer);
      tapping = false;
      if (hidePending) serve(document.activeElement);
    };
    const onPointerDown = () => {
      clearTimeout(tapTimer);
      tapping = true;
    };
    // A lift with no tap after it (a swipe, a long press) ends the wait a moment later.
    const onPointerEnd = () => {
      clearTimeout(tapTimer);
      tapTimer = setTimeout(endTap, tapMilliseconds);
    };
    const onFocusIn = (event: FocusEvent) => {
      if (inKeyboard(event.target)) return;
      serve(event.target as Element);
    };
    const onFocusOut = (event: FocusEvent) => {
      if (inKeyboard(event.relatedTarget)) return;
      if (event.relatedTarget instanceof Element) return; // its own focusin decides
      // The focus went nowhere (a tap on the background): the keyboard goes with it, unless the
      // focus has come back by the time the browser has settled.
      setTimeout(() => {
        const active = document.activeElement;
        if (inKeyboard(active)) return;
        if (active === keyboard.field.value) return;
        serve(active && active !== document.body ? active : null);
      }, 0);
    };
    // After Done the field keeps the focus with the keyboard put away; a tap on it brings the keys back.
    const onClick = (event: MouseEvent) => {
      if (tapping) {
        clearTimeout(tapTimer);
        tapTimer = setTimeout(endTap, 0);
      }
      const active = document.activeElement;
      if (keyboard.field.value || !(event.target instanceof Element) || !active) return;
      const label = event.target.closest('label');
      if (event.target === active || (label !== null && label.contains(active))) serve(active);
    };
    // A field that leaves the page (its dialog closed) takes the keyboard with it.
    const observer = new MutationObserver(() => {
      const field = keyboard.field.value;
      if (field && !field.isConnected) keyboard.field.value = null;
    });
    const follow = () => {
      if (keyboard.field.value) observer.observe(document.body, { childList: true, subtree: true });
      else observer.disconnect();
    };
    let quieted: OstrelKeyboardField | null = null;
    const quiet = () => {
      if (quieted && quieted !== keyboard.field.value) ostrelQuietSystemKeyboard(quieted, false);
      quieted = keyboard.field.value;
      if (quieted) ostrelQuietSystemKeyboard(quieted, true);
    };
    const releaseField = keyboard.field.listen(() => {
      quiet();
      follow();
    });
    const releaseEnabled = keyboard.enabled.listen(() => serve(document.activeElement));
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('focusout', onFocusOut, true);
    document.addEventListener('click', onClick, true);
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('pointerup', onPointerEnd, true);
    document.addEventListener('pointercancel', onPointerEnd, true);
    serve(document.activeElement);
    return () => {
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('focusout', onFocusOut, true);
      document.removeEventListener('click', onClick, true);
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('pointerup', onPointerEnd, true);
      document.removeEventListener('pointercancel', onPointerEnd, true);
      clearTimeout(tapTimer);
      releaseField();
      releaseEnabled();
      observer.disconnect();
      if (quieted) ostrelQuietSystemKeyboard(quieted, false);
      keyboard.field.value = null;
    };
  }, []);
}

/** The width and height of the window, kept current. */
function useViewportSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

function keyLabel(key: OstrelKey): string {
  switch (key.action) {
    case 'character':
      return key.text === ' ' ? 'Space' : key.text;
    case 'backspace':
      return 'Backspace';
    case 'shift':
      return 'Shift';
    case 'space':
      return 'Space';
    case 'done':
      return 'Done';
    case 'newline':
      return 'New line';
    case 'symbols':
      return 'Numbers and signs';
    case 'letters':
      return 'Letters';
  }
}

/** What a key shows; the action keys show a sign, and their name is their accessible label. */
function keyFace(key: OstrelKey): string {
  switch (key.action) {
    case 'character':
      return key.text;
    case 'backspace':
      return '⌫';
    case 'shift':
      return '⇧';
    case 'space':
      return '';
    case 'done':
      return 'Done';
    case 'newline':
      return '↵';
    case 'symbols':
      return '?123';
    case 'letters':
      return 'ABC';
  }
}

interface Press {
  readonly id: string;
  readonly key: OstrelKey;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The accents opened, so the release does not type the letter itself. */
  accentsOpened: boolean;
  repeated: boolean;
}

interface Accents {
  readonly id: string;
  readonly letters: readonly string[];
  readonly left: number;
  readonly top: number;
  /** Opened from the keys (the remote): the first accent takes the focus. */
  readonly focus: boolean;
}

/** The keyboard itself: the panel of keys, shown while a field is served. */
export function OstrelOnScreenKeyboardView() {
  const panel = useRef<HTMLDivElement>(null);
  useKeyboardFocus(panel);
  const field = useOstrelValue(OstrelOnScreenKeyboard.field);
  const locale = useOstrelValue(OstrelOnScreenKeyboard.locale);
  const viewport = useViewportSize();
  const [page, setPage] = useState<OstrelLetterPage>('letters');
  const [shift, setShift] = useState<Shift>('off');
  const [accents, setAccents] = useState<Accents | null>(null);
  const press = useRef<Press | null>(null);
  const lastPointerAction = useRef<{ id: string; at: number } | null>(null);
  const lastShiftTap = useRef(0);
  const kind = field ? ostrelKeyboardKindOf(field) : undefined;

  // Each field starts on its letters, in small letters, with no accents open.
  useEffect(() => {
    setPage('letters');
    setShift('off');
    setAccents(null);
  }, [field]);

  const pad = kind === 'digits' || kind === 'decimal';
  const dock =
    pad && viewport.width > viewport.height && viewport.width >= sidePadFactor * 290 ? 'side' : 'bottom';

  // The room the panel takes, measured once it is laid out, and the field scrolled into the rest.
  useLayoutEffect(() => {
    const element = panel.current;
    if (!field || !element) {
      OstrelOnScreenKeyboard.room.value = noRoom;
      return;
    }
    const measure = () => {
      OstrelOnScreenKeyboard.room.value =
        dock === 'side' ? { bottom: 0, end: element.offsetWidth } : { bottom: element.offsetHeight, end: 0 };
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    const frame = requestAnimationFrame(() => {
      if (field.isConnected) field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    });
    return () => {
      observer?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [field, dock, kind]);

  if (!field || !kind) return null;

  const rows = ostrelKeyRows({ kind, locale, page, shifted: shift !== 'off' });

  const type = (text: string) => {
    const target = OstrelOnScreenKeyboard.field.value;
    if (!target) return;
    OstrelKeyboardEditing.insert(target, text);
    if (shift === 'once') setShift('off');
  };

  const finish = () => {
    const target = OstrelOnScreenKeyboard.field.value;
    if (!target) return;
    const focusInKeys = panel.current?.contains(document.activeElement) === true;
    OstrelKeyboardEditing.enter(target);
    // The page may have acted on Enter already (closed the dialog, moved on); otherwise the field
    // keeps the focus for the remote and the keyboard gets out of the way until it is tapped again.
    if (!target.isConnected || OstrelOnScreenKeyboard.field.value !== target) return;
    if (focusInKeys) target.focus({ preventScroll: true });
    OstrelOnScreenKeyboard.field.value = null;
  };

  const act = (key: OstrelKey) => {
    const target = OstrelOnScreenKeyboard.field.value;
    if (!target) return;
    switch (key.action) {
      case 'character':
        type(key.text);
        return;
      case 'space':
        type(' ');
        return;
      case 'newline':
        OstrelKeyboardEditing.insert(target, '\n');
        return;
      case 'backspace':
        OstrelKeyboardEditing.backspace(target);
        return;
      case 'shift': {
        const now = performance.now();
        const quick = now - lastShiftTap.current < capsLockMilliseconds;
        lastShiftTap.current = now;
        setShift((current) => (current === 'off' ? 'once' : current === 'once' && quick ? 'locked' : 'off'));
        return;
      }
      case 'symbols':
        setPage('symbols');
        return;
      case 'letters':
        setPage('letters');
        return;
      case 'done':
        finish();
        return;
    }
  };

  const openAccents = (id: string, key: OstrelKey, button: HTMLElement, focus: boolean) => {
    if (key.action !== 'character') return false;
    const letters = ostrelAccentsOf(key.text);
    const frame = panel.current;
    if (letters.length === 0 || !frame) return false;
    const keyRect = button.getBoundingClientRect();
    const frameRect = frame.getBoundingClientRect();
    setAccents({
      id,
      letters,
      left: keyRect.left - frameRect.left + keyRect.width / 2,
      top: keyRect.top - frameRect.top,
      focus,
    });
    return true;
  };

  const endPress = () => {
    const current = press.current;
    if (current?.timer !== undefined) clearTimeout(current.timer);
    press.current = null;
  };

  const keyHandlers = (id: string, key: OstrelKey) => ({
    onPointerDown: (event: PointerEvent) => {
      // The field keeps the focus, and a finger resting on a key selects no text.
      event.preventDefault();
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      endPress();
      setAccents(null);
      const button = event.currentTarget as HTMLElement;
      try {
        button.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that has already gone; the release still arrives.
      }
      const current: Press = { id, key, timer: undefined, accentsOpened: false, repeated: false };
      press.current = current;
      if (key.action === 'backspace') {
        const repeat = () => {
          current.repeated = true;
          act(key);
          current.timer = setTimeout(repeat, repeatMilliseconds);
        };
        current.timer = setTimeout(repeat, longPressMilliseconds);
      } else if (key.action === 'character' && ostrelAccentsOf(key.text).length > 0) {
        current.timer = setTimeout(() => {
          current.timer = undefined;
          current.accentsOpened = openAccents(id, key, button, false);
        }, longPressMilliseconds);
      }
    },
    onPointerUp: (event: PointerEvent) => {
      const current = press.current;
      if (!current || current.id !== id) return;
      endPress();
      lastPointerAction.current = { id, at: performance.now() };
      if (current.accentsOpened) {
        // A finger slid onto an accent and lifted there chooses it; otherwise the row stays open.
        const under = document.elementFromPoint(event.clientX, event.clientY);
        const accent = under?.closest<HTMLElement>('[data-ostrel-accent]');
        if (accent) {
          type(accent.dataset['ostrelAccent'] ?? '');
          setAccents(null);
        }
        return;
      }
      if (!current.repeated) act(key);
    },
    onPointerCancel: () => endPress(),
    onContextMenu: (event: Event) => event.preventDefault(),
    onClick: () => {
      // Taps act on release; a click of its own comes from the keys of a remote or assistive software.
      const last = lastPointerAction.current;
      if (last && last.id === id && performance.now() - last.at < clickAfterPointerMilliseconds) return;
      act(key);
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== 'Select' && event.key !== ' ') return;
      event.preventDefault();
      if (!event.repeat) {
        press.current = { id, key, timer: undefined, accentsOpened: false, repeated: false };
        return;
      }
      const current = press.current;
      if (!current || current.id !== id) return;
      if (key.action === 'backspace') {
        current.repeated = true;
        act(key);
      } else if (!current.accentsOpened) {
        current.accentsOpened = openAccents(id, key, event.currentTarget as HTMLElement, true);
      }
    },
    onKeyUp: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== 'Select' && event.key !== ' ') return;
      event.preventDefault();
      const current = press.current;
      if (!current || current.id !== id) return;
      endPress();
      if (!current.accentsOpened && !current.repeated) act(key);
    },
  });

  const faceClass = (key: OstrelKey) =>
    `ostrel-key ostrel-key-${key.action}${key.action === 'shift' && shift !== 'off' ? ' ostrel-key-on' : ''}${
      key.action === 'shift' && shift === 'locked' ? ' ostrel-key-locked' : ''
    }`;

  return (
    <div
      ref={panel}
      class={`ostrel-on-screen-keyboard ostrel-on-screen-keyboard-${dock}${pad ? ' ostrel-on-screen-keyboard-pad' : ''}`}
      role="group"
      aria-label="On-screen keyboard"
      data-kind={kind}
      // The language of the keys' faces, not of the application.
      lang={locale.replace(/_/g, '-')}
      onPointerDown={(event) => {
        // A tap between the keys keeps the focus in the field too.
        if (event.target === event.currentTarget) event.preventDefault();
      }}
    >
      <div class="ostrel-keyboard-rows" data-columns={pad ? rows[0]?.length : undefined}>
        {rows.map((row, rowIndex) => (
          <div key={`${page}-${rowIndex}`} class="ostrel-keyboard-row">
            {row.map((key, keyIndex) => {
              const id = `${rowIndex}-${keyIndex}`;
              const label = keyLabel(key);
              return (
                <button
                  key={id}
                  type="button"
                  tabIndex={-1}
                  class={faceClass(key)}
                  style={{ flexGrow: key.span ?? 1 }}
                  aria-label={label}
                  aria-pressed={key.action === 'shift' ? (shift !== 'off' ? 'true' : 'false') : undefined}
                  data-key={key.action === 'character' ? key.text : key.action}
                  {...keyHandlers(id, key)}
                >
                  {keyFace(key)}
                </button>
              );
            })}
          </div>
        ))}
      </div>
      {accents && (
        <OstrelAccentRow
          accents={accents}
          onChosen={(letter) => {
            type(letter);
            setAccents(null);
          }}
          onClose={() => setAccents(null)}
        />
      )}
    </div>
  );
}

/** The accented letters of a long-pressed key, in a row over it. */
function OstrelAccentRow({
  accents,
  onChosen,
  onClose,
}: {
  accents: Accents;
  onChosen: (letter: string) => void;
  onClose: () => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Centred over its key, but inside the screen: the row of "a" is wider than the key's left side.
    const element = row.current;
    if (!element) return;
    element.style.marginLeft = '0px';
    const margin = 8;
    const rect = element.getBoundingClientRect();
    const shift =
      rect.left < margin
        ? margin - rect.left
        : rect.right > window.innerWidth - margin
          ? window.innerWidth - margin - rect.right
          : 0;
    element.style.marginLeft = `${shift}px`;
  }, [accents]);
  useEffect(() => {
    if (accents.focus)
      row.current?.querySelector<HTMLElement>('button')?.focus({ focusVisible: true } as FocusOptions);
    // A tap anywhere but on an accent closes the row.
    const onPointerDown = (event: PointerEvent) => {
      if (event.target instanceof Node && row.current?.contains(event.target)) return;
      onClose();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [accents]);
  return (
    <div
      ref={row}
      class="ostrel-keyboard-accents"
      role="group"
      aria-label="Accented letters"
      style={{ left: `${accents.left}px`, top: `${accents.top}px` }}
    >
      {accents.letters.map((letter) => (
        <button
          key={letter}
          type="button"
          tabIndex={-1}
          class="ostrel-key ostrel-key-accent"
          data-ostrel-accent={letter}
          aria-label={letter}
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => onChosen(letter)}
        >
          {letter}
        </button>
      ))}
    </div>
  );
}
