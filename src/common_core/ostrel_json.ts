import { OstrelLogLevel } from './ostrel_log_level';
import { OstrelLogger } from './ostrel_logger';

/**
 * A number that is written with a fraction part even when it is whole (83 as 83.0), the form that
 * other readers of the stored settings expect for real-valued settings.
 */
export class OstrelJsonDouble {
  constructor(readonly value: number) {}
}

function encodeNumber(value: number, double: boolean): string {
  if (!Number.isFinite(value)) return 'null';
  const text = JSON.stringify(value);
  return double && Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

function encodeValue(value: unknown, indent: string, depth: number): string | undefined {
  if (value === null) return 'null';
  if (value instanceof OstrelJsonDouble) return encodeNumber(value.value, true);
  switch (typeof value) {
    case 'number':
      return encodeNumber(value, false);
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'bigint':
      return value.toString();
  }
  const withToJson = value as { toJSON?: () => unknown };
  if (typeof withToJson.toJSON === 'function') return encodeValue(withToJson.toJSON(), indent, depth);
  const open = indent ? `\n${indent.repeat(depth + 1)}` : '';
  const close = indent ? `\n${indent.repeat(depth)}` : '';
  const separator = indent ? `,${open}` : ',';
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    const items = value.map((item) => encodeValue(item, indent, depth + 1) ?? 'null');
    return `[${open}${items.join(separator)}${close}]`;
  }
  const members: string[] = [];
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    const encoded = encodeValue(member, indent, depth + 1);
    if (encoded !== undefined) members.push(`${JSON.stringify(key)}:${indent ? ' ' : ''}${encoded}`);
  }
  if (members.length === 0) return '{}';
  return `{${open}${members.join(separator)}${close}}`;
}

const microsecondsPerSecond = 1_000_000;

/** The small converters that settings and messages share. */
export class OstrelJson {
  /** Compact JSON text, as settings are stored. */
  static encode(value: unknown): string {
    return encodeValue(value, '', 0) ?? 'null';
  }

  /** The shared readable encoder: JSON indented by two blanks (logs, diagnostics). */
  static readonly jsonEncoder = {
    convert: (value: unknown): string => encodeValue(value, '  ', 0) ?? 'null',
  };

  /** Seconds since the Unix epoch as a floating-point number. */
  static dateTimeToJson(instant: Date): number {
    return (instant.getTime() * 1000) / microsecondsPerSecond;
  }

  /**
   * Seconds, milliseconds or microseconds since the epoch (told apart by size), or ISO-8601 text.
   * The platform keeps milliseconds, so sub-millisecond parts are dropped.
   */
  static dateTimeFromJson(json: unknown): Date {
    if (typeof json === 'string') {
      const instant = OstrelJson.parseIsoDateTime(json);
      OstrelLogger.jsonLogger.fine(`Decoded an ISO-8601 timestamp: ${json}`);
      return instant;
    }
    if (typeof json !== 'number' || !Number.isFinite(json)) {
      throw new TypeError(`A date-time must be a number or an ISO-8601 text, not ${JSON.stringify(json)}.`);
    }
    let microseconds: number;
    if (json < 1e11) {
      microseconds = json * microsecondsPerSecond;
    } else if (json < 1e14) {
      microseconds = json * 1000;
      OstrelLogger.jsonLogger.fine(`Decoded a whole-millisecond timestamp: ${json}`);
    } else {
      microseconds = json;
      OstrelLogger.jsonLogger.fine(`Decoded a whole-microsecond timestamp: ${json}`);
    }
    const instant = new Date(Math.floor(Math.round(microseconds) / 1000));
    if (Number.isNaN(instant.getTime())) throw new RangeError(`The date-time ${json} is out of range.`);
    return instant;
  }

  /**
   * ISO-8601 date-time text: a date, optionally "T" or a blank and a time with fraction, optionally
   * "Z" or an offset. Without a zone the text is local time.
   */
  static parseIsoDateTime(text: string): Date {
    const match =
      /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
        text.trim(),
      );
    if (!match) throw new RangeError(`"${text}" is not an ISO-8601 date-time.`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      throw new RangeError(`"${text}" is not an ISO-8601 date-time.`);
    }
    const millisecond = Math.floor(Number(`0.${fraction || '0'}`) * 1000 + 1e-6);
    let epoch: number;
    if (zone) {
      epoch = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
      if (zone.toUpperCase() !== 'Z') {
        const sign = zone.startsWith('-') ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
        epoch -= sign * offsetMinutes * 60_000;
      }
    } else {
      epoch = new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
    }
    // Date.UTC maps years 0-99 to 1900-1999; set the full year again for those.
    if (year >= 0 && year < 100) {
      const fixed = new Date(epoch);
      if (zone) fixed.setUTCFullYear(fixed.getUTCFullYear() - 1900);
      else fixed.setFullYear(year);
      epoch = fixed.getTime();
    }
    if (Number.isNaN(epoch)) throw new RangeError(`"${text}" is not an ISO-8601 date-time.`);
    return new Date(epoch);
  }

  /** Whole milliseconds. */
  static durationFromJson(json: unknown): number {
    if (typeof json !== 'number' || !Number.isInteger(json)) {
      throw new TypeError(`A duration must be a whole number of milliseconds, not ${JSON.stringify(json)}.`);
    }
    return json;
  }

  /** Whole milliseconds, the remainder dropped (1.9999 s is 1999). */
  static durationToJson(milliseconds: number): number {
    return Math.trunc(milliseconds);
  }

  /** A Unicode locale identifier whose subtags are separated by "-" or "_". */
  static localeFromJson(json: unknown): Intl.Locale {
    if (typeof json !== 'string')
      throw new TypeError(`A locale must be a text, not ${JSON.stringify(json)}.`);
    const tag = json.trim().replace(/_/g, '-');
    if (!/^[A-Za-z0-9]+(-[A-Za-z0-9]+)*$/.test(tag))
      throw new RangeError(`"${json}" is not a locale identifier.`);
    return new Intl.Locale(tag);
  }

  /** The BCP 47 language tag (en-US). */
  static localeToJson(locale: Intl.Locale): string {
    return locale.toString();
  }

  static logLevelFromJson(json: unknown): OstrelLogLevel {
    const level =
      typeof json === 'number' && Number.isInteger(json) ? OstrelLogLevel.values[json] : undefined;
    if (!level) throw new RangeError(`${JSON.stringify(json)} is not the index of a log level.`);
    return level;
  }

  static logLevelToJson(level: OstrelLogLevel): number {
    return level.index;
  }
}
