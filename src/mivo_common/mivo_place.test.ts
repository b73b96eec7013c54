/*
 * Checks how a place builds its label from its texts, and that its JSON form survives a round trip
 * through text and is refused when a field is malformed.
 */
import { describe, expect, it } from 'vitest';
import { MivoLocation } from './mivo_location';
import { MivoPlace } from './mivo_place';

describe('MivoPlace', () => {
  // Only an ASCII letter keeps the division: the Cyrillic name has none and is dropped, while
  // "Île-de-France" passes on its remaining letters.
  it.each([
    ['Ontario', 'Toronto, Ontario, Canada'],
    ['08', 'Toronto, Canada'],
    ['', 'Toronto, Canada'],
    ['Онтарио', 'Toronto, Canada'],
    ['Île-de-France', 'Toronto, Île-de-France, Canada'],
  ])('with the division %j is labelled %j', (admin1, label) => {
    expect(new MivoPlace('Toronto', 'Canada', admin1, new MivoLocation(43.70011, -79.4163)).label).toBe(
      label,
    );
  });

  it('travels as JSON and refuses a record without its texts', () => {
    const place = new MivoPlace('San José', 'Costa Rica', 'San José', new MivoLocation(9.93333, -84.08333));
    const copy = MivoPlace.fromJson(JSON.parse(JSON.stringify(place.toJson())));
    expect(copy).toEqual(place);
    expect(() => MivoPlace.fromJson({ ...place.toJson(), admin1: null })).toThrow(TypeError);
    expect(() => MivoPlace.fromJson({ ...place.toJson(), location: { latitude: 1 } })).toThrow(TypeError);
  });
});
