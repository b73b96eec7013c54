import { MivoTimeScale } from './mivo_time_scale';

/** A rejected argument: `argumentName` names it, `message` says what was wrong. */
export class MivoArgumentError extends RangeError {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** The season of the scenery. Member names are also part of asset file names. */
export class MivoSeason {
  private constructor(readonly name: 'spring' | 'summer' | 'autumn' | 'winter') {}

  static readonly spring = new MivoSeason('spring');
  static readonly summer = new MivoSeason('summer');
  static readonly autumn = new MivoSeason('autumn');
  static readonly winter = new MivoSeason('winter');

  static readonly values: readonly MivoSeason[] = [
    MivoSeason.spring,
    MivoSeason.summer,
    MivoSeason.autumn,
    MivoSeason.winter,
  ];

  get index(): number {
    return MivoSeason.values.indexOf(this);
  }

  /** The season six months away: spring and autumn, summer and winter trade places. */
  get opposite(): MivoSeason {
    return MivoSeason.values[(this.index + 2) % 4] as MivoSeason;
  }

  /**
   * The season at `instant` by its month on the clocks of `timeZone` (the clock's zone); south of
   * the equator the opposite one. Latitude 0 counts as northern.
   */
  static at(instant: Date, latitude: number, timeZone: string): MivoSeason {
    const northern = MivoSeason._northern(MivoTimeScale.calendarDate(instant, timeZone).getUTCMonth() + 1);
    return latitude < 0 ? northern.opposite : northern;
  }

  /** The northern hemisphere's season of a month, 1 to 12, by whole meteorological seasons. */
  static _northern(month: number): MivoSeason {
    if (!Number.isInteger(month) || month < 1 || month > 12) {
      throw new MivoArgumentError('month', 'must be 1 through 12');
    }
    if (month === 12 || month <= 2) return MivoSeason.winter;
    if (month <= 5) return MivoSeason.spring;
    if (month <= 8) return MivoSeason.summer;
    return MivoSeason.autumn;
  }

  /** "MivoSeason." and the member name. */
  toString(): string {
    return `MivoSeason.${this.name}`;
  }
}
