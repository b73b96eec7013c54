/*
 * Builds one fixed forecast for the weather tests, as an object and as the JSON text a server
 * would answer. The text is made from the object through the response's own `toJson`, so both
 * carry the same values.
 */
import { MivoMessageGetWeatherResponse } from '../../mivo_common/mivo_message_get_weather_response';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoWeather } from '../../mivo_common/mivo_weather';
import { MivoWeatherInstant } from '../../mivo_common/mivo_weather_instant';
import { MivoWeatherPeriod } from '../../mivo_common/mivo_weather_period';

/** A small forecast for tests: the current conditions and one hour of `kind`. */
export function mivoTestWeather(temperature: number, kind = MivoPrecipitation.none): MivoWeather {
  // Serves as both the observation time and the start of the period, which therefore covers 10:00
  // to 11:00 UTC.
  const observed = new Date(Date.UTC(2026, 8, 5, 10));
  const instant = new MivoWeatherInstant(temperature, 0.5, 0.1, 0.2, 0.3, undefined, 3, 180);
  return new MivoWeather(observed, instant, [
    new MivoWeatherPeriod(
      observed,
      3_600_000,
      instant,
      kind === MivoPrecipitation.none ? 0 : 1.2,
      kind,
      false,
      false,
    ),
  ]);
}

export function mivoTestWeatherResponse(temperature: number, kind = MivoPrecipitation.none): string {
  const weather = mivoTestWeather(temperature, kind);
  return JSON.stringify(new MivoMessageGetWeatherResponse(weather, weather.observed).toJson());
}
