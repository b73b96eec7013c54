import { ostrelEnumByName } from '../common_core/ostrel_enum';

/** What falls from the sky during a forecast period. */
export class MivoPrecipitation {
  private constructor(readonly name: 'none' | 'rain' | 'sleet' | 'snow') {}

  static readonly none = new MivoPrecipitation('none');
  static readonly rain = new MivoPrecipitation('rain');
  static readonly sleet = new MivoPrecipitation('sleet');
  static readonly snow = new MivoPrecipitation('snow');

  static readonly values: readonly MivoPrecipitation[] = [
    MivoPrecipitation.none,
    MivoPrecipitation.rain,
    MivoPrecipitation.sleet,
    MivoPrecipitation.snow,
  ];

  /** The JSON name; any other text is an error. */
  static fromJson(json: unknown): MivoPrecipitation {
    return ostrelEnumByName(MivoPrecipitation.values, json, 'MivoPrecipitation');
  }

  toJson(): string {
    return this.name;
  }

  toString(): string {
    return `MivoPrecipitation.${this.name}`;
  }
}
