import { ostrelEnumJson } from '../common_core/ostrel_enum';

/** How the screen is dimmed: through the device's backlight, or by a dark veil over the view. */
export class MivoDimming {
  private constructor(
    readonly name: 'hardware' | 'software',
    readonly label: string,
  ) {}

  static readonly hardware = new MivoDimming('hardware', 'Hardware');
  static readonly software = new MivoDimming('software', 'Software');
  static readonly values: readonly MivoDimming[] = [MivoDimming.hardware, MivoDimming.software];

  static readonly json = ostrelEnumJson(MivoDimming.values, 'MivoDimming');
}
