/*
 * Renders a small page inside `OstrelDirectionalFocus` and works the on-screen keyboard as a
 * finger or a remote would, on a fake clock. The page's handlers record what they receive in
 * `heard` and `submitted`, which are emptied before each test. The helpers wrap events and waiting
 * in `act`, so Preact has rendered before anything is asserted. The first two groups call the
 * field functions directly; the last one sets `enabled`, focuses a field and looks keys up by
 * their `data-key`.
 */
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelApplication } from '../ostrel_application';
import { OstrelModalLayer } from '../shell/ostrel_modal_layer';
import { OstrelDirectionalFocus } from './ostrel_directional_focus';
import { OstrelKeyboardEditing, ostrelKeyboardKindOf } from './ostrel_keyboard_field';
import { OstrelOnScreenKeyboard } from './ostrel_on_screen_keyboard';

let root: HTMLDivElement;
/** What the page heard: every text its field's handler got, and the Enter keys it saw. */
let heard: string[];
let submitted: string[];

/**
 * Moves the fake clock inside `act`, so state changed by a timer is rendered before the caller
 * goes on. With 0 it still runs timers that are already due.
 */
async function settle(milliseconds = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

/** A controlled field as the screens write them: the page keeps the text and acts on Enter. */
function Field({ mode, label }: { mode?: string; label: string }) {
  // The state changes only through `onInput`. Text written to the element without an `input` event
  // never reaches it or `heard`.
  const [text, setText] = useState('');
  return (
    <label>
      {label}
      <input
        type="text"
        aria-label={label}
        inputMode={mode as 'text'}
        value={text}
        onInput={(event) => {
          setText(event.currentTarget.value);
          heard.push(event.currentTarget.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') submitted.push(event.currentTarget.value);
        }}
      />
    </label>
  );
}

/**
 * Town and Answer want different keyboards, so moving between them has to switch the keys; Private
 * opts out and records nothing.
 */
function Page() {
  return (
    <div>
      <Field label="Town" />
      <Field label="Answer" mode="numeric" />
      <input aria-label="Private" data-ostrel-keyboard="off" />
      <button type="button">Next</button>
    </div>
  );
}

const field = (label: string) => root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
const keyboard = () => root.querySelector<HTMLElement>('[role="group"][aria-label="On-screen keyboard"]');
/**
 * Looks the key up anew on each call, because the names change with the page and with Shift: after
 * Shift a test asks for "W", not "w". Throwing names the missing key in the failure.
 */
const key = (name: string) => {
  const found = keyboard()?.querySelector<HTMLElement>(`[data-key="${name}"]`);
  if (!found) throw new Error(`The keyboard shows no key "${name}".`);
  return found;
};

/** A finger on a key: down, held for `hold` milliseconds, lifted. */
async function tapKey(element: HTMLElement, hold = 50): Promise<void> {
  await act(() => {
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 1 }));
  });
  // The default of 50 ms stays well below the 500 ms of a long press; a test passes 600 to go
  // beyond it.
  await settle(hold);
  await act(() => {
    element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, cancelable: true, pointerId: 1 }));
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
  });
  // Lets timers of up to 450 ms started by this tap run out before the next key is pressed.
  await settle(450);
}

async function focus(element: HTMLElement): Promise<void> {
  await act(() => element.focus());
  await settle();
}

beforeEach(async () => {
  // The fake clock comes before the render, so timers started while mounting are under the test's
  // control too.
  vi.useFakeTimers();
  heard = [];
  submitted = [];
  // Static state outlives a rendered page, so it is reset before mounting; otherwise `enabled` or
  // a locale set by one test would carry into the next.
  OstrelApplication.resetForTesting();
  OstrelOnScreenKeyboard.resetForTesting();
  root = document.createElement('div');
  // The root has to be in the document, since a detached element cannot take the focus.
  document.body.appendChild(root);
  await act(() => {
    render(
      <OstrelDirectionalFocus>
        <Page />
      </OstrelDirectionalFocus>,
      root,
    );
  });
});

afterEach(async () => {
  await act(() => {
    OstrelModalLayer.resetForTesting();
    render(null, root);
  });
  root.remove();
  OstrelOnScreenKeyboard.resetForTesting();
  // Real timers return last, so that cleanup during unmounting still clears its timers on the
  // clock that made them.
  vi.useRealTimers();
});

describe('which keyboard a field gets', () => {
  // The element stays detached from the document, which is enough here: the kind is read from its
  // class, properties and attributes alone.
  const make = (html: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    return holder.firstElementChild;
  };
  // The order of precedence shows in the pairs: the keyboard attribute beats everything but
  // read-only and disabled, and the input mode beats the type, so an e-mail field with mode "text"
  // gets letters. A checkbox is refused before its input mode is read.
  it.each([
    ['<input>', 'text'],
    ['<input type="search">', 'text'],
    ['<input inputmode="numeric">', 'digits'],
    ['<input inputmode="decimal">', 'decimal'],
    ['<input type="number">', 'decimal'],
    ['<input type="email">', 'email'],
    ['<input type="text" inputmode="url">', 'url'],
    ['<input type="email" inputmode="text">', 'text'],
    ['<textarea></textarea>', 'multiline'],
    ['<input data-ostrel-keyboard="digits">', 'digits'],
    ['<input data-ostrel-keyboard="off">', undefined],
    ['<input readonly>', undefined],
    ['<input disabled>', undefined],
    ['<input type="checkbox">', undefined],
    ['<input type="range">', undefined],
    ['<input type="time">', undefined],
    ['<button>x</button>', undefined],
  ])('%s gets %s', (html, kind) => {
    expect(ostrelKeyboardKindOf(make(html))).toBe(kind);
  });
});

describe('typing into a field', () => {
  it('goes in at the caret, over the selection, within the length limit, and the page hears it', async () => {
    const town = field('Town');
    await act(() => {
      town.value = 'Wen';
      // The caret stands after "W", so "i" lands between "W" and "en". Setting `value` from a
      // script fires no `input` event, hence the single entry in `heard`.
      town.setSelectionRange(1, 1);
      OstrelKeyboardEditing.insert(town, 'i');
    });
    expect(town.value).toBe('Wien');
    expect(heard).toEqual(['Wien']);
    await act(() => {
      town.setSelectionRange(0, 4);
      OstrelKeyboardEditing.insert(town, 'Graz');
      // With four letters present and nothing selected, a limit of 5 leaves room for 5 - 4 = 1,
      // and "XY" is cut to "X".
      town.maxLength = 5;
      OstrelKeyboardEditing.insert(town, 'XY');
    });
    expect(town.value).toBe('GrazX');
    await act(() => {
      // The value is six code units long with the caret at its end. The last unit is a low
      // surrogate, so backspace moves the start from 6 to 4 and removes both halves.
      town.value = 'Köln😀';
      OstrelKeyboardEditing.backspace(town);
    });
    // A letter outside the first plane goes as one.
    expect(town.value).toBe('Köln');
    await act(() => OstrelKeyboardEditing.enter(town));
    expect(submitted).toEqual(['Köln']);
  });
});

describe('the on-screen keyboard', () => {
  it('comes only while it is enabled, for fields that take text and did not opt out', async () => {
    await focus(field('Town'));
    expect(keyboard()).toBeNull();
    await act(() => {
      OstrelOnScreenKeyboard.enabled.value = true;
    });
    // Turned on while a field has the focus: the keys come for it at once.
    expect(keyboard()?.dataset['kind']).toBe('text');
    // "none" asks the browser for no keyboard of its own. Town had no input mode, so an empty one
    // is saved and the attribute is removed again later, not set to "".
    expect(field('Town').getAttribute('inputmode')).toBe('none');
    await focus(field('Answer'));
    expect(keyboard()?.dataset['kind']).toBe('digits');
    // The town field has its own input mode back, the system keyboard is kept away from the answer.
    expect(field('Town').hasAttribute('inputmode')).toBe(false);
    expect(field('Answer').getAttribute('inputmode')).toBe('none');
    await focus(field('Private'));
    expect(keyboard()).toBeNull();
    expect(field('Answer').getAttribute('inputmode')).toBe('numeric');
  });

  it('types what its keys say into the field it serves and goes when the focus leaves', async () => {
    OstrelOnScreenKeyboard.enabled.value = true;
    OstrelOnScreenKeyboard.locale.value = 'de-AT';
    await focus(field('Town'));
    // Zero is accepted here; the check asks only that the room is not negative.
    expect(OstrelOnScreenKeyboard.room.value.bottom).toBeGreaterThanOrEqual(0);
    await tapKey(key('shift'));
    await tapKey(key('W'));
    // Each lookup is for a lower-case name, so it would throw at "i" if Shift were still on after
    // "W".
    for (const letter of 'ien') await tapKey(key(letter));
    // Shift holds for one letter only.
    expect(field('Town').value).toBe('Wien');
    await tapKey(key('backspace'));
    await tapKey(key('symbols'));
    await tapKey(key('-'));
    expect(field('Town').value).toBe('Wie-');
    expect(heard.at(-1)).toBe('Wie-');
    // The focus stayed in the field the whole time.
    expect(document.activeElement).toBe(field('Town'));

    await act(() => field('Town').blur());
    await settle();
    expect(keyboard()).toBeNull();
    expect(OstrelOnScreenKeyboard.room.value).toEqual({ bottom: 0, end: 0 });
  });

  it('offers the accents of a held letter and types the one tapped', async () => {
    OstrelOnScreenKeyboard.enabled.value = true;
    await focus(field('Town'));
    // 600 ms passes the long-press limit, and the lift and click that follow must not type the
    // plain "e".
    await tapKey(key('e'), 600);
    const accents = root.querySelector('[aria-label="Accented letters"]');
    expect(accents).not.toBeNull();
    // The held letter itself was not typed.
    expect(field('Town').value).toBe('');
    await act(() => root.querySelector<HTMLElement>('[data-ostrel-accent="é"]')!.click());
    expect(field('Town').value).toBe('é');
    expect(root.querySelector('[aria-label="Accented letters"]')).toBeNull();
  });

  it('sends Done to the field as Enter and gets out of the way until the field is tapped again', async () => {
    OstrelOnScreenKeyboard.enabled.value = true;
    await focus(field('Answer'));
    for (const digit of '42') await tapKey(key(digit));
    await tapKey(key('done'));
    expect(submitted).toEqual(['42']);
    expect(keyboard()).toBeNull();
    expect(document.activeElement).toBe(field('Answer'));
    // The field never lost the focus, so no new focus event can bring the keys back; the click
    // itself has to.
    await act(() => field('Answer').click());
    expect(keyboard()?.dataset['kind']).toBe('digits');
  });

  it('types with the remote too: OK on a focused key, held OK on a letter for its accents', async () => {
    // Where the arrows lead is a matter of the screen's geometry; the browser tests drive that.
    OstrelOnScreenKeyboard.enabled.value = true;
    await focus(field('Town'));
    // Sends the whole press without moving the clock, so a hold can be recognised here only by its
    // repeated keydown events, not by elapsed time.
    const press = async (element: HTMLElement, repeats = 0) => {
      await act(() => {
        const init = { key: 'Enter', bubbles: true, cancelable: true };
        element.dispatchEvent(new KeyboardEvent('keydown', init));
        for (let i = 0; i < repeats; i++)
          element.dispatchEvent(new KeyboardEvent('keydown', { ...init, repeat: true }));
        element.dispatchEvent(new KeyboardEvent('keyup', init));
      });
    };
    // The focus moves from the field onto a key, and the keyboard must stay and go on serving the
    // field.
    await focus(key('a'));
    expect(keyboard()).not.toBeNull();
    await press(key('a'));
    expect(field('Town').value).toBe('a');
    await press(key('o'), 3);
    expect(field('Town').value).toBe('a');
    // The focus has moved to the first accent offered; "ó" leads the list for "o".
    const first = document.activeElement as HTMLElement;
    expect(first.dataset['ostrelAccent']).toBe('ó');
    await act(() => first.click());
    expect(field('Town').value).toBe('aó');
  });

  it('goes with a field that leaves the page', async () => {
    OstrelOnScreenKeyboard.enabled.value = true;
    await focus(field('Town'));
    // Removes the focused input together with its label and never calls `blur()`, so the keyboard
    // has to go without being told by the page.
    await act(() => field('Town').closest('label')!.remove());
    await settle();
    expect(keyboard()).toBeNull();
  });
});
