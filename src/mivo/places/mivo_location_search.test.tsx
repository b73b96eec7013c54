/*
 * Tests the town search at two levels. The typing model runs alone with an injected search
 * function, and a list collects what it shows; the dialog is rendered into a real DOM root, with a
 * fake standing behind MivoPlaces. Both groups use fake timers, so the debounce and the dialog
 * move on only when a test advances the clock. The dialog group also resets the shared
 * application, back-action and logger state before rendering, because these outlive a single test.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelBackAction } from '../../common_ui/shell/ostrel_back_action';
import { OstrelDirectionalFocus } from '../../common_ui/controls/ostrel_directional_focus';
import { OstrelModalLayer } from '../../common_ui/shell/ostrel_modal_layer';
import { ostrelAlwaysMounted } from '../../common_ui/shell/ostrel_mounted';
import { MivoLocation } from '../../mivo_common/mivo_location';
import { MivoPlace } from '../../mivo_common/mivo_place';
import { MivoLocationSearch, MivoLocationSearchTyping } from './mivo_location_search';
import { MivoPlaces } from './mivo_places';
import { MivoFakePlaces } from '../setup/test_support/mivo_setup_testing';

/** Lets the fake clock run and the views catch up. */
async function settle(milliseconds: number): Promise<void> {
  // The async form of advancing also runs promise callbacks between timers, so an answer awaited
  // by the code under test arrives before act flushes the rendering.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

/**
 * Takes the division before the country, as a label reads, while the MivoPlace constructor wants
 * the country first. The position defaults to 0, 0 for tests that compare only names.
 */
const place = (name: string, admin1: string, country: string, latitude = 0, longitude = 0) =>
  new MivoPlace(name, country, admin1, new MivoLocation(latitude, longitude));

// The places the database answers for "san jose, cr", in its order: exact matches, larger first.
const sanJose = place('San José', 'San José', 'Costa Rica', 9.93333, -84.08333);
/**
 * Shares name and country with the place above, so only the division in the label tells the two
 * apart.
 */
const sanJoseAlajuela = place('San José', 'Alajuela Province', 'Costa Rica', 10.95192, -85.13572);
const sanJosecito = place('San Josecito', 'Heredia Province', 'Costa Rica', 10.01265, -84.1075);

describe('MivoLocationSearchTyping', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each call of the model's callback adds one entry to shown: an empty inner list means that an
  // empty answer was displayed, while an empty outer list means that nothing was.
  function typing(search: (text: string) => Promise<MivoPlace[]>, loaded = () => true) {
    const shown: string[][] = [];
    const model = new MivoLocationSearchTyping(
      (places) => shown.push(places.map((p) => p.name)),
      search,
      loaded,
    );
    return { model, shown };
  }

  it('starts one search for three keystrokes within 300 ms, with the text at that moment', async () => {
    const search = vi.fn(async (text: string) => [place(text, '', 'X')]);
    const { model, shown } = typing(search);
    // The changes fall at 0, 120 and 240 ms, and each restarts the timer, so the search is due at
    // 540 ms. Nothing has run at 539; without the restart, "o" would have been searched at 300.
    model.textChanged('o');
    await vi.advanceTimersByTimeAsync(120);
    model.textChanged('os');
    await vi.advanceTimersByTimeAsync(120);
    model.textChanged('osl');
    await vi.advanceTimersByTimeAsync(299);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search.mock.calls).toEqual([['osl']]);
    expect(model.searchCount).toBe(1);
    expect(shown).toEqual([['osl']]);
  });

  it('does not let a slow older search replace the answer of a newer one', async () => {
    // Keeps each search's resolver under its text, so the test can answer them in reverse order.
    const answers = new Map<string, (places: MivoPlace[]) => void>();
    const { model, shown } = typing(
      (text) => new Promise<MivoPlace[]>((resolve) => answers.set(text, resolve)),
    );
    model.textChanged('par');
    await vi.advanceTimersByTimeAsync(300);
    model.textChanged('paris');
    await vi.advanceTimersByTimeAsync(300);
    answers.get('paris')!([place('Paris', '', 'France')]);
    await vi.advanceTimersByTimeAsync(0);
    // "par" was search 1 and the newest is 2, so its answer is dropped although it arrives last.
    answers.get('par')!([place('Parma', '', 'Italy')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([['Paris']]);
  });

  it('after closing neither starts the pending search nor shows a late answer', async () => {
    let answer: ((places: MivoPlace[]) => void) | undefined;
    const search = vi.fn((_text: string) => new Promise<MivoPlace[]>((resolve) => (answer = resolve)));
    const { model, shown } = typing(search);
    model.textChanged('ber');
    await vi.advanceTimersByTimeAsync(300);
    // Leaves both cases open for close(): "ber" is still running and "bern" is waiting for its
    // timer.
    model.textChanged('bern');
    model.close();
    await vi.advanceTimersByTimeAsync(1000);
    answer!([place('Bern', '', 'Switzerland')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(search).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
  });

  it('shows an empty list for a search before the database opened, and searches again once it has', async () => {
    let loaded = false;
    const { model, shown } = typing(
      async (text) => (loaded ? [place(text, '', 'Norway')] : []),
      () => loaded,
    );
    // No search has run yet, so there is nothing to repeat and this adds no entry.
    model.databaseLoaded();
    model.textChanged('oslo');
    await vi.advanceTimersByTimeAsync(300);
    loaded = true;
    // The repeat skips the 300 ms wait, so advancing by 0 is enough to deliver it.
    model.databaseLoaded();
    await vi.advanceTimersByTimeAsync(0);
    // The repeated search ran with the database loaded, which cleared the flag; a third entry
    // would show that it was searched again needlessly.
    model.databaseLoaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([[], ['oslo']]);
  });

  it('shows an empty list when the search fails, and logs it', async () => {
    // The log is compared as a whole below, so entries left by an earlier test would break the
    // expectation.
    OstrelLogger.resetForTesting();
    OstrelLogger.setPrinter(() => {});
    OstrelLogger.initialize(OstrelLogLevel.ALL);
    const { model, shown } = typing(async () => {
      throw new Error('database disk image is malformed');
    });
    model.textChanged('x');
    await vi.advanceTimersByTimeAsync(300);
    expect(shown).toEqual([[]]);
    expect(OstrelLogger.currentLogEntries.map((e) => e.message)).toEqual(['The town search for "x" failed.']);
  });
});

describe('MivoLocationSearch.show', () => {
  let root: HTMLDivElement;

  beforeEach(async () => {
    // Must come before the rendering, so that timers started by the views are fake too.
    vi.useFakeTimers();
    OstrelApplication.resetForTesting();
    OstrelBackAction.resetForTesting();
    OstrelLogger.resetForTesting();
    OstrelLogger.setPrinter(() => {});
    root = document.createElement('div');
    document.body.appendChild(root);
    await act(() => {
      render(
        <OstrelDirectionalFocus>
          <div class="page" />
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
    // Drops the test's fake, so the next test has to install its own before it opens the dialog.
    MivoPlaces.shared = undefined;
    vi.useRealTimers();
  });

  // Setting value from script fires no event, so the input event is dispatched by hand; the 300 ms
  // then just reach the end of the debounce.
  async function type(text: string): Promise<void> {
    const input = root.querySelector<HTMLInputElement>('[role="dialog"] input');
    await act(() => {
      input!.value = text;
      input!.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await settle(300);
  }

  const lines = () =>
    [...root.querySelectorAll('.mivo-place-line')].map((line) => [
      line.querySelector('.mivo-picker-line-title')?.textContent,
      line.querySelector('.mivo-picker-line-subtitle')?.textContent,
    ]);

  it('lists the places with their labels and positions, and yields the one tapped', async () => {
    const fake = MivoFakePlaces.loaded((text) =>
      text === 'san jose, cr'
        ? [sanJose, sanJoseAlajuela, sanJosecito, place('San José', '08', 'Uruguay', -34.3375, -56.71361)]
        : [],
    );
    MivoPlaces.shared = fake;
    const chosen = MivoLocationSearch.show(ostrelAlwaysMounted);
    await settle(200);
    const dialog = root.querySelector('[role="dialog"]');
    expect(dialog?.textContent).toContain('Find Your Town');
    expect(dialog?.textContent).toContain('Type a name and pick from the list.');
    expect(dialog?.querySelector('label')?.textContent).toBe('Town');
    await type('san jose, cr');
    // One entry proves that opening the dialog searches nothing by itself.
    expect(fake.searches).toEqual(['san jose, cr']);
    // In the database's order, the best match first.
    expect(lines()).toEqual([
      ['San José, San José, Costa Rica', '9.93333, -84.08333'],
      ['San José, Alajuela Province, Costa Rica', '10.95192, -85.13572'],
      ['San Josecito, Heredia Province, Costa Rica', '10.01265, -84.1075'],
      // A division known only by its code is left out of the label.
      ['San José, Uruguay', '-34.3375, -56.71361'],
    ]);
    await act(() => root.querySelectorAll<HTMLButtonElement>('.mivo-place-line')[0]!.click());
    // Compares identity: the dialog hands back the very object that the search returned.
    expect(await chosen).toBe(sanJose);
  });

  it.each([
    ['Cancel', () => root.querySelector<HTMLElement>('[role="button"][aria-label="Cancel"]')!.click()],
    ['the back action', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('yields no value when closed by %s, and starts loading the database as it opens', async (_, close) => {
    const fake = new MivoFakePlaces();
    MivoPlaces.shared = fake;
    const chosen = MivoLocationSearch.show(ostrelAlwaysMounted);
    // Checked before the clock moves: show() starts the load synchronously, not after the dialog
    // has appeared.
    expect(fake.loads).toBe(1);
    await settle(200);
    await act(close);
    expect(await chosen).toBeUndefined();
  });
});
