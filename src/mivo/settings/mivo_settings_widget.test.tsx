/*
 * Exercises the settings dialog and its pages through their rendered controls. A widget test first
 * awaits mivoFreshProcess, which takes the stored settings the test starts from, and only then
 * shows the widget, so that the first render already reads them. It then clicks, chooses or
 * dispatches DOM events, and checks both the MivoState values and what the page shows afterwards.
 * Time runs on fake timers, so rests and delays pass when a test advances them. A few table tests
 * call the formatting functions directly, without a screen.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelBackAction } from '../../common_ui/shell/ostrel_back_action';
import { MivoCelestialAnimation } from '../../mivo_common/mivo_celestial_animation';
import { MivoDimming } from '../../mivo_common/mivo_dimming';
import { MivoFeature } from '../../mivo_common/mivo_feature';
import { MivoSchedule } from '../../mivo_common/mivo_schedule';
import { MivoTemperatureUnits } from '../../mivo_common/mivo_temperature_units';
import { MivoBrightnessPreview } from '../engine/mivo_brightness_preview';
import { MivoSettingsBrightnessWidget } from './mivo_settings_brightness_widget';
import { MivoSettingsFeaturesWidget } from './mivo_settings_features_widget';
import { MivoSettingsForecastWidget } from './mivo_settings_forecast_widget';
import { MivoSettingsLocaleWidget } from './mivo_settings_locale_widget';
import { MivoLocales } from '../ui/mivo_locales';
import { MivoPlaces } from '../places/mivo_places';
import { mivoOffsetReading } from './mivo_schedule_section';
import { MivoSettingsScheduleWidget } from './mivo_settings_schedule_widget';
import { MivoSettingsTesting } from './test_support/mivo_settings_testing';
import { MivoSettingsWidget } from './mivo_settings_widget';
import { MivoState } from '../state/mivo_state';
import { MivoEngine } from '../engine/mivo_engine';
import { mivoFreshProcess, mivoLogLines } from '../engine/test_support/mivo_testing';
import { mivoTimeOfDayFromText, mivoTimeOfDayText } from './mivo_time_picker';

/**
 * Offsets, durations and times of day are compared in milliseconds here, so 7 * hour + 5 * minute
 * is 25,500,000.
 */
const minute = 60_000;
const hour = 60 * minute;
/**
 * Replaced before each test and closed after it, so no test sees the elements of an earlier one.
 */
let screen: MivoSettingsTesting;

beforeEach(async () => {
  // Faked before anything is rendered, so that a timeout set by a widget, such as a slider's rest
  // after a key, lands on the fake clock and not the real one.
  vi.useFakeTimers();
  OstrelBackAction.resetForTesting();
  screen = new MivoSettingsTesting();
});

// The screen closes while the mocks and the fake clock still stand, so whatever closing triggers
// meets the same surroundings as the test did. The spies sit on shared objects such as the
// navigator and MivoLocales, and would reach into later tests if they were not restored.
afterEach(async () => {
  await screen.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MivoSettingsWidget', () => {
  // The seven tabs have the indexes 0 to 6. The cases take one inside that range, the last valid
  // one, and the nearest value beyond either end; 7 and -1 both open tab 0.
  it.each([
    [3, 3],
    [6, 6],
    [7, 0],
    [-1, 0],
  ])('opens a stored tab of %i on tab %i, writing nothing back', async (stored, shown) => {
    const store = await mivoFreshProcess({ 'mivo.settingsTab': stored });
    await screen.show(<MivoSettingsWidget />);
    const tabs = [...screen.root.querySelectorAll('[role="tab"]')];
    // The text of a tab has one character ahead of its label, which slice(1) drops before
    // comparing.
    expect(tabs.map((tab) => tab.textContent?.slice(1))).toEqual([
      'Features',
      'Locale',
      'Forecast',
      'Schedule',
      'Display',
      'App',
      'Device',
    ]);
    // findIndex gives -1 when no tab is selected, so this also fails if an out-of-range value
    // leaves the dialog without a selected tab.
    expect(tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true')).toBe(shown);
    // Falling back to the first tab is a matter of display only: a stored 7 must still read "7" in
    // the store, not "0".
    expect(store.getString('mivo.settingsTab')).toBe(JSON.stringify(stored));
  });

  it('remembers a tapped tab and closes with Done', async () => {
    await mivoFreshProcess();
    // The mocked pop only records the call, so Done can be checked without a real route to leave.
    const popped = vi.spyOn(OstrelApplication.navigator, 'pop').mockReturnValue(true);
    await screen.show(<MivoSettingsWidget />);
    // Index 2 is the third tab, Forecast, which is why the forecast page is expected below.
    await screen.click(screen.root.querySelectorAll('[role="tab"]')[2]);
    expect(MivoState.settingsTab.value).toBe(2);
    expect(screen.root.querySelector('[data-page="forecast"]')).not.toBeNull();
    await screen.press('Done');
    expect(popped).toHaveBeenCalledTimes(1);
    expect(mivoLogLines()).toContain('INFO _doneTapped');
  });
});

describe('MivoSettingsFeaturesWidget', () => {
  // The order matters: enabledHolidays filters this array, so its results come out in this order
  // whatever the order of the enabled set, and can be compared with toEqual.
  const holidays = [
    MivoFeature.holidaysChinese,
    MivoFeature.holidaysChristian,
    MivoFeature.holidaysHindu,
    MivoFeature.holidaysJewish,
    MivoFeature.holidaysMuslim,
  ];
  const enabledHolidays = () => holidays.filter((feature) => MivoState.enabledFeatures.value.has(feature));

  it('lists the categories in order with their features sorted by name', async () => {
    await mivoFreshProcess();
    await screen.show(<MivoSettingsFeaturesWidget />);
    // Category rows and feature rows both carry data-row, so one query returns them together in
    // document order. The categories keep an order of their own, with Information before Fun
    // Stuff, while the features under each are alphabetical, as Constellations to Weather are.
    expect(
      [...screen.root.querySelectorAll('[data-row]')].map((row) => row.getAttribute('data-row')),
    ).toEqual([
      'Information',
      'Date and Time',
      'Forecast',
      'Natural Phenomena',
      'Constellations',
      'Planets',
      'Stars',
      'Sun and Moon',
      'Weather',
      'Fun Stuff',
      'Ground',
      "Mivo's House",
      'Trees',
      'Holidays',
      'Chinese',
      'Christian',
      'Hindu',
      'Jewish',
      'Muslim',
    ]);
  });

  it('clears a ticked category, fills an empty one, and makes a mixed one all enabled', async () => {
    await mivoFreshProcess();
    await screen.show(<MivoSettingsFeaturesWidget />);
    // All five holidays start enabled, so the first click clears the category and the second, on
    // an empty one, fills it.
    await screen.click(screen.toggle('Holidays'));
    expect(enabledHolidays()).toEqual([]);
    expect(screen.toggle('Holidays').checked).toBe(false);
    await screen.click(screen.toggle('Holidays'));
    expect(enabledHolidays()).toEqual(holidays);

    // Switching three of the five off leaves two on, which is the mixed state. The next click on
    // the category must enable the rest, not clear the two that remain.
    await screen.click(screen.toggle('Hindu'));
    await screen.click(screen.toggle('Jewish'));
    await screen.click(screen.toggle('Muslim'));
    expect(enabledHolidays()).toEqual([MivoFeature.holidaysChinese, MivoFeature.holidaysChristian]);
    // indeterminate is a property of the element with no HTML attribute behind it, so the state
    // for assistive technology is checked separately through aria-checked.
    expect(screen.toggle('Holidays').indeterminate).toBe(true);
    expect(screen.toggle('Holidays').getAttribute('aria-checked')).toBe('mixed');
    await screen.click(screen.toggle('Holidays'));
    expect(enabledHolidays()).toEqual(holidays);
    // The other categories are untouched throughout.
    expect(MivoState.enabledFeatures.value.size).toBe(MivoFeature.values.length);
  });
});

describe('MivoSettingsLocaleWidget', () => {
  beforeEach(() => {
    // The location editor starts loading the place database; this one never finishes.
    MivoPlaces.shared = {
      isLoaded: false,
      // A promise that never settles keeps the editor in its loading state for the whole test, so
      // no late result can change the page.
      load: () => new Promise(() => {}),
      search: async () => [],
      nearestTimeZone: async () => undefined,
      timeZones: async () => [],
      placeOfTimeZone: async () => undefined,
    };
  });
  afterEach(() => {
    MivoPlaces.shared = undefined;
  });

  it('lists only the current language until the list has loaded, then every language by name', async () => {
    await mivoFreshProcess({ 'mivo.locale': 'de-CH' });
    // The promise executor runs at once, so loaded is already the real resolve function when the
    // widget asks for the list. The empty function only gives the variable a value before that.
    let loaded: (tags: readonly string[]) => void = () => {};
    vi.spyOn(MivoLocales, 'load').mockReturnValue(new Promise((resolve) => (loaded = resolve)));
    await screen.show(<MivoSettingsLocaleWidget />);
    expect(screen.options('Language')).toEqual({
      entries: ['Deutsch (Schweiz) — German (Switzerland)'],
      selected: 'Deutsch (Schweiz) — German (Switzerland)',
    });
    // The tags are given out of order on purpose: the page must sort them by displayed name, which
    // puts Deutsch before English and Français.
    loaded(['en-US', 'fr-FR', 'de-CH']);
    // Advancing by no time at all still lets the promise's continuation and the render after it
    // run before the options are read.
    await screen.advance(0);
    expect(screen.options('Language')).toEqual({
      entries: [
        'Deutsch (Schweiz) — German (Switzerland)',
        'English (United States)',
        'Français (France) — French (France)',
      ],
      selected: 'Deutsch (Schweiz) — German (Switzerland)',
    });
    await screen.choose('Language', 'Français (France) — French (France)');
    expect(MivoState.locale.value.toString()).toBe('fr-FR');
    expect(screen.options('Language').selected).toBe('Français (France) — French (France)');
  });

  it('edits the temperature unit and the direction of the sky', async () => {
    await mivoFreshProcess();
    vi.spyOn(MivoLocales, 'load').mockResolvedValue([]);
    await screen.show(<MivoSettingsLocaleWidget />);
    expect(screen.root.querySelector('.mivo-location-latitude input')).not.toBeNull();
    expect(screen.options('Temperature Units')).toEqual({
      entries: ['Celsius', 'Fahrenheit'],
      selected: 'Celsius',
    });
    await screen.choose('Temperature Units', 'Fahrenheit');
    await screen.choose('Celestial Animation', 'Right to Left');
    expect([MivoState.temperatureUnits.value, MivoState.celestialAnimation.value]).toEqual([
      MivoTemperatureUnits.fahrenheit,
      MivoCelestialAnimation.rightToLeft,
    ]);
  });
});

describe('MivoSettingsForecastWidget', () => {
  it('keeps the count from 1 to 4 and offers the intervals', async () => {
    await mivoFreshProcess({ 'mivo.forecastCount': 2 });
    await screen.show(<MivoSettingsForecastWidget />);
    // A function, not a constant, so that each check reads the text as it stands after the latest
    // render.
    const reading = () => screen.root.querySelector('.mivo-settings-stepper-reading')?.textContent;
    await screen.press('Fewer forecasts');
    expect(reading()).toBe('1');
    // The count went from 2 to 1 with the first press; this second one must leave it at 1.
    await screen.press('Fewer forecasts');
    expect(MivoState.forecastCount.value).toBe(1);
    // Three presses take the count from 1 to 4, and the other two show that it goes no further.
    // The button is marked with aria-disabled, which does not block clicks, so the limit depends
    // on the press having no effect.
    for (let i = 0; i < 5; i++) await screen.press('More forecasts');
    expect([reading(), MivoState.forecastCount.value]).toEqual(['4', 4]);
    expect(screen.root.querySelector('[aria-label="More forecasts"]')?.getAttribute('aria-disabled')).toBe(
      'true',
    );

    expect(screen.options('Hours Between Forecasts')).toEqual({
      entries: ['1 hour', '2 hours', '3 hours', '6 hours', '12 hours', '24 hours'],
      selected: '3 hours',
    });
    await screen.choose('Hours Between Forecasts', '12 hours');
    expect(MivoState.forecastInterval.value).toBe(12 * hour);
  });
});

describe('MivoSettingsScheduleWidget', () => {
  // The last case is -299,000 ms, about -4.98 minutes. Cutting toward zero gives 4, where rounding
  // down or to the nearest minute would give 5.
  it.each([
    [0, 'none'],
    [-60 * minute, '60 min before'],
    [25 * minute, '25 min after'],
    // Whole minutes, cut toward zero.
    [-(4 * minute + 59_000), '4 min before'],
  ])('reads an offset of %i ms as "%s"', (offset, reading) => {
    expect(mivoOffsetReading(offset)).toBe(reading);
  });

  it.each([
    [7 * hour + 5 * minute, '07:05'],
    [20 * hour, '20:00'],
    [0, '00:00'],
  ])('writes a time of day of %i ms as %s and reads it back', (time, text) => {
    expect(mivoTimeOfDayText(time)).toBe(text);
    expect(mivoTimeOfDayFromText(text)).toBe(time);
  });

  it('steps the offset by 5 minutes within an hour either way', async () => {
    // Starts one step short of the limit, so the first click reaches -60 minutes and the second
    // has nowhere to go.
    await mivoFreshProcess({ 'mivo.wakeSolarOffset': -55 * minute });
    await screen.show(<MivoSettingsScheduleWidget />);
    const wake = () => screen.root.querySelector('[data-section="wake"]') as HTMLElement;
    const earlier = () => wake().querySelector<HTMLElement>('[aria-label="5 minutes earlier"]');
    await screen.click(earlier());
    expect(wake().querySelector('.mivo-settings-stepper-reading')?.textContent).toBe('60 min before');
    expect(earlier()?.getAttribute('aria-disabled')).toBe('true');
    await screen.click(earlier());
    expect(MivoState.wakeSolarOffset.value).toBe(-60 * minute);
    await screen.click(wake().querySelector('[aria-label="5 minutes later"]'));
    expect(MivoState.wakeSolarOffset.value).toBe(-55 * minute);
  });

  it.each([
    [70, 'solar', true],
    [-70, 'solar', true],
    [66, 'solar', false],
    [70, 'fixed', false],
  ])('at latitude %i with the %s schedule shows the polar note: %s', async (latitude, schedule, shown) => {
    // The sleep schedule stays fixed in every case, so only the wake section can bring up the note
    // and the expected count is 1 or 0. The cases show that both hemispheres count, and that a
    // high latitude alone is not enough without the solar schedule.
    await mivoFreshProcess({
      'mivo.location': { latitude, longitude: 18 },
      'mivo.wakeSchedule': schedule,
      'mivo.sleepSchedule': 'fixed',
    });
    await screen.show(<MivoSettingsScheduleWidget />);
    expect(screen.root.querySelectorAll('.mivo-settings-polar').length).toBe(shown ? 1 : 0);
  });

  it('reads a stored ramp beyond the slider as its end, and a move stores the new one', async () => {
    await mivoFreshProcess({ 'mivo.sunriseDuration': 120 * minute });
    await screen.show(<MivoSettingsScheduleWidget />);
    const slider = screen.slider('Sunrise Takes');
    expect(slider.value).toBe('90');
    expect(slider.parentElement?.parentElement?.textContent).toContain('90 min');
    // The setting itself reads 90 minutes as well, not just the slider, although 120 was stored.
    expect(MivoState.sunriseDuration.value).toBe(90 * minute);
    // An input event without a pointer press is enough: the slider's input handler starts the
    // movement itself and passes the number on. The page turns 45 into 2,700,000 ms.
    await act(() => {
      slider.value = '45';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(MivoState.sunriseDuration.value).toBe(45 * minute);
    expect(screen.slider('Sunset Takes').value).toBe('15');
  });

  it('switches a section to a fixed time, picks a time by taps, and ignores a cancelled picker', async () => {
    await mivoFreshProcess({ 'mivo.wakeFixedTime': 7 * hour + 5 * minute });
    await screen.show(<MivoSettingsScheduleWidget />);
    await screen.choose('Wake Schedule', 'A Fixed Time');
    expect(MivoState.wakeSchedule.value).toBe(MivoSchedule.fixed);
    const button = () =>
      screen.root.querySelector<HTMLElement>('[data-section="wake"] .mivo-outlined-button');
    expect(button()?.textContent).toContain('07:05');

    // Works only while the wake time is 07:05, since it expects that in the dialog before pressing
    // anything. The second call therefore also proves that the cancelled first one left the time
    // alone. The button is looked up anew for each call, after any render in between.
    const pick = async (hours: string, minutes: string, answer: string) => {
      await screen.click(button());
      await screen.advance(200);
      // The chosen hour keeps the minutes, and the minutes the hour.
      expect(screen.dialogText).toContain('07:05');
      await screen.press(hours);
      await screen.press(minutes);
      await screen.answer(answer);
    };
    await pick('06 hours', '30 minutes', 'Cancel');
    expect(MivoState.wakeFixedTime.value).toBe(7 * hour + 5 * minute);
    await pick('06 hours', '30 minutes', 'OK');
    expect(MivoState.wakeFixedTime.value).toBe(6 * hour + 30 * minute);
    expect(button()?.textContent).toContain('06:30');
  });

  it('edits hiding the information while sleeping', async () => {
    await mivoFreshProcess();
    await screen.show(<MivoSettingsScheduleWidget />);
    await screen.click(screen.toggle('Hide Information When Sleeping'));
    expect(MivoState.hideInformationWhileSleeping.value).toBe(true);
    expect(screen.toggle('Hide Information When Sleeping').checked).toBe(true);
  });
});

describe('MivoSettingsBrightnessWidget', () => {
  it("hides the levels and the dimming method under the device's own dimming, keeping the frame rate", async () => {
    await mivoFreshProcess();
    await screen.show(<MivoSettingsBrightnessWidget />);
    // One slider for the day and one for the night; both must go once the device does its own
    // dimming.
    expect(screen.root.querySelectorAll('input[type="range"]').length).toBe(2);
    await screen.click(screen.toggle("Use the Device's Own Dimming"));
    expect(MivoState.useDeviceDimming.value).toBe(true);
    expect(screen.root.querySelectorAll('input[type="range"]').length).toBe(0);
    expect(screen.root.querySelector('select[aria-label="Dimming Method"]')).toBeNull();
    expect(screen.options('Target Frame Rate')).toEqual({
      entries: ['1 fps', '5 fps', '10 fps', '15 fps', '20 fps', '25 fps', '30 fps'],
      selected: '20 fps',
    });
  });

  it('stores and previews a level held to 5 while the slider moves, and clears the preview on release', async () => {
    await mivoFreshProcess();
    await screen.show(<MivoSettingsBrightnessWidget />);
    const night = screen.slider('During the Night');
    // The level 2 lies below the lowest one allowed, so both the stored value and the preview
    // become 5.
    await act(() => {
      night.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      night.value = '2';
      night.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect([MivoState.nightBrightness.value, MivoBrightnessPreview.percent.value]).toEqual([5, 5]);
    // The release is played by the change event. No key was pressed, so no rest timer is pending
    // and the slider ends its movement at once, which clears the preview.
    await act(() => {
      night.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(MivoBrightnessPreview.percent.value).toBeUndefined();
    // This compares the whole text of the row, so a value label still showing over the thumb would
    // make it fail.
    expect(night.closest('.mivo-settings-slider-row')?.textContent).toBe('5%');
    expect(screen.slider('During the Night').value).toBe('5');
  });

  it('clears the preview a moment after the keys leave the slider alone', async () => {
    await mivoFreshProcess();
    await screen.show(<MivoSettingsBrightnessWidget />);
    const day = screen.slider('During the Day');
    // The keydown comes first because it sets the rest timer. With that timer pending, the change
    // event does not end the movement, and the preview still holds 82 afterwards.
    await act(() => {
      day.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
      day.value = '82';
      day.dispatchEvent(new Event('input', { bubbles: true }));
      day.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(MivoBrightnessPreview.percent.value).toBe(82);
    // Exactly the slider's rest time after the last key, so the timer fires on this advance.
    await screen.advance(1_500);
    expect(MivoBrightnessPreview.percent.value).toBeUndefined();
  });

  it('edits the dimming method and says which method is in force', async () => {
    await mivoFreshProcess();
    await screen.show(<MivoSettingsBrightnessWidget />);
    const said = () => screen.root.querySelector('.mivo-settings-dimming-in-force')?.textContent;
    expect(said()).toBe('Now in force: the hardware backlight.');
    // No device answered the backlight: the veil stands in, and the page says why.
    await act(() => {
      // Set by hand while the chosen method is still the hardware one. That mismatch brings up the
      // reason in the text; once Software is chosen below, the veil is what was asked for and the
      // reason goes away.
      MivoEngine.dimmingInForce.value = 'veil';
    });
    expect(said()).toBe(
      'Now in force: software dimming, a dark veil over the screen, because this device cannot set its backlight.',
    );
    await screen.choose('Dimming Method', 'Software');
    expect(MivoState.dimming.value).toBe(MivoDimming.software);
    expect(said()).toBe('Now in force: software dimming, a dark veil over the screen.');
  });
});
