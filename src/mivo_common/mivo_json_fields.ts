import { OstrelJson } from '../common_core/ostrel_json';

/**
 * The keys of one JSON object of a message, read with their types checked. Every read either
 * answers a value of the right type or throws, so a record is read whole or not at all.
 */
export class MivoJsonFields {
  private constructor(
    private readonly record: Readonly<Record<string, unknown>>,
    private readonly what: string,
  ) {}

  /** The object itself must be a JSON object (not null, not a list). */
  static of(json: unknown, what: string): MivoJsonFields {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`A ${what} must be a JSON object, not ${MivoJsonFields.shown(json)}.`);
    }
    return new MivoJsonFields(json as Record<string, unknown>, what);
  }

  /** Whether the key is there with a value other than null. */
  has(key: string): boolean {
    const value = this.record[key];
    return value !== undefined && value !== null;
  }

  raw(key: string): unknown {
    return this.record[key];
  }

  required(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.record, key) || this.record[key] === undefined) {
      throw new TypeError(`A ${this.what} needs the key "${key}".`);
    }
    return this.record[key];
  }

  /** A finite number; integers and reals alike. */
  number(key: string): number {
    return this.checkedNumber(key, this.required(key));
  }

  /** A number, or `fallback` when the key is missing (null is not missing: it is the wrong type). */
  numberOr(key: string, fallback: number): number {
    return this.record[key] === undefined ? fallback : this.number(key);
  }

  /** A number, or undefined when the key is missing or null. */
  optionalNumber(key: string): number | undefined {
    const value = this.record[key];
    return value === undefined || value === null ? undefined : this.checkedNumber(key, value);
  }

  integer(key: string): number {
    const value = this.required(key);
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(
        `The "${key}" of a ${this.what} must be a whole number, not ${MivoJsonFields.shown(value)}.`,
      );
    }
    return value;
  }

  boolean(key: string): boolean {
    const value = this.required(key);
    if (typeof value !== 'boolean') {
      throw new TypeError(
        `The "${key}" of a ${this.what} must be true or false, not ${MivoJsonFields.shown(value)}.`,
      );
    }
    return value;
  }

  text(key: string): string {
    const value = this.required(key);
    if (typeof value !== 'string') {
      throw new TypeError(
        `The "${key}" of a ${this.what} must be a text, not ${MivoJsonFields.shown(value)}.`,
      );
    }
    return value;
  }

  list(key: string): readonly unknown[] {
    const value = this.required(key);
    if (!Array.isArray(value)) {
      throw new TypeError(
        `The "${key}" of a ${this.what} must be a list, not ${MivoJsonFields.shown(value)}.`,
      );
    }
    return value;
  }

  /** An instant in the shared date-time form: seconds since the epoch, or ISO-8601 text. */
  instant(key: string): Date {
    return OstrelJson.dateTimeFromJson(this.required(key));
  }

  /** Whole milliseconds. */
  duration(key: string): number {
    return OstrelJson.durationFromJson(this.required(key));
  }

  private checkedNumber(key: string, value: unknown): number {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new TypeError(
        `The "${key}" of a ${this.what} must be a number, not ${MivoJsonFields.shown(value)}.`,
      );
    }
    return value;
  }

  private static shown(value: unknown): string {
    const text = value === undefined ? 'nothing' : JSON.stringify(value);
    return text.length > 60 ? `${text.slice(0, 57)}...` : text;
  }
}
