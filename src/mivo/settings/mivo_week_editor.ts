import { MivoDaySchedule } from '../../mivo_common/mivo_day_schedule';
import type { MivoScheduleSettings } from '../../mivo_common/mivo_schedule_settings';
import { MivoWeekday } from '../../mivo_common/mivo_weekday';
import { MivoState } from '../state/mivo_state';

/**
 * Writes what weekdays follow. A day changed alone changes alone: the day after it that followed
 * it keeps the times it had, so that moving Wednesday does not move Thursday too. Changing a run
 * of days (the weekdays, the weekend) gives the first the entry and lets the others follow it.
 */
export class MivoWeekEditor {
  /** What `weekday` keeps now, as an entry of its own: its own times, or the usual schedule. */
  static resolved(weekday: MivoWeekday): MivoDaySchedule {
    const week = MivoState.weekSchedule;
    const source = week.sourceOf(weekday);
    return source ? week.dayOf(source) : MivoDaySchedule.usual;
  }

  /** The settings `weekday` keeps now. */
  static settingsOf(weekday: MivoWeekday): MivoScheduleSettings {
    return MivoState.weekSchedule.settingsOf(weekday);
  }

  /**
   * Gives a run of consecutive days (one day alone, or the weekdays or the weekend) the entry:
   * the first takes it, the others follow the first; the usual schedule is given to each alike.
   */
  static set(days: readonly MivoWeekday[], entry: MivoDaySchedule): void {
    const first = days[0];
    const last = days.at(-1);
    if (!first || !last) return;
    // The day after the run keeps what it had if it followed the run's last day.
    const after = last.next;
    if (!days.includes(after) && MivoState.daySchedule(after).value.kind === 'previous') {
      MivoState.daySchedule(after).value = MivoWeekEditor.resolved(after);
    }
    MivoState.daySchedule(first).value = entry;
    const rest = entry.kind === 'usual' ? MivoDaySchedule.usual : MivoDaySchedule.previous;
    for (const day of days.slice(1)) MivoState.daySchedule(day).value = rest;
  }

  /** Changes some of the run's own times, starting from what its first day keeps now. */
  static change(days: readonly MivoWeekday[], change: Partial<MivoScheduleSettings>): void {
    const first = days[0];
    if (!first) return;
    MivoWeekEditor.set(days, MivoDaySchedule.of({ ...MivoWeekEditor.settingsOf(first), ...change }));
  }

  /** The runs a parent sets in one move. */
  static readonly weekdays: readonly MivoWeekday[] = MivoWeekday.weekdays;
  static readonly weekend: readonly MivoWeekday[] = MivoWeekday.weekend;
}
