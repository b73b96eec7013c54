/*
 * Holds one forecast interval and converts it between JSON and typed fields. Reading checks the
 * fields through the shared field reader and hands the nested instant and the precipitation kind
 * to their own readers, so an error in either leaves no period at all. Writing mirrors this, and
 * the end is derived on demand instead of being stored or sent.
 */
import { OstrelJson } from '../common_core/ostrel_json';
import { MivoJsonFields } from './mivo_json_fields';
import { MivoPrecipitation } from './mivo_precipitation';
import { MivoWeatherInstant, type MivoWeatherInstantJson } from './mivo_weather_instant';

export interface MivoWeatherPeriodJson {
  start: number;
  duration: number;
  instant: MivoWeatherInstantJson;
  precipitation: number;
  kind: string;
  showers: boolean;
  thunder: boolean;
}

/** One forecast interval and what it brings. */
export class MivoWeatherPeriod {
  constructor(
    readonly start: Date,
    /** Whole milliseconds. */
    readonly duration: number,
    readonly instant: MivoWeatherInstant,
    /** Millimetres over the whole interval. */
    readonly precipitation: number,
    readonly kind: MivoPrecipitation,
    readonly showers: boolean,
    readonly thunder: boolean,
  ) {}

  /** The first instant after the interval. */
  get end(): Date {
    // Adds elapsed milliseconds, so no time zone plays a part: 10:00 UTC plus 3,600,000 gives
    // 11:00 UTC.
    return new Date(this.start.getTime() + this.duration);
  }

  static fromJson(json: unknown): MivoWeatherPeriod {
    const fields = MivoJsonFields.of(json, 'weather period');
    // Arguments go by position, and showers and thunder are both booleans, so swapping them would
    // still compile.
    return new MivoWeatherPeriod(
      fields.instant('start'),
      fields.duration('duration'),
      MivoWeatherInstant.fromJson(fields.required('instant')),
      fields.number('precipitation'),
      MivoPrecipitation.fromJson(fields.required('kind')),
      fields.boolean('showers'),
      fields.boolean('thunder'),
    );
  }

  toJson(): MivoWeatherPeriodJson {
    return {
      start: OstrelJson.dateTimeToJson(this.start),
      duration: OstrelJson.durationToJson(this.duration),
      instant: this.instant.toJson(),
      precipitation: this.precipitation,
      kind: this.kind.toJson(),
      showers: this.showers,
      thunder: this.thunder,
    };
  }
}
