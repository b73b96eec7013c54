/*
 * Drives the rendered location editor as a user would, by typing, leaving a field and picking a
 * town, then compares the fields, the error lines and the stored position and zone. A fake place
 * database supplies towns and zones, and a test can hold back its loading to see what waits for
 * it. Each test calls show first, which resets the state and mounts the editor into a root
 * attached to the document. Timers are fake, so steps that wait move on only when a test advances
 * the clock, inside act so that the views are updated before anything is compared.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelBackAction } from '../../common_ui/shell/ostrel_back_action';
import { OstrelDirectionalFocus } from '../../common_ui/controls/ostrel_directional_focus';
import { OstrelModalLayer } from '../../common_ui/shell/ostrel_modal_layer';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { MivoLocation } from '../../mivo_common/mivo_location';
import { MivoPlace } from '../../mivo_common/mivo_place';
import { MivoChosenPlace } from './mivo_chosen_place';
import { MivoLocationEditor } from './mivo_location_editor';
import { MivoPlaces } from './mivo_places';
import { MivoFakePlaces } from '../setup/test_support/mivo_setup_testing';
import { MivoState } from '../state/mivo_state';
import { mivoFreshProcess, mivoLogLines } from '../engine/test_support/mivo_testing';

/** Lets the fake clock run and the views catch up. */
async function settle(milliseconds: number): Promise<void> {
  // The async form of advancing also lets promise callbacks run between timers, which the plain
  // form would not.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

let root: HTMLDivElement;
let places: MivoFakePlaces;

/** Two zones: the Americas west of 30° W, Europe east of it. */
const zoneOf = (location: MivoLocation) => (location.longitude < -30 ? 'America/Costa_Rica' : 'Europe/Oslo');

/**
 * The order matters: settings are in place and the fake is shared before rendering, because the
 * editor starts loading the database when it mounts. Without settings the position is 59.325,
 * 18.071, and the default fake is loaded already.
 */
async function show(settings: Record<string, unknown> = {}, fake = MivoFakePlaces.loaded(undefined, zoneOf)) {
  await mivoFreshProcess(settings);
  places = fake;
  MivoPlaces.shared = places;
  await act(() => {
    render(
      <OstrelDirectionalFocus>
        <MivoLocationEditor />
      </OstrelDirectionalFocus>,
      root,
    );
  });
}

function field(name: 'latitude' | 'longitude'): HTMLInputElement {
  return root.querySelector<HTMLInputElement>(`.mivo-location-${name} input`)!;
}

/**
 * Typing and leaving are separate act calls, so the typed text is rendered before the field is
 * left. Assigning value fires no event, hence the explicit input event; blur fires only on a
 * focused element, hence the focus call. With "enter" the field is not blurred. Advancing by zero
 * lets a zone lookup that is already possible finish.
 */
async function type(name: 'latitude' | 'longitude', text: string, leave: 'blur' | 'enter' = 'blur') {
  const input = field(name);
  await act(() => {
    input.focus();
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await act(async () => {
    if (leave === 'enter') input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    else input.blur();
    await vi.advanceTimersByTimeAsync(0);
  });
}

const shown = () => [field('latitude').value, field('longitude').value];
/**
 * One entry for each field, latitude first; a field without an error gives an empty string.
 */
const errorLines = () =>
  [...root.querySelectorAll('.mivo-location-editor .mivo-text-field-hint')].map((line) => line.textContent);
/**
 * Undefined when no town is named beside the coordinates.
 */
const placeLine = () => root.querySelector('.mivo-location-editor-place > span:last-child')?.textContent;
const stored = () => [MivoState.location.value.toJson(), MivoState.timeZone.value];

beforeEach(() => {
  vi.useFakeTimers();
  OstrelApplication.resetForTesting();
  OstrelBackAction.resetForTesting();
  root = document.createElement('div');
  // Focus and blur work only on elements that are in the document, so a detached root would never
  // see a field being left.
  document.body.appendChild(root);
});

afterEach(async () => {
  await act(() => {
    OstrelModalLayer.resetForTesting();
    render(null, root);
  });
  root.remove();
  MivoPlaces.shared = undefined;
  // The chosen town is static and outlives the rendered editor; kept, it could be named in a later
  // test at the same position.
  MivoChosenPlace.resetForTesting();
  vi.useRealTimers();
});

describe('MivoLocationEditor', () => {
  // This fake is not loaded yet, so the single load counted comes from mounting the editor.
  it('shows the configured position, labelled, and starts loading the place database', async () => {
    const fake = new MivoFakePlaces();
    await show({ 'mivo.location': { latitude: -33.868, longitude: 151.209 } }, fake);
    expect(shown()).toEqual(['-33.868', '151.209']);
    expect([...root.querySelectorAll('label')].map((label) => label.textContent)).toEqual([
      'Latitude',
      'Longitude',
    ]);
    expect(root.querySelector('button')?.getAttribute('aria-label')).toBe('Search locations by name.');
    expect(fake.loads).toBe(1);
  });

  // -84.0833349 is stored as -84.083, which lies west of -30 and so gives America/Costa_Rica. The
  // one recorded lookup holds the rounded position, not the typed one.
  it.each(['blur', 'enter'] as const)(
    'writes a typed coordinate rounded to three decimals on %s, and the zone follows',
    async (leave) => {
      await show();
      await type('longitude', '-84.0833349', leave);
      expect(stored()).toEqual([{ latitude: 59.325, longitude: -84.083 }, 'America/Costa_Rica']);
      expect(shown()).toEqual(['59.325', '-84.083']);
      expect(places.zoneLookups.map((l) => l.toJson())).toEqual([{ latitude: 59.325, longitude: -84.083 }]);
    },
  );

  // Asia/Tokyo is a zone the fake never answers with, so its survival shows that refused text does
  // not touch the zone.
  it.each([
    ['91', 'WARNING An invalid coordinate was entered: 91, 18.071.'],
    ['NaN', 'WARNING An invalid coordinate was entered: NaN, 18.071.'],
    ['fifty', 'WARNING A coordinate was typed that does not parse: "fifty", "null".'],
  ])('keeps the old position and the typed text %j, with a warning', async (text, warning) => {
    await show({ 'mivo.timeZone': 'Asia/Tokyo' });
    await type('latitude', text);
    await type('latitude', text, 'enter');
    expect(stored()).toEqual([{ latitude: 59.325, longitude: 18.071 }, 'Asia/Tokyo']);
    expect(shown()).toEqual([text, '18.071']);
    // Leaving the field again with the same text does not repeat the warning.
    expect(mivoLogLines().filter((line) => line.startsWith('WARNING'))).toEqual([warning]);
  });

  it('says under the field what is wrong with its text until the text changes', async () => {
    await show();
    await type('latitude', 'fifty');
    await type('longitude', '200');
    expect(errorLines()).toEqual([
      'Type degrees as a number, such as 48.35.',
      'A longitude lies between -180 and 180 degrees.',
    ]);
    expect(field('latitude').getAttribute('aria-invalid')).toBe('true');
    // Changes the text without leaving the field: the latitude error goes, the longitude error
    // stays, and 50 is not stored. That is why the latitude is still 59.325 once the longitude 20
    // is accepted.
    await act(() => {
      field('latitude').value = '50';
      field('latitude').dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(errorLines()).toEqual(['', 'A longitude lies between -180 and 180 degrees.']);
    await type('longitude', '20');
    expect(errorLines()).toEqual(['', '']);
    expect(stored()[0]).toEqual({ latitude: 59.325, longitude: 20 });
  });

  // The same text "48,85" is read or refused depending on the locale setting alone; when refused,
  // the old position stays.
  it.each([
    ['de_DE', '48,85', { latitude: 48.85, longitude: 18.071 }, ''],
    ['fr_FR', '-2,35', { latitude: -2.35, longitude: 18.071 }, ''],
    ['en_US', '48,85', { latitude: 59.325, longitude: 18.071 }, 'Type degrees as a number, such as 48.35.'],
  ])('in %s reads %j', async (locale, text, location, error) => {
    await show({ 'mivo.locale': locale });
    await type('latitude', text);
    expect(stored()[0]).toEqual(location);
    expect(errorLines()[0]).toBe(error);
  });

  // A lookup at 18.071 would answer Europe/Oslo, so Asia/Tokyo remains only because an unchanged
  // field starts none.
  it('leaves position and zone alone when a field is passed through unchanged', async () => {
    await show({ 'mivo.timeZone': 'Asia/Tokyo' });
    await act(() => field('latitude').focus());
    await act(() => field('latitude').blur());
    expect(stored()).toEqual([{ latitude: 59.325, longitude: 18.071 }, 'Asia/Tokyo']);
    expect(places.zoneLookups).toEqual([]);
  });

  it('shows a position stored elsewhere at once', async () => {
    await show();
    await act(() => {
      MivoState.location.value = new MivoDeviceLocation(9.933, -84.083);
    });
    expect(shown()).toEqual(['9.933', '-84.083']);
  });

  // The position is stored at once, while the zone follows only after open lets the load finish.
  // At -60.5 the fake knows no zone, so the position moves on and Europe/Oslo stays.
  it('waits for the database before it looks up the zone, and keeps the zone when there is none', async () => {
    const fake = new MivoFakePlaces(undefined, (location) =>
      location.latitude > 0 ? 'Europe/Oslo' : undefined,
    );
    await show({ 'mivo.timeZone': 'Asia/Tokyo' }, fake);
    await type('latitude', '60.5');
    expect(stored()).toEqual([{ latitude: 60.5, longitude: 18.071 }, 'Asia/Tokyo']);
    await act(async () => {
      fake.open();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(stored()).toEqual([{ latitude: 60.5, longitude: 18.071 }, 'Europe/Oslo']);
    await type('latitude', '-60.5');
    expect(stored()).toEqual([{ latitude: -60.5, longitude: 18.071 }, 'Europe/Oslo']);
  });

  // The fake returns San José for whatever is searched. Its 9.93333, -84.08333 becomes 9.933,
  // -84.083 in the setting, and the label still shows because the town's position is rounded the
  // same way before the two are compared.
  it('takes a town from the search rounded to three decimals, with the nearest zone', async () => {
    await show(
      {},
      MivoFakePlaces.loaded(
        () => [new MivoPlace('San José', 'Costa Rica', 'San José', new MivoLocation(9.93333, -84.08333))],
        zoneOf,
      ),
    );
    await act(() => root.querySelector<HTMLButtonElement>('.mivo-location-editor button')!.click());
    await settle(200);
    const input = root.querySelector<HTMLInputElement>('[role="dialog"] input')!;
    await act(() => {
      input.value = 'san jose';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Gives the search time to list its result before the line is clicked.
    await settle(300);
    await act(async () => {
      root.querySelector<HTMLButtonElement>('.mivo-place-line')!.click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(stored()).toEqual([{ latitude: 9.933, longitude: -84.083 }, 'America/Costa_Rica']);
    expect(shown()).toEqual(['9.933', '-84.083']);
    // The town is named beside its coordinates until another position is typed.
    expect(placeLine()).toBe('San José, San José, Costa Rica');
    // Latitude 10 no longer equals the town's 9.933, so the name disappears although the town is
    // still the last one picked.
    await type('latitude', '10');
    expect(placeLine()).toBeUndefined();
  });
});
