/*
 * Reads a viewer location from loosely typed JSON, holds it as read-only fields and writes it
 * back. `fromJson` collects the fields that are present, with small readers that throw a TypeError
 * for a wrong type, and passes them to the constructor. `toJson` leaves out absent fields but
 * always writes `missing` and `positioned`. The latter is derived from the coordinates and is
 * never read from the input.
 */
import { ostrelOptionalText } from './ostrel_location';
import { ostrelJsonObject } from './ostrel_message_response';

/** The JSON form of a viewer location, keys in their defined order. */
export interface OstrelViewerLocationJson {
  country?: string;
  region?: string;
  city?: string;
  postalCode?: string;
  latitude?: number;
  longitude?: number;
  timeZone?: string;
  missing: string[];
  positioned: boolean;
}

const what = 'a viewer location';

/**
 * Absent and null both give undefined, while 0 is kept as a real coordinate. Text such as "59.3"
 * is refused, not converted.
 */
function optionalNumber(record: Record<string, unknown>, key: string): number | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  // The finite check matters even for parsed JSON: `JSON.parse` turns 1e999 into Infinity, which
  // has the type number.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(
      `"${key}" of ${what} must be a number, not ${JSON.stringify(value) ?? String(value)}.`,
    );
  }
  return value;
}

/**
 * An absent or null list becomes an empty one. A single element of another type refuses the whole
 * list: ["city", 3] throws and does not shrink to ["city"].
 */
function texts(record: Record<string, unknown>, key: string): string[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((element) => typeof element !== 'string')) {
    throw new TypeError(`"${key}" of ${what} must be a list of texts, not ${JSON.stringify(value)}.`);
  }
  return [...(value as string[])];
}

/**
 * The approximate position of the network address a request comes from, as the common service
 * reports it. Every field may be absent; "missing" names the fields the service could not determine.
 */
export class OstrelViewerLocation {
  readonly country: string | undefined;
  readonly region: string | undefined;
  readonly city: string | undefined;
  readonly postalCode: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly timeZone: string | undefined;
  readonly missing: readonly string[];

  constructor(fields: {
    country?: string;
    region?: string;
    city?: string;
    postalCode?: string;
    latitude?: number;
    longitude?: number;
    timeZone?: string;
    missing?: readonly string[];
  }) {
    this.country = fields.country;
    this.region = fields.region;
    this.city = fields.city;
    this.postalCode = fields.postalCode;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.timeZone = fields.timeZone;
    // Copied first and then frozen, so the caller's array stays changeable and later changes to it
    // don't reach this object.
    this.missing = Object.freeze([...(fields.missing ?? [])]);
  }

  /** True when both coordinates are known. */
  get positioned(): boolean {
    return this.latitude !== undefined && this.longitude !== undefined;
  }

  static fromJson(json: unknown): OstrelViewerLocation {
    const record = ostrelJsonObject(json, 'viewer location');
    const fields: ConstructorParameters<typeof OstrelViewerLocation>[0] = {
      missing: texts(record, 'missing'),
    };
    // `as const` keeps the keys as literal types, which lets `fields[key]` accept a string here
    // and a number in the next loop. A new field has to be added to the matching loop as well as
    // to the constructor and `toJson`.
    for (const key of ['country', 'region', 'city', 'postalCode', 'timeZone'] as const) {
      const value = ostrelOptionalText(record, key, what);
      if (value !== undefined) fields[key] = value;
    }
    for (const key of ['latitude', 'longitude'] as const) {
      const value = optionalNumber(record, key);
      if (value !== undefined) fields[key] = value;
    }
    return new OstrelViewerLocation(fields);
  }

  /**
   * The order of the assignments is the order of the keys in the JSON text, because objects keep
   * string keys in insertion order. The tests compare that text exactly.
   */
  toJson(): OstrelViewerLocationJson {
    const json: Partial<OstrelViewerLocationJson> = {};
    if (this.country !== undefined) json.country = this.country;
    if (this.region !== undefined) json.region = this.region;
    if (this.city !== undefined) json.city = this.city;
    if (this.postalCode !== undefined) json.postalCode = this.postalCode;
    if (this.latitude !== undefined) json.latitude = this.latitude;
    if (this.longitude !== undefined) json.longitude = this.longitude;
    if (this.timeZone !== undefined) json.timeZone = this.timeZone;
    // A fresh copy, so the caller gets an ordinary array it may change, not the frozen one.
    json.missing = [...this.missing];
    json.positioned = this.positioned;
    return json as OstrelViewerLocationJson;
  }
}
