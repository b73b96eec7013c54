/** How an update check ended. */
export class MivoSelfUpdateResult {
  private constructor(readonly name: 'upToDate' | 'checkFailed' | 'installing') {}

  /** The published build is not newer than this one. */
  static readonly upToDate = new MivoSelfUpdateResult('upToDate');
  /** The published number or the package was not obtained. */
  static readonly checkFailed = new MivoSelfUpdateResult('checkFailed');
  /** A newer package was handed to the device. */
  static readonly installing = new MivoSelfUpdateResult('installing');

  static readonly values: readonly MivoSelfUpdateResult[] = [
    MivoSelfUpdateResult.upToDate,
    MivoSelfUpdateResult.checkFailed,
    MivoSelfUpdateResult.installing,
  ];

  toString(): string {
    return this.name;
  }
}
