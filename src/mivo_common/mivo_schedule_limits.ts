import type { MivoSettingRange } from './mivo_setting_range';

const minute = 60_000;
const hour = 60 * minute;

/** The ranges of the schedule's values, in whole milliseconds, wherever they are stored. */
export class MivoScheduleLimits {
  static readonly solarOffset: MivoSettingRange = { min: -60 * minute, max: 60 * minute };
  static readonly ramp: MivoSettingRange = { min: minute, max: 90 * minute };
  /** A time of day, midnight to 23:59. */
  static readonly timeOfDay: MivoSettingRange = { min: 0, max: 24 * hour - minute };
  /** How long a nap lasts, from the start of its ramp down to the end of its ramp up. */
  static readonly napLength: MivoSettingRange = { min: 15 * minute, max: 3 * hour };
  /** A nap's ramps are short: a child falls asleep and wakes up in a few minutes. */
  static readonly napRamp: MivoSettingRange = { min: minute, max: 10 * minute };
  /** How long the wake cue stays after the wake time. */
  static readonly wakeCue: MivoSettingRange = { min: minute, max: 30 * minute };
  /** Planned naps per weekday. */
  static readonly napsPerDay = 3;
}
