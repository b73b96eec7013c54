/** The identity of this build, fixed when it is made: "yyyy.D.n" (year, day of the year, build number). */
export class OstrelVersion {
  static readonly versionName = '2026.248.125';

  private static part(index: number): number {
    const parts = OstrelVersion.versionName.split('.');
    return Number(parts[index]);
  }

  static get year(): number {
    return OstrelVersion.part(0);
  }

  static get dayOfYear(): number {
    return OstrelVersion.part(1);
  }

  /** The number that self-update compares and crash reports send. */
  static get buildNumber(): number {
    return OstrelVersion.part(2);
  }

  /** The build's calendar date (day D of the year), as midnight UTC of that date. */
  static get buildDate(): Date {
    return new Date(Date.UTC(OstrelVersion.year, 0, OstrelVersion.dayOfYear));
  }
}
