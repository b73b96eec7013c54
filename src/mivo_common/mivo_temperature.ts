import { MivoTemperatureUnits } from './mivo_temperature_units';

/** Temperatures travel in Celsius and are converted only for display. */
export class MivoTemperature {
  static inUnits(celsius: number, units: MivoTemperatureUnits): number {
    return units === MivoTemperatureUnits.fahrenheit ? (celsius * 9) / 5 + 32 : celsius;
  }
}
