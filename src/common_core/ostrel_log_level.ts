/** One of the ten standard severity levels; a record passes when its value is at least the level's. */
export class OstrelLogLevel {
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static readonly ALL = new OstrelLogLevel('ALL', 0);
  static readonly FINEST = new OstrelLogLevel('FINEST', 300);
  static readonly FINER = new OstrelLogLevel('FINER', 400);
  static readonly FINE = new OstrelLogLevel('FINE', 500);
  static readonly CONFIG = new OstrelLogLevel('CONFIG', 700);
  static readonly INFO = new OstrelLogLevel('INFO', 800);
  static readonly WARNING = new OstrelLogLevel('WARNING', 900);
  static readonly SEVERE = new OstrelLogLevel('SEVERE', 1000);
  static readonly SHOUT = new OstrelLogLevel('SHOUT', 1200);
  static readonly OFF = new OstrelLogLevel('OFF', 2000);

  /** The levels in index order; the index is the level's stored form. */
  static readonly values: readonly OstrelLogLevel[] = [
    OstrelLogLevel.ALL,
    OstrelLogLevel.FINEST,
    OstrelLogLevel.FINER,
    OstrelLogLevel.FINE,
    OstrelLogLevel.CONFIG,
    OstrelLogLevel.INFO,
    OstrelLogLevel.WARNING,
    OstrelLogLevel.SEVERE,
    OstrelLogLevel.SHOUT,
    OstrelLogLevel.OFF,
  ];

  get index(): number {
    return OstrelLogLevel.values.indexOf(this);
  }

  toString(): string {
    return this.name;
  }
}
