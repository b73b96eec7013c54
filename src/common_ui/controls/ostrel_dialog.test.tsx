/*
 * Exercises the dialogs through the rendered page: each dialog test opens one, drives it with
 * clicks or window events, and checks both the promise it returned and what is left in the DOM.
 * Timers are faked, so nothing that waits on time moves until a test advances the clock. The
 * application, back-action, logger and modal-layer state is static and shared, which is why it is
 * reset around every test. The title tests need no dialog and replace the random source instead.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelRandom } from '../../common_core/ostrel_random';
import { OstrelApplication } from '../ostrel_application';
import { OstrelBackAction } from '../shell/ostrel_back_action';
import { OstrelDialog } from './ostrel_dialog';
import { OstrelDirectionalFocus } from './ostrel_directional_focus';
import { OstrelModalLayer } from '../shell/ostrel_modal_layer';
import { ostrelAlwaysMounted, useOstrelMounted, type OstrelMounted } from '../shell/ostrel_mounted';

/**
 * Made anew for each test; the helpers and queries search inside it.
 */
let root: HTMLDivElement;

/**
 * Advances the fake clock and lets pending promises run, inside act so that Preact's renders and
 * effects are done before the next check. With 0 it runs just what is already due.
 */
async function settle(milliseconds = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

/**
 * Throws when nothing matches, so a failure names the missing button. With several dialogs open it
 * returns the first match in document order.
 */
function button(label: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`[role="button"][aria-label="${label}"]`);
  if (!found) throw new Error(`No button "${label}" is shown.`);
  return found;
}

beforeEach(async () => {
  // Comes before the render, so that timers started by the components are fake ones too.
  vi.useFakeTimers();
  OstrelApplication.resetForTesting();
  OstrelBackAction.resetForTesting();
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  root = document.createElement('div');
  // Attached to the document because a detached element cannot take the focus, which an open
  // dialog moves to itself.
  document.body.appendChild(root);
  await act(() => {
    render(<OstrelDirectionalFocus>{<div class="page" />}</OstrelDirectionalFocus>, root);
  });
});

afterEach(async () => {
  // Open dialogs are dropped while the tree is still mounted, and real timers return last, after
  // all clean-up.
  await act(() => {
    OstrelModalLayer.resetForTesting();
    render(null, root);
  });
  root.remove();
  vi.useRealTimers();
});

describe('OstrelDialog.showConfirmationDialog', () => {
  const icon = <span>!</span>;

  // Each row gives a way to close, the action for it and the expected answer. Cancel yields false
  // while Escape and the back step yield undefined, so the two kinds of "no" stay distinct.
  it.each([
    [
      'the Escape key',
      () => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      },
      undefined,
    ],
    [
      "the browser's back step",
      () => {
        // Only the event is dispatched; the browser's history does not move.
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      },
      undefined,
    ],
    ['Cancel', () => button('Cancel').click(), false],
    ['OK', () => button('OK').click(), true],
  ])('closed by %s yields %s', async (_, close, expected) => {
    // Not awaited yet, as the promise stays open until the dialog is closed.
    const answer = OstrelDialog.showConfirmationDialog(
      ostrelAlwaysMounted,
      icon,
      'Delete it?',
      'Are You Sure?',
    );
    await settle(200);
    expect(root.querySelector('[role="dialog"]')?.textContent).toContain('Delete it?');
    // The pages below are out of reach while the dialog is open.
    expect(root.querySelector('.page')?.closest('[inert]')).not.toBeNull();
    await act(close);
    // Awaited before the clock moves again: the answer must not depend on a timer, or the test
    // would hang here.
    const result = await answer;
    expect(result).toBe(expected);
    // The element may outlast the answer, so its removal is checked after another 200 ms.
    await settle(200);
    expect(root.querySelector('[role="dialog"]')).toBeNull();
    expect(root.querySelector('.page')?.closest('[inert]')).toBeNull();
    // Whichever way the dialog was closed, it must leave no back action registered.
    expect(OstrelBackAction.depth).toBe(0);
  });

  it('answers the back action with the newest dialog only', async () => {
    const first = OstrelDialog.showConfirmationDialog(ostrelAlwaysMounted, icon, 'First', 'One');
    await settle(200);
    const second = OstrelDialog.showConfirmationDialog(ostrelAlwaysMounted, icon, 'Second', 'Two');
    await settle(200);
    await act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    await expect(second).resolves.toBeUndefined();
    await settle(200);
    // The first dialog must survive the Escape key. Its promise is still open too, as the OK click
    // below settles it with true.
    expect(root.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    await act(() => button('OK').click());
    await expect(first).resolves.toBe(true);
  });
});

describe('OstrelDialog.show', () => {
  it('shows nothing and completes with no value for a caller that has gone', async () => {
    let caller: OstrelMounted | undefined;
    function Caller() {
      caller = useOstrelMounted();
      return <div />;
    }
    const host = document.createElement('div');
    await act(() => render(<Caller />, host));
    // Makes sure the handle did report a mounted caller, so the later result comes from the
    // unmounting.
    expect(caller?.mounted).toBe(true);
    await act(() => render(null, host));
    const result = OstrelDialog.show({
      context: caller!,
      actions: () => [],
      icon: <span />,
      message: 'Never seen',
      title: 'Gone',
    });
    // Allows as long as the other tests give a dialog to appear; checking sooner could pass too
    // early.
    await settle(200);
    await expect(result).resolves.toBeUndefined();
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });

  it('follows the small-screen value while open, without closing', async () => {
    // Set before opening, so the dialog starts in its full-screen form.
    OstrelApplication.isSmall.value = true;
    // Turns true when the dialog's promise completes, which shows whether the change of form
    // closed it.
    let closed = false;
    const done = OstrelDialog.showInformationalDialog(
      ostrelAlwaysMounted,
      <span />,
      'Saved.',
      'Sorted!',
    ).then(() => (closed = true));
    await settle(200);
    expect(root.querySelector('[role="dialog"]')?.getAttribute('data-form')).toBe('full-screen');
    await act(() => {
      OstrelApplication.isSmall.value = false;
    });
    await settle();
    // Queried again because the two forms are separate elements, so one found earlier may have
    // left the page.
    const dialog = root.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('data-form')).toBe('alert');
    expect(dialog?.querySelector('.ostrel-dialog-title')?.textContent).toBe('Sorted!');
    expect(closed).toBe(false);
    await act(() => button('OK').click());
    await done;
    expect(closed).toBe(true);
  });
});

describe('the random titles', () => {
  // The random source is static, so the counting one must not outlive its test.
  afterEach(() => OstrelRandom.useSourceForTesting());

  /** A source that yields the 32-bit numbers 0, 1, 2, ... in turn. */
  function counting(): void {
    let next = 0;
    OstrelRandom.useSourceForTesting((bytes) => {
      const value = next++;
      // Writes the number as four bytes, highest first: 258 becomes 0, 0, 1, 2.
      bytes.set([value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255]);
    });
  }

  // The lengths are written out, so adding or removing a title fails the test until its number is
  // changed. The draws are wrapped in functions so that they run after the counting source is in
  // place.
  it.each([
    ['failure', OstrelDialog.failureTitles, () => OstrelDialog.getRandomFailureTitle(), 20],
    ['confirmation', OstrelDialog.confirmationTitles, () => OstrelDialog.getRandomConfirmationTitle(), 16],
    ['success', OstrelDialog.successTitles, () => OstrelDialog.getRandomSuccessTitle(), 19],
  ])('a %s title is drawn from every index of its list and from no other', (_, titles, draw, length) => {
    expect(titles).toHaveLength(length);
    counting();
    // For 20 titles this makes 60 draws from the numbers 0 to 59, and draw 20 must give the first
    // title again. The dialog code passes 19, the last index, as the bound, so the last title
    // would be missing if that bound were exclusive.
    const drawn = Array.from({ length: 3 * length }, draw);
    // Consecutive draws walk the whole list, first to last, and wrap around.
    expect(drawn).toEqual([...titles, ...titles, ...titles]);
  });
});
