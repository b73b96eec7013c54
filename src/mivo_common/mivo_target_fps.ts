/*
 * Defines a closed set of refresh rates, each pairing a stable name with its number and a display
 * label, and a JSON helper built from the full list.
 */
import { ostrelEnumJson } from '../common_core/ostrel_enum';

/** How often the engine refreshes. */
export class MivoTargetFps {
  private constructor(
    readonly name: string,
    readonly framesPerSecond: number,
    readonly label: string,
  ) {}

  static readonly fps1 = new MivoTargetFps('fps1', 1.0, '1 fps');
  static readonly fps5 = new MivoTargetFps('fps5', 5.0, '5 fps');
  static readonly fps10 = new MivoTargetFps('fps10', 10.0, '10 fps');
  static readonly fps15 = new MivoTargetFps('fps15', 15.0, '15 fps');
  static readonly fps20 = new MivoTargetFps('fps20', 20.0, '20 fps');
  static readonly fps25 = new MivoTargetFps('fps25', 25.0, '25 fps');
  static readonly fps30 = new MivoTargetFps('fps30', 30.0, '30 fps');
  /**
   * Must follow the constants and precede `json`, because static fields initialise in textual
   * order. A new rate has to be added here too.
   */
  static readonly values: readonly MivoTargetFps[] = [
    MivoTargetFps.fps1,
    MivoTargetFps.fps5,
    MivoTargetFps.fps10,
    MivoTargetFps.fps15,
    MivoTargetFps.fps20,
    MivoTargetFps.fps25,
    MivoTargetFps.fps30,
  ];

  static readonly json = ostrelEnumJson(MivoTargetFps.values, 'MivoTargetFps');
}
