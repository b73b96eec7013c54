import type { OstrelKeyboardKind } from './ostrel_keyboard_layout';

/** A field the on-screen keyboard types into. */
export type OstrelKeyboardField = HTMLInputElement | HTMLTextAreaElement;

/**
 * The attribute a field sets to choose its keyboard: "off" keeps the on-screen keyboard away, a
 * kind ("digits", "decimal", "text", …) overrides what its type and input mode say.
 */
export const ostrelKeyboardAttribute = 'data-ostrel-keyboard';

/** Where the field's own input mode waits while the on-screen keyboard keeps the system's away. */
const savedInputModeAttribute = 'data-ostrel-input-mode';

const textTypes = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number']);
const kinds = new Set<OstrelKeyboardKind>(['text', 'multiline', 'email', 'url', 'digits', 'decimal']);

/** The input mode the field asked for itself, even while the on-screen keyboard has set "none". */
function ownInputMode(element: OstrelKeyboardField): string {
  return (
    element.getAttribute(savedInputModeAttribute) ??
    element.getAttribute('inputmode') ??
    ''
  ).toLowerCase();
}

/**
 * The keyboard a focused element wants, or none: it is no text field, it is read-only or
 * disabled, or it opted out. The kind comes from the field's input mode, then its type.
 */
export function ostrelKeyboardKindOf(element: Element | null): OstrelKeyboardKind | undefined {
  if (!(element instanceof HTMLInputElement) && !(element instanceof HTMLTextAreaElement)) return undefined;
  if (element.readOnly || element.disabled) return undefined;
  const chosen = element.getAttribute(ostrelKeyboardAttribute);
  if (chosen === 'off') return undefined;
  if (chosen !== null && kinds.has(chosen as OstrelKeyboardKind)) return chosen as OstrelKeyboardKind;
  if (element instanceof HTMLTextAreaElement) return 'multiline';
  if (!textTypes.has(element.type)) return undefined;
  switch (ownInputMode(element)) {
    case 'numeric':
    case 'tel':
      return 'digits';
    case 'decimal':
      return 'decimal';
    case 'email':
      return 'email';
    case 'url':
      return 'url';
    case 'text':
    case 'search':
      return 'text';
  }
  switch (element.type) {
    case 'number':
      return 'decimal';
    case 'tel':
      return 'digits';
    case 'email':
      return 'email';
    case 'url':
      return 'url';
    default:
      return 'text';
  }
}

/**
 * Keeps the system's own keyboard away while the on-screen one serves the field (a tablet where
 * a parent turned it on must not show two), and gives the field its own input mode back after.
 */
export function ostrelQuietSystemKeyboard(element: OstrelKeyboardField, quiet: boolean): void {
  if (quiet) {
    if (element.hasAttribute(savedInputModeAttribute)) return;
    element.setAttribute(savedInputModeAttribute, element.getAttribute('inputmode') ?? '');
    element.setAttribute('inputmode', 'none');
    return;
  }
  const saved = element.getAttribute(savedInputModeAttribute);
  if (saved === null) return;
  element.removeAttribute(savedInputModeAttribute);
  // The page may have set a new mode meanwhile; only the keyboard's own "none" is undone.
  if (element.getAttribute('inputmode') !== 'none') return;
  if (saved === '') element.removeAttribute('inputmode');
  else element.setAttribute('inputmode', saved);
}

/** The selection of a field, or its end where the field has no selection to offer (an e-mail field). */
function selectionOf(element: OstrelKeyboardField): { start: number; end: number } | undefined {
  try {
    const start = element.selectionStart;
    const end = element.selectionEnd;
    if (start === null || end === null) return undefined;
    return { start, end };
  } catch {
    return undefined;
  }
}

function announce(element: OstrelKeyboardField, inputType: string, data: string | null): void {
  element.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType, data }));
}

/**
 * Edits a field as typing would: the change goes in at the caret (over the selection), the field's
 * length limit holds, and the field hears an `input` event, so the page's own handling runs.
 */
export class OstrelKeyboardEditing {
  static insert(element: OstrelKeyboardField, text: string): void {
    const selection = selectionOf(element);
    const value = element.value;
    const start = selection?.start ?? value.length;
    const end = selection?.end ?? value.length;
    let inserted = text;
    const limit = element.maxLength;
    if (limit >= 0) {
      const room = limit - (value.length - (end - start));
      if (room <= 0) return;
      if (inserted.length > room) inserted = inserted.slice(0, room);
    }
    OstrelKeyboardEditing.replace(element, start, end, inserted, selection !== undefined);
    announce(element, 'insertText', inserted);
  }

  /** Deletes the selection, or the one character before the caret. */
  static backspace(element: OstrelKeyboardField): void {
    const selection = selectionOf(element);
    const value = element.value;
    let start = selection?.start ?? value.length;
    const end = selection?.end ?? value.length;
    if (start === end) {
      if (start === 0) return;
      // A letter beyond the first plane stands in two code units; both go.
      const before = value.charCodeAt(start - 1);
      start -= before >= 0xdc00 && before <= 0xdfff && start >= 2 ? 2 : 1;
    }
    OstrelKeyboardEditing.replace(element, start, end, '', selection !== undefined);
    announce(element, 'deleteContentBackward', null);
  }

  /**
   * The Enter key as the field hears it from a hardware keyboard: a keydown the page can act on
   * (submit, search), and a new line in a multi-line field unless the page took the key.
   */
  static enter(element: OstrelKeyboardField): void {
    const init: KeyboardEventInit = {
      key: 'Enter',
      code: 'Enter',
      bubbles: true,
      cancelable: true,
      composed: true,
    };
    const taken = !element.dispatchEvent(new KeyboardEvent('keydown', init));
    if (!taken && element instanceof HTMLTextAreaElement) OstrelKeyboardEditing.insert(element, '\n');
    element.dispatchEvent(new KeyboardEvent('keyup', init));
  }

  private static replace(
    element: OstrelKeyboardField,
    start: number,
    end: number,
    text: string,
    selectable: boolean,
  ): void {
    if (selectable) {
      element.setRangeText(text, start, end, 'end');
      return;
    }
    element.value = element.value.slice(0, start) + text + element.value.slice(end);
  }
}
