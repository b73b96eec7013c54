/*
 * Drives the engine by hand and reads what it publishes: texts, phase, palette, veil level,
 * weather and the calls that reach a fake device. engineAt() starts a fresh process with settings
 * and points the engine's clock at the variable now; a test then registers a fake device if it
 * needs one and usually calls trusted(), because the engine shows no time and stays dark until its
 * clock is believed. After that, moving now and calling refreshClock() is one step of the clock.
 * The engine's state is static, so afterEach resets it. Waits are measured on a separate monotonic
 * source, which some tests replace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MivoBrightness } from '../../mivo_common/mivo_brightness';
import { MivoOklab } from '../../mivo_common/mivo_oklab';
import { MivoPhase } from '../../mivo_common/mivo_phase';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoSkyWeather } from '../../mivo_common/mivo_sky_weather';
import { MivoTargetFps } from '../../mivo_common/mivo_target_fps';
import { MivoWeather } from '../../mivo_common/mivo_weather';
import { MivoWeatherInstant } from '../../mivo_common/mivo_weather_instant';
import { MivoWeatherPeriod } from '../../mivo_common/mivo_weather_period';
import { MivoZonedTime } from '../../mivo_common/mivo_zoned_time';
import { OstrelErrorReporting } from '../../common_core/ostrel_error_reporting';
import { PlatformError } from '../../platform/method_channel';
import { ManualFrameTicker } from '../../platform/frame_ticker';
import { ManualLifecycle } from '../../platform/lifecycle';
import { PlatformServices } from '../../platform/platform_services';
import { MivoBrightnessPreview } from './mivo_brightness_preview';
import { MivoEngine } from './mivo_engine';
import { MivoState } from '../state/mivo_state';
import { mivoFakeDevice, mivoFreshProcess, mivoLogLines, mivoSettle } from './test_support/mivo_testing';

const minute = 60_000;
const hour = 60 * minute;

/** Stockholm in September (UTC+2), after the build date,, a fixed schedule of 07:00 and 20:00 with 15-minute ramps. */
const fixedSchedule = {
  'mivo.wakeSchedule': 'fixed',
  'mivo.sleepSchedule': 'fixed',
  'mivo.wakeFixedTime': 7 * hour,
  'mivo.sleepFixedTime': 20 * hour,
};

/**
 * The offset is written out, so the instant is the same whatever zone the test machine is in.
 */
function stockholm(wall: string): Date {
  return new Date(`2026-09-21T${wall}+02:00`);
}

/**
 * The engine's clock reads this variable at each call, so assigning it moves the engine's time,
 * which shows at the next refresh.
 */
let now: Date;

async function engineAt(wall: string, settings: Record<string, unknown> = {}): Promise<void> {
  // The test's own settings are spread last and so win over the fixed schedule.
  await mivoFreshProcess({ ...fixedSchedule, ...settings });
  now = stockholm(wall);
  MivoEngine.clock = () => now;
}

/** Refreshes until the clock check has come back and the clock is believed. */
async function trusted(): Promise<void> {
  // This refresh starts the check and sets clockCheck, so the promise has to be read after it and
  // not before.
  MivoEngine.refreshClock();
  await MivoEngine.clockCheck;
  await mivoSettle();
  // The first refresh ran while the clock was still in doubt. This one is the first to publish
  // texts and phase, and the wait after it lets the device calls it made come back.
  MivoEngine.refreshClock();
  await mivoSettle();
}

/**
 * The start counts from Stockholm midnight: period(12, rain, 3) covers 12:00 to 13:00, so at 12:30
 * it gives rain of intensity 3. The instant inside holds filler values.
 */
function period(startHours: number, kind: MivoPrecipitation, precipitation: number): MivoWeatherPeriod {
  return new MivoWeatherPeriod(
    new Date(stockholm('00:00:00').getTime() + startHours * hour),
    hour,
    new MivoWeatherInstant(0, 0.5, 0, 0, 0, undefined, 0, 0),
    precipitation,
    kind,
    false,
    false,
  );
}

afterEach(() => {
  // Puts refreshClock back where a test has spied on it, so that the reset and the next test meet
  // the real method.
  vi.restoreAllMocks();
  MivoEngine.resetForTesting();
  vi.useRealTimers();
});

describe('the tick', () => {
  beforeEach(() => engineAt('12:00:00'));

  // At 20 frames per second the interval is 50 ms. The tick at 1000 only starts the timing, the
  // one at 1040 has 10 ms left, and the one at 1050 refreshes and adds 0.05 s.
  it('refreshes at the target frame rate and caps the step after a stall', () => {
    const refresh = vi.spyOn(MivoEngine, 'refreshClock').mockImplementation(() => {});
    // Each tick answers when the next refresh is due, so that the ticker sleeps until then.
    expect(MivoEngine.tick(1000)).toBe(50);
    expect(MivoEngine.tick(1040)).toBe(10);
    expect(refresh).toHaveBeenCalledTimes(0);
    expect(MivoEngine.tick(1050)).toBe(50);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(MivoEngine.fallElapsed.value).toBeCloseTo(0.05, 12);
    // Three seconds have passed, but one step adds at most 0.25 s, so the animation time is 0.05 +
    // 0.25 = 0.3 and falling things do not leap after a stall.
    MivoEngine.tick(4050);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(MivoEngine.fallElapsed.value).toBeCloseTo(0.3, 12);
  });

  it('tells the moment of the refresh that set the animation time, from which the next ones follow', () => {
    vi.spyOn(MivoEngine, 'refreshClock').mockImplementation(() => {});
    MivoEngine.tick(1000);
    MivoEngine.tick(1050);
    // Taken once and not renewed, so the later ticks are measured against the same starting
    // moment.
    const clock = MivoEngine.fallClock();
    expect(clock).toMatchObject({ at: 1050, interval: 50, realTime: false });
    // Refreshes on time, and one late by 30 ms, land where the clock says.
    for (const at of [1100, 1150, 1230]) {
      // The tick at 1230 comes 80 ms after the one before, which is below the cap, so its whole
      // delay counts: 0.05 + 180 / 1000 = 0.23 s.
      MivoEngine.tick(at);
      expect(MivoEngine.fallElapsed.value).toBeCloseTo(clock.elapsed + (at - clock.at) / 1000, 9);
    }
  });

  it('follows the frame-rate setting', async () => {
    await engineAt('12:00:00', { 'mivo.targetFps': 'fps5' });
    const refresh = vi.spyOn(MivoEngine, 'refreshClock').mockImplementation(() => {});
    MivoEngine.tick(0);
    // One millisecond short of the 200 ms interval of 5 frames per second, so the refresh counted
    // below is the one at 200.
    MivoEngine.tick(199);
    MivoEngine.tick(200);
    expect(refresh).toHaveBeenCalledTimes(1);
    // A rate whose interval is no whole number of microseconds is never answered a fraction short.
    MivoState.targetFps.value = MivoTargetFps.fps30;
    // 1000 / 30 is 33.333… ms, taken up to 33.334. The refresh after 200 is therefore due at
    // 233.334, and at 233.3 there are 0.034 ms left.
    expect(MivoEngine.tick(233.3)).toBeCloseTo(0.034, 9);
    expect(MivoEngine.tick(233.334)).toBeCloseTo(33.334, 9);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  // The tick at 0 only starts the timing, so two refreshes run and both throw. The second one
  // shows that the first failure did not stop the ticker.
  it('logs a failing refresh once and keeps ticking', () => {
    const refresh = vi.spyOn(MivoEngine, 'refreshClock').mockImplementation(() => {
      throw new Error('broken painter');
    });
    MivoEngine.tick(0);
    MivoEngine.tick(50);
    MivoEngine.tick(100);
    expect(refresh).toHaveBeenCalledTimes(2);
    // The whole log is compared, so a second line for the second failure would be noticed.
    expect(mivoLogLines()).toEqual([
      "SEVERE The animation ticker's own callback threw. Whether this is what stops the console animating is exactly what this catch exists to find out.",
    ]);
  });
});

describe('the clock check', () => {
  it('believes the clock at once where there is no device', async () => {
    // No fake device is registered here, and that is what the check recognises as not running on a
    // device.
    await engineAt('12:00:00');
    MivoEngine.refreshClock();
    // Read before the check is awaited: until the clock is believed the screen is held at this
    // dark level and the time text stays empty.
    expect(MivoEngine.scrimLevel.value).toBe(0.00075);
    expect(MivoEngine.time.value).toBe('');
    await MivoEngine.clockCheck;
    expect(MivoEngine.clockTrusted.value).toBe(true);
    expect(mivoLogLines()).toContain(
      'INFO The clock is trustworthy after 0 seconds: this is not running on a device.',
    );
  });

  // The limit of 300 seconds belongs to the believed side: -300,000 ms lies exactly on it and
  // passes, 301,000 ms lies beyond it and does not.
  it.each([
    [299_000, true],
    [-300_000, true],
    [301_000, false],
  ])('with the network %d ms away trusts the clock: %s', async (skew, believed) => {
    await engineAt('12:00:00', { 'mivo.dimming': 'software' });
    const device = mivoFakeDevice({
      // Computed from now at each call, so the distance stays the same in all ten rounds.
      readClock: () => ({ networkTime: now.getTime() + skew, networkTimeSupported: true }),
    });
    // Ten rounds show two things about a clock that is not believed: the device is asked again at
    // each refresh, without the pause that follows a failed check, and the disagreement is still
    // logged once.
    for (let i = 0; i < 10; i++) {
      MivoEngine.refreshClock();
      await MivoEngine.clockCheck;
    }
    expect(MivoEngine.clockTrusted.value).toBe(believed);
    const skewLines = mivoLogLines().filter((line) => line.startsWith('SEVERE This device says it is'));
    if (believed) {
      expect(mivoLogLines()).toContain(
        'INFO The clock is trustworthy after 0 seconds: the network agrees with it.',
      );
      expect(skewLines).toEqual([]);
    } else {
      expect(skewLines).toHaveLength(1);
      expect(skewLines[0]).toMatch(
        /and the network says .*, which is further apart than 300 seconds\. The console stays dark until they agree\.$/,
      );
      expect(device.calls.filter((call) => call.method === 'readClock')).toHaveLength(10);
      expect(MivoEngine.scrimLevel.value).toBe(0.00075);
    }
  });

  it('holds a clock before the build date dark until a person stops waiting', async () => {
    await engineAt('12:00:00');
    // Changed after engineAt(), whose clock function reads the variable and so follows it into
    // 2020.
    now = new Date(2020, 0, 1);
    let seconds = 0;
    // The wait is measured on this source and not on the device's clock, which is the very thing
    // in doubt.
    MivoEngine.monotonic = () => seconds * 1000;
    // Without network time the date floor decides alone, and 2020 lies before it.
    mivoFakeDevice({ readClock: () => ({ networkTimeSupported: false }) });
    await MivoEngine.start();
    await MivoEngine.clockCheck;
    // The log counts whole seconds and cuts the rest off, so 42.9 is told as 42.
    seconds = 42.9;
    MivoEngine.refreshClock();
    await MivoEngine.clockCheck;
    expect(MivoEngine.clockTrusted.value).toBe(false);
    expect(MivoEngine.scrimLevel.value).toBe(0.00075);
    // Takes effect at once: the clock counts as believed without another check or refresh.
    MivoEngine.stopWaiting();
    expect(MivoEngine.clockTrusted.value).toBe(true);
    expect(mivoLogLines()).toContain(
      'INFO The clock was not found trustworthy after 42 seconds; a person at the device chose to stop waiting for it.',
    );
  });

  it('trusts a platform without network time once the clock clears the floor', async () => {
    await engineAt('12:00:00');
    mivoFakeDevice({
      // The system image is dated an hour before now, so the clock passes even where that date is
      // the later of the two floors.
      readClock: () => ({ networkTimeSupported: false, romBuildTime: now.getTime() - hour }),
    });
    MivoEngine.refreshClock();
    await MivoEngine.clockCheck;
    expect(mivoLogLines()).toContain(
      'INFO The clock is trustworthy after 0 seconds: this platform cannot confirm it over the network, and it clears the build-date floor.',
    );
  });

  it('does not trust a device that says nothing, and logs no skew', async () => {
    await engineAt('12:00:00');
    // An empty answer is neither a confirmation nor a disagreement. It leaves the clock in doubt
    // with a line of its own, and without a network time there is no distance to report.
    mivoFakeDevice({ readClock: () => null });
    MivoEngine.refreshClock();
    await MivoEngine.clockCheck;
    expect(MivoEngine.clockTrusted.value).toBe(false);
    expect(mivoLogLines()).toContain('SEVERE The device answered nothing about its own clock.');
    expect(mivoLogLines().some((line) => line.includes('This device says it is'))).toBe(false);
  });

  it('runs one check at a time and checks again after a failure', async () => {
    await engineAt('12:00:00');
    let release: (() => void) | undefined;
    // A queue used up across both halves of the test: an answer held back until release() is
    // called, then a failure, then a good answer.
    const answers = [
      () => new Promise((resolve) => (release = () => resolve({ networkTime: now.getTime() }))),
      () => {
        throw new PlatformError('io', 'The clock service is down.');
      },
      () => ({ networkTime: now.getTime() }),
    ];
    const device = mivoFakeDevice({ readClock: () => (answers.shift() as () => unknown)() });
    MivoEngine.refreshClock();
    const first = MivoEngine.clockCheck;
    // The first check is still waiting for its answer, so these two refreshes must join it and not
    // ask the device again.
    MivoEngine.refreshClock();
    MivoEngine.refreshClock();
    expect(device.calls.filter((call) => call.method === 'readClock')).toHaveLength(1);
    release?.();
    await first;
    expect(MivoEngine.clockTrusted.value).toBe(true);

    // A fresh process for the second half, while the queue stays where it was, so the next answer
    // is the failure.
    await engineAt('12:00:00');
    let monotonic = 0;
    // Held still by hand, because the pause after a failed check is measured on it.
    MivoEngine.monotonic = () => monotonic;
    const reported: unknown[] = [];
    OstrelErrorReporting.install(async (error) => void reported.push(error));
    mivoFakeDevice({ readClock: () => (answers.shift() as () => unknown)() });
    MivoEngine.refreshClock();
    // A failed check still resolves, so a refresh that starts one without awaiting it leaves no
    // unhandled rejection. The error goes to the reporting instead.
    await expect(MivoEngine.clockCheck).resolves.toBeUndefined();
    expect(reported).toHaveLength(1);
    // The next check waits a second; the refreshes before that do not ask the device.
    const failed = MivoEngine.clockCheck;
    monotonic = 999;
    MivoEngine.refreshClock();
    // Compares the promises themselves: the same one means that no new check began at 999 ms. At
    // 1,000 ms the pause is over.
    expect(MivoEngine.clockCheck).toBe(failed);
    monotonic = 1_000;
    MivoEngine.refreshClock();
    await MivoEngine.clockCheck;
    expect(MivoEngine.clockTrusted.value).toBe(true);
    // Taken out again so that later tests do not report into this test's list.
    OstrelErrorReporting.install(undefined);
  });

  it('reports a clock check that keeps failing once, and asks less and less often', async () => {
    await engineAt('12:00:00');
    let monotonic = 0;
    MivoEngine.monotonic = () => monotonic;
    const reported: unknown[] = [];
    OstrelErrorReporting.install(async (error) => void reported.push(error));
    const device = mivoFakeDevice({
      readClock: () => {
        throw new PlatformError('io', 'The clock service is down.');
      },
    });
    // Ten minutes of refreshes at 20 per second.
    for (; monotonic < 10 * minute; monotonic += 50) {
      MivoEngine.refreshClock();
      // Awaited in each round, so that the failure has been counted before the next refresh
      // decides whether to ask.
      await MivoEngine.clockCheck;
    }
    OstrelErrorReporting.install(undefined);
    expect(reported).toHaveLength(1);
    // 1 + 2 + 4 + … + 32 s, then once a minute: 7 checks in the first two minutes, 8 more after.
    expect(device.calls.filter((call) => call.method === 'readClock').length).toBeLessThanOrEqual(16);
    expect(MivoEngine.clockTrusted.value).toBe(false);
  });
});

describe('a trusted refresh', () => {
  it('formats the texts in the configured zone and locale, publishing only changes', async () => {
    // Berlin has the same offset as Stockholm in September, so the wall time stays 06:59 and the
    // zone does not shift the expected texts.
    await engineAt('06:59:30', { 'mivo.locale': 'de-DE', 'mivo.timeZone': 'Europe/Berlin' });
    await trusted();
    expect([MivoEngine.day.value, MivoEngine.date.value, MivoEngine.time.value]).toEqual([
      'Montag',
      '21. September',
      '06:59',
    ]);
    let notified = 0;
    // Listening starts after the first texts are out, so that they are not counted.
    MivoEngine.time.listen(() => notified++);
    MivoEngine.day.listen(() => notified++);
    // Twenty seconds later the minute is the same, so the text is equal and nobody is told.
    now = stockholm('06:59:50');
    MivoEngine.refreshClock();
    expect(notified).toBe(0);
    now = stockholm('07:00:00');
    MivoEngine.refreshClock();
    expect(MivoEngine.time.value).toBe('07:00');
    // The time has changed and the weekday has not, so one of the two listeners was called.
    expect(notified).toBe(1);
  });

  it('shows the device zone for an unknown zone, with one warning', async () => {
    await engineAt('12:00:00', { 'mivo.timeZone': 'Mars/Olympus_Mons' });
    await trusted();
    MivoEngine.refreshClock();
    // The text itself depends on the zone of the machine that runs the test, so the test asks only
    // that there is one.
    expect(MivoEngine.time.value).not.toBe('');
    expect(mivoLogLines().filter((line) => line.startsWith('WARNING'))).toEqual([
      `WARNING Unknown time zone "Mars/Olympus_Mons"; showing the device's own zone instead.`,
    ]);
  });

  it('follows the schedule in phase, palette, daylight, theme and the device night mode', async () => {
    // The morning ramp ends at the wake time: it runs from 06:45 to 07:00, and at 06:52:30 it is
    // 7.5 of 15 minutes along, a phase of 0.5. Half way still counts as night.
    await engineAt('06:52:30');
    const nights: unknown[] = [];
    mivoFakeDevice({
      readClock: () => ({ networkTime: now.getTime() }),
      setNightMode: (args) => {
        nights.push(args);
        // The answer false is a refusal, which the engine logs but does not repeat the request
        // for.
        return false;
      },
    });
    await trusted();
    expect(MivoEngine.phase).toBeCloseTo(0.5, 9);
    expect([MivoEngine.daylight.value, MivoEngine.themeMode.value]).toEqual([false, 'dark']);
    let palettes = 0;
    MivoEngine.palette.listen(() => palettes++);
    // Same instant, same phase, so the palette must not be published again.
    MivoEngine.refreshClock();
    expect(palettes).toBe(0);
    now = stockholm('12:00:00');
    MivoEngine.refreshClock();
    await mivoSettle();
    expect(MivoEngine.palette.value.sky.hex).toBe('#35659b');
    expect(palettes).toBe(1);
    expect([MivoEngine.daylight.value, MivoEngine.themeMode.value]).toEqual([true, 'light']);
    // One second later it is still day, so no further night mode may be sent.
    now = stockholm('12:00:01');
    MivoEngine.refreshClock();
    await mivoSettle();
    // Sent once per change of daylight, and the refusal is logged once.
    expect(nights).toEqual([{ night: true }, { night: false }]);
    expect(mivoLogLines().filter((line) => line.includes('would not take a night mode'))).toHaveLength(1);
  });

  it('computes the sun and moon on every fourth refresh', async () => {
    await engineAt('12:00:00');
    await trusted();
    const counts = { sun: 0 };
    MivoEngine.skyPosition.listen(() => counts.sun++);
    for (let i = 1; i <= 8; i++) {
      // A minute between refreshes makes each computed position differ from the last, so the
      // listener is called whenever the position is computed. Of eight refreshes in a row two
      // compute it, wherever the count of four stood at the start.
      now = new Date(now.getTime() + minute);
      MivoEngine.refreshClock();
    }
    expect(counts.sun).toBe(2);
    expect(MivoEngine.skyPosition.value.altitude).toBeGreaterThan(25);
    expect(MivoEngine.moonPosition.value.illumination).toBeGreaterThanOrEqual(0);
  });

  it('tells the phase of another instant as a refresh at that instant would find it', async () => {
    await engineAt('12:00:00', { 'mivo.wakeSchedule': 'solar', 'mivo.sleepSchedule': 'solar' });
    await trusted();
    const phases = ['17:00:00', '19:05:00', '23:30:00'].map((wall) => {
      // Asked while the clock still stands at the earlier time, so the answer cannot come from the
      // refresh that follows.
      const asked = MivoEngine.phaseAt(stockholm(wall));
      now = stockholm(wall);
      MivoEngine.refreshClock();
      return [asked, MivoEngine.phase];
    });
    // Exact equality, not closeness: both ways have to go through the same calculation.
    for (const [asked, refreshed] of phases) expect(asked).toBe(refreshed);
    // 19:05 lies close to sunset, where either side of one half is acceptable. The afternoon and
    // the late evening are pinned.
    expect(phases.map(([asked]) => asked! > 0.5)).toEqual([true, expect.any(Boolean), false]);
  });

  it('hides the information at bedtime and brings it back in the morning', async () => {
    await engineAt('19:59:59', { 'mivo.hideInformationWhileSleeping': true });
    await trusted();
    expect(MivoEngine.transition.value).toEqual({ enlargeTime: false, hideDetails: false });
    const at = (wall: string) => {
      now = stockholm(wall);
      MivoEngine.refreshClock();
      return MivoEngine.transition.value;
    };
    // The two changes follow each other: the details go first, and by five seconds later the time
    // has grown into their place.
    expect(at('20:00:00')).toEqual({ enlargeTime: false, hideDetails: true });
    expect(at('20:00:05')).toEqual({ enlargeTime: true, hideDetails: true });
    // One day on, because stockholm() builds times of 21 September alone. The ramp to 07:00 begins
    // at 06:45, so this is one second into it, and the order is reversed: the time has shrunk
    // while the details are still hidden.
    now = new Date(stockholm('06:45:01').getTime() + 24 * hour);
    MivoEngine.refreshClock();
    expect(MivoEngine.transition.value).toEqual({ enlargeTime: false, hideDetails: true });
    now = new Date(now.getTime() + 5000);
    MivoEngine.refreshClock();
    expect(MivoEngine.transition.value).toEqual({ enlargeTime: false, hideDetails: false });
  });
});

describe('the week schedule', () => {
  it('with only the eight settings stored, refreshes a week to the phase they always gave', async () => {
    await engineAt('00:00:00', { 'mivo.wakeSchedule': 'solar', 'mivo.sleepSchedule': 'solar' });
    await trusted();
    const start = now.getTime();
    const location = MivoState.location.value;
    // The schedule that applies to days without one of their own. Nothing in the loop changes a
    // setting, so it is read once.
    const usual = MivoState.weekSchedule.usual;
    const differences: string[] = [];
    // Every 7 minutes and 13 seconds, so the ramps are met at many points.
    for (let t = start; t < start + 7 * 24 * hour; t += 7 * minute + 13_000) {
      now = new Date(t);
      MivoEngine.refreshClock();
      const expected = MivoPhase.at(now, MivoZonedTime.of(now, 'Europe/Stockholm'), location, usual);
      // Collected and compared after the loop, so that a failure lists all the instants that
      // differ and not just the first.
      if (MivoEngine.phase !== expected) differences.push(`${now.toISOString()}: ${MivoEngine.phase}`);
    }
    expect(differences).toEqual([]);
  });

  it('follows a day of its own, a nap and a night off, and forgets the nap and the night once over', async () => {
    // Monday 21 September: a nap from 13:00 for an hour, and a later night.
    const store = await mivoFreshProcess({
      ...fixedSchedule,
      'mivo.hideInformationWhileSleeping': true,
      'mivo.tuesdaySchedule': {
        wakeSchedule: 'fixed',
        wakeFixedTime: 8 * hour,
        wakeSolarOffset: 0,
        sunriseDuration: 15 * minute,
        sleepSchedule: 'fixed',
        sleepFixedTime: 21 * hour,
        sleepSolarOffset: 0,
        sunsetDuration: 15 * minute,
      },
      'mivo.nap': {
        start: '2026-09-21T11:00:00Z',
        end: '2026-09-21T12:00:00Z',
        fall: 5 * minute,
        rise: 5 * minute,
      },
      'mivo.nightOff': { date: '2026-09-21', sleep: 22 * hour, wake: null },
    });
    now = stockholm('12:00:00');
    // This test starts its process itself because it needs the store, so it also has to set the
    // clock, which engineAt() does elsewhere.
    MivoEngine.clock = () => now;
    await trusted();
    const at = (instant: Date) => {
      now = instant;
      MivoEngine.refreshClock();
      return { phase: MivoEngine.phase, cue: MivoEngine.wakeCue.value.kind };
    };
    // The nap's 11:00 UTC is 13:00 in Stockholm. Its fall begins at the start and not before it,
    // so a second earlier the phase is still full.
    expect(at(stockholm('12:59:59'))).toEqual({ phase: 1, cue: 'none' });
    expect(at(stockholm('13:30:00'))).toEqual({ phase: 0, cue: 'none' });
    expect(MivoEngine.napUnderWay.value?.kept).toBe(true);
    // Asleep in the nap, the details hidden and the time grown as at night.
    expect(MivoEngine.transition.value).toEqual({ enlargeTime: true, hideDetails: true });
    // The rise ends with the nap: it runs from 13:55 to 14:00, and half way through it the cue
    // still says to stay in bed.
    expect(at(stockholm('13:57:30')).cue).toBe('notYet');
    expect(at(stockholm('14:00:00'))).toEqual({ phase: 1, cue: 'getUp' });
    // At its end the nap is still stored, and the cue to get up is showing. The refresh ten
    // minutes later removes it.
    expect(store.getString('mivo.nap')).not.toBeNull();
    at(stockholm('14:10:00'));
    expect(store.getString('mivo.nap')).toBeNull();
    expect(MivoState.nap.value).toBeUndefined();
    // The night off: not asleep at 20:00 but at 22:00; Tuesday follows its own times.
    expect(at(stockholm('20:30:00')).phase).toBe(1);
    expect(at(stockholm('22:00:00')).phase).toBe(0);
    const tuesday = (wall: string) => new Date(stockholm(wall).getTime() + 24 * hour);
    // The usual wake time of 07:00 would give 1 here. The night off names no wake time, so
    // Tuesday's own 08:00 holds.
    expect(at(tuesday('07:30:00')).phase).toBe(0);
    // Tuesday's ramp runs from 07:45 to 08:00, so this is its middle.
    expect(at(tuesday('07:52:30')).phase).toBeCloseTo(0.5, 9);
    // The night off lasts through the morning after it and is not dropped at midnight. By 08:10 it
    // is over and gone from the store.
    expect(store.getString('mivo.nightOff')).not.toBeNull();
    expect(at(tuesday('08:10:00'))).toEqual({ phase: 1, cue: 'none' });
    expect(store.getString('mivo.nightOff')).toBeNull();
    // Tuesday's evening ramp runs from 20:45 to 21:00. A phase of one half shows that neither the
    // usual 20:00 nor the 22:00 of the night off applies any longer.
    expect(at(tuesday('20:52:30')).phase).toBeCloseTo(0.5, 9);
  });

  it('takes a change of the schedule at the next refresh', async () => {
    await engineAt('07:30:00');
    await trusted();
    expect(MivoEngine.phase).toBe(1);
    MivoState.wakeCue.value = false;
    // With waking at 08:00 the ramp starts at 07:45, so 07:30 turns from full day to night
    // although the clock has not moved.
    MivoState.wakeFixedTime.value = 8 * hour;
    MivoEngine.refreshClock();
    expect(MivoEngine.phase).toBe(0);
    expect(MivoEngine.wakeCue.value.kind).toBe('none');
  });
});

describe('brightness', () => {
  it('sends a changed level to the backlight, and retries a refused one', async () => {
    await engineAt('12:00:00');
    // Two levels are taken; once the list is empty, each further call is refused.
    const answers = [null, null];
    const levels: unknown[] = [];
    mivoFakeDevice({
      readClock: () => ({ networkTime: now.getTime() }),
      setWindowBrightness: (args) => {
        levels.push((args as { level: number }).level);
        if (answers.length === 0) throw new PlatformError('busy', 'Later.');
        return answers.shift();
      },
    });
    await trusted();
    // The level has not changed since the last refresh, so this one sends nothing, as the list
    // below shows.
    MivoEngine.refreshClock();
    await mivoSettle();
    // The first level is the dark one held while the clock was in doubt, the second the day level.
    expect(levels).toEqual([0.00075, expect.closeTo(0.2759, 4)]);
    // Bedtime: the device refuses the night level, so the next refresh tries again.
    now = stockholm('21:00:00');
    MivoEngine.refreshClock();
    await mivoSettle();
    MivoEngine.refreshClock();
    await mivoSettle();
    // The same level twice: a refused level does not count as sent, and after this kind of refusal
    // the next refresh asks again without a pause.
    expect(levels.slice(2)).toEqual([expect.closeTo(0.00397, 4), expect.closeTo(0.00397, 4)]);
    // Meanwhile the veil dims in its place.
    expect(MivoEngine.dimmingInForce.value).toBe('veil');
    // The veil lies over a screen that keeps its brightness, so it is the wanted level as a
    // fraction of the day level: 0.00397 / 0.2755 is about 0.0144.
    expect(MivoEngine.scrimLevel.value).toBeCloseTo(0.00397 / 0.2755, 4);
  });

  it('asks a device without a backlight again after pauses of 1 s doubling to 10 minutes, veiled meanwhile', async () => {
    await engineAt('21:00:00');
    let monotonic = 0;
    MivoEngine.monotonic = () => monotonic;
    const sent: number[] = [];
    let unavailable = true;
    mivoFakeDevice({
      readClock: () => ({ networkTime: now.getTime() }),
      setWindowBrightness: () => {
        sent.push(monotonic);
        // A refusal of this kind, unlike "busy" and "denied" in the neighbouring tests, makes the
        // engine pause before it asks again.
        if (unavailable) throw new PlatformError('unavailable', 'No backlight.', { kind: 'noBacklight' });
        return null;
      },
    });
    await trusted();
    // trusted() refreshes twice, first for the dark level and then for the night level, but the
    // pause had begun with the first refusal, so the second was not sent.
    expect(sent).toEqual([0]);
    // An hour of refreshes, twenty a second, each asking for the bedtime level.
    for (monotonic = 0; monotonic <= 3_600_000; monotonic += 50) {
      MivoEngine.refreshClock();
      // The refusal has to come back before the next refresh, since it sets the pause. Waiting
      // just where something was sent keeps 72,001 steps quick.
      if (sent.at(-1) === monotonic) await mivoSettle();
    }
    // Each entry minus the one before it: after slice(1), index i of sent is the predecessor.
    const pauses = sent.slice(1).map((at, i) => at - sent[i]!);
    expect(pauses.slice(0, 10)).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 512].map((s) => s * 1000));
    // The ten doubling pauses add up to 1,023 s. The next would be 1,024 s and is held to 600, so
    // the later asks fall at 1,623, 2,223, 2,823 and 3,423 s.
    expect(new Set(pauses.slice(10))).toEqual(new Set([600_000]));
    expect(MivoEngine.dimmingInForce.value).toBe('veil');
    expect(MivoEngine.scrimLevel.value).toBeCloseTo(0.00397 / 0.2755, 4);

    // A backlight plugged in: taken at the next ask, and no pause after that.
    unavailable = false;
    // Longer than what can be left of a pause, so this refresh is certain to ask.
    monotonic += 600_000;
    MivoEngine.refreshClock();
    await mivoSettle();
    expect(MivoEngine.dimmingInForce.value).toBe('backlight');
  });

  it('lets the veil stand in for a backlight that cannot be set, at the same dimming', async () => {
    // No device at all, as in every browser: by day the screen is left as it is, at night it is veiled.
    await engineAt('12:00:00');
    await trusted();
    expect(MivoEngine.dimmingInForce.value).toBe('veil');
    // A level of 1 is no veil at all: by day the wanted level is the one the screen is taken to
    // have.
    expect(MivoEngine.scrimLevel.value).toBe(1);
    now = stockholm('21:00:00');
    MivoEngine.refreshClock();
    await mivoSettle();
    expect(MivoEngine.scrimLevel.value).toBeCloseTo(0.00397 / 0.2755, 4);

    // A device that refuses the backlight: the veil while it refuses, the backlight once it takes it.
    await engineAt('21:00:00');
    let refuse = true;
    mivoFakeDevice({
      readClock: () => ({ networkTime: now.getTime() }),
      setWindowBrightness: () => {
        if (refuse) throw new PlatformError('denied', 'No permission to write settings.');
        return null;
      },
    });
    await trusted();
    expect(MivoEngine.dimmingInForce.value).toBe('veil');
    expect(MivoEngine.scrimLevel.value).toBeCloseTo(0.00397 / 0.2755, 4);
    refuse = false;
    // No time has to pass here: a denied level is tried again at the next refresh, and once it is
    // taken the veil gives way.
    MivoEngine.refreshClock();
    await mivoSettle();
    expect(MivoEngine.dimmingInForce.value).toBe('backlight');

    // A device that takes every level: the backlight alone dims.
    await engineAt('21:00:00');
    // No handler for the brightness is given, and the fake device's answer then counts as the
    // level being taken.
    mivoFakeDevice({ readClock: () => ({ networkTime: now.getTime() }) });
    await trusted();
    expect(MivoEngine.dimmingInForce.value).toBe('backlight');
  });

  it('draws the veil in software and leaves everything to the device when asked to', async () => {
    await engineAt('21:00:00', { 'mivo.dimming': 'software' });
    const device = mivoFakeDevice({
      readClock: () => ({ networkTime: now.getTime() }),
      setNightMode: () => true,
    });
    await trusted();
    // With software dimming chosen, the veil carries the level itself and not a fraction of the
    // day level, as it does when it stands in for a backlight.
    expect(MivoEngine.scrimLevel.value).toBeCloseTo(0.00397, 4);
    expect(device.calls.some((call) => call.method === 'setWindowBrightness')).toBe(false);
    // A new night level takes at the next refresh, though the phase stands still.
    MivoState.nightBrightness.value = 50;
    MivoEngine.refreshClock();
    expect(MivoEngine.scrimLevel.value).toBeCloseTo(MivoBrightness.rawLevel(50), 6);

    await engineAt('21:00:00', { 'mivo.useDeviceDimming': true });
    const untouched = mivoFakeDevice({
      readClock: () => ({ networkTime: now.getTime() }),
      setNightMode: () => true,
    });
    await trusted();
    // A move from night to day would change the level in the other modes. Here it must reach
    // neither the veil nor the backlight.
    now = stockholm('12:00:00');
    MivoEngine.refreshClock();
    expect(MivoEngine.scrimLevel.value).toBe(1);
    expect(MivoEngine.dimmingInForce.value).toBe('device');
    expect(untouched.calls.some((call) => call.method === 'setWindowBrightness')).toBe(false);
  });

  it('lets the preview rule while it is set', async () => {
    await engineAt('12:00:00', { 'mivo.dimming': 'software' });
    await MivoEngine.start();
    await MivoEngine.clockCheck;
    MivoBrightnessPreview.percent.value = 5;
    expect(MivoEngine.scrimLevel.value).toBe(0.00075);
    // At noon a refresh would set the day level of about 0.2759. While the slider is held, it must
    // keep the previewed level instead.
    MivoEngine.refreshClock();
    expect(MivoEngine.scrimLevel.value).toBe(0.00075);
    // Releasing the slider hands the level back to the schedule, which the next refresh applies.
    MivoBrightnessPreview.percent.value = undefined;
    MivoEngine.refreshClock();
    expect(MivoEngine.scrimLevel.value).toBeCloseTo(0.2759, 4);
  });
});

describe('the weather functions', () => {
  it('read the forecast, and stay empty without the weather feature', async () => {
    await engineAt('12:30:00');
    await trusted();
    expect([MivoEngine.temperature(), MivoEngine.cloudiness(), MivoEngine.precipitationKind()]).toEqual([
      undefined,
      0,
      MivoPrecipitation.none,
    ]);
    // The functions below answer from the new forecast straight away. The palette takes it in at a
    // refresh.
    MivoEngine.forecast.value = new MivoWeather(
      now,
      new MivoWeatherInstant(21.5, 0.8, 0.1, 0.2, 0.9, undefined, 4, 250),
      [period(11, MivoPrecipitation.snow, 1), period(12, MivoPrecipitation.rain, 3)],
    );
    expect(MivoEngine.temperature()).toBe(21.5);
    expect(MivoEngine.cloudBands()).toEqual({ high: 0.9, low: 0.1, medium: 0.2 });
    // At 12:30 the period from 12:00 applies and the snow of the hour before is over.
    expect(MivoEngine.precipitationKind()).toBe(MivoPrecipitation.rain);
    expect(MivoEngine.precipitationIntensity()).toBe(3);
    // High cloud greys the day sky.
    MivoEngine.refreshClock();
    expect(MivoEngine.palette.value.sky.hex).not.toBe('#35659b');

    // The lower bands and the rain grey and darken it too, and the sky shows what the period brings.
    const high = MivoOklab.fromColor(MivoEngine.palette.value.sky);
    expect(MivoEngine.skyWeather()).toMatchObject({ high: 0.9, medium: 0.2, low: 0.1, intensity: 3 });
    // The inner period reuses the instant of the forecast being replaced. That works because the
    // right-hand side is evaluated before the assignment takes place.
    MivoEngine.forecast.value = new MivoWeather(now, new MivoWeatherInstant(21.5, 1, 1, 1, 0, 0.6, 4, 250), [
      new MivoWeatherPeriod(
        stockholm('12:00:00'),
        hour,
        MivoEngine.forecast.value.now,
        8,
        MivoPrecipitation.rain,
        false,
        true,
      ),
    ]);
    expect(MivoEngine.skyWeather()).toMatchObject({ thunder: true, fog: 0.6, intensity: 8 });
    MivoEngine.refreshClock();
    // Full low and medium cloud with heavy rain must take away more than 30 per cent of the
    // lightness that the sky had under high cloud.
    expect(MivoOklab.fromColor(MivoEngine.palette.value.sky).l).toBeLessThan(high.l * 0.7);

    await engineAt('12:30:00', { 'mivo.enabledFeatures': ['informationForecast'] });
    await trusted();
    MivoEngine.forecast.value = new MivoWeather(
      now,
      new MivoWeatherInstant(21.5, 0.8, 0.1, 0.2, 0.9, undefined, 4, 250),
      [period(12, MivoPrecipitation.rain, 3)],
    );
    expect(MivoEngine.temperature()).toBeUndefined();
    expect(MivoEngine.cloudBands()).toEqual({ high: 0, low: 0, medium: 0 });
    expect(MivoEngine.precipitationIntensity()).toBe(0);
    // The shared clear instance itself and not an equal copy, which toBe checks.
    expect(MivoEngine.skyWeather()).toBe(MivoSkyWeather.clear);
    // The wind does not depend on the weather feature and still comes from the forecast.
    expect(MivoEngine.wind()).toEqual({ direction: 250, speed: 4 });
  });
  it('follow the clock into the next period and the feature switch at once', async () => {
    await engineAt('11:59:59');
    await trusted();
    MivoEngine.forecast.value = new MivoWeather(
      now,
      new MivoWeatherInstant(5, 0.8, 0.1, 0.2, 0.9, undefined, 4, 250),
      [period(11, MivoPrecipitation.snow, 1), period(12, MivoPrecipitation.rain, 3)],
    );
    MivoEngine.refreshClock();
    expect([MivoEngine.precipitationKind(), MivoEngine.skyWeather().kind]).toEqual([
      MivoPrecipitation.snow,
      MivoPrecipitation.snow,
    ]);
    // A period's end belongs to the next one: at 12:00:00 exactly the rain applies and the snow
    // does not.
    now = stockholm('12:00:00');
    MivoEngine.refreshClock();
    expect([MivoEngine.precipitationKind(), MivoEngine.skyWeather().kind]).toEqual([
      MivoPrecipitation.rain,
      MivoPrecipitation.rain,
    ]);
    // Between refreshes, as a settings page switches the weather off.
    MivoState.enabledFeatures.value = new Set();
    expect([MivoEngine.precipitationKind(), MivoEngine.skyWeather()]).toEqual([
      MivoPrecipitation.none,
      MivoSkyWeather.clear,
    ]);
  });
});

describe('the engine start', () => {
  it('starts the ticker, the poller, the policy timer and the resume poll', async () => {
    // Comes before start(), so that the timers made there can be advanced by hand.
    vi.useFakeTimers();
    await engineAt('12:00:00');
    const ticker = new ManualFrameTicker();
    const lifecycle = new ManualLifecycle();
    // The manual ticker and lifecycle have to be in place before start(), which attaches the
    // engine to them.
    PlatformServices.frameTicker = ticker;
    PlatformServices.lifecycle = lifecycle;
    const polls: string[] = [];
    MivoEngine.weatherPoller = {
      start: () => polls.push('start'),
      pollWeather: () => polls.push('poll'),
      pollWeatherNow: () => polls.push('now'),
    };
    const started: string[] = [];
    MivoEngine.updateSchedule = { start: () => started.push('update') };
    const device = mivoFakeDevice({
      readClock: () => ({ networkTime: now.getTime() }),
      applyDevicePolicy: () => ({ failed: [] }),
    });
    await MivoEngine.start();
    expect(ticker.running).toBe(true);
    expect(polls).toEqual(['start']);
    expect(started).toEqual(['update']);
    // Hiding the page polls nothing; coming back polls once, and through pollWeatherNow instead of
    // pollWeather.
    lifecycle.setVisible(false);
    lifecycle.setVisible(true);
    expect(polls).toEqual(['start', 'now']);
    await vi.advanceTimersByTimeAsync(20 * minute);
    expect(
      device.calls.filter((call) => call.method === 'applyDevicePolicy').map((call) => call.args),
    ).toEqual([{ startup: false }, { startup: false }]);
    // The check has to be over before the frames run, because a refresh with a clock still in
    // doubt leaves the time empty.
    await MivoEngine.clockCheck;
    // The first frame only starts the timing. The second, 50 ms later, is due and writes the time.
    ticker.frame(0);
    ticker.frame(50);
    expect(MivoEngine.clockTrusted.value).toBe(true);
    expect(MivoEngine.time.value).toBe('12:00 PM');
  });

  it('answers whether the console may be left', async () => {
    await engineAt('12:00:00');
    // Used up one by one, so the second question gets a new answer only because the device is
    // asked each time. Undefined means that the console may be left; a text is the reason why not.
    const answers = [{ locked: true }, { locked: false }];
    mivoFakeDevice({ readLocked: () => answers.shift() });
    expect(await MivoEngine.cannotLeaveTheConsole()).toBe(
      'this device is locked to the console, so it cannot start another app',
    );
    expect(await MivoEngine.cannotLeaveTheConsole()).toBeUndefined();
  });
});
