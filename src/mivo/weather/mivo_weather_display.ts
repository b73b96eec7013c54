import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import type { MivoWeatherPeriod } from '../../mivo_common/mivo_weather_period';

const hour = 3_600_000;

/** Which forecast periods are in effect and which the table shows, and how each is drawn. */
export class MivoWeatherDisplay {
  /** The first period that covers now (start inclusive, end exclusive), or none. */
  static current(periods: readonly MivoWeatherPeriod[], now: Date): MivoWeatherPeriod | undefined {
    const t = now.getTime();
    return periods.find(
      (period) => period.start.getTime() <= t && t < period.start.getTime() + period.duration,
    );
  }

  /** Millimetres per hour, over the period's length in whole minutes (0 for an empty period). */
  static intensity(period: MivoWeatherPeriod): number {
    const minutes = Math.trunc(period.duration / 60_000);
    return minutes > 0 ? period.precipitation / (minutes / 60) : 0;
  }

  /**
   * Up to `count` periods spaced by `interval`, from the first one that starts strictly after now.
   * A target with no period of exactly that start is skipped, so a gap shortens the table.
   */
  static select(
    periods: readonly MivoWeatherPeriod[],
    count: number,
    now: Date,
    interval: number,
  ): MivoWeatherPeriod[] {
    const first = periods.find((period) => period.start.getTime() > now.getTime());
    if (!first) return [];
    const rows: MivoWeatherPeriod[] = [];
    for (let i = 0; i < count; i++) {
      const target = first.start.getTime() + i * interval;
      const period = periods.find((candidate) => candidate.start.getTime() === target);
      if (period) rows.push(period);
    }
    return rows;
  }

  /** The Material Symbols code point of a period's icon. */
  static glyph(period: MivoWeatherPeriod, daylight: boolean): number {
    // Whole hours, except that a period shorter than an hour is not divided by zero.
    const wholeHours = Math.trunc(period.duration / hour);
    const hours = wholeHours > 0 ? wholeHours : period.duration / hour;
    const rate = hours > 0 ? period.precipitation / hours : 0;
    if (period.thunder) return 0xebdb;
    switch (period.kind) {
      case MivoPrecipitation.snow:
        return rate >= 2.5 ? 0xf61c : 0xe80f;
      case MivoPrecipitation.sleet:
        return 0xf60b;
      case MivoPrecipitation.rain:
        if (rate >= 7.6) return 0xf61f;
        if (rate < 2.5) return 0xf61e;
        return 0xf176;
    }
    const { fogginess, cloudiness } = period.instant;
    if (fogginess !== undefined && fogginess > 0.5) return 0xe818;
    if (cloudiness > 0.85) return 0xf15c;
    if (cloudiness > 0.25) return daylight ? 0xf172 : 0xf174;
    return daylight ? 0xf157 : 0xf159;
  }

  /** Every code point `glyph` can answer, for the icon font's subset. */
  static readonly glyphs: readonly number[] = [
    0xebdb, 0xf61c, 0xe80f, 0xf60b, 0xf61f, 0xf61e, 0xf176, 0xe818, 0xf15c, 0xf172, 0xf174, 0xf157, 0xf159,
  ];
}
