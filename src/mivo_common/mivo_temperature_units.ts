/*
 * Defines the two temperature units as shared instances, which the conversion code compares by
 * identity.
 */
import { ostrelEnumJson } from '../common_core/ostrel_enum';

/** The units of the forecast's temperatures. */
export class MivoTemperatureUnits {
  /**
   * Private, so code elsewhere cannot construct a second Fahrenheit that would fail that identity
   * check.
   */
  private constructor(
    readonly name: 'celsius' | 'fahrenheit',
    readonly label: string,
  ) {}

  static readonly celsius = new MivoTemperatureUnits('celsius', 'Celsius');
  static readonly fahrenheit = new MivoTemperatureUnits('fahrenheit', 'Fahrenheit');
  static readonly values: readonly MivoTemperatureUnits[] = [
    MivoTemperatureUnits.celsius,
    MivoTemperatureUnits.fahrenheit,
  ];

  static readonly json = ostrelEnumJson(MivoTemperatureUnits.values, 'MivoTemperatureUnits');
}
