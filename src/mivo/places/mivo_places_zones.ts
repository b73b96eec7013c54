/** The sphere on which distances between places are measured, in metres. */
export const mivoPlacesEarthRadius = 6378137;

/** Places this near a position count as its neighbours when their zones are compared, in metres. */
export const mivoPlacesNearbyRadius = 10000;

const radiansPerDegree = Math.PI / 180;

/** The answer of a nearest-zone scan. */
export interface MivoNearestTimeZone {
  readonly zone: string;
  /** Set when places of different zones lie within the nearby radius, so the choice may be wrong. */
  readonly warning?: string;
}

/**
 * The position and time zone of every place, held in memory for the nearest-zone scan. Zone names are
 * stored once each and referred to by number, which keeps 200,000 places at a few megabytes.
 */
export class MivoPlacesZones {
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  private readonly cosLatitudes: Float64Array;
  private readonly zoneIndices: Uint32Array;
  private readonly zoneNames: string[] = [];
  private readonly zoneNumbers = new Map<string, number>();
  private count = 0;

  constructor(capacity: number) {
    this.latitudes = new Float64Array(capacity);
    this.longitudes = new Float64Array(capacity);
    this.cosLatitudes = new Float64Array(capacity);
    this.zoneIndices = new Uint32Array(capacity);
  }

  /** Adds a place, in table order. */
  add(latitude: number, longitude: number, zone: string): void {
    if (this.count >= this.latitudes.length) throw new RangeError('The zone list is full.');
    let number = this.zoneNumbers.get(zone);
    if (number === undefined) {
      number = this.zoneNames.length;
      this.zoneNames.push(zone);
      this.zoneNumbers.set(zone, number);
    }
    const i = this.count++;
    this.latitudes[i] = latitude * radiansPerDegree;
    this.longitudes[i] = longitude * radiansPerDegree;
    this.cosLatitudes[i] = Math.cos(latitude * radiansPerDegree);
    this.zoneIndices[i] = number;
  }

  get length(): number {
    return this.count;
  }

  /** Every zone that a place lies in, in the order first met. */
  get names(): readonly string[] {
    return this.zoneNames;
  }

  static of(places: readonly { latitude: number; longitude: number; zone: string }[]): MivoPlacesZones {
    const zones = new MivoPlacesZones(places.length);
    for (const place of places) zones.add(place.latitude, place.longitude, place.zone);
    return zones;
  }

  /** Great-circle distance by the haversine formula, in metres. */
  static distance(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
    const a1 = latitude1 * radiansPerDegree;
    const a2 = latitude2 * radiansPerDegree;
    const sinLatitude = Math.sin((a2 - a1) / 2);
    const sinLongitude = Math.sin((longitude2 * radiansPerDegree - longitude1 * radiansPerDegree) / 2);
    const h = sinLatitude * sinLatitude + sinLongitude * sinLongitude * Math.cos(a1) * Math.cos(a2);
    return 2 * mivoPlacesEarthRadius * Math.asin(Math.sqrt(h));
  }

  /**
   * The zone of the nearest place (the first of equally near places), or none without places. The
   * distance grows with the haversine term, so the arcsine is taken only for places that can still be
   * nearest or may lie within the nearby radius; the answer is that of measuring every place.
   */
  nearest(latitude: number, longitude: number): MivoNearestTimeZone | undefined {
    if (this.count === 0) return undefined;
    const a1 = latitude * radiansPerDegree;
    const b1 = longitude * radiansPerDegree;
    const cosA1 = Math.cos(a1);
    // A little above the term of the nearby radius, so rounding never drops a place at its edge.
    const nearbyHalfAngle = Math.sin(mivoPlacesNearbyRadius / mivoPlacesEarthRadius / 2);
    const nearbyTerm = nearbyHalfAngle * nearbyHalfAngle * (1 + 1e-9);
    let best = 0;
    let bestTerm = Number.POSITIVE_INFINITY;
    let bestDistance = Number.POSITIVE_INFINITY;
    const nearby: number[] = [];
    const { latitudes, longitudes, cosLatitudes, zoneIndices } = this;
    for (let i = 0; i < this.count; i++) {
      const sinLatitude = Math.sin((latitudes[i]! - a1) / 2);
      const sinLongitude = Math.sin((longitudes[i]! - b1) / 2);
      const h = sinLatitude * sinLatitude + sinLongitude * sinLongitude * cosA1 * cosLatitudes[i]!;
      if (h > bestTerm && h > nearbyTerm) continue;
      const distance = 2 * mivoPlacesEarthRadius * Math.asin(Math.sqrt(h));
      if (distance < bestDistance) {
        bestDistance = distance;
        bestTerm = h;
        best = i;
      }
      if (distance <= mivoPlacesNearbyRadius) {
        const zone = zoneIndices[i]!;
        if (!nearby.includes(zone)) nearby.push(zone);
      }
    }
    const zone = this.zoneNames[zoneIndices[best]!]!;
    if (nearby.length < 2) return { zone };
    const names = nearby.map((number) => this.zoneNames[number]!);
    const radius = (mivoPlacesNearbyRadius / 1000).toFixed(1);
    return {
      zone,
      warning:
        `(${latitude}, ${longitude}) is within ${radius}km of places in ${names.length} different time zones ` +
        `(${names.join(', ')}); chose ${zone}.`,
    };
  }
}
