import type { MivoCalendarDate } from './mivo_calendar_date';
import type { MivoNap } from './mivo_nap';
import type { MivoObserver } from './mivo_observer';
import type { MivoAnchors } from './mivo_phase';
import { MivoSchedule } from './mivo_schedule';
import type { MivoScheduleSettings } from './mivo_schedule_settings';
import { MivoSolar } from './mivo_solar';
import type { MivoWeekSchedule } from './mivo_week_schedule';

const hour = 3_600_000;

/** One anchor of the time line, in epoch milliseconds. */
interface MivoAnchorTime {
  readonly time: number;
  /**
   * Placed from a time of day on the wall clock. Such an anchor takes the current instant's
   * fraction of a second along, as the usual schedule always has, so its ramps move in whole
   * seconds; anchors at an instant (the sun's, a nap started now) do not.
   */
  readonly fixed: boolean;
}

/** One calendar day of the schedule: its wake and its sleep, each ending its ramp. */
export interface MivoPlannedDay {
  readonly date: MivoCalendarDate;
  readonly wake: MivoAnchorTime;
  readonly sunriseDuration: number;
  /** After the wake: a sleep time after midnight ends this day's evening. */
  readonly sleep: MivoAnchorTime;
  readonly sunsetDuration: number;
  /** The day's sunrise and sunset at the place; none in polar day or night. */
  readonly sunrise: Date | undefined;
  readonly sunset: Date | undefined;
  /** Whether a night off moved its sleep or its wake. */
  readonly nightOffSleep: boolean;
  readonly nightOffWake: boolean;
}

/** A nap on the time line: the ramp down begins at `start`, the ramp up ends at `end`. */
export interface MivoNapSpan {
  readonly start: MivoAnchorTime;
  readonly end: number;
  readonly fall: number;
  readonly rise: number;
  /** Whether it is the nap kept in the settings (started from the menu, or ended early). */
  readonly kept: boolean;
}

/** What the wake cue shows: nothing, "not yet" while a wake ramp runs, or "you may get up". */
export type MivoWakeCueKind = 'none' | 'notYet' | 'getUp';

export interface MivoWakeCue {
  readonly kind: MivoWakeCueKind;
  /** How far the ramp (not yet) or the cue's own minutes (get up) have run, 0 to 1. */
  readonly progress: number;
}

/** The schedule at one instant. */
export interface MivoScheduleMoment {
  /** 1 awake, 0 asleep. */
  readonly phase: number;
  readonly cue: MivoWakeCue;
  /**
   * The wake and sleep of the day the instant belongs to: the previous day until its evening has
   * ended (a bedtime after midnight), the calendar day otherwise.
   */
  readonly anchors: MivoAnchors;
  readonly sunrise: Date | undefined;
  readonly sunset: Date | undefined;
  /** The latest moment of falling fully asleep, for the night or a nap. */
  readonly bedtime: Date;
  /** The wake ramp that began last, the night's or a nap's, and its length. */
  readonly wake: Date;
  readonly wakeRamp: number;
  /** The nap that covers the instant, if any. */
  readonly nap: MivoNapSpan | undefined;
}

const noCue: MivoWakeCue = { kind: 'none', progress: 0 };

function at(anchor: MivoAnchorTime, fraction: number): number {
  return anchor.fixed ? anchor.time + fraction : anchor.time;
}

/** How far `t` is into the ramp of `length` that ends at `end`, in [0, 1), or undefined outside. */
function rampAt(t: number, end: number, length: number): number | undefined {
  const whole = Math.trunc(length);
  // A zero-length (or damaged negative) ramp never matches.
  if (!(whole > 0)) return undefined;
  const start = end - whole;
  return t >= start && t < end ? (t - start) / whole : undefined;
}

/**
 * The household's schedule around one calendar date: that day, the day before and the day after,
 * each with its own wake and sleep (from its weekday, the usual schedule and a night off), and the
 * naps among them. It is made once per date, zone, place and schedule, and read at every refresh.
 *
 * Reading it follows the rules of the usual schedule over the days it holds: a running wake ramp
 * rules, then a running sleep ramp, and otherwise the anchor passed last says awake or asleep. A
 * nap only ever darkens: the phase is the lower of the day's and the nap's.
 */
export class MivoSchedulePlan {
  private constructor(
    readonly date: MivoCalendarDate,
    readonly timeZone: string,
    readonly location: MivoObserver,
    /** The day before, the date itself and the day after. */
    readonly days: readonly MivoPlannedDay[],
    readonly naps: readonly MivoNapSpan[],
    private readonly week: MivoWeekSchedule,
  ) {}

  /**
   * @param withNaps false for the schedule of the days alone, as another instant's day or night
   *   is told (a nap does not make the afternoon a night).
   */
  static of(
    date: MivoCalendarDate,
    timeZone: string,
    location: MivoObserver,
    week: MivoWeekSchedule,
    withNaps = true,
  ): MivoSchedulePlan {
    const days = [-1, 0, 1].map((offset) =>
      MivoSchedulePlan.dayOf(date.plusDays(offset), timeZone, location, week),
    );
    const naps = withNaps ? MivoSchedulePlan.napsOf(days, timeZone, week) : [];
    return new MivoSchedulePlan(date, timeZone, location, days, naps, week);
  }

  /** The settings a calendar day keeps: its weekday's, with a night off laid over them. */
  static settingsOf(date: MivoCalendarDate, week: MivoWeekSchedule): MivoScheduleSettings {
    const settings = week.settingsOf(date.weekday);
    const nightOff = week.nightOff;
    if (!nightOff) return settings;
    const sleep = nightOff.date.equals(date) ? nightOff.sleep : undefined;
    const wake = nightOff.date.plusDays(1).equals(date) ? nightOff.wake : undefined;
    if (sleep === undefined && wake === undefined) return settings;
    return {
      ...settings,
      ...(wake === undefined ? {} : { wakeSchedule: MivoSchedule.fixed, wakeFixedTime: wake }),
      ...(sleep === undefined ? {} : { sleepSchedule: MivoSchedule.fixed, sleepFixedTime: sleep }),
    };
  }

  /** One calendar day's wake and sleep, as the Schedule page lists the week. */
  static dayOf(
    date: MivoCalendarDate,
    timeZone: string,
    location: MivoObserver,
    week: MivoWeekSchedule,
  ): MivoPlannedDay {
    const settings = MivoSchedulePlan.settingsOf(date, week);
    const solar =
      settings.wakeSchedule === MivoSchedule.solar || settings.sleepSchedule === MivoSchedule.solar;
    // The sun's events of the date: asked at its noon, which no zone moves off the date.
    const noon = solar ? date.at(12 * hour, timeZone) : undefined;
    const sunrise = noon && MivoSolar.morning(noon, location, timeZone);
    const sunset = noon && MivoSolar.evening(noon, location, timeZone);
    const wake = MivoSchedulePlan.anchor(
      date,
      timeZone,
      settings.wakeSchedule,
      settings.wakeFixedTime,
      settings.wakeSolarOffset,
      sunrise,
    );
    let sleep = MivoSchedulePlan.anchor(
      date,
      timeZone,
      settings.sleepSchedule,
      settings.sleepFixedTime,
      settings.sleepSolarOffset,
      sunset,
    );
    // A bedtime on the clock at or before the wake time is the one after midnight: it ends this
    // day's evening, not the morning before it.
    if (sleep.fixed && sleep.time <= wake.time) {
      sleep = { time: date.plusDays(1).at(settings.sleepFixedTime, timeZone).getTime(), fixed: true };
    }
    const nightOff = week.nightOff;
    return {
      date,
      wake,
      sunriseDuration: settings.sunriseDuration,
      sleep,
      sunsetDuration: settings.sunsetDuration,
      sunrise,
      sunset,
      nightOffSleep: !!nightOff && nightOff.sleep !== undefined && nightOff.date.equals(date),
      nightOffWake: !!nightOff && nightOff.wake !== undefined && nightOff.date.plusDays(1).equals(date),
    };
  }

  /** The sun's event plus the offset, or the time of day on the date (also when the sun has none). */
  private static anchor(
    date: MivoCalendarDate,
    timeZone: string,
    schedule: MivoSchedule,
    fixedTime: number,
    solarOffset: number,
    event: Date | undefined,
  ): MivoAnchorTime {
    if (schedule === MivoSchedule.solar && event)
      return { time: event.getTime() + solarOffset, fixed: false };
    return { time: date.at(fixedTime, timeZone).getTime(), fixed: true };
  }

  /**
   * The planned naps of the days, each kept only where it lies wholly between the day's wake and
   * the start of its sleep ramp, and the nap kept in the settings, which takes the place of any
   * planned nap it meets.
   */
  private static napsOf(
    days: readonly MivoPlannedDay[],
    timeZone: string,
    week: MivoWeekSchedule,
  ): MivoNapSpan[] {
    const kept: MivoNap | undefined = week.nap;
    const spans: MivoNapSpan[] = [];
    if (kept) {
      spans.push({
        start: { time: kept.start.getTime(), fixed: false },
        end: kept.end.getTime(),
        fall: kept.fall,
        rise: kept.rise,
        kept: true,
      });
    }
    for (const day of days) {
      for (const nap of week.napsOf(day.date.weekday)) {
        const start = day.date.at(nap.start, timeZone).getTime();
        // The length is lived through: a nap across a change of the clocks still lasts as long.
        const end = start + nap.length;
        if (start < day.wake.time || end > day.sleep.time - day.sunsetDuration) continue;
        if (kept?.overlaps(start, end)) continue;
        const ramp = Math.min(week.napRamp, Math.floor(nap.length / 3));
        spans.push({ start: { time: start, fixed: true }, end, fall: ramp, rise: ramp, kept: false });
      }
    }
    return spans;
  }

  /** The schedule at `now`, whose wall clock shows `fraction` milliseconds past the second. */
  at(now: Date, fraction: number, cueDuration: number): MivoScheduleMoment {
    const t = now.getTime();
    const days = this.days;

    // The days: a wake ramp rules, then a sleep ramp, then the anchor passed last.
    let phase: number | undefined;
    let rising = false;
    for (const day of days) {
      const ramp = rampAt(t, at(day.wake, fraction), day.sunriseDuration);
      if (ramp !== undefined) {
        phase = ramp;
        rising = true;
        break;
      }
    }
    if (phase === undefined) {
      for (const day of days) {
        const ramp = rampAt(t, at(day.sleep, fraction), day.sunsetDuration);
        if (ramp !== undefined) {
          phase = 1 - ramp;
          break;
        }
      }
    }
    if (phase === undefined) {
      let latest = Number.NEGATIVE_INFINITY;
      phase = 0;
      for (const day of days) {
        const wake = at(day.wake, fraction);
        const sleep = at(day.sleep, fraction);
        if (wake <= t && wake > latest) {
          latest = wake;
          phase = 1;
        }
        // At the same instant as a wake, the sleep wins.
        if (sleep <= t && sleep >= latest) {
          latest = sleep;
          phase = 0;
        }
      }
    }

    // The naps: the lower phase wins.
    let nap: MivoNapSpan | undefined;
    for (const span of this.naps) {
      const start = at(span.start, fraction);
      const end = span.start.fixed ? span.end + fraction : span.end;
      if (t < start || t >= end) continue;
      nap = span;
      const falling = rampAt(t, start + span.fall, span.fall);
      const risingRamp = rampAt(t, end, span.rise);
      const value = falling !== undefined ? 1 - falling : (risingRamp ?? 0);
      if (value < phase) {
        phase = value;
        rising = risingRamp !== undefined;
      }
    }

    return {
      phase,
      cue: cueDuration > 0 ? this.cueAt(t, fraction, phase, rising, cueDuration) : noCue,
      ...this.dayAnchors(t, fraction),
      ...this.choreography(t, fraction),
      nap,
    };
  }

  /** "Not yet" while a wake ramp brightens the scene; "you may get up" for a while after a wake. */
  private cueAt(
    t: number,
    fraction: number,
    phase: number,
    rising: boolean,
    cueDuration: number,
  ): MivoWakeCue {
    if (rising && phase < 1) return { kind: 'notYet', progress: phase };
    if (phase < 1) return noCue;
    let woke = Number.NEGATIVE_INFINITY;
    for (const day of this.days) {
      const wake = at(day.wake, fraction);
      if (wake <= t && wake > woke) woke = wake;
    }
    for (const span of this.naps) {
      const end = span.start.fixed ? span.end + fraction : span.end;
      if (end <= t && end > woke) woke = end;
    }
    const since = t - woke;
    return since < cueDuration ? { kind: 'getUp', progress: since / cueDuration } : noCue;
  }

  /** The day the instant belongs to: the day before while its evening lasts past midnight. */
  private scheduleDay(t: number, fraction: number): MivoPlannedDay {
    const before = this.days[0]!;
    return t < at(before.sleep, fraction) ? before : this.days[1]!;
  }

  private dayAnchors(
    t: number,
    fraction: number,
  ): Pick<MivoScheduleMoment, 'anchors' | 'sunrise' | 'sunset'> {
    const day = this.scheduleDay(t, fraction);
    return {
      anchors: { wake: new Date(at(day.wake, fraction)), sleep: new Date(at(day.sleep, fraction)) },
      sunrise: day.sunrise,
      sunset: day.sunset,
    };
  }

  /** The latest fall into sleep and the latest wake ramp begun, the nights' and the naps'. */
  private choreography(
    t: number,
    fraction: number,
  ): Pick<MivoScheduleMoment, 'bedtime' | 'wake' | 'wakeRamp'> {
    const day = this.scheduleDay(t, fraction);
    let bedtime = Number.NEGATIVE_INFINITY;
    let wake = at(day.wake, fraction);
    let wakeRamp = day.sunriseDuration;
    let rampStart = Number.NEGATIVE_INFINITY;
    for (const planned of this.days) {
      const sleep = at(planned.sleep, fraction);
      if (sleep <= t && sleep > bedtime) bedtime = sleep;
      const end = at(planned.wake, fraction);
      const start = end - planned.sunriseDuration;
      if (start <= t && start > rampStart) {
        rampStart = start;
        wake = end;
        wakeRamp = planned.sunriseDuration;
      }
    }
    for (const span of this.naps) {
      const asleep = at(span.start, fraction) + span.fall;
      if (asleep <= t && asleep > bedtime) bedtime = asleep;
      const end = span.start.fixed ? span.end + fraction : span.end;
      const start = end - span.rise;
      if (start <= t && start > rampStart) {
        rampStart = start;
        wake = end;
        wakeRamp = span.rise;
      }
    }
    if (bedtime === Number.NEGATIVE_INFINITY) bedtime = at(day.sleep, fraction);
    return { bedtime: new Date(bedtime), wake: new Date(wake), wakeRamp };
  }

  /**
   * The night the instant belongs to, as the Schedule page and the phone tell it: when it falls
   * asleep and when it wakes the morning after. Until this morning's wake the night under way is
   * the one that began the evening before; from then on, the coming one.
   */
  tonight(now: Date): { readonly day: MivoPlannedDay; readonly morning: MivoPlannedDay } {
    const t = now.getTime();
    const index = t < this.days[1]!.wake.time ? 0 : 1;
    return { day: this.days[index]!, morning: this.days[index + 1]! };
  }

  /**
   * Whether the night off has passed: its morning's wake and the cue after it are behind `now`,
   * or its date lies before the days the plan holds.
   */
  nightOffOver(now: Date, cueDuration: number): boolean {
    const nightOff = this.week.nightOff;
    if (!nightOff) return false;
    const morning = nightOff.date.epochDay + 1;
    const first = this.days[0]!.date.epochDay;
    if (morning < first) return true;
    const day = this.days.find((planned) => planned.date.epochDay === morning);
    return !!day && now.getTime() >= day.wake.time + cueDuration;
  }

  /** Whether the kept nap and the cue after it are behind `now`. */
  napOver(now: Date, cueDuration: number): boolean {
    const nap = this.week.nap;
    return !!nap && now.getTime() >= nap.end.getTime() + cueDuration;
  }
}
