// The sky model against an independent ephemeris (astronomy-engine, a full VSOP87 and lunar theory
// with nutation and aberration) over 1990 to 2060 and places from the equator to beyond both polar
// circles. Each comparison names its tolerance and prints the largest difference it saw.
import * as Astronomy from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import type { MivoHorizontal } from './mivo_horizontal';
import { MivoLunar } from './mivo_lunar';
import type { MivoObserver } from './mivo_observer';
import { MivoPlanet } from './mivo_planet';
import { MivoSolar } from './mivo_solar';

const RADIANS = Math.PI / 180;
const DAY = 86_400_000;

/**
 * The rise and set tests below select from this list by latitude: seven places lie within 64.1° of
 * the equator and five at 69.6° or beyond, while -67 belongs to neither group. The outermost stop
 * short of the poles, where azimuth loses its meaning.
 */
const places: readonly MivoObserver[] = [
  { latitude: -89.9, longitude: 0 },
  { latitude: -78, longitude: 166.7 },
  { latitude: -67, longitude: 140 },
  { latitude: -45, longitude: -70 },
  { latitude: -23.4, longitude: 30 },
  { latitude: 0, longitude: 0 },
  { latitude: 0, longitude: -100 },
  { latitude: 35.7, longitude: 139.7 },
  { latitude: 51.5, longitude: -0.1 },
  { latitude: 64.1, longitude: -21.9 },
  { latitude: 69.6, longitude: 18.9 },
  { latitude: 78.2, longitude: 15.6 },
  { latitude: 89.9, longitude: 0 },
];

// Twelve instants a year, each year at other days and hours, from 1990 to 2060.
const instants: readonly Date[] = Array.from({ length: 71 * 12 }, (_, index) => {
  const year = 1990 + Math.floor(index / 12);
  const month = index % 12;
  // The day stays within 1 to 28, so it exists in every month, February included. Index 0 gives 15
  // January 1990, 22:00 UTC.
  return new Date(
    Date.UTC(year, month, 1 + ((year * 7 + month * 3) % 28), (year + month * 5) % 24, (month * 17) % 60),
  );
});

/**
 * The angle between two directions, by the spherical law of cosines. Unlike a difference of
 * azimuths it stays meaningful near the zenith.
 */
function separation(a: MivoHorizontal, b: MivoHorizontal): number {
  const cos =
    Math.sin(a.altitude * RADIANS) * Math.sin(b.altitude * RADIANS) +
    Math.cos(a.altitude * RADIANS) *
      Math.cos(b.altitude * RADIANS) *
      Math.cos((a.azimuth - b.azimuth) * RADIANS);
  // The clamp keeps rounding from taking the cosine outside acos's domain when both directions
  // nearly coincide.
  return Math.acos(Math.min(1, Math.max(-1, cos))) / RADIANS;
}

/**
 * The shorter way round between two azimuths: for 359 and 1, (358 + 540) % 360 - 180 = -2, so 2.
 * Adding 540 keeps the dividend positive for inputs in [0, 360), as % keeps the sign in
 * JavaScript.
 */
function angleDifference(a: number, b: number): number {
  return Math.abs(((a - b + 540) % 360) - 180);
}

/** The reference's topocentric, apparent altitude and azimuth, without refraction. */
function reference(body: Astronomy.Body, instant: Date, place: MivoObserver): MivoHorizontal {
  const observer = new Astronomy.Observer(place.latitude, place.longitude, 0);
  // The two flags ask for the equator of date, which the horizon conversion needs, and for
  // aberration. The observer makes the position topocentric, which matters most for the moon.
  const equator = Astronomy.Equator(body, instant, observer, true, true);
  const { altitude, azimuth } = Astronomy.Horizon(instant, observer, equator.ra, equator.dec);
  return { altitude, azimuth };
}

/** A fixed-offset zone near the place's longitude, whose local midnight is easy to name. */
function zoneOf(place: MivoObserver): { zone: string; offsetHours: number } {
  // Whole hours only: longitude 139.7 gives 9, and -100 gives -7. The Etc zones carry the inverted
  // sign, so nine hours ahead of UTC is "Etc/GMT-9".
  const hours = Math.round(place.longitude / 15);
  return {
    zone: hours === 0 ? 'Etc/GMT' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`,
    offsetHours: hours,
  };
}

function report(what: string, largest: number, tolerance: number, unit: string): void {
  // Callers print before they assert, so the figure also shows when the tolerance is exceeded.
  console.log(`${what}: largest difference ${largest.toFixed(4)}${unit} (tolerance ${tolerance}${unit})`);
}

describe('the sky model against an independent ephemeris, 1990 to 2060', () => {
  it('places the sun to 0.05° in altitude and on the sky', () => {
    let altitude = 0;
    let sky = 0;
    let azimuth = 0;
    // 852 instants at 13 places make 11,076 comparisons, and the largest difference alone decides.
    for (const instant of instants) {
      for (const place of places) {
        const ours = MivoSolar.position(instant, place);
        const theirs = reference(Astronomy.Body.Sun, instant, place);
        altitude = Math.max(altitude, Math.abs(ours.altitude - theirs.altitude));
        // Altitude alone would miss an error along the horizon; the separation catches both
        // directions at once, at any height.
        sky = Math.max(sky, separation(ours, theirs));
        // Near the zenith a tiny step on the sky is a large turn of azimuth.
        if (Math.abs(theirs.altitude) < 60)
          azimuth = Math.max(azimuth, angleDifference(ours.azimuth, theirs.azimuth));
      }
    }
    report('sun altitude', altitude, 0.05, '°');
    report('sun on the sky', sky, 0.05, '°');
    report('sun azimuth below 60° altitude', azimuth, 0.05, '°');
    expect(altitude).toBeLessThan(0.05);
    expect(sky).toBeLessThan(0.05);
    expect(azimuth).toBeLessThan(0.05);
  });

  it('times sunrise and sunset to 5 minutes from the equator to 64° north and south', () => {
    let largest = 0;
    let events = 0;
    for (const place of places.filter((place) => Math.abs(place.latitude) <= 64.1)) {
      const { zone, offsetHours } = zoneOf(place);
      const observer = new Astronomy.Observer(place.latitude, place.longitude, 0);
      // 15 years of 34 days each, at seven places with two events a day, come to 7,140 events.
      for (let year = 1990; year <= 2060; year += 5) {
        for (let day = 0; day < 366; day += 11) {
          // Local midnight as a UTC instant: nine hours ahead of UTC, the day begins nine hours
          // earlier. Day numbers past January roll over into the later months.
          const midnight = Date.UTC(year, 0, 1 + day) - offsetHours * 3_600_000;
          // Nine in the morning lies inside the local day, so the model works on the same date
          // that the reference searches from midnight.
          const instant = new Date(midnight + 9 * 3_600_000);
          for (const direction of [+1, -1]) {
            const ours =
              direction > 0
                ? MivoSolar.morning(instant, place, zone)
                : MivoSolar.evening(instant, place, zone);
            // Direction +1 looks for the rise and -1 for the set. The limit of one day keeps the
            // search from returning the next day's event, and null means none was found.
            const theirs = Astronomy.SearchRiseSet(
              Astronomy.Body.Sun,
              observer,
              direction,
              new Date(midnight),
              1,
            );
            expect(ours).toBeDefined();
            expect(theirs).not.toBeNull();
            // Math.max passes NaN on, and NaN is not less than 5, so a missing time could not
            // count as agreement.
            largest = Math.max(
              largest,
              Math.abs((ours?.getTime() ?? NaN) - (theirs?.date.getTime() ?? NaN)) / 60_000,
            );
            events++;
          }
        }
      }
    }
    report(`sunrise and sunset (${events} events)`, largest, 5, ' min');
    expect(largest).toBeLessThan(5);
  });

  it('finds no sunrise or sunset in the polar day and night, as the reference does', () => {
    // These places have both a polar day and a polar night around the solstices, so each year
    // tests the sun staying up and staying down.
    const polar = places.filter((place) => Math.abs(place.latitude) >= 69.6);
    let days = 0;
    for (const place of polar) {
      const { zone, offsetHours } = zoneOf(place);
      const observer = new Astronomy.Observer(place.latitude, place.longitude, 0);
      for (let year = 1990; year <= 2060; year += 2) {
        // Ten days either side of both solstices.
        for (const solstice of [Date.UTC(year, 5, 21), Date.UTC(year, 11, 21)]) {
          // Six days around each solstice, from -10 to +10; with 36 years and five places that
          // makes 2,160 days.
          for (let offset = -10; offset <= 10; offset += 4) {
            const midnight = solstice + offset * DAY - offsetHours * 3_600_000;
            const instant = new Date(midnight + 12 * 3_600_000);
            expect(MivoSolar.morning(instant, place, zone)).toBeUndefined();
            expect(MivoSolar.evening(instant, place, zone)).toBeUndefined();
            // Rise and set are searched separately, because a day without one may still hold the
            // other.
            expect(
              Astronomy.SearchRiseSet(Astronomy.Body.Sun, observer, +1, new Date(midnight), 1),
            ).toBeNull();
            expect(
              Astronomy.SearchRiseSet(Astronomy.Body.Sun, observer, -1, new Date(midnight), 1),
            ).toBeNull();
            days++;
          }
        }
      }
    }
    console.log(`polar day and night: ${days} days without sunrise or sunset in both`);
  });

  it('places the moon to 0.5° on the sky, parallax included', () => {
    let largest = 0;
    for (const instant of instants) {
      for (const place of places) {
        // Parallax shifts the moon by up to about a degree when it is near the horizon, so a
        // position seen from the earth's centre would exceed this tolerance.
        largest = Math.max(
          largest,
          separation(MivoLunar.position(instant, place), reference(Astronomy.Body.Moon, instant, place)),
        );
      }
    }
    report('moon on the sky', largest, 0.5, '°');
    expect(largest).toBeLessThan(0.5);
  });

  it("gives the moon's illumination to 0.01", () => {
    let largest = 0;
    // A step of 0.73 days passes through every part of the month and shifts the hour each time.
    for (let t = Date.UTC(1990, 0, 1); t < Date.UTC(2061, 0, 1); t += 0.73 * DAY) {
      const instant = new Date(t);
      // The lit fraction of the disc, from 0 at new moon to 1 at full moon. Neither side takes a
      // place.
      const theirs = Astronomy.Illumination(Astronomy.Body.Moon, instant).phase_fraction;
      largest = Math.max(largest, Math.abs(MivoLunar.illumination(instant) - theirs));
    }
    report('moon illumination', largest, 0.01, '');
    expect(largest).toBeLessThan(0.01);
  });

  // Without perturbations the outer planets drift most: Saturn by over half a degree.
  it.each([
    [MivoPlanet.mercury, Astronomy.Body.Mercury, 0.1],
    [MivoPlanet.venus, Astronomy.Body.Venus, 0.1],
    [MivoPlanet.mars, Astronomy.Body.Mars, 0.25],
    [MivoPlanet.jupiter, Astronomy.Body.Jupiter, 0.5],
    [MivoPlanet.saturn, Astronomy.Body.Saturn, 1],
  ])('places %s on the sky to %s°', (planet, body, tolerance) => {
    // Each planet keeps its own maximum and tolerance, so the wide allowance for Saturn cannot
    // hide an error in Mercury.
    let largest = 0;
    for (const instant of instants) {
      for (const place of places) {
        largest = Math.max(
          largest,
          separation(planet.position(instant, place), reference(body, instant, place)),
        );
      }
    }
    report(`${planet.displayName} on the sky`, largest, tolerance, '°');
    expect(largest).toBeLessThan(tolerance);
  });
});
