import { MivoJsonFields } from './mivo_json_fields';
import { MivoLocation } from './mivo_location';

export interface MivoMessageGetWeatherRequestJson {
  location: { latitude: number; longitude: number };
}

/** The body of "getWeather": the place whose weather is wanted. */
export class MivoMessageGetWeatherRequest {
  constructor(readonly location: MivoLocation) {}

  static fromJson(json: unknown): MivoMessageGetWeatherRequest {
    const fields = MivoJsonFields.of(json, 'get-weather request');
    return new MivoMessageGetWeatherRequest(MivoLocation.fromJson(fields.required('location')));
  }

  toJson(): MivoMessageGetWeatherRequestJson {
    // Only the two coordinates travel, also when the location is a subclass with more to it.
    return { location: { latitude: this.location.latitude, longitude: this.location.longitude } };
  }
}
