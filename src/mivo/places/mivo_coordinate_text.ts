import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import type { MivoLocation } from '../../mivo_common/mivo_location';

/** Which of the editor's two fields a text was typed into. */
export type MivoCoordinateField = 'latitude' | 'longitude';

/**
 * A decimal number as people type it: an optional sign, digits with an optional point (either side
 * may be empty, not both) and an optional exponent; also NaN and Infinity, which read as numbers but
 * are no position. Hexadecimal, blanks inside and an empty text do not read.
 */
const decimal = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)$/;

/** The text forms of coordinates in the location editor, and reading what was typed. */
export class MivoCoordinateText {
  /** The shortest decimal text that reads back as the same number. */
  static format(degrees: number): string {
    return String(degrees);
  }

  /** The typed text, trimmed, as a number; none when it is not a decimal number. */
  static parse(text: string): number | undefined {
    const trimmed = text.trim();
    return decimal.test(trimmed) ? Number(trimmed) : undefined;
  }

  /** A position is valid with a finite latitude of at most 90 and longitude of at most 180 degrees. */
  static isValid(latitude: number, longitude: number): boolean {
    return (
      Number.isFinite(latitude) &&
      Number.isFinite(longitude) &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180
    );
  }

  /**
   * The position that one typed coordinate makes with the other, configured one, rounded to three
   * decimals; none, with a warning in the log, when the text does not read or the position is invalid.
   */
  static read(
    field: MivoCoordinateField,
    text: string,
    configured: MivoLocation,
  ): MivoDeviceLocation | undefined {
    const typed = MivoCoordinateText.parse(text);
    if (typed === undefined) {
      const latitudeText = field === 'latitude' ? text : null;
      const longitudeText = field === 'longitude' ? text : null;
      OstrelLogger.logger.warning(
        `A coordinate was typed that does not parse: "${latitudeText}", "${longitudeText}".`,
      );
      return undefined;
    }
    const latitude = field === 'latitude' ? typed : configured.latitude;
    const longitude = field === 'longitude' ? typed : configured.longitude;
    if (!MivoCoordinateText.isValid(latitude, longitude)) {
      OstrelLogger.logger.warning(`An invalid coordinate was entered: ${latitude}, ${longitude}.`);
      return undefined;
    }
    return new MivoDeviceLocation(latitude, longitude);
  }
}
