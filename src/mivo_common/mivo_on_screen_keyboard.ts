import { ostrelEnumJson } from '../common_core/ostrel_enum';

/**
 * When the page shows its own keyboard for text fields: where the device says its system has
 * none (a wall panel's kiosk), always (a touch screen whose own keyboard does not come up), or never.
 */
export class MivoOnScreenKeyboard {
  private constructor(
    readonly name: 'automatic' | 'on' | 'off',
    readonly label: string,
  ) {}

  static readonly automatic = new MivoOnScreenKeyboard('automatic', 'Automatic');
  static readonly on = new MivoOnScreenKeyboard('on', 'On');
  static readonly off = new MivoOnScreenKeyboard('off', 'Off');
  static readonly values: readonly MivoOnScreenKeyboard[] = [
    MivoOnScreenKeyboard.automatic,
    MivoOnScreenKeyboard.on,
    MivoOnScreenKeyboard.off,
  ];

  static readonly json = ostrelEnumJson(MivoOnScreenKeyboard.values, 'MivoOnScreenKeyboard');
}
