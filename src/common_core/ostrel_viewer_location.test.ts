/*
 * Checks how a viewer location is read from JSON and written back. The cases cover a full round
 * trip, partly and wholly empty input, and values of the wrong type, which must be refused with a
 * TypeError.
 */
import { describe, expect, it } from 'vitest';
import { OstrelViewerLocation } from './ostrel_viewer_location';

describe('OstrelViewerLocation', () => {
  // The keys stand in the order `toJson` writes them. The round trip compares JSON strings, so
  // moving a key here breaks it even though the content stays equal.
  const full = {
    country: 'SE',
    region: 'Stockholm County',
    city: 'Stockholm',
    postalCode: '111 20',
    latitude: 59.3293,
    longitude: 18,
    timeZone: 'Europe/Stockholm',
    missing: [],
    positioned: true,
  };

  it('writes every present field in order, then missing and positioned', () => {
    expect(JSON.stringify(OstrelViewerLocation.fromJson(full).toJson())).toBe(JSON.stringify(full));
  });

  it('writes positioned as false for an answer without latitude', () => {
    // A longitude alone is kept in the output, yet doesn't count as a position, which needs both
    // coordinates.
    const json = OstrelViewerLocation.fromJson({
      country: 'SE',
      longitude: 18,
      missing: ['latitude'],
    }).toJson();
    expect(json).toEqual({ country: 'SE', longitude: 18, missing: ['latitude'], positioned: false });
  });

  it('reads an empty object as nothing known, ignoring positioned and unknown keys', () => {
    // `positioned` is computed from the coordinates, so the true given here has no effect.
    const location = OstrelViewerLocation.fromJson({ positioned: true, extra: 1 });
    expect(location.positioned).toBe(false);
    expect(location.toJson()).toEqual({ missing: [], positioned: false });
  });

  it.each([
    ['a latitude in text', { latitude: '59.3' }],
    ['a city that is a number', { city: 7 }],
    ['missing with a number in it', { missing: ['city', 3] }],
    ['missing that is a text', { missing: 'city' }],
    ['a list instead of an object', [1, 2]],
  ])('refuses %s', (_case, json) => {
    expect(() => OstrelViewerLocation.fromJson(json)).toThrow(TypeError);
  });
});
