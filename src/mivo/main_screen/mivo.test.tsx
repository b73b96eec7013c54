/*
 * Renders the main screen and the dimming veil into a real DOM and checks what they show. The show
 * helper starts a fresh process, pins the engine's clock to a chosen wall time and renders. The
 * tests then move that clock, set the engine's notifiers or send pointer events, and read the
 * elements again. Engine, settings and the opening slots are shared module state, so each test has
 * to begin with a fresh process and end unmounted.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelLauncher } from '../../common_ui/shell/ostrel_launcher';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoWeather } from '../../mivo_common/mivo_weather';
import { MivoWeatherInstant } from '../../mivo_common/mivo_weather_instant';
import { MivoWeatherPeriod } from '../../mivo_common/mivo_weather_period';
import { Mivo } from './mivo';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoScreens } from '../mivo_screens';
import { MivoScrimOverlay } from './mivo_scrim_overlay';
import { MivoSettingsOpening } from './mivo_settings_opening';
import { MivoState } from '../state/mivo_state';
import { mivoFakeDevice, mivoFreshProcess, mivoSettle } from '../engine/test_support/mivo_testing';

const hour = 3_600_000;
let root: HTMLElement;
let now: Date;

/**
 * Both schedules are fixed unless the caller's settings, spread last, say otherwise. With a
 * device, the network time is one hour ahead of the pinned clock, which is what brings up the
 * waiting view.
 */
async function show(settings: Record<string, unknown>, wall = '12:00:00', device = false): Promise<void> {
  await mivoFreshProcess({ 'mivo.wakeSchedule': 'fixed', 'mivo.sleepSchedule': 'fixed', ...settings });
  // The fresh process does not touch the opening's slots, so a gate or menu put in by an earlier
  // test is taken out here.
  MivoSettingsOpening.resetForTesting();
  now = new Date(`2026-09-21T${wall}+02:00`);
  MivoEngine.clock = () => now;
  if (device) mivoFakeDevice({ readClock: () => ({ networkTime: now.getTime() + 3600_000 }) });
  await act(async () => {
    render(<Mivo />, root);
    // The clock check is awaited between two refreshes, so the second one runs with its outcome
    // known. Pending callbacks then run inside act, and the DOM is up to date when show returns.
    MivoEngine.refreshClock();
    await MivoEngine.clockCheck;
    MivoEngine.refreshClock();
    await mivoSettle();
  });
}

function text(selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((element) => element.textContent ?? '');
}

/**
 * Each tuple is hours after noon, kind, millimetres and degrees Celsius. Noon is fixed whatever
 * wall time show was given, so 12 means midnight and 21 means nine the next morning.
 */
function forecast(...periods: [number, MivoPrecipitation, number, number][]): MivoWeather {
  const start = new Date('2026-09-21T12:00:00+02:00').getTime();
  return new MivoWeather(
    now,
    new MivoWeatherInstant(15, 0.2, 0, 0, 0, undefined, 3, 200),
    periods.map(
      ([hours, kind, mm, celsius]) =>
        new MivoWeatherPeriod(
          new Date(start + hours * hour),
          hour,
          new MivoWeatherInstant(celsius, 0.1, 0, 0, 0, undefined, 3, 200),
          mm,
          kind,
          false,
          false,
        ),
    ),
  );
}

beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => {
  // Unmounting comes first, so that effect cleanups such as releasing the wake lock run before the
  // engine is reset.
  render(null, root);
  root.remove();
  MivoEngine.resetForTesting();
  vi.useRealTimers();
});

describe('Mivo', () => {
  it('is the first screen once the setup is completed', () => {
    // Importing the main screen's module is what fills its slot in the screen table, so the
    // element's type can be compared without rendering.
    expect(MivoScreens.firstScreen(true)().type).toBe(Mivo);
  });

  it('shows the time, weekday and date of the configured zone and locale', async () => {
    await show({ 'mivo.locale': 'de-DE', 'mivo.timeZone': 'Asia/Tokyo' });
    // Noon at +02:00 is 10:00 UTC, which is 19:00 in Tokyo on the same Monday.
    expect(text('.mivo-time')).toEqual(['19:00']);
    expect(text('.mivo-day')).toEqual(['Montag']);
    expect(text('.mivo-date')).toEqual(['21. September']);
    expect(root.querySelector('.mivo-waiting')).toBeNull();
    // Its guard keeps links in: without a device nothing is locked.
    expect(OstrelLauncher.guard).toBeDefined();
    expect(await OstrelLauncher.guard?.()).toBeUndefined();
    const time = root.querySelector<HTMLElement>('.mivo-time');
    expect(time?.style.color).toBe(MivoEngine.palette.value.text.hex);
  });

  it('shows the waiting view until a person stops waiting', async () => {
    await show({}, '12:00:00', true);
    expect(text('.mivo-waiting-text')).toEqual(['Please Wait ... Synchronizing Clock']);
    expect(root.querySelector('.mivo-time')).toBeNull();
    await act(() => root.querySelector<HTMLButtonElement>('.mivo-stop-waiting')?.click());
    await act(() => MivoEngine.refreshClock());
    expect(root.querySelector('.mivo-waiting')).toBeNull();
    // Locale formatting may put a no-break space before PM, so any white space is turned into a
    // plain space before comparing.
    expect(text('.mivo-time').map((t) => t.replace(/\s/g, ' '))).toEqual(['12:00 PM']);
  });

  it('leaves out the parts whose features are off', async () => {
    await show({ 'mivo.enabledFeatures': ['naturalWeather'] });
    expect(root.querySelector('.mivo-date-and-time')).toBeNull();
    expect(root.querySelector('.mivo-forecast')).toBeNull();
  });

  it('fades the details and doubles the time at bedtime', async () => {
    await show({ 'mivo.hideInformationWhileSleeping': true }, '19:59:59');
    const style = (selector: string) => root.querySelector<HTMLElement>(selector)?.style;
    expect([style('.mivo-day')?.opacity, style('.mivo-time')?.transform]).toEqual(['1', 'scale(1)']);
    await act(() => {
      // Six seconds after 19:59:59 is 20:00:05, exactly 5 seconds past bedtime. That is the first
      // moment at which the time may grow, since the transition compares with "at least".
      now = new Date(now.getTime() + 6_000);
      MivoEngine.refreshClock();
    });
    // The full scale of 2 is also what the fitting falls back to when the element measures zero
    // wide, as it does in a DOM without layout.
    expect([
      style('.mivo-day')?.opacity,
      style('.mivo-date')?.opacity,
      style('.mivo-time')?.transform,
    ]).toEqual(['0', '0', 'scale(2)']);
    expect(style('.mivo-forecast-corner')?.opacity).toBe('0');
    expect(style('.mivo-time')?.transition).toBe('transform 5000ms');
  });

  it('lists the forecast rows with the locale number format, Fahrenheit and weather glyphs', async () => {
    await show({
      'mivo.forecastCount': 3,
      'mivo.forecastInterval': 2 * hour,
      'mivo.temperatureUnits': 'fahrenheit',
    });
    await act(() => {
      MivoEngine.forecast.value = forecast(
        [0, MivoPrecipitation.rain, 9, 20],
        [1, MivoPrecipitation.none, 0, -40],
        [3, MivoPrecipitation.rain, 1, 100],
        [4, MivoPrecipitation.snow, 3, 0],
      );
    });
    // Only 13:00 and 15:00 get rows, though three are allowed: not the period starting at the
    // clock's own noon, nor the one at 16:00, a single hour after the previous row. In Fahrenheit,
    // −40 stays −40 and 100 × 1.8 + 32 gives 212.
    expect(text('.mivo-forecast-temperature')).toEqual(['-40.0°', '212.0°']);
    expect(text('.mivo-forecast-time').map((t) => t.replace(/\s/g, ' '))).toEqual(['1:00 PM', '3:00 PM']);
    expect(text('.mivo-forecast-icon').map((glyph) => glyph.codePointAt(0))).toEqual([0xf157, 0xf61e]);

    // A second fresh process in the same root drops the Fahrenheit setting, so 21.46 stays Celsius
    // and is rounded to one decimal with a German comma.
    await show({ 'mivo.locale': 'de-DE' });
    await act(() => {
      MivoEngine.forecast.value = forecast([1, MivoPrecipitation.none, 0, 21.46]);
    });
    expect(text('.mivo-forecast-temperature')).toEqual(['21,5°']);
  });

  it("gives each row the day or night glyph of the schedule at the row's own time", async () => {
    // Ten minutes before bedtime the clock is still awake, but the rows after it are night rows.
    await show({ 'mivo.forecastCount': 8, 'mivo.forecastInterval': 3 * hour }, '19:50:00');
    // Daylight is still true now, so the night glyphs below cannot come from the current state;
    // they must follow each row's own time.
    expect(MivoEngine.daylight.value).toBe(true);
    await act(() => {
      MivoEngine.forecast.value = forecast(
        [12, MivoPrecipitation.none, 0, 10],
        [15, MivoPrecipitation.none, 0, 9],
        [21, MivoPrecipitation.none, 0, 12],
      );
    });
    expect(text('.mivo-forecast-time').map((t) => t.replace(/\s/g, ' '))).toEqual([
      '12:00 AM',
      '3:00 AM',
      '9:00 AM',
    ]);
    expect(text('.mivo-forecast-icon').map((glyph) => glyph.codePointAt(0))).toEqual([
      0xf159, 0xf159, 0xf157,
    ]);
  });

  it('opens the menu once behind the gate and fetches the weather when the place changed', async () => {
    vi.useFakeTimers();
    await show({});
    const asked: boolean[] = [];
    let answer: (grownUp: boolean) => void = () => {};
    MivoSettingsOpening.gate = (grownUpMode) => {
      asked.push(grownUpMode);
      // The gate stays unanswered until the test calls answer, which keeps the opening in progress
      // during the second long press.
      return new Promise((resolve) => (answer = resolve));
    };
    MivoSettingsOpening.menu = () => <div class="menu" />;
    const polls: string[] = [];
    MivoEngine.weatherPoller = {
      start: () => {},
      pollWeather: () => {},
      pollWeatherNow: () => polls.push('now'),
    };
    const main = root.querySelector<HTMLElement>('.mivo-main') as HTMLElement;
    const longPress = async () => {
      main.dispatchEvent(
        new PointerEvent('pointerdown', { button: 0, clientX: 10, clientY: 10, bubbles: true }),
      );
      await vi.advanceTimersByTimeAsync(500);
    };
    await longPress();
    await longPress();
    // The second press returned at once because an opening was already running, so the gate was
    // asked a single time.
    expect(asked).toEqual([false]);
    // Stands in for a visit to the menu that changes the place. The opening compares latitude and
    // longitude from before the gate with those after the push, and polls because they differ.
    const pushed = vi.spyOn(OstrelApplication.navigator, 'push').mockImplementation(async () => {
      MivoState.location.value = new MivoDeviceLocation(48.137, 11.575);
      return undefined;
    });
    answer(true);
    // Advancing by zero fires no later timer but lets the promise chain from gate to push to final
    // comparison finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(polls).toEqual(['now']);
    expect(MivoSettingsOpening.isOpening).toBe(false);

    // A short press opens nothing; a refused gate leaves the place alone.
    main.dispatchEvent(
      new PointerEvent('pointerdown', { button: 0, clientX: 10, clientY: 10, bubbles: true }),
    );
    await vi.advanceTimersByTimeAsync(200);
    main.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // Waiting well past the long-press time after the release shows that the pending press was
    // cancelled, not merely late.
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toHaveLength(1);
    MivoSettingsOpening.gate = async () => false;
    await longPress();
    expect(pushed).toHaveBeenCalledTimes(1);
    // Even a refused opening compares the places at its end, but it started from the already
    // changed one, so no second poll follows.
    expect(polls).toEqual(['now']);
  });
});

describe('MivoScrimOverlay', () => {
  it('draws the veil under software dimming, at the floor about 0.953 opaque, and where the backlight cannot dim', async () => {
    await mivoFreshProcess({ 'mivo.dimming': 'software' });
    await act(() => render(<MivoScrimOverlay />, root));
    await act(() => {
      MivoEngine.scrimLevel.value = 0.00075;
    });
    const veil = root.querySelector<HTMLElement>('.mivo-scrim');
    // Near black the HLG curve is the square root of three times the level: √0.00225 is about
    // 0.047, and 1 − 0.047 gives 0.953.
    expect(Number(veil?.style.opacity)).toBeCloseTo(0.953, 3);
    expect(veil?.style.pointerEvents).toBe('none');
    await act(() => {
      MivoEngine.scrimLevel.value = 1;
    });
    // At full level the veil is still mounted, only transparent; the tolerance allows for rounding
    // in the curve.
    expect(Number(root.querySelector<HTMLElement>('.mivo-scrim')?.style.opacity)).toBeCloseTo(0, 6);
    await act(() => {
      MivoState.dimming.value = MivoState.dimming.defaultValue;
    });
    expect(root.querySelector('.mivo-scrim')).toBeNull();
    // Under hardware dimming where the backlight cannot be set, the veil stands in.
    await act(() => {
      MivoEngine.dimmingInForce.value = 'veil';
      MivoEngine.scrimLevel.value = 0.0145;
    });
    // The attribute carries the raw level, not the opacity derived from it.
    expect(root.querySelector<HTMLElement>('.mivo-scrim')?.dataset['level']).toBe('0.0145');
    // A device that refuses the backlight leaves the dimming to the veil.
    await act(() => {
      MivoEngine.dimmingInForce.value = 'backlight';
      // With the backlight in force and software dimming no longer chosen, the refusal alone keeps
      // the veil up.
      MivoEngine.backlightRefused.value = true;
    });
    expect(root.querySelector('.mivo-scrim')).not.toBeNull();
  });
});
