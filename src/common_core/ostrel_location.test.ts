/*
 * Checks that a location survives reading and writing with either part absent, and how it is shown
 * as text.
 */
import { describe, expect, it } from 'vitest';
import { OstrelLocation } from './ostrel_location';

describe('OstrelLocation', () => {
  it.each([
    [{ country: 'Sweden', region: 'Stockholm' }, 'Stockholm, Sweden'],
    [{ country: 'Sweden' }, 'Sweden'],
    [{ region: 'Stockholm' }, 'Unknown'],
    [{}, 'Unknown'],
  ])('%j reads, writes back the same keys and shows as %j', (json, text) => {
    // A region without a country shows as "Unknown", yet toJson still keeps the region.
    const location = OstrelLocation.fromJson(json);
    expect(location.toString()).toBe(text);
    expect(location.toJson()).toEqual(json);
  });

  it('refuses a country that is not a text', () => {
    expect(() => OstrelLocation.fromJson({ country: 46 })).toThrow(TypeError);
  });
});
