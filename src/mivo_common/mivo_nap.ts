import { MivoJsonFields } from './mivo_json_fields';
import { MivoScheduleLimits } from './mivo_schedule_limits';
import { mivoClampToRange } from './mivo_setting_range';

/**
 * One nap on the time line: from `start`, when the ramp down begins, to `end`, when the child is
 * fully awake again. The ramps are short and lie inside the nap, the ramp down after `start`
 * and the ramp up before `end`. A nap started from the menu is kept as one of these, in instants,
 * so it lasts as long as it was asked to whatever the clocks on the wall do meanwhile.
 */
export class MivoNap {
  readonly fall: number;
  readonly rise: number;

  constructor(
    readonly start: Date,
    readonly end: Date,
    fall: number,
    rise: number,
  ) {
    // Ramps that together would be longer than the nap share it out instead.
    const length = Math.max(0, end.getTime() - start.getTime());
    const wanted = Math.max(0, fall) + Math.max(0, rise);
    const scale = wanted > length ? length / wanted : 1;
    this.fall = Math.floor(Math.max(0, fall) * scale);
    this.rise = Math.floor(Math.max(0, rise) * scale);
  }

  /**
   * A nap of `length` from now, with ramps of `ramp`, at most a third of the nap each; the length
   * is held within the range a nap may have.
   */
  static startingAt(now: Date, length: number, ramp: number): MivoNap {
    const held = mivoClampToRange(length, MivoScheduleLimits.napLength);
    const eachRamp = Math.min(mivoClampToRange(ramp, MivoScheduleLimits.napRamp), Math.floor(held / 3));
    return new MivoNap(now, new Date(now.getTime() + held), eachRamp, eachRamp);
  }

  /**
   * The same nap ended at `now`: whoever ends a nap early does so because the child is up, so the
   * scene comes back at once rather than over another ramp.
   */
  endedAt(now: Date): MivoNap {
    const end = new Date(Math.max(this.start.getTime(), Math.min(now.getTime(), this.end.getTime())));
    return new MivoNap(this.start, end, Math.min(this.fall, end.getTime() - this.start.getTime()), 0);
  }

  overlaps(start: number, end: number): boolean {
    return this.start.getTime() < end && start < this.end.getTime();
  }

  /**
   * A stored nap: its instants in ISO-8601 text and its ramps in milliseconds. One that is longer
   * than a nap may be, or ends before it starts, is refused.
   */
  static fromJson(json: unknown): MivoNap {
    const fields = MivoJsonFields.of(json, 'nap');
    const start = fields.instant('start');
    const end = fields.instant('end');
    const length = end.getTime() - start.getTime();
    if (length < 0 || length > MivoScheduleLimits.napLength.max)
      throw new RangeError(`A nap from ${start.toISOString()} to ${end.toISOString()} is no nap.`);
    const rampLimit = MivoScheduleLimits.napRamp.max;
    return new MivoNap(
      start,
      end,
      Math.min(rampLimit, fields.duration('fall')),
      Math.min(rampLimit, fields.duration('rise')),
    );
  }

  toJson(): Record<string, unknown> {
    return { start: this.start.toISOString(), end: this.end.toISOString(), fall: this.fall, rise: this.rise };
  }

  equals(other: MivoNap | undefined): boolean {
    return (
      !!other &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime() &&
      other.fall === this.fall &&
      other.rise === this.rise
    );
  }
}
