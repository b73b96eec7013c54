import type { MivoSchedule } from './mivo_schedule';

/** The eight settings of the wake and sleep schedule; durations in whole milliseconds. */
export interface MivoScheduleSettings {
  readonly wakeSchedule: MivoSchedule;
  /** Since midnight. */
  readonly wakeFixedTime: number;
  /** Added to sunrise; may be negative. */
  readonly wakeSolarOffset: number;
  /** The length of the wake ramp. */
  readonly sunriseDuration: number;
  readonly sleepSchedule: MivoSchedule;
  readonly sleepFixedTime: number;
  /** Added to sunset; may be negative. */
  readonly sleepSolarOffset: number;
  /** The length of the sleep ramp. */
  readonly sunsetDuration: number;
}
