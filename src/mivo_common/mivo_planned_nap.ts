import { MivoJsonFields } from './mivo_json_fields';
import { MivoScheduleLimits } from './mivo_schedule_limits';
import { mivoClampToRange } from './mivo_setting_range';
import { MivoWeekday } from './mivo_weekday';

/** A nap that comes back every week on one weekday: from a time of day, for a length. */
export class MivoPlannedNap {
  constructor(
    readonly weekday: MivoWeekday,
    /** Since midnight; the ramp down begins here. */
    readonly start: number,
    /** Up to the moment the child is fully awake again. */
    readonly length: number,
  ) {}

  get end(): number {
    return this.start + this.length;
  }

  /** Whether it shares any time with another nap of the same weekday. */
  overlaps(other: MivoPlannedNap): boolean {
    return this.weekday === other.weekday && this.start < other.end && other.start < this.end;
  }

  static fromJson(json: unknown): MivoPlannedNap {
    const fields = MivoJsonFields.of(json, 'planned nap');
    return new MivoPlannedNap(
      MivoWeekday.json.fromJson(fields.required('day')),
      mivoClampToRange(fields.duration('start'), MivoScheduleLimits.timeOfDay),
      mivoClampToRange(fields.duration('length'), MivoScheduleLimits.napLength),
    );
  }

  toJson(): Record<string, unknown> {
    return { day: this.weekday.name, start: this.start, length: this.length };
  }

  /** Naps in the order of the week, each day's by their start. */
  static sorted(naps: readonly MivoPlannedNap[]): MivoPlannedNap[] {
    return [...naps].sort((a, b) => a.weekday.index - b.weekday.index || a.start - b.start);
  }
}
