import { OstrelJson } from '../common_core/ostrel_json';
import { MivoJsonFields } from './mivo_json_fields';
import { MivoWeatherInstant, type MivoWeatherInstantJson } from './mivo_weather_instant';
import { MivoWeatherPeriod, type MivoWeatherPeriodJson } from './mivo_weather_period';

export interface MivoWeatherJson {
  observed: number;
  now: MivoWeatherInstantJson;
  periods: MivoWeatherPeriodJson[];
}

/** A whole forecast: the current conditions and the periods in the order the service sent them. */
export class MivoWeather {
  constructor(
    /** The moment that `now` describes. */
    readonly observed: Date,
    readonly now: MivoWeatherInstant,
    readonly periods: readonly MivoWeatherPeriod[],
  ) {}

  /** Reads the whole forecast or throws: one bad period makes all of it unreadable. */
  static fromJson(json: unknown): MivoWeather {
    const fields = MivoJsonFields.of(json, 'weather');
    return new MivoWeather(
      fields.instant('observed'),
      MivoWeatherInstant.fromJson(fields.required('now')),
      fields.list('periods').map((period) => MivoWeatherPeriod.fromJson(period)),
    );
  }

  toJson(): MivoWeatherJson {
    return {
      observed: OstrelJson.dateTimeToJson(this.observed),
      now: this.now.toJson(),
      periods: this.periods.map((period) => period.toJson()),
    };
  }
}
