import { MivoLocation } from './mivo_location';

/** The JSON form of a place, as it travels from the place database's worker. */
export interface MivoPlaceJson {
  name: string;
  country: string;
  admin1: string;
  location: { latitude: number; longitude: number };
}

function readText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string')
    throw new TypeError(`The ${key} of a place must be a text, not ${JSON.stringify(value)}.`);
  return value;
}

/** One place found by the place search: a town with its division, its country and its position. */
export class MivoPlace {
  constructor(
    readonly name: string,
    readonly country: string,
    /** The first-level division; may be empty or a bare code such as "08" when its name is unknown. */
    readonly admin1: string,
    readonly location: MivoLocation,
  ) {}

  /** "Toronto, Ontario, Canada"; the division is left out when it holds no letter (a bare code). */
  get label(): string {
    return /[A-Za-z]/.test(this.admin1)
      ? `${this.name}, ${this.admin1}, ${this.country}`
      : `${this.name}, ${this.country}`;
  }

  toJson(): MivoPlaceJson {
    return { name: this.name, country: this.country, admin1: this.admin1, location: this.location.toJson() };
  }

  static fromJson(json: unknown): MivoPlace {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`A place must be a JSON object, not ${JSON.stringify(json)}.`);
    }
    const record = json as Record<string, unknown>;
    return new MivoPlace(
      readText(record, 'name'),
      readText(record, 'country'),
      readText(record, 'admin1'),
      MivoLocation.fromJson(record['location']),
    );
  }

  toString(): string {
    return this.label;
  }
}
