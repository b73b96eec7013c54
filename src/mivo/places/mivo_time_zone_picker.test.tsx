/*
 * Opens the picker's dialog in a real DOM tree and checks what it lists and what its promise
 * yields, under fake timers and a fake place database. The setup mounts a page for the dialog to
 * appear over; a test then calls show, keeps the promise unawaited, settles, and types. The list
 * comes from the platform's zone names until the fake database is opened, and from both sources
 * after that.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelBackAction } from '../../common_ui/shell/ostrel_back_action';
import { OstrelDirectionalFocus } from '../../common_ui/controls/ostrel_directional_focus';
import { OstrelModalLayer } from '../../common_ui/shell/ostrel_modal_layer';
import { ostrelAlwaysMounted } from '../../common_ui/shell/ostrel_mounted';
import { MivoFakePlaces } from '../setup/test_support/mivo_setup_testing';
import { MivoPlaces } from './mivo_places';
import { MivoTimeZonePicker } from './mivo_time_zone_picker';

/** Lets the fake clock run and the views catch up. */
async function settle(milliseconds: number): Promise<void> {
  // The async forms let promise callbacks and the renders they cause finish too, so settle(0) is
  // useful although no time passes.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

let root: HTMLDivElement;
let places: MivoFakePlaces;

beforeEach(async () => {
  vi.useFakeTimers();
  places = new MivoFakePlaces();
  places.zones = ['America/New_York', 'Asia/Kolkata', 'Europe/Kyiv'];
  MivoPlaces.shared = places;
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
  MivoPlaces.shared = undefined;
  vi.useRealTimers();
});

async function type(text: string): Promise<string[]> {
  // Throws when no dialog is open, so show and a settle must come first.
  const input = root.querySelector<HTMLInputElement>('[role="dialog"] input')!;
  await act(() => {
    // The value is set before the event, because the field reports its new text in answer to that
    // event.
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  return [...root.querySelectorAll('.mivo-time-zone-line .mivo-picker-line-title')].map(
    (line) => line.textContent ?? '',
  );
}

describe('MivoTimeZonePicker.show', () => {
  it('lists at once up to 20 zones containing the query in any case, and yields the one tapped', async () => {
    const chosen = MivoTimeZonePicker.show(ostrelAlwaysMounted);
    await settle(200);
    const dialog = root.querySelector('[role="dialog"]');
    expect(dialog?.textContent).toContain('Find Your Time Zone');
    expect(dialog?.querySelector('label')?.textContent).toBe('Time Zone');
    // Blanks trim to an empty query, which matches nothing rather than everything.
    expect(await type('   ')).toEqual([]);
    const zones = await type(' NEW ');
    expect(zones).toContain('America/New_York');
    expect(zones.length).toBeLessThanOrEqual(20);
    expect(zones.every((zone) => zone.toLowerCase().includes('new'))).toBe(true);
    // Sorted as a copy, since sort works in place and would make the comparison pass for any
    // order.
    expect([...zones].sort()).toEqual(zones);
    // More than 20 names contain "america/", so the search stops at its limit.
    expect(await type('america/')).toHaveLength(20);
    await type('new_york');
    await act(() => root.querySelector<HTMLButtonElement>('.mivo-time-zone-line')!.click());
    expect(await chosen).toBe('America/New_York');
  });

  it("lists the database's zones by today's names once it has opened, and reads blanks as underscores", async () => {
    // Not awaited here: the promise settles only when the dialog closes, so awaiting it now would
    // hang the test.
    const chosen = MivoTimeZonePicker.show(ostrelAlwaysMounted);
    await settle(200);
    expect(places.loads).toBe(1);
    // Until the database is open, only the platform's names, which carry the legacy ones.
    expect(await type('kyiv')).toEqual([]);
    await act(() => places.open());
    // Lets the chained callbacks in show replace the search.
    await settle(0);
    // The platform's Europe/Kiev has the same key as the database's Europe/Kyiv, so it is listed
    // under the latter and "kiev" finds nothing.
    expect(await type('kyiv')).toEqual(['Europe/Kyiv']);
    expect(await type('kiev')).toEqual([]);
    expect(await type('kolkata')).toEqual(['Asia/Kolkata']);
    expect(await type('new york')).toEqual(['America/New_York']);
    await act(() => root.querySelector<HTMLButtonElement>('.mivo-time-zone-line')!.click());
    expect(await chosen).toBe('America/New_York');
  });

  it('yields no value for Cancel', async () => {
    const chosen = MivoTimeZonePicker.show(ostrelAlwaysMounted);
    await settle(200);
    // Cancel closes the dialog without a value, hence undefined.
    await act(() => root.querySelector<HTMLElement>('[role="button"][aria-label="Cancel"]')!.click());
    expect(await chosen).toBeUndefined();
  });

  it('shows nothing for a caller that has gone', async () => {
    // An unmounted context returns before any state, database load or dialog is made.
    expect(await MivoTimeZonePicker.show({ mounted: false })).toBeUndefined();
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });
});
