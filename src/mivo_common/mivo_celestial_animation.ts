import { ostrelEnumJson } from '../common_core/ostrel_enum';

/** The direction in which the sun, the moon and the sky move across the screen. */
export class MivoCelestialAnimation {
  private constructor(
    readonly name: 'leftToRight' | 'rightToLeft',
    readonly label: string,
  ) {}

  static readonly leftToRight = new MivoCelestialAnimation('leftToRight', 'Left to Right');
  static readonly rightToLeft = new MivoCelestialAnimation('rightToLeft', 'Right to Left');
  static readonly values: readonly MivoCelestialAnimation[] = [
    MivoCelestialAnimation.leftToRight,
    MivoCelestialAnimation.rightToLeft,
  ];

  static readonly json = ostrelEnumJson(MivoCelestialAnimation.values, 'MivoCelestialAnimation');
}
