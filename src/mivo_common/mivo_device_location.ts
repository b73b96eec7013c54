import { MivoLocation } from './mivo_location';

/** Rounds to three decimals (about 100 m), halves away from zero. */
export function mivoRoundToThreeDecimals(degrees: number): number {
  const rounded = (Math.sign(degrees) * Math.round(Math.abs(degrees) * 1000)) / 1000;
  return rounded === 0 ? 0 : rounded;
}

/** The configured place: a location whose coordinates are always rounded to three decimals. */
export class MivoDeviceLocation extends MivoLocation {
  constructor(latitude: number, longitude: number) {
    super(mivoRoundToThreeDecimals(latitude), mivoRoundToThreeDecimals(longitude));
  }

  static from(location: MivoLocation): MivoDeviceLocation {
    return new MivoDeviceLocation(location.latitude, location.longitude);
  }

  static override fromJson(json: unknown): MivoDeviceLocation {
    const { latitude, longitude } = MivoLocation.readCoordinates(json);
    return new MivoDeviceLocation(latitude, longitude);
  }
}
