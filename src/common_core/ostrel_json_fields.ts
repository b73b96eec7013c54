import { OstrelJson } from './ostrel_json';
import { ostrelJsonObject } from './ostrel_message_response';

const shown = (value: unknown): string => JSON.stringify(value) ?? 'missing';

/**
 * The keys of one JSON object read by type. A required key that is absent or of the wrong type is a
 * `TypeError` naming the key and the record; an optional key may be absent or null.
 */
export class OstrelJsonFields {
  readonly record: Record<string, unknown>;

  constructor(
    json: unknown,
    readonly what: string,
  ) {
    this.record = ostrelJsonObject(json, what);
  }

  has(key: string): boolean {
    return this.record[key] !== undefined && this.record[key] !== null;
  }

  text(key: string): string {
    const value = this.record[key];
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  optionalText(key: string): string | undefined {
    return this.has(key) ? this.text(key) : undefined;
  }

  boolean(key: string): boolean {
    const value = this.record[key];
    if (typeof value !== 'boolean') this.fail(key, 'a boolean', value);
    return value;
  }

  optionalBoolean(key: string): boolean | undefined {
    return this.has(key) ? this.boolean(key) : undefined;
  }

  integer(key: string): number {
    const value = this.record[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, 'a whole number', value);
    return value;
  }

  optionalInteger(key: string): number | undefined {
    return this.has(key) ? this.integer(key) : undefined;
  }

  instant(key: string): Date {
    if (!this.has(key)) this.fail(key, 'an instant', this.record[key]);
    return OstrelJson.dateTimeFromJson(this.record[key]);
  }

  /** A list whose items are each read by `read`. */
  list<T>(key: string, read: (item: unknown) => T): T[] {
    const value = this.record[key];
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return value.map(read);
  }

  textList(key: string): string[] {
    return this.list(key, (item) => {
      if (typeof item !== 'string') this.fail(key, 'a list of texts', item);
      return item;
    });
  }

  optional<T>(key: string, read: (json: unknown) => T): T | undefined {
    return this.has(key) ? read(this.record[key]) : undefined;
  }

  private fail(key: string, type: string, value: unknown): never {
    throw new TypeError(`"${key}" of ${this.what} must be ${type}, not ${shown(value)}.`);
  }
}
