import { ostrelJsonObject } from './ostrel_message_response';

/** The JSON form of a coarse place. */
export interface OstrelLocationJson {
  country?: string;
  region?: string;
}

/** An optional text of a JSON object: absent (or null) gives none; any other non-text is an error. */
export function ostrelOptionalText(
  record: Record<string, unknown>,
  key: string,
  what: string,
): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" of ${what} must be a text, not ${JSON.stringify(value) ?? String(value)}.`);
  }
  return value;
}

/** The coarse place of a remote party, as the account service reports it: a country and a region. */
export class OstrelLocation {
  constructor(
    readonly country?: string,
    readonly region?: string,
  ) {}

  static fromJson(json: unknown): OstrelLocation {
    const record = ostrelJsonObject(json, 'location');
    return new OstrelLocation(
      ostrelOptionalText(record, 'country', 'a location'),
      ostrelOptionalText(record, 'region', 'a location'),
    );
  }

  toJson(): OstrelLocationJson {
    const json: OstrelLocationJson = {};
    if (this.country !== undefined) json.country = this.country;
    if (this.region !== undefined) json.region = this.region;
    return json;
  }

  /** "Stockholm, SE", the country alone without a region, "Unknown" without a country. */
  toString(): string {
    if (this.country === undefined) return 'Unknown';
    return this.region === undefined ? this.country : `${this.region}, ${this.country}`;
  }
}
