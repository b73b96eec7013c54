/*
 * Checks the haversine distance and the nearest-zone scan on small hand-made tables. Each case
 * builds its own table, so no state is shared, and the order of its places matters: it decides
 * ties and the order of the names in a warning.
 */
import { describe, expect, it } from 'vitest';
import { MivoPlacesZones } from './mivo_places_zones';

describe('distances', () => {
  it('measures on a sphere of 6,378,137 m', () => {
    // One degree along a meridian is about 111,319.49 m.
    expect(MivoPlacesZones.distance(0, 0, 1, 0)).toBeCloseTo((Math.PI / 180) * 6378137, 6);
    // Half the equator: the haversine term is 1, its arcsine π/2, and the result π radii.
    expect(MivoPlacesZones.distance(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6378137, 6);
    expect(MivoPlacesZones.distance(59.325, 18.071, 59.325, 18.071)).toBe(0);
  });
});

describe('the nearest zone', () => {
  it('answers none without places', () => {
    expect(new MivoPlacesZones(0).nearest(0, 0)).toBeUndefined();
  });

  it('is the zone of the place a position lies on, with no warning when the neighbours agree', () => {
    const zones = MivoPlacesZones.of([
      { latitude: 59.325, longitude: 18.071, zone: 'Europe/Stockholm' },
      { latitude: 59.33, longitude: 18.08, zone: 'Europe/Stockholm' },
      { latitude: 60.17, longitude: 24.94, zone: 'Europe/Helsinki' },
    ]);
    expect(zones.nearest(60.17, 24.94)).toEqual({ zone: 'Europe/Helsinki' });
    // Both Stockholm places are within 10 km, but nearby zones are collected by number without
    // repeats, so one zone is left and no warning.
    expect(zones.nearest(59.326, 18.072)).toEqual({ zone: 'Europe/Stockholm' });
  });

  it('warns when places of two zones lie within 10 km, naming them in table order', () => {
    // Two towns 5 km apart on either side of a border, and a third zone farther than 10 km away.
    const zones = MivoPlacesZones.of([
      { latitude: 50, longitude: 10.07, zone: 'Europe/Prague' },
      { latitude: 50, longitude: 10, zone: 'Europe/Berlin' },
      { latitude: 50, longitude: 10.01, zone: 'Europe/Berlin' },
      { latitude: 50.2, longitude: 10, zone: 'Europe/Vienna' },
    ]);
    // At latitude 50, Prague's place is about 1.4 km away and Berlin's about 2.9 and 3.6 km;
    // Vienna's is over 22 km off.
    expect(zones.nearest(50, 10.05)).toEqual({
      zone: 'Europe/Prague',
      warning:
        '(50, 10.05) is within 10.0km of places in 2 different time zones (Europe/Prague, Europe/Berlin); chose Europe/Prague.',
    });
  });

  it('counts a place exactly at the edge of 10 km, but not one just beyond', () => {
    // The latitude in degrees, about 0.0898, that lies 10,000 m from the equator.
    const edge = 10000 / ((Math.PI / 180) * 6378137);
    const at = (latitude: number) =>
      MivoPlacesZones.of([
        { latitude: 0, longitude: 0, zone: 'Africa/Abidjan' },
        { latitude, longitude: 0, zone: 'Africa/Accra' },
      ]).nearest(0, 0);
    expect(at(edge)?.warning).toContain('2 different time zones');
    expect(at(edge * 1.0001)?.warning).toBeUndefined();
  });

  it('keeps the first of equally near places', () => {
    const zones = MivoPlacesZones.of([
      { latitude: 0, longitude: 1, zone: 'Africa/Lagos' },
      { latitude: 0, longitude: -1, zone: 'Africa/Abidjan' },
    ]);
    // Both places are one degree away, and only a strictly smaller distance replaces the best.
    expect(zones.nearest(0, 0)?.zone).toBe('Africa/Lagos');
  });
});
