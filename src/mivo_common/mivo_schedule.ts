import { ostrelEnumJson } from '../common_core/ostrel_enum';

/** Whether a wake or sleep time is a fixed time of day or follows the sun. */
export class MivoSchedule {
  private constructor(
    readonly name: 'fixed' | 'solar',
    readonly label: string,
  ) {}

  static readonly fixed = new MivoSchedule('fixed', 'A Fixed Time');
  static readonly solar = new MivoSchedule('solar', 'Follow The Sun');
  static readonly values: readonly MivoSchedule[] = [MivoSchedule.fixed, MivoSchedule.solar];

  static readonly json = ostrelEnumJson(MivoSchedule.values, 'MivoSchedule');
}
