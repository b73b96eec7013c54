/** A position on the earth in degrees, latitude north positive and longitude east positive. */
export class MivoLocation {
  /**
   * Stores both numbers as given. The finite check runs on the fromJson path alone.
   */
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toJson(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  /** Both keys must be finite numbers; a whole number is read as a real number. */
  static fromJson(json: unknown): MivoLocation {
    const { latitude, longitude } = MivoLocation.readCoordinates(json);
    return new MivoLocation(latitude, longitude);
  }

  protected static readCoordinates(json: unknown): { latitude: number; longitude: number } {
    // typeof answers 'object' for null and for arrays as well, so both need their own test before
    // any key is read.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`A location must be a JSON object, not ${JSON.stringify(json)}.`);
    }
    const record = json as Record<string, unknown>;
    const latitude = record['latitude'];
    const longitude = record['longitude'];
    // NaN and the infinities are of type number, so isFinite has to catch them. A missing key
    // reads as undefined and fails the typeof test, which gives it the same error as a wrong type.
    if (typeof latitude !== 'number' || !Number.isFinite(latitude)) {
      throw new TypeError(`The latitude of a location must be a number, not ${JSON.stringify(latitude)}.`);
    }
    if (typeof longitude !== 'number' || !Number.isFinite(longitude)) {
      throw new TypeError(`The longitude of a location must be a number, not ${JSON.stringify(longitude)}.`);
    }
    return { latitude, longitude };
  }

  /**
   * Compares exactly, with no tolerance; null and undefined are unequal to every location.
   */
  equals(other: MivoLocation | null | undefined): boolean {
    return !!other && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toString(): string {
    return `${this.latitude}, ${this.longitude}`;
  }
}
