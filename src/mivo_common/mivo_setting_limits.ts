import type { MivoSettingRange } from './mivo_setting_range';

const hour = 3_600_000;

/**
 * What the settings pages offer for the forecast and the brightness (the schedule's are
 * `MivoScheduleLimits`). The clock reads a stored value outside them as the nearest one inside; the
 * server refuses one sent from a phone.
 */
export class MivoSettingLimits {
  /** Milliseconds between the forecast table's columns. */
  static readonly forecastIntervals: readonly number[] = [1, 2, 3, 6, 12, 24].map((hours) => hours * hour);
  static readonly forecastCount: MivoSettingRange = { min: 1, max: 4 };
  /** Percent. */
  static readonly brightness: MivoSettingRange = { min: 5, max: 100 };
}
