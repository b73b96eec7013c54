import { MivoCalendarDate } from './mivo_calendar_date';
import { MivoJsonFields } from './mivo_json_fields';
import { MivoScheduleLimits } from './mivo_schedule_limits';
import { mivoClampToRange } from './mivo_setting_range';

/**
 * A one-off change to one night, the night that begins on the evening of `date`: a later bedtime
 * that evening, a later wake-up the morning after, or both. The week stays as it was; once the
 * night is over the clock forgets it.
 */
export class MivoNightOff {
  constructor(
    readonly date: MivoCalendarDate,
    /** The evening's sleep time of day; none keeps the day's own. After midnight it ends that evening. */
    readonly sleep: number | undefined,
    /** The wake time of day of the morning after; none keeps that day's own. */
    readonly wake: number | undefined,
  ) {}

  static fromJson(json: unknown): MivoNightOff {
    const fields = MivoJsonFields.of(json, 'night off');
    const time = (key: string) =>
      fields.has(key) ? mivoClampToRange(fields.duration(key), MivoScheduleLimits.timeOfDay) : undefined;
    return new MivoNightOff(MivoCalendarDate.fromKey(fields.required('date')), time('sleep'), time('wake'));
  }

  toJson(): Record<string, unknown> {
    return { date: this.date.key, sleep: this.sleep ?? null, wake: this.wake ?? null };
  }
}
