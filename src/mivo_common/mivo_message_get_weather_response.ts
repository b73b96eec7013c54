/*
 * Converts the weather answer between its JSON form and typed values, handing the forecast to
 * MivoWeather and the fetch time to the shared date helpers in both directions.
 */
import { OstrelJson } from '../common_core/ostrel_json';
import { MivoJsonFields } from './mivo_json_fields';
import { MivoWeather, type MivoWeatherJson } from './mivo_weather';

export interface MivoMessageGetWeatherResponseJson {
  weather: MivoWeatherJson;
  /**
   * A number in JSON but a Date in the class; toJson and fromJson must agree on its encoding.
   */
  fetched: number;
}

/** The answer to "getWeather": the forecast and when the service obtained it. */
export class MivoMessageGetWeatherResponse {
  constructor(
    readonly weather: MivoWeather,
    readonly fetched: Date,
  ) {}

  static fromJson(json: unknown): MivoMessageGetWeatherResponse {
    const fields = MivoJsonFields.of(json, 'get-weather response');
    return new MivoMessageGetWeatherResponse(
      MivoWeather.fromJson(fields.required('weather')),
      fields.instant('fetched'),
    );
  }

  toJson(): MivoMessageGetWeatherResponseJson {
    return { weather: this.weather.toJson(), fetched: OstrelJson.dateTimeToJson(this.fetched) };
  }
}
