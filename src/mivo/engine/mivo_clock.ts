import { OstrelVersion } from '../../common_core/ostrel_version';

/** The largest distance between device and network time that is still believed, in milliseconds. */
export const MIVO_SKEW_LIMIT_SECONDS = 300;

/** The rule by which the device's clock is believed. */
export class MivoClock {
  /**
   * A device time is trustworthy once it is later than the floor (the build date, or the system
   * image's build time when that is later) and, where the platform can report network time, lies
   * within 300 seconds of it.
   */
  static isTrustworthy(
    buildDate: Date,
    deviceTime: Date,
    networkTime: Date | undefined,
    networkTimeSupported: boolean,
    romBuildTime: Date | undefined,
  ): boolean {
    const floor =
      romBuildTime !== undefined && romBuildTime.getTime() > buildDate.getTime() ? romBuildTime : buildDate;
    if (!(deviceTime.getTime() > floor.getTime())) return false;
    if (!networkTimeSupported) return true;
    if (networkTime === undefined) return false;
    return Math.abs(deviceTime.getTime() - networkTime.getTime()) <= MIVO_SKEW_LIMIT_SECONDS * 1000;
  }

  /**
   * Local midnight of day D of year yyyy in the version name "yyyy.D.n". Days past the end of a month
   * run on into the following months.
   */
  static appBuildDate(versionName: string = OstrelVersion.versionName): Date {
    const parts = versionName.split('.');
    const integer = (text: string | undefined) =>
      text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
    const year = integer(parts[0]);
    const day = integer(parts[1]);
    if (parts.length !== 3 || !Number.isSafeInteger(year) || !Number.isSafeInteger(day) || day < 1) {
      throw new Error(`A version name must be yyyy.D.n, not "${versionName}".`);
    }
    const date = new Date(2000, 0, 1);
    // setFullYear, unlike the constructor, takes the years 0 to 99 as they are.
    date.setFullYear(year, 0, day);
    date.setHours(0, 0, 0, 0);
    return date;
  }
}
