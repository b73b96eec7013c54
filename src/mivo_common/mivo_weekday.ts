import { ostrelEnumJson } from '../common_core/ostrel_enum';

type MivoWeekdayName = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';

/** The days of the week, Monday first, each with the key of its own schedule setting. */
export class MivoWeekday {
  private constructor(
    readonly name: MivoWeekdayName,
    readonly label: string,
    /** 0 for Monday to 6 for Sunday. */
    readonly index: number,
  ) {}

  static readonly monday = new MivoWeekday('monday', 'Monday', 0);
  static readonly tuesday = new MivoWeekday('tuesday', 'Tuesday', 1);
  static readonly wednesday = new MivoWeekday('wednesday', 'Wednesday', 2);
  static readonly thursday = new MivoWeekday('thursday', 'Thursday', 3);
  static readonly friday = new MivoWeekday('friday', 'Friday', 4);
  static readonly saturday = new MivoWeekday('saturday', 'Saturday', 5);
  static readonly sunday = new MivoWeekday('sunday', 'Sunday', 6);

  static readonly values: readonly MivoWeekday[] = [
    MivoWeekday.monday,
    MivoWeekday.tuesday,
    MivoWeekday.wednesday,
    MivoWeekday.thursday,
    MivoWeekday.friday,
    MivoWeekday.saturday,
    MivoWeekday.sunday,
  ];

  static readonly weekdays: readonly MivoWeekday[] = MivoWeekday.values.slice(0, 5);
  static readonly weekend: readonly MivoWeekday[] = MivoWeekday.values.slice(5);

  static readonly json = ostrelEnumJson(MivoWeekday.values, 'MivoWeekday');

  /** The key of the day's own schedule setting, "mivo.mondaySchedule" for Monday. */
  get scheduleKey(): string {
    return `mivo.${this.name}Schedule`;
  }

  /** The first three letters of the label. */
  get shortLabel(): string {
    return this.label.slice(0, 3);
  }

  get previous(): MivoWeekday {
    return MivoWeekday.values[(this.index + 6) % 7]!;
  }

  get next(): MivoWeekday {
    return MivoWeekday.values[(this.index + 1) % 7]!;
  }
}
