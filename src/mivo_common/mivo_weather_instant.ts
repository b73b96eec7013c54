import { MivoJsonFields } from './mivo_json_fields';

export interface MivoWeatherInstantJson {
  temperature: number;
  cloudiness: number;
  lowCloudiness: number;
  mediumCloudiness: number;
  highCloudiness: number;
  fogginess: number | null;
  windSpeed: number;
  windDirection: number;
}

/** The weather at one moment. Temperatures are degrees Celsius, covers fractions from 0 to 1. */
export class MivoWeatherInstant {
  constructor(
    readonly temperature: number,
    readonly cloudiness: number,
    readonly lowCloudiness: number,
    readonly mediumCloudiness: number,
    readonly highCloudiness: number,
    /** Absent when the service gives none. */
    readonly fogginess: number | undefined,
    /** Metres per second. */
    readonly windSpeed: number,
    /** Degrees. */
    readonly windDirection: number,
  ) {}

  /** The layer covers default to 0; the others are required. */
  static fromJson(json: unknown): MivoWeatherInstant {
    const fields = MivoJsonFields.of(json, 'weather instant');
    return new MivoWeatherInstant(
      fields.number('temperature'),
      fields.number('cloudiness'),
      fields.numberOr('lowCloudiness', 0),
      fields.numberOr('mediumCloudiness', 0),
      fields.numberOr('highCloudiness', 0),
      fields.optionalNumber('fogginess'),
      fields.number('windSpeed'),
      fields.number('windDirection'),
    );
  }

  toJson(): MivoWeatherInstantJson {
    return {
      temperature: this.temperature,
      cloudiness: this.cloudiness,
      lowCloudiness: this.lowCloudiness,
      mediumCloudiness: this.mediumCloudiness,
      highCloudiness: this.highCloudiness,
      fogginess: this.fogginess ?? null,
      windSpeed: this.windSpeed,
      windDirection: this.windDirection,
    };
  }
}
