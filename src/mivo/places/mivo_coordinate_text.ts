import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import type { MivoLocation } from '../../mivo_common/mivo_location';

/** Which of the editor's two fields a text was typed into. */
export type MivoCoordinateField = 'latitude' | 'longitude';

/** What reading a typed coordinate gave: the new position, or the line that says what is wrong. */
export type MivoCoordinateReading =
  | { readonly location: MivoDeviceLocation; readonly error?: undefined }
  | { readonly location?: undefined; readonly error: string };

/**
 * The decimal separators of the given locales besides the point, which always reads: a parent on a
 * French or German keyboard types "48,85". Locales that are not well-formed are passed over.
 */
export function mivoDecimalSeparators(locales: readonly string[]): string[] {
  const separators = ['.'];
  for (const locale of locales) {
    try {
      const separator = new Intl.NumberFormat(locale)
        .formatToParts(1.5)
        .find((part) => part.type === 'decimal')?.value;
      if (separator !== undefined && !separators.includes(separator)) separators.push(separator);
    } catch {
      // Not a locale the platform can format for.
    }
  }
  return separators;
}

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

  /**
   * The typed text, trimmed, as a number; none when it is not a decimal number. Besides the point, one
   * of the other given decimal separators may stand in its place (never both: "1.234,5" does not read,
   * as coordinates have no thousands).
   */
  static parse(text: string, separators: readonly string[] = ['.']): number | undefined {
    let trimmed = text.trim();
    for (const separator of separators) {
      if (separator === '.' || !trimmed.includes(separator)) continue;
      if (trimmed.includes('.') || trimmed.split(separator).length > 2) return undefined;
      trimmed = trimmed.replace(separator, '.');
      break;
    }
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
   * decimals. When the text does not read or the position is invalid, a warning goes to the log and
   * the answer is the line the field shows under it instead.
   */
  static read(
    field: MivoCoordinateField,
    text: string,
    configured: MivoLocation,
    separators: readonly string[] = ['.'],
  ): MivoCoordinateReading {
    const typed = MivoCoordinateText.parse(text, separators);
    const example = `Type degrees as a number, such as ${field === 'latitude' ? '48' : '2'}${separators.at(-1)}35.`;
    if (typed === undefined) {
      const latitudeText = field === 'latitude' ? text : null;
      const longitudeText = field === 'longitude' ? text : null;
      OstrelLogger.logger.warning(
        `A coordinate was typed that does not parse: "${latitudeText}", "${longitudeText}".`,
      );
      return { error: example };
    }
    const latitude = field === 'latitude' ? typed : configured.latitude;
    const longitude = field === 'longitude' ? typed : configured.longitude;
    if (!MivoCoordinateText.isValid(latitude, longitude)) {
      OstrelLogger.logger.warning(`An invalid coordinate was entered: ${latitude}, ${longitude}.`);
      if (!Number.isFinite(typed)) return { error: example };
      return {
        error:
          field === 'latitude'
            ? 'A latitude lies between -90 and 90 degrees.'
            : 'A longitude lies between -180 and 180 degrees.',
      };
    }
    return { location: new MivoDeviceLocation(latitude, longitude) };
  }
}
