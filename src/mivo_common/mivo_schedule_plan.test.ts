/*
 * Checks the phase, wake cue, anchors and naps that a schedule plan gives at chosen instants,
 * mostly on the Berlin clock around the changes of March and October 2026. Most cases build a
 * week, pass it with an instant to `moment`, which makes the plan for that instant's local date,
 * and compare the reading with times worked out by hand. One group instead walks two whole weeks
 * and compares each reading with `MivoPhase.at`. The last group tests how a weekday finds its
 * settings, without a plan. Instants are written with their UTC offset, so results don't depend on
 * the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { MivoCalendarDate } from './mivo_calendar_date';
import { MivoDaySchedule } from './mivo_day_schedule';
import { MivoNap } from './mivo_nap';
import { MivoNightOff } from './mivo_night_off';
import type { MivoObserver } from './mivo_observer';
import { MivoPhase } from './mivo_phase';
import { MivoPlannedNap } from './mivo_planned_nap';
import { MivoSchedule } from './mivo_schedule';
import { type MivoScheduleMoment, MivoSchedulePlan } from './mivo_schedule_plan';
import type { MivoScheduleSettings } from './mivo_schedule_settings';
import { MivoWeekSchedule } from './mivo_week_schedule';
import { MivoWeekday } from './mivo_weekday';
import { MivoZonedTime } from './mivo_zoned_time';

/**
 * Times of day, lengths and offsets are all in milliseconds; a time of day counts from midnight on
 * the wall clock.
 */
const minute = 60_000;
const hour = 60 * minute;
const berlin: MivoObserver = { latitude: 52.52, longitude: 13.405 };
const stockholm: MivoObserver = { latitude: 59.325, longitude: 18.071 };
/**
 * North of the Arctic Circle, so around the solstices there is no sunrise or sunset and the plan
 * has to use the fixed times.
 */
const tromso: MivoObserver = { latitude: 69.649, longitude: 18.956 };

/**
 * Both ramps get the same length and end at the given times: a wake of 07:00 with 15 minutes
 * brightens from 06:45. A sleep time at or before the wake time means the following date, so
 * `fixed(7 * hour, 30 * minute)` goes to bed at 00:30 the next night.
 */
function fixed(wake: number, sleep: number, ramps = 15 * minute): MivoScheduleSettings {
  return {
    wakeSchedule: MivoSchedule.fixed,
    wakeFixedTime: wake,
    wakeSolarOffset: 0,
    sunriseDuration: ramps,
    sleepSchedule: MivoSchedule.fixed,
    sleepFixedTime: sleep,
    sleepSolarOffset: 0,
    sunsetDuration: ramps,
  };
}

/**
 * The fixed times of 07:00 and 20:00 stay in the settings beneath the solar choice, because a day
 * without a sun event falls back to them.
 */
const solar: MivoScheduleSettings = {
  ...fixed(7 * hour, 20 * hour),
  wakeSchedule: MivoSchedule.solar,
  sleepSchedule: MivoSchedule.solar,
};

/** Reads the schedule at an instant as the engine does: one plan per date, read at the instant. */
function moment(
  instant: Date,
  week: MivoWeekSchedule,
  zone = 'Europe/Berlin',
  location = berlin,
  cue = 10 * minute,
): MivoScheduleMoment {
  // The local date picks the three days the plan holds, so it must come from the same zone as the
  // plan. The milliseconds shift the fixed anchors: at 06:59:59.999 the wake anchor becomes
  // 07:00:00.999, the ramp has run 899,000 of 900,000 ms, and the phase is 1 - 1000/900,000 rather
  // than almost exactly 1.
  const display = MivoZonedTime.of(instant, zone);
  return MivoSchedulePlan.of(MivoCalendarDate.of(display), zone, location, week).at(
    instant,
    display.millisecond,
    cue,
  );
}

/** The family's week around the March change of 2026 in Berlin (clocks forward on Sunday 29th). */
const family = new MivoWeekSchedule(
  fixed(7 * hour, 19 * hour + 30 * minute),
  [
    MivoDaySchedule.usual,
    MivoDaySchedule.usual,
    MivoDaySchedule.usual,
    MivoDaySchedule.usual,
    // Friday: up as on weekdays, to bed at half past midnight.
    MivoDaySchedule.of(fixed(7 * hour, 30 * minute)),
    MivoDaySchedule.of(fixed(8 * hour, 20 * hour + 30 * minute)),
    MivoDaySchedule.previous,
  ],
  [new MivoPlannedNap(MivoWeekday.wednesday, 13 * hour, 90 * minute)],
  5 * minute,
  undefined,
  // Saturday night: to bed at 22:00, up at 09:30 on the Sunday morning, after the clocks went forward.
  new MivoNightOff(MivoCalendarDate.fromKey('2026-03-28'), 22 * hour, 9 * hour + 30 * minute),
);

// Ramps include their first instant and exclude their end. With a wake at 07:00, 06:45:00 is
// already "notYet" at phase 0, 06:52:30 is 450 s of 900 s or 0.5, and 07:00:00 is past the ramp,
// so the wake anchor gives 1. A sleep ramp runs the other way, as 1 minus its progress.
describe('MivoSchedulePlan over a week with its own days, a nap and a night off', () => {
  // Instants on the wall clock of Berlin, with the offset in force: +01:00 until Sunday 02:00.
  it.each([
    // Monday, a weekday: ramps of 15 minutes end at 07:00 and 19:30.
    ['2026-03-23T03:00:00+01:00', 0, 'none'],
    ['2026-03-23T06:44:59+01:00', 0, 'none'],
    ['2026-03-23T06:45:00+01:00', 0, 'notYet'],
    ['2026-03-23T06:52:30+01:00', 0.5, 'notYet'],
    ['2026-03-23T06:59:59.999+01:00', 1 - 1000 / (15 * minute), 'notYet'],
    ['2026-03-23T07:00:00+01:00', 1, 'getUp'],
    ['2026-03-23T07:09:59+01:00', 1, 'getUp'],
    ['2026-03-23T07:10:00+01:00', 1, 'none'],
    ['2026-03-23T19:15:00+01:00', 1, 'none'],
    ['2026-03-23T19:22:30+01:00', 0.5, 'none'],
    ['2026-03-23T19:30:00+01:00', 0, 'none'],
    // Wednesday's nap from 13:00 to 14:30: ramps of 5 minutes inside it.
    ['2026-03-25T12:59:59+01:00', 1, 'none'],
    ['2026-03-25T13:00:00+01:00', 1, 'none'],
    ['2026-03-25T13:02:30+01:00', 0.5, 'none'],
    ['2026-03-25T13:05:00+01:00', 0, 'none'],
    ['2026-03-25T14:24:59+01:00', 0, 'none'],
    ['2026-03-25T14:27:30+01:00', 0.5, 'notYet'],
    ['2026-03-25T14:30:00+01:00', 1, 'getUp'],
    ['2026-03-25T14:40:00+01:00', 1, 'none'],
    // Tuesday and Thursday have no nap.
    ['2026-03-26T13:30:00+01:00', 1, 'none'],
    // Friday evening runs past midnight into Saturday's date.
    ['2026-03-27T19:30:00+01:00', 1, 'none'],
    ['2026-03-27T23:59:59+01:00', 1, 'none'],
    ['2026-03-28T00:15:00+01:00', 1, 'none'],
    ['2026-03-28T00:22:30+01:00', 0.5, 'none'],
    ['2026-03-28T00:30:00+01:00', 0, 'none'],
    // Saturday, the weekend: up at 08:00.
    ['2026-03-28T07:00:00+01:00', 0, 'none'],
    ['2026-03-28T07:52:30+01:00', 0.5, 'notYet'],
    ['2026-03-28T08:00:00+01:00', 1, 'getUp'],
    // The night off: not to bed at 20:30 but at 22:00.
    ['2026-03-28T20:30:00+01:00', 1, 'none'],
    ['2026-03-28T21:45:00+01:00', 1, 'none'],
    ['2026-03-28T21:52:30+01:00', 0.5, 'none'],
    ['2026-03-28T22:00:00+01:00', 0, 'none'],
    // The clocks go from 02:00 to 03:00; Sunday (following Saturday) would wake at 08:00, the
    // night off keeps it asleep until 09:30 on the new clock.
    ['2026-03-29T01:59:59+01:00', 0, 'none'],
    ['2026-03-29T03:00:00+02:00', 0, 'none'],
    ['2026-03-29T07:52:30+02:00', 0, 'none'],
    ['2026-03-29T09:14:59+02:00', 0, 'none'],
    ['2026-03-29T09:22:30+02:00', 0.5, 'notYet'],
    ['2026-03-29T09:30:00+02:00', 1, 'getUp'],
    // Sunday evening as Saturday's, the night off over: to bed at 20:30, on the summer clock.
    ['2026-03-29T20:15:00+02:00', 1, 'none'],
    ['2026-03-29T20:22:30+02:00', 0.5, 'none'],
    ['2026-03-29T20:30:00+02:00', 0, 'none'],
    // Monday: the weekdays again.
    ['2026-03-30T06:52:30+02:00', 0.5, 'notYet'],
    ['2026-03-30T07:00:00+02:00', 1, 'getUp'],
  ])('at %s the phase is %d and the cue %s', (instant, phase, cue) => {
    // The default cue of 10 minutes applies here, which is why 07:09:59 still says "getUp" and
    // 07:10:00 says nothing.
    const found = moment(new Date(instant), family);
    // Ramp phases are quotients of floating-point numbers, so they are compared to nine decimals
    // instead of exactly.
    expect(found.phase).toBeCloseTo(phase, 9);
    expect(found.cue.kind).toBe(cue);
  });

  it('names the day an instant belongs to, the evening past midnight to the day before', () => {
    // The plan is made for Saturday, but Friday's sleep at 00:30 is still ahead at 00:10, so the
    // anchors come from the day before. By 03:00 that sleep has passed and Saturday's own anchors
    // apply.
    const lateFriday = moment(new Date('2026-03-28T00:10:00+01:00'), family);
    expect(lateFriday.anchors.wake).toEqual(new Date('2026-03-27T07:00:00+01:00'));
    expect(lateFriday.anchors.sleep).toEqual(new Date('2026-03-28T00:30:00+01:00'));
    const saturdayMorning = moment(new Date('2026-03-28T03:00:00+01:00'), family);
    expect(saturdayMorning.anchors.wake).toEqual(new Date('2026-03-28T08:00:00+01:00'));
  });

  // A parent at 03:00 asks about the night the child is asleep in, not the next one.
  it.each([
    ['2026-03-23T01:00:00+01:00', '2026-03-22T20:30:00+01:00', '2026-03-23T07:00:00+01:00'],
    ['2026-03-27T12:00:00+01:00', '2026-03-28T00:30:00+01:00', '2026-03-28T08:00:00+01:00'],
    ['2026-03-28T00:10:00+01:00', '2026-03-28T00:30:00+01:00', '2026-03-28T08:00:00+01:00'],
    ['2026-03-28T03:00:00+01:00', '2026-03-28T00:30:00+01:00', '2026-03-28T08:00:00+01:00'],
    ['2026-03-28T07:59:59+01:00', '2026-03-28T00:30:00+01:00', '2026-03-28T08:00:00+01:00'],
    ['2026-03-28T08:00:00+01:00', '2026-03-28T22:00:00+01:00', '2026-03-29T09:30:00+02:00'],
    ['2026-03-29T04:00:00+02:00', '2026-03-28T22:00:00+01:00', '2026-03-29T09:30:00+02:00'],
  ])('at %s tonight is to bed at %s and up at %s', (instant, sleep, wake) => {
    const now = new Date(instant);
    const date = MivoCalendarDate.of(MivoZonedTime.of(now, 'Europe/Berlin'));
    // `tonight` switches at the wake of the plan's middle day, not at midnight or at bedtime. On
    // Saturday at 07:59:59 it pairs Friday's sleep with Saturday's wake; at 08:00:00 it moves on
    // to Saturday's sleep and Sunday's wake, both set by the night off.
    const { day, morning } = MivoSchedulePlan.of(date, 'Europe/Berlin', berlin, family).tonight(now);
    expect([new Date(day.sleep.time), new Date(morning.wake.time)]).toEqual([
      new Date(sleep),
      new Date(wake),
    ]);
  });

  it('gives the nap its own bedtime and wake ramp for the overlay', () => {
    const during = moment(new Date('2026-03-25T13:30:00+01:00'), family);
    // Bedtime is when the ramp down is complete: the nap starts at 13:00 and takes 5 minutes to
    // fall, which is later than the last night's sleep.
    expect(during.bedtime).toEqual(new Date('2026-03-25T13:05:00+01:00'));
    expect(during.nap?.end).toBe(new Date('2026-03-25T14:30:00+01:00').getTime());
    const rising = moment(new Date('2026-03-25T14:26:00+01:00'), family);
    // The nap's ramp up begins at 14:25, so at 14:26 it is the latest wake ramp begun and replaces
    // the morning's, which began at 06:45. A minute before 14:25 the morning's wake would still be
    // given.
    expect(rising.wake).toEqual(new Date('2026-03-25T14:30:00+01:00'));
    expect(rising.wakeRamp).toBe(5 * minute);
  });

  it('shows no cue when the family has switched it off', () => {
    // At 07:01 a cue of 10 minutes would say "getUp"; a duration of 0 skips the cue altogether.
    const found = moment(new Date('2026-03-23T07:01:00+01:00'), family, 'Europe/Berlin', berlin, 0);
    expect(found.cue.kind).toBe('none');
  });
});

describe('MivoSchedulePlan with only the usual schedule', () => {
  // The usual schedule alone must mean what it always meant: the phase of the eight settings.
  const configurations: [string, MivoScheduleSettings, MivoObserver][] = [
    ['fixed 07:00 and 20:00', fixed(7 * hour, 20 * hour), berlin],
    ['the defaults, following the sun', solar, stockholm],
    [
      'the sun with offsets and long ramps',
      {
        ...solar,
        wakeSolarOffset: -30 * minute,
        sunriseDuration: 60 * minute,
        sleepSolarOffset: 45 * minute,
      },
      berlin,
    ],
    [
      'a fixed wake and the sunset',
      { ...fixed(6 * hour + 30 * minute, 0), sleepSchedule: MivoSchedule.solar },
      berlin,
    ],
    ['a bedtime after midnight', fixed(7 * hour, 30 * minute, 20 * minute), berlin],
  ];
  // Both weeks start on a Monday at midnight with the old offset in force, so the clock change
  // falls on the Sunday within the range.
  const weeks = [
    ['the week of the March change', '2026-03-23T00:00:00+01:00'],
    ['the week of the October change', '2026-10-19T00:00:00+02:00'],
  ] as const;

  for (const [name, usual, location] of configurations) {
    it.each(weeks)(`gives the phase of before, every 37 s of %s: ${name}`, (_, first) => {
      const week = new MivoWeekSchedule(usual);
      // One plan serves a whole local date, so the comparison also shows that a plan made once
      // stays right from midnight to midnight.
      const plans = new Map<number, MivoSchedulePlan>();
      const start = new Date(first).getTime();
      // Deviations are gathered instead of asserted one by one, so a failure lists each instant
      // that differs, with both phases.
      const differences: string[] = [];
      // Every 37 seconds and 7 ms more each time, so every part of a second is met.
      for (let i = 0, t = start; t < start + 7 * 24 * hour; i++, t += 37_000 + (i % 143) * 7) {
        const instant = new Date(t);
        const display = MivoZonedTime.of(instant, 'Europe/Berlin');
        const date = MivoCalendarDate.of(display);
        let plan = plans.get(date.epochDay);
        if (!plan) {
          plan = MivoSchedulePlan.of(date, 'Europe/Berlin', location, week);
          plans.set(date.epochDay, plan);
        }
        // The real milliseconds of the display must be passed on: fixed anchors move with them,
        // and a constant 0 would shift the ramps by up to a second against `MivoPhase.at`.
        const now = plan.at(instant, display.millisecond, 0).phase;
        const before = MivoPhase.at(instant, display, location, usual);
        // The tolerance leaves room for rounding alone; a shift of 1 ms in a 60-minute ramp would
        // already change the phase by about 3e-7.
        if (Math.abs(now - before) > 1e-12) differences.push(`${display}: ${now} instead of ${before}`);
      }
      expect(differences).toEqual([]);
    });
  }
});

describe('MivoSchedulePlan under changes of the clock', () => {
  const weekdays = new MivoWeekSchedule(fixed(7 * hour, 20 * hour));

  it('keeps wall-clock times on the 25-hour day of October', () => {
    // Clocks go back from 03:00 to 02:00 on Sunday 25 October 2026.
    expect(moment(new Date('2026-10-25T06:52:30+01:00'), weekdays).phase).toBeCloseTo(0.5, 9);
    // 02:30 comes twice this night, an hour apart. Both fall between Saturday's sleep at 20:00 and
    // the wake ramp at 06:45, so the last anchor passed gives exactly 0.
    expect(moment(new Date('2026-10-25T02:30:00+02:00'), weekdays).phase).toBe(0);
    expect(moment(new Date('2026-10-25T02:30:00+01:00'), weekdays).phase).toBe(0);
    expect(moment(new Date('2026-10-25T19:52:30+01:00'), weekdays).phase).toBeCloseTo(0.5, 9);
  });

  it('places the times in the zone the parent chose, and a nap started now in instants', () => {
    const noon = new Date('2026-06-10T12:00:00Z');
    const nap = MivoNap.startingAt(noon, 90 * minute, 5 * minute);
    const week = new MivoWeekSchedule(fixed(7 * hour, 20 * hour), [], [], 5 * minute, nap);
    for (const zone of ['Europe/Berlin', 'America/New_York', 'Asia/Tokyo']) {
      // Takes hours as decimal text and places them on the given zone's clock: "6.875" is
      // 06:52:30, the middle of the wake ramp.
      const wall = (text: string) => MivoCalendarDate.fromKey('2026-06-10').at(Number(text) * hour, zone);
      expect(moment(wall('6.875'), weekdays, zone).phase).toBeCloseTo(0.5, 9);
      expect(moment(wall('7'), weekdays, zone).phase).toBe(1);
      // The nap runs from 12:00 UTC wherever the clock is: asleep an hour in, awake at its end.
      const asleep = moment(new Date('2026-06-10T13:00:00Z'), week, zone);
      const awake = moment(new Date('2026-06-10T13:30:00Z'), week, zone);
      // At 13:00 UTC it is 15:00 in Berlin and 09:00 in New York, but 22:00 in Tokyo, where the
      // night already keeps the phase at 0. There the end of the nap wakes nobody, so the "getUp"
      // check is left out.
      const zoneIsAwake = moment(new Date('2026-06-10T13:00:00Z'), weekdays, zone).phase === 1;
      expect(asleep.phase).toBe(0);
      if (zoneIsAwake) expect(awake.cue.kind).toBe('getUp');
    }
  });

  it('lasts a nap as long as it was asked to across the change of the clocks', () => {
    // Started at 01:30 on the winter clock; 90 minutes later the summer clock reads 04:00.
    const start = new Date('2026-03-29T01:30:00+01:00');
    const nap = MivoNap.startingAt(start, 90 * minute, 5 * minute);
    // The day is awake from 00:00 to 23:58, with ramps of one minute, so any darkness in the small
    // hours comes from the nap and not from the night.
    const week = new MivoWeekSchedule(fixed(0, 23 * hour + 59 * minute, minute), [], [], 5 * minute, nap);
    expect(moment(new Date('2026-03-29T03:30:00+02:00'), week).phase).toBe(0);
    // The nap ends at 02:00 UTC and its ramp up starts at 01:55 UTC; 03:57:30 on the summer clock
    // is 01:57:30 UTC, halfway through.
    expect(moment(new Date('2026-03-29T03:57:30+02:00'), week).phase).toBeCloseTo(0.5, 9);
    expect(moment(new Date('2026-03-29T04:00:00+02:00'), week).phase).toBe(1);
  });

  it('falls back to the fixed times in polar night and polar day', () => {
    // The fixed times differ from the 07:00 and 20:00 in `solar`, so the checks below show that
    // these are the ones used when the sun gives no event.
    const week = new MivoWeekSchedule({ ...solar, wakeFixedTime: 8 * hour, sleepFixedTime: 19 * hour });
    for (const date of ['2026-12-21', '2026-06-21']) {
      const at = (time: number) => MivoCalendarDate.fromKey(date).at(time, 'Europe/Oslo');
      expect(moment(at(7 * hour + 52.5 * minute), week, 'Europe/Oslo', tromso).phase).toBeCloseTo(0.5, 9);
      expect(moment(at(12 * hour), week, 'Europe/Oslo', tromso).phase).toBe(1);
      expect(moment(at(19 * hour), week, 'Europe/Oslo', tromso).phase).toBe(0);
    }
  });

  it('places a time the spring change skips past the change, and a repeated one at its first', () => {
    const march = MivoCalendarDate.fromKey('2026-03-29');
    // 02:30 doesn't exist on this date. Read with the winter offset it is 01:30 UTC, which the
    // summer clock shows as 03:30.
    expect(march.at(2 * hour + 30 * minute, 'Europe/Berlin')).toEqual(new Date('2026-03-29T03:30:00+02:00'));
    const october = MivoCalendarDate.fromKey('2026-10-25');
    expect(october.at(2 * hour + 30 * minute, 'Europe/Berlin')).toEqual(
      new Date('2026-10-25T02:30:00+02:00'),
    );
  });
});

describe('MivoSchedulePlan naps', () => {
  // Each nap lasts 50 minutes. From 06:50 it starts before the 07:00 wake, and from 19:00 it ends
  // at 19:50, after the sleep ramp's start at 19:45, so both are dropped whole rather than
  // shortened.
  it.each([
    ['during the wake ramp', 6 * hour + 50 * minute, false],
    ['reaching into the sleep ramp', 19 * hour, false],
    ['wholly in the day', 13 * hour, true],
  ])('keeps a planned nap %s: %s', (_, start, kept) => {
    const week = new MivoWeekSchedule(
      fixed(7 * hour, 20 * hour),
      [],
      [new MivoPlannedNap(MivoWeekday.monday, start, 50 * minute)],
    );
    // The middle of the nap, well inside its span. `nap` is set whenever a span covers the
    // instant, even if it doesn't change the phase, so it tells directly whether the nap was kept.
    const inside = new Date(new Date('2026-03-23T00:00:00+01:00').getTime() + start + 25 * minute);
    expect(moment(inside, week).nap !== undefined).toBe(kept);
  });

  it('lets a nap kept in the settings take the place of the planned one it meets', () => {
    const planned = new MivoPlannedNap(MivoWeekday.wednesday, 13 * hour, 90 * minute);
    const start = new Date('2026-03-25T13:00:00+01:00');
    // Ended early at 13:40: awake at once, the cue says so.
    const ended = MivoNap.startingAt(start, 90 * minute, 5 * minute).endedAt(
      new Date('2026-03-25T13:40:00+01:00'),
    );
    const week = new MivoWeekSchedule(fixed(7 * hour, 20 * hour), [], [planned], 5 * minute, ended);
    // One second before the early end the phase is still 0, so no ramp up is running: a ramp of 5
    // minutes would already stand at 299/300.
    expect(moment(new Date('2026-03-25T13:39:59+01:00'), week).phase).toBe(0);
    const after = moment(new Date('2026-03-25T13:40:00+01:00'), week);
    // Had the planned nap stayed beside the kept one, it would hold the phase at 0 here, as its
    // own ramp up starts at 14:25.
    expect(after.phase).toBe(1);
    expect(after.cue.kind).toBe('getUp');
  });

  it('only ever darkens: a nap into the evening leaves the night as it is', () => {
    const start = new Date('2026-03-23T19:00:00+01:00');
    const week = new MivoWeekSchedule(
      fixed(7 * hour, 20 * hour),
      [],
      [],
      5 * minute,
      MivoNap.startingAt(start, 2 * hour, 5 * minute),
    );
    // The day alone would still be at 1, since its sleep ramp starts at 19:45; the nap has been
    // fully asleep since 19:05.
    expect(moment(new Date('2026-03-23T19:30:00+01:00'), week).phase).toBe(0);
    const end = moment(new Date('2026-03-23T21:00:00+01:00'), week);
    // The nap is over, but the night has been at 0 since 20:00. The cue needs a phase of 1 before
    // it looks for a recent wake, so the nap's end doesn't announce a time to get up.
    expect(end.phase).toBe(0);
    expect(end.cue.kind).toBe('none');
  });

  it('is over once its end and the cue after it have passed, and so is a night off', () => {
    const start = new Date('2026-03-25T13:00:00+01:00');
    const nightOff = new MivoNightOff(MivoCalendarDate.fromKey('2026-03-25'), 22 * hour, 9 * hour);
    const week = new MivoWeekSchedule(
      fixed(7 * hour, 20 * hour),
      [],
      [],
      5 * minute,
      MivoNap.startingAt(start, hour, 5 * minute),
      nightOff,
    );
    // Makes the plan for the instant's own date, because `nightOffOver` looks for the morning
    // after the night off among the three days the plan holds.
    const plan = (instant: string) => {
      const display = MivoZonedTime.of(new Date(instant), 'Europe/Berlin');
      return MivoSchedulePlan.of(MivoCalendarDate.of(display), 'Europe/Berlin', berlin, week);
    };
    const cue = 10 * minute;
    expect(plan('2026-03-25T14:09:59+01:00').napOver(new Date('2026-03-25T14:09:59+01:00'), cue)).toBe(false);
    // The end is inclusive: the nap ends at 14:00, and with 10 minutes of cue it counts as over
    // from 14:10:00 exactly.
    expect(plan('2026-03-25T14:10:00+01:00').napOver(new Date('2026-03-25T14:10:00+01:00'), cue)).toBe(true);
    expect(plan('2026-03-26T09:09:59+01:00').nightOffOver(new Date('2026-03-26T09:09:59+01:00'), cue)).toBe(
      false,
    );
    expect(plan('2026-03-26T09:10:00+01:00').nightOffOver(new Date('2026-03-26T09:10:00+01:00'), cue)).toBe(
      true,
    );
    // This plan holds 1 to 3 April, so the morning of 26 March isn't among its days; lying before
    // the first of them is enough to count as over.
    expect(plan('2026-04-02T12:00:00+02:00').nightOffOver(new Date('2026-04-02T12:00:00+02:00'), cue)).toBe(
      true,
    );
  });
});

describe('MivoWeekSchedule', () => {
  it('follows the days before back to one with its own times, or to the usual ones', () => {
    const monday = fixed(6 * hour, 19 * hour);
    const week = new MivoWeekSchedule(fixed(7 * hour, 20 * hour), [
      MivoDaySchedule.of(monday),
      MivoDaySchedule.previous,
      MivoDaySchedule.previous,
    ]);
    // Wednesday points to Tuesday, which points to Monday, the first with times of its own. `toBe`
    // asks for the same object, not an equal copy.
    expect(week.settingsOf(MivoWeekday.wednesday)).toBe(monday);
    expect(week.sourceOf(MivoWeekday.wednesday)).toBe(MivoWeekday.monday);
    // The list stops after Wednesday, and a weekday without an entry takes the usual settings
    // instead of following the day before.
    expect(week.settingsOf(MivoWeekday.thursday)).toBe(week.usual);
    // With each weekday pointing to the one before, the search finds no times of its own; it must
    // still end, and give the usual settings.
    const circle = new MivoWeekSchedule(
      fixed(7 * hour, 20 * hour),
      MivoWeekday.values.map(() => MivoDaySchedule.previous),
    );
    expect(circle.settingsOf(MivoWeekday.friday)).toBe(circle.usual);
  });
});
