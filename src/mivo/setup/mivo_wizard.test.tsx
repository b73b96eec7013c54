/*
 * Checks what each setup step fills in by itself and then walks the whole wizard in a rendered
 * application. The first groups call the prefill functions directly, with stored settings chosen
 * by mivoFreshProcess, a mocked network answer and a fake place database, and read the result from
 * MivoState. The last group renders OstrelApplicationView on fake timers, presses the buttons of
 * the top page and compares both the page and MivoState. Settings, mocks, the place database and
 * the navigator are shared between tests, so each test sets its state before acting and the hooks
 * reset the rest.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';
import { OstrelViewerLocation } from '../../common_core/ostrel_viewer_location';
import { OstrelApplication, OstrelApplicationView } from '../../common_ui/ostrel_application';
import { OstrelBackAction } from '../../common_ui/shell/ostrel_back_action';
import { OstrelModalLayer } from '../../common_ui/shell/ostrel_modal_layer';
import { OstrelPageRoute } from '../../common_ui/shell/ostrel_page_route';
import type { OstrelThemeMode } from '../../common_ui/shell/ostrel_theme';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { MivoLocation } from '../../mivo_common/mivo_location';
import { MivoPlace } from '../../mivo_common/mivo_place';
import { MivoChosenPlace } from '../places/mivo_chosen_place';
import { MivoLocales } from '../ui/mivo_locales';
import { MivoLocationClient } from '../places/mivo_location_client';
import { MivoPlaces } from '../places/mivo_places';
import { MivoScreens } from '../mivo_screens';
import { MivoFakePlaces } from './test_support/mivo_setup_testing';
import { MivoState } from '../state/mivo_state';
import { mivoFreshProcess, mivoLogLines } from '../engine/test_support/mivo_testing';
import './mivo_wizard_01_welcome_widget';
import { mivoPrefillLocation } from './mivo_wizard_02_location_widget';
import { mivoPrefillLocale } from './mivo_wizard_03_locale_widget';
import { mivoZoneFromLocation } from './mivo_wizard_04_time_zone_widget';
import { mivoProposeBedtime } from './mivo_wizard_05_bedtime_widget';

/**
 * Fixed times are milliseconds since midnight, so 19.5 * hour is 70,200,000, or 19:30.
 */
const hour = 3_600_000;

/** Lets the fake clock run and the views catch up. */
async function settle(milliseconds: number): Promise<void> {
  // Timers that fire inside act have their state updates and effects flushed before it resolves.
  // Without it an expectation could read the page as it was before the render. It needs the fake
  // timers to be installed.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

const zoneOf = (location: MivoLocation) => (location.longitude < -30 ? 'America/Costa_Rica' : 'Europe/Oslo');

/**
 * Sets what the network answers to every later fetch of the test. Undefined stands for no answer
 * at all, which differs from an answer that lacks a coordinate.
 */
function prefillAnswer(fields: ConstructorParameters<typeof OstrelViewerLocation>[0] | undefined) {
  vi.spyOn(MivoLocationClient, 'fetch').mockResolvedValue(
    fields ? new OstrelViewerLocation(fields) : undefined,
  );
}

// These live outside the settings, so a place database or chosen place left behind would leak into
// the next test. Restoring the mocks also brings back the real fetch and platform locale.
afterEach(() => {
  vi.restoreAllMocks();
  MivoPlaces.shared = undefined;
  MivoChosenPlace.resetForTesting();
});

describe('the bedtime proposal', () => {
  it('goes only into a schedule nobody has set', async () => {
    await mivoFreshProcess({});
    mivoProposeBedtime();
    expect([MivoState.wakeFixedTime.value, MivoState.sleepFixedTime.value]).toEqual([7 * hour, 19.5 * hour]);
    // One stored half is enough to hold the proposal back: only the sleep schedule is stored here,
    // yet the wake schedule must stay solar too.
    await mivoFreshProcess({ 'mivo.sleepSchedule': 'solar' });
    mivoProposeBedtime();
    expect([MivoState.wakeSchedule.value.name, MivoState.sleepSchedule.value.name]).toEqual([
      'solar',
      'solar',
    ]);
    // Reading the value could not tell a default from a stored time, so this asks whether anything
    // was written.
    expect(MivoState.wakeFixedTime.isStored).toBe(false);
  });
});

describe('the location prefill', () => {
  beforeEach(() => {
    MivoPlaces.shared = MivoFakePlaces.loaded();
  });

  // Each row gives the location stored before, the network's answer and the expected result. An
  // accepted answer is rounded to three decimals, so 9.933331 becomes 9.933 and -84.0833349
  // becomes -84.083. The rows that expect 59.325, 18.071 keep the default location, because a
  // missing latitude, a latitude of 95 and no answer all change nothing.
  it.each([
    ['the default location', undefined, { latitude: 9.933331, longitude: -84.0833349 }, [9.933, -84.083]],
    ['a location set before', [48.85, 2.35], { latitude: 9.933331, longitude: -84.0833349 }, [48.85, 2.35]],
    ['an answer without latitude', undefined, { longitude: -84.08 }, [59.325, 18.071]],
    ['an answer off the earth', undefined, { latitude: 95, longitude: 10 }, [59.325, 18.071]],
    ['no answer', undefined, undefined, [59.325, 18.071]],
  ] as const)('over %s', async (_, before, answer, [latitude, longitude]) => {
    await mivoFreshProcess(before ? { 'mivo.location': { latitude: before[0], longitude: before[1] } } : {});
    prefillAnswer(answer ? { ...answer, missing: [] } : undefined);
    await mivoPrefillLocation(
      () => true,
      () => 'UTC',
    );
    expect(MivoState.location.value.toJson()).toEqual({ latitude, longitude });
  });

  // The zone list holds Asia/Kolkata but not Asia/Calcutta, so the legacy name can only match
  // through its platform key. The coordinates carry five decimals to show the rounding: 41.85003
  // is expected as 41.85.
  function placesWithZones(): MivoFakePlaces {
    const fake = MivoFakePlaces.loaded();
    fake.zones = ['America/Chicago', 'Asia/Kolkata'];
    fake.zonePlaces.set(
      'America/Chicago',
      new MivoPlace('Chicago', 'United States', 'Illinois', new MivoLocation(41.85003, -87.65005)),
    );
    fake.zonePlaces.set(
      'Asia/Kolkata',
      new MivoPlace('Mumbai', 'India', 'Maharashtra', new MivoLocation(19.07283, 72.88261)),
    );
    return fake;
  }

  it.each([
    ['America/Chicago', { latitude: 41.85, longitude: -87.65 }, 'Chicago, Illinois, United States'],
    // The platform's legacy name finds the database's zone of today.
    ['Asia/Calcutta', { latitude: 19.073, longitude: 72.883 }, 'Mumbai, Maharashtra, India'],
    // No place lies in UTC: the default stays.
    ['UTC', { latitude: 59.325, longitude: 18.071 }, undefined],
  ])(
    "guesses the most populous place of the platform's zone %s without a network answer",
    async (zone, location, label) => {
      await mivoFreshProcess();
      MivoPlaces.shared = placesWithZones();
      // With no network answer, the zone's guess is the only one that can move the location.
      prefillAnswer(undefined);
      await mivoPrefillLocation(
        () => true,
        () => zone,
      );
      expect(MivoState.location.value.toJson()).toEqual(location);
      // The guess also records the chosen place, so its name can be shown for the rounded
      // location. For UTC nothing was chosen and there is no label.
      expect(MivoChosenPlace.labelAt(MivoState.location.value)).toBe(label);
    },
  );

  // Both guesses run at once and either may finish first. If the zone's comes first, the network
  // may replace it because the stored location still equals that guess; if the network's comes
  // first, the zone's guess is dropped. The network's 41.5, -90.5 differs from Chicago's 41.85,
  // -87.65, so the result shows which one won.
  it("takes the network's position over the zone's guess, but neither over a place set before", async () => {
    await mivoFreshProcess();
    MivoPlaces.shared = placesWithZones();
    prefillAnswer({ latitude: 41.5, longitude: -90.5, missing: [] });
    await mivoPrefillLocation(
      () => true,
      () => 'America/Chicago',
    );
    expect(MivoState.location.value.toJson()).toEqual({ latitude: 41.5, longitude: -90.5 });

    await mivoFreshProcess({ 'mivo.location': { latitude: 48.85, longitude: 2.35 } });
    await mivoPrefillLocation(
      () => true,
      () => 'America/Chicago',
    );
    expect(MivoState.location.value.toJson()).toEqual({ latitude: 48.85, longitude: 2.35 });
  });

  // The check comes after the awaits, so an answer that arrives for a step already left is dropped
  // even though it is a valid position.
  it('changes nothing once the step has gone', async () => {
    await mivoFreshProcess();
    prefillAnswer({ latitude: 1, longitude: 2, missing: [] });
    await mivoPrefillLocation(
      () => false,
      () => 'America/Chicago',
    );
    expect(MivoState.location.value.toJson()).toEqual({ latitude: 59.325, longitude: 18.071 });
  });
});

describe('the locale prefill', () => {
  const kept = ['de', 'de-CH', 'en-US', 'fr-FR'];

  // The platform's locale is taken when the kept list has it, and tlh, which is not in the list,
  // ends as en-US. A stored en_US still gives way to the platform's de, while a stored fr-FR
  // stays.
  it.each([
    ['de-CH', undefined, 'de-CH'],
    ['de', 'en_US', 'de'],
    ['tlh', undefined, 'en-US'],
    ['de-CH', 'fr-FR', 'fr-FR'],
  ])('with the platform in %s and %s stored keeps %s', async (platform, stored, expected) => {
    await mivoFreshProcess(stored ? { 'mivo.locale': stored } : {});
    vi.spyOn(MivoLocales, 'platformLocale').mockReturnValue(platform);
    mivoPrefillLocale(kept);
    expect(MivoState.locale.value.toString()).toBe(expected);
  });
});

describe('the zone from the location', () => {
  it('waits for the place database to open, then stores the nearest zone', async () => {
    await mivoFreshProcess({ 'mivo.location': { latitude: 9.933, longitude: -84.083 } });
    const places = new MivoFakePlaces(undefined, zoneOf);
    MivoPlaces.shared = places;
    // Not awaited yet, so the test can look at the moment between asking for the database and its
    // opening.
    const done = mivoZoneFromLocation({ mounted: true }, () => false);
    await Promise.resolve();
    expect(places.loads).toBe(1);
    // A lookup before the database is open would show up here.
    expect(places.zoneLookups).toEqual([]);
    places.open();
    await done;
    expect(places.zoneLookups.map((l) => l.toJson())).toEqual([{ latitude: 9.933, longitude: -84.083 }]);
    expect(MivoState.timeZone.value).toBe('America/Costa_Rica');
  });

  // The last two rows have a lookup that would answer Europe/Oslo for the default location, so
  // Asia/Tokyo can only remain if that answer is dropped. The first row has no lookup and so gets
  // no zone.
  it.each([
    ['there is no answer', MivoFakePlaces.loaded(), { mounted: true }, false],
    ['the step has gone', MivoFakePlaces.loaded(undefined, zoneOf), { mounted: false }, false],
    [
      'the zone was picked by hand meanwhile',
      MivoFakePlaces.loaded(undefined, zoneOf),
      { mounted: true },
      true,
    ],
  ])('leaves the zone when %s', async (_, places, context, byHand) => {
    await mivoFreshProcess({ 'mivo.timeZone': 'Asia/Tokyo' });
    MivoPlaces.shared = places;
    await mivoZoneFromLocation(context, () => byHand);
    expect(MivoState.timeZone.value).toBe('Asia/Tokyo');
  });

  it('leaves the zone and logs when the database cannot be opened', async () => {
    await mivoFreshProcess({ 'mivo.timeZone': 'Asia/Tokyo' });
    const places = new MivoFakePlaces(undefined, zoneOf);
    MivoPlaces.shared = places;
    const done = mivoZoneFromLocation({ mounted: true }, () => false);
    places.fail(new Error('The place database asset is missing.'));
    // Resolves although the load failed: a rejection here would fail the test before the log is
    // read.
    await done;
    expect(MivoState.timeZone.value).toBe('Asia/Tokyo');
    expect(mivoLogLines()).toContain(
      'WARNING The time zone of the location could not be looked up; it stays Asia/Tokyo.',
    );
  });
});

describe('the setup wizard', () => {
  let root: HTMLDivElement;

  beforeEach(async () => {
    // Comes before the process and the views are made, so that the timers they start run on the
    // fake clock.
    vi.useFakeTimers();
    await mivoFreshProcess();
    OstrelApplication.resetForTesting();
    OstrelBackAction.resetForTesting();
    MivoPlaces.shared = MivoFakePlaces.loaded(undefined, zoneOf);
    prefillAnswer({ latitude: 9.933331, longitude: -84.0833349, missing: [] });
    vi.spyOn(MivoLocales, 'platformLocale').mockReturnValue('de-CH');
    // A bare page in place of the real main screen, enough to see that Finish leads there.
    MivoScreens.main = () => <div data-screen="main" />;
    // The welcome screen is registered by the bare import of step 1 above; without that import
    // there would be no first screen to show.
    OstrelApplication.navigator.setInitial(new OstrelPageRoute(MivoScreens.firstScreen(false), '/'));
    root = document.createElement('div');
    document.body.appendChild(root);
    const themeMode = new OstrelValueNotifier<OstrelThemeMode>('light');
    await act(() => {
      render(
        <OstrelApplicationView
          config={{ name: 'Mivo', home: MivoScreens.welcome, overlays: [], themeMode }}
        />,
        root,
      );
    });
  });

  afterEach(async () => {
    // Unmounts while the fake clock is still installed, so effect clean-ups meet the same timers
    // their effects started.
    await act(() => {
      OstrelModalLayer.resetForTesting();
      render(null, root);
    });
    root.remove();
    vi.useRealTimers();
  });

  /** The step on top of the page stack. */
  function current(): HTMLElement {
    // Covered pages stay in the document but are inert, so their titles and buttons must be left
    // out of the search.
    const pages = [...root.querySelectorAll<HTMLElement>('.ostrel-page:not([inert])')];
    return pages.at(-1)!;
  }

  function step(): [string | undefined, string | undefined, string[]] {
    const page = current();
    return [
      page.querySelector('.mivo-wizard-title')?.textContent ?? undefined,
      page.querySelector('.mivo-wizard-step')?.textContent ?? undefined,
      [...page.querySelectorAll('.ostrel-window-actions [role="button"]')].map(
        (button) => button.getAttribute('aria-label') ?? '',
      ),
    ];
  }

  // Looks only among the top page's window actions, since covered steps have buttons with the same
  // labels. The second of fake time lets the page change finish before the next step is read.
  async function press(label: string): Promise<void> {
    await act(async () => {
      current()
        .querySelector<HTMLElement>(`.ostrel-window-actions [role="button"][aria-label="${label}"]`)!
        .click();
      await vi.advanceTimersByTimeAsync(1000);
    });
    // What the new step stored in its effects shows on the next render.
    await settle(0);
  }

  it('goes through the seven steps, storing the answers, and Finish leaves only the main screen', async () => {
    await settle(0);
    expect(step()).toEqual(['Welcome to Mivo!', 'Step 1 of 7', ['Next']]);
    await press('Next');
    expect(step()).toEqual(['Your Location', 'Step 2 of 7', ['Back', 'Next']]);
    // Step 2 ran the prefill when it opened, so the mocked answer is stored, rounded, before
    // anything is typed.
    expect(MivoState.location.value.toJson()).toEqual({ latitude: 9.933, longitude: -84.083 });
    expect([...current().querySelectorAll('input')].map((input) => input.value)).toEqual([
      '9.933',
      '-84.083',
    ]);
    await press('Next');
    expect(step()).toEqual(['Your Preferred Language', 'Step 3 of 7', ['Back', 'Next']]);
    // The locale list loads in slices, after a chunk of its own.
    await vi.waitFor(() => expect(MivoState.locale.value.toString()).toBe('de-CH'), { timeout: 10_000 });
    // The wait above runs outside act, so the drop-down is given a render to catch up with the
    // stored locale.
    await settle(0);
    const select = current().querySelector('select')!;
    expect(select.value).toBe('de-CH');
    expect(select.options.length).toBeGreaterThan(100);
    await press('Next');
    expect(step()).toEqual(['Time Zone', 'Step 4 of 7', ['Back', 'Next']]);
    // Step 4 looked up the zone of the location from step 2: longitude -84.083 lies west of -30.
    expect(MivoState.timeZone.value).toBe('America/Costa_Rica');
    expect(current().querySelector('.mivo-wizard-time-zone-name')?.textContent).toBe('America/Costa_Rica');
    await press('Next');
    // A new clock proposes a child's day from seven to half past seven, at fixed times.
    expect(step()).toEqual(['Bedtime', 'Step 5 of 7', ['Back', 'Next']]);
    expect([MivoState.wakeSchedule.value.name, MivoState.sleepSchedule.value.name]).toEqual([
      'fixed',
      'fixed',
    ]);
    expect([MivoState.wakeFixedTime.value, MivoState.sleepFixedTime.value]).toEqual([7 * hour, 19.5 * hour]);
    const readings = () =>
      [...current().querySelectorAll('.mivo-time-stepper-reading, .mivo-wizard-schedule-solar')].map(
        (reading) => reading.textContent,
      );
    expect(readings()).toEqual(['07:00', '19:30']);
    // One press moves bedtime a quarter of an hour, from 19:30 to 19:45. The second radio button
    // sets waking to sunrise, which replaces its time reading.
    await act(() => {
      current().querySelector<HTMLElement>('[aria-label="Bedtime later"]')!.click();
      current().querySelectorAll<HTMLElement>('[role="radio"]')[1]!.click();
    });
    expect(readings()).toEqual(['At sunrise', '19:45']);
    expect([MivoState.wakeSchedule.value.name, MivoState.sleepFixedTime.value]).toEqual([
      'solar',
      19.75 * hour,
    ]);
    // Back and forward again: the parent's choice stays.
    await press('Back');
    // Opens the bedtime step anew. Proposing again over stored choices would bring back 07:00 and
    // 19:30.
    await press('Next');
    expect(readings()).toEqual(['At sunrise', '19:45']);
    await press('Next');
    expect(step()).toEqual(['Almost Done...', 'Step 6 of 7', ['Back', 'Next']]);
    expect(current().textContent).toContain(
      'hold down the Enter key of a keyboard, or the OK button of a remote',
    );
    await press('Next');
    expect(step()).toEqual(['Ta Da!!!', 'Step 7 of 7', ['Back', 'Finish']]);
    expect(current().textContent).toContain(
      'visit us on the web at https://ostrel.com or e-mail us at support@ostrel.com.',
    );
    // Reaching the last step does not complete the setup; only pressing Finish does.
    expect(MivoState.setupCompleted.value).toBe(false);
    await press('Finish');
    expect(MivoState.setupCompleted.value).toBe(true);
    // With a single route left, going back cannot reopen the wizard.
    expect(OstrelApplication.navigator.routes).toHaveLength(1);
    expect(OstrelApplication.navigator.canPop).toBe(false);
    expect(root.querySelectorAll('.ostrel-page')).toHaveLength(1);
    expect(root.querySelector('[data-screen="main"]')).not.toBeNull();
  });

  it('goes back to a step as it was left, and sets the zone from the location again on coming forward', async () => {
    await press('Next');
    await press('Next');
    await act(() => {
      MivoState.locale.value = new Intl.Locale('fr-FR');
    });
    await press('Next');
    await act(() => {
      MivoState.timeZone.value = 'Asia/Tokyo';
    });
    await press('Back');
    expect(step()[0]).toBe('Your Preferred Language');
    expect(current().querySelector('select')?.value).toBe('fr-FR');
    await press('Back');
    // A location set by hand is not overwritten by the prefill when step 2 opens again.
    await act(() => {
      // Neither the default location nor a guess, so the prefill that runs when step 2 opens again
      // must leave it, although the mocked network still answers with 9.933331, -84.0833349.
      MivoState.location.value = new MivoDeviceLocation(60.1, 24.9);
    });
    await press('Back');
    await press('Next');
    expect(MivoState.location.value.toJson()).toEqual({ latitude: 60.1, longitude: 24.9 });
    await press('Next');
    await press('Next');
    expect(step()[0]).toBe('Time Zone');
    // Longitude 24.9 gives Europe/Oslo. The Asia/Tokyo set earlier is replaced because opening the
    // time zone step again starts a new lookup.
    expect(MivoState.timeZone.value).toBe('Europe/Oslo');
  });
});
