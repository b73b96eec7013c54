import { OstrelJson } from '../src/common_core/ostrel_json';
import { MivoPrecipitation } from '../src/mivo_common/mivo_precipitation';
import { MivoWeather } from '../src/mivo_common/mivo_weather';
import { MivoWeatherInstant } from '../src/mivo_common/mivo_weather_instant';
import { MivoWeatherPeriod } from '../src/mivo_common/mivo_weather_period';

const hour = 3_600_000;

/** What a symbol code says about falling weather. */
export interface MetNorwaySymbol {
  readonly kind: MivoPrecipitation;
  readonly showers: boolean;
  readonly thunder: boolean;
}

/** One summary of a following interval: its symbol and the amount that falls. */
interface MetNorwayInterval {
  readonly symbol: MetNorwaySymbol;
  readonly precipitation: number;
}

/** One step of the time series, reduced to what the clock uses. */
export interface MetNorwayStep {
  readonly time: number;
  /** None when a required value is missing at this step. */
  readonly instant: MivoWeatherInstant | undefined;
  readonly next1?: MetNorwayInterval | undefined;
  readonly next6?: MetNorwayInterval | undefined;
}

/** A forecast as the provider sent it, reduced: its steps in ascending time. */
export interface MetNorwaySeries {
  readonly steps: readonly MetNorwayStep[];
}

/** Raised when an answer of the provider does not have the documented form. */
export class MetNorwayFormatError extends Error {
  override readonly name = 'MetNorwayFormatError';
}

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A percentage of the provider as a fraction from 0 to 1. */
const fraction = (value: unknown): number | undefined => {
  const percent = finite(value);
  return percent === undefined ? undefined : Math.min(1, Math.max(0, percent / 100));
};

/**
 * Reading the provider's answers (Locationforecast 2.0 "complete") into the clock's weather records:
 * covers from percent to fractions, what falls from the symbol code, periods from the hourly
 * summaries and then the six-hourly ones.
 */
export class MetNorwayConversion {
  /** Drops the day/night suffix; thunder, the kind and showers are words of the rest. */
  static symbol(code: unknown): MetNorwaySymbol {
    const base = typeof code === 'string' ? code.split('_', 1)[0]!.toLowerCase() : '';
    const kind = base.includes('sleet')
      ? MivoPrecipitation.sleet
      : base.includes('snow')
        ? MivoPrecipitation.snow
        : base.includes('rain')
          ? MivoPrecipitation.rain
          : MivoPrecipitation.none;
    return { kind, showers: base.includes('showers'), thunder: base.includes('thunder') };
  }

  static instant(details: unknown): MivoWeatherInstant | undefined {
    const values = record(details);
    if (!values) return undefined;
    const temperature = finite(values['air_temperature']);
    const cloudiness = fraction(values['cloud_area_fraction']);
    const windSpeed = finite(values['wind_speed']);
    const windDirection = finite(values['wind_from_direction']);
    if (
      temperature === undefined ||
      cloudiness === undefined ||
      windSpeed === undefined ||
      windDirection === undefined
    ) {
      return undefined;
    }
    return new MivoWeatherInstant(
      temperature,
      cloudiness,
      fraction(values['cloud_area_fraction_low']) ?? 0,
      fraction(values['cloud_area_fraction_medium']) ?? 0,
      fraction(values['cloud_area_fraction_high']) ?? 0,
      fraction(values['fog_area_fraction']),
      Math.max(0, windSpeed),
      windDirection,
    );
  }

  private static interval(value: unknown): MetNorwayInterval | undefined {
    const interval = record(value);
    if (!interval) return undefined;
    const amount = finite(record(interval['details'])?.['precipitation_amount']) ?? 0;
    return {
      symbol: MetNorwayConversion.symbol(record(interval['summary'])?.['symbol_code']),
      precipitation: Math.max(0, amount),
    };
  }

  /** Reads an answer's time series; an answer without one usable step is a format error. */
  static series(json: unknown): MetNorwaySeries {
    const timeseries = record(record(json)?.['properties'])?.['timeseries'];
    if (!Array.isArray(timeseries)) throw new MetNorwayFormatError('The forecast has no time series.');
    const steps: MetNorwayStep[] = [];
    for (const item of timeseries) {
      const step = record(item);
      const data = record(step?.['data']);
      if (!step || !data || typeof step['time'] !== 'string') continue;
      let time: number;
      try {
        time = OstrelJson.parseIsoDateTime(step['time']).getTime();
      } catch {
        continue;
      }
      steps.push({
        time,
        instant: MetNorwayConversion.instant(record(data['instant'])?.['details']),
        next1: MetNorwayConversion.interval(data['next_1_hours']),
        next6: MetNorwayConversion.interval(data['next_6_hours']),
      });
    }
    steps.sort((a, b) => a.time - b.time);
    if (!steps.some((step) => step.instant))
      throw new MetNorwayFormatError('The forecast has no usable step.');
    return { steps };
  }

  /**
   * The forecast as it stands at `now`: the current conditions are those of the last step that is
   * not in the future (the first step when all are), and the periods follow it without overlap.
   */
  static weatherAt(series: MetNorwaySeries, now: Date): MivoWeather {
    const usable = series.steps.filter((step) => step.instant !== undefined);
    let current = usable[0]!;
    for (const step of usable) {
      if (step.time <= now.getTime()) current = step;
      else break;
    }
    const periods: MivoWeatherPeriod[] = [];
    let cursor = current.time;
    for (const step of usable) {
      if (step.time < cursor) continue;
      const [interval, length] = step.next1 ? [step.next1, hour] : step.next6 ? [step.next6, 6 * hour] : [];
      if (!interval || !length) continue;
      periods.push(
        new MivoWeatherPeriod(
          new Date(step.time),
          length,
          step.instant!,
          interval.precipitation,
          interval.symbol.kind,
          interval.symbol.showers,
          interval.symbol.thunder,
        ),
      );
      cursor = step.time + length;
    }
    return new MivoWeather(new Date(current.time), current.instant!, periods);
  }
}
