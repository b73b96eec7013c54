import { MivoDaySchedule } from './mivo_day_schedule';
import type { MivoNap } from './mivo_nap';
import type { MivoNightOff } from './mivo_night_off';
import type { MivoPlannedNap } from './mivo_planned_nap';
import type { MivoScheduleSettings } from './mivo_schedule_settings';
import type { MivoWeekday } from './mivo_weekday';

/**
 * Everything the household's schedule is made of: the usual wake and sleep (the eight schedule
 * settings), what each weekday follows, the naps planned per weekday, a nap under way and a night
 * off. With no day of its own, no nap and no night off it is the usual schedule on every day.
 */
export class MivoWeekSchedule {
  constructor(
    readonly usual: MivoScheduleSettings,
    /** Monday first; a day that is missing follows the usual schedule. */
    readonly days: readonly MivoDaySchedule[] = [],
    readonly naps: readonly MivoPlannedNap[] = [],
    /** The length of each of a planned nap's two ramps, before a third of the nap holds it. */
    readonly napRamp: number = 5 * 60_000,
    /** A nap started from the menu, or a planned one that was ended early. */
    readonly nap: MivoNap | undefined = undefined,
    readonly nightOff: MivoNightOff | undefined = undefined,
  ) {}

  /** The same week with another night off, or none. */
  withNightOff(nightOff: MivoNightOff | undefined): MivoWeekSchedule {
    return new MivoWeekSchedule(this.usual, this.days, this.naps, this.napRamp, this.nap, nightOff);
  }

  dayOf(weekday: MivoWeekday): MivoDaySchedule {
    return this.days[weekday.index] ?? MivoDaySchedule.usual;
  }

  /**
   * The weekday whose own times `weekday` follows, going back over the days that follow the day
   * before; none when it comes to the usual schedule (also when every day follows the one before).
   */
  sourceOf(weekday: MivoWeekday): MivoWeekday | undefined {
    let day = weekday;
    for (let step = 0; step < 7; step++) {
      const schedule = this.dayOf(day);
      if (schedule.kind === 'own') return day;
      if (schedule.kind === 'usual') return undefined;
      day = day.previous;
    }
    return undefined;
  }

  /** The wake and sleep settings that `weekday` keeps. */
  settingsOf(weekday: MivoWeekday): MivoScheduleSettings {
    const source = this.sourceOf(weekday);
    return source ? (this.dayOf(source).own ?? this.usual) : this.usual;
  }

  /** The planned naps of one weekday, by their start. */
  napsOf(weekday: MivoWeekday): MivoPlannedNap[] {
    return this.naps.filter((nap) => nap.weekday === weekday).sort((a, b) => a.start - b.start);
  }
}
