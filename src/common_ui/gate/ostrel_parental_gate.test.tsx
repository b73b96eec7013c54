/*
 * Checks the parental gate from outside: the value its promise yields for the ways of closing it,
 * the problem shown, and the timer behind it. The random source is scripted, so the factors and
 * the right answer are known, and the clock is faked, so 30 seconds pass at once. Tests that need
 * an open gate begin with ask(), which returns an outcome object that is filled in later; they
 * then type, press or advance time and read it. Later problems need a new script before the wrong
 * answer is submitted, since their factors are drawn at that moment.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelRandom } from '../../common_core/ostrel_random';
import { OstrelApplication } from '../ostrel_application';
import { OstrelBackAction } from '../shell/ostrel_back_action';
import { OstrelDirectionalFocus } from '../controls/ostrel_directional_focus';
import { OstrelModalLayer } from '../shell/ostrel_modal_layer';
import { ostrelAlwaysMounted } from '../shell/ostrel_mounted';
import { OstrelParentalGate } from './ostrel_parental_gate';

let root: HTMLDivElement;

async function advance(milliseconds = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

/** Every draw of the generator answers the next of these values (each below 2^32). */
function drawing(...values: number[]): void {
  // Starts at the first value again with each call of drawing(), and goes round to it after the
  // last one. The number is written big-endian into the first four bytes of the generator's
  // buffer.
  let index = 0;
  OstrelRandom.useSourceForTesting((bytes) => {
    const value = values[index++ % values.length]!;
    new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).setUint32(0, value);
  });
}

function field(): HTMLInputElement {
  const input = root.querySelector<HTMLInputElement>('.ostrel-parental-gate-field input');
  if (!input) throw new Error('The gate shows no answer field.');
  return input;
}

async function type(text: string): Promise<void> {
  await act(() => {
    const input = field();
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function press(label: string): Promise<void> {
  const button = root.querySelector<HTMLElement>(`[role="button"][aria-label="${label}"]`);
  if (!button) throw new Error(`No button "${label}" is shown.`);
  await act(() => button.click());
}

/** Asks the gate with the factors 4 and 7 (so the answer is 28) and waits until it is shown. */
async function ask(): Promise<{ answer: boolean | undefined; settled: boolean }> {
  // A factor is 3 plus the draw: 1 gives 4 and 4 gives 7.
  drawing(1, 4);
  // The separate settled flag is needed because undefined is itself a valid answer of a gate that
  // has ended.
  const outcome: { answer: boolean | undefined; settled: boolean } = { answer: undefined, settled: false };
  // Not awaited, since the promise settles only when the gate closes, and the tests still have to
  // act on the open dialog.
  void OstrelParentalGate.isGrownUp(ostrelAlwaysMounted, false, <span>icon</span>).then((answer) => {
    outcome.answer = answer;
    outcome.settled = true;
  });
  await advance(200);
  // The field takes the focus once the dialog's own effects have run.
  await advance(0);
  return outcome;
}

beforeEach(async () => {
  // Comes before rendering, so that the shell's own timers are on the fake clock as well and can
  // be counted.
  vi.useFakeTimers();
  OstrelApplication.resetForTesting();
  OstrelBackAction.resetForTesting();
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  root = document.createElement('div');
  document.body.appendChild(root);
  await act(() => {
    render(<OstrelDirectionalFocus>{<div class="page" />}</OstrelDirectionalFocus>, root);
  });
});

afterEach(async () => {
  await act(() => {
    OstrelModalLayer.resetForTesting();
    render(null, root);
  });
  root.remove();
  OstrelRandom.useSourceForTesting();
  vi.useRealTimers();
});

describe('OstrelParentalGate.isGrownUp', () => {
  it('lets a grown-up mode through at once without asking', async () => {
    // The answer comes before a problem is drawn, so no random script is needed here.
    expect(await OstrelParentalGate.isGrownUp(ostrelAlwaysMounted, true, <span />)).toBe(true);
    expect(OstrelModalLayer.modals.value).toEqual([]);
  });

  it.each([
    [0, 3],
    [6, 9],
    // The draw is uniform over 0 to 6: a value of 7 wraps to the smallest factor.
    [7, 3],
  ])('draws a factor from the generator value %i as %i', (value, factor) => {
    drawing(value);
    expect(OstrelParentalGate.drawFactor()).toBe(factor);
  });

  it('asks the problem in the dialog with its title and message', async () => {
    await ask();
    const dialog = root.querySelector('[role="dialog"]');
    expect(dialog?.textContent).toContain('Grown-Up Stuff');
    expect(dialog?.textContent).toContain(
      'This is boring stuff for grown-ups.  To make sure you are a grown up, solve the math problem below.',
    );
    expect(root.querySelector('.ostrel-parental-gate-label')?.textContent).toBe('4 x 7 =');
    expect(field().inputMode).toBe('numeric');
    // The field has the focus, so the answer can be typed at once.
    expect(document.activeElement).toBe(field());
  });

  // The rows with a comma type first and then return the promise of the press. Cancel gives false
  // even with 28 typed, whereas the back action gives undefined, so callers can tell a refusal
  // from a gate that was dismissed.
  it.each<[string, () => Promise<void>, boolean | undefined]>([
    ['the right answer and Submit', async () => (await type('28'), press('Submit')), true],
    ['the right answer and Cancel', async () => (await type('28'), press('Cancel')), false],
    [
      'the right answer submitted from the keyboard',
      async () => {
        await type('28');
        await act(() => {
          field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        });
      },
      true,
    ],
    [
      'the back action',
      async () => {
        await type('28');
        await act(() => {
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        });
      },
      undefined,
    ],
  ])('%s yields %s', async (_, close, expected) => {
    const outcome = await ask();
    await close();
    // The 200 ms let the dialog finish closing, after which isGrownUp settles.
    await advance(200);
    expect(outcome).toEqual({ answer: expected, settled: true });
    expect(OstrelModalLayer.modals.value).toEqual([]);
  });

  it('says so after a wrong answer and asks a new problem in an empty field; the third wrong answer is a no', async () => {
    const outcome = await ask();
    // The next problems: 5 x 8, then 6 x 9.
    drawing(2, 5, 3, 6);
    // The second edit replaces the first: the gate judges 2, not the 28 typed before, and counts
    // one wrong answer.
    await type('28');
    await type('2');
    await press('Submit');
    await advance(0);
    expect(outcome.settled).toBe(false);
    expect(root.querySelector('.ostrel-parental-gate-wrong')?.textContent).toBe(
      'Not quite.  Here is a new one:',
    );
    expect(root.querySelector('.ostrel-parental-gate-label')?.textContent).toBe('5 x 8 =');
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    // Submit with nothing typed is a wrong answer too.
    await press('Submit');
    await advance(0);
    expect(root.querySelector('.ostrel-parental-gate-label')?.textContent).toBe('6 x 9 =');
    // 6 x 9 is 54, so 55 is the third wrong answer, and the gate ends without drawing another
    // problem.
    await type('55');
    await press('Submit');
    await advance(200);
    expect(outcome).toEqual({ answer: false, settled: true });
  });

  it('lets the right answer to a new problem through', async () => {
    const outcome = await ask();
    // 27 misses 28, so the gate draws 3 + 2 = 5 and 3 + 5 = 8; 40 is then right.
    drawing(2, 5);
    await type('27');
    await press('Submit');
    await advance(0);
    await type('40');
    await act(() => {
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await advance(200);
    expect(outcome).toEqual({ answer: true, settled: true });
  });

  it('drops letters and signs from the field; digits typed among them still count', async () => {
    const outcome = await ask();
    await type('2a8-');
    expect(field().value).toBe('28');
    await press('Submit');
    await advance(200);
    expect(outcome.answer).toBe(true);
  });

  it('closes with no value after 30 seconds without an edit, even with the right answer typed', async () => {
    const outcome = await ask();
    await type('28');
    // Typing restarted the timer, so the limit of 30,000 ms is reached exactly with the one
    // millisecond below; a typed answer does not count until it is submitted.
    await advance(29_999);
    expect(outcome.settled).toBe(false);
    await advance(1);
    await advance(200);
    expect(outcome).toEqual({ answer: undefined, settled: true });
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });

  it('keeps the gate open while the parent keeps typing: every edit restarts the 30 seconds', async () => {
    // The shell's own timers (the game-controller watch) run on; the gate's must not.
    const shell = vi.getTimerCount();
    const outcome = await ask();
    // The pauses of 20, 20 and 29 seconds add up to 69, but none reaches 30, so the gate is still
    // open.
    await advance(20_000);
    await type('2');
    await advance(20_000);
    await type('28');
    await advance(29_000);
    expect(outcome.settled).toBe(false);
    await press('Submit');
    await advance(200);
    expect(outcome.answer).toBe(true);
    // The timer went with the dialog: nothing of the gate fires later.
    expect(vi.getTimerCount()).toBe(shell);
  });

  it('shows nothing and yields no value for a caller that has gone', async () => {
    // The gate starts its timer before it asks for the dialog, so this count shows that the timer
    // is cleared again even when no dialog appears.
    const timers = vi.getTimerCount();
    expect(await OstrelParentalGate.isGrownUp({ mounted: false }, false, <span />)).toBeUndefined();
    expect(OstrelModalLayer.modals.value).toEqual([]);
    expect(vi.getTimerCount()).toBe(timers);
  });
});
