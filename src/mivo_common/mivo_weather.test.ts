/*
 * Exercises the weather messages by turning plain JSON objects into typed records and back, and by
 * checking which inputs are refused. The fixture builders nest: a response holds one current
 * instant and two periods, and a period holds an instant of its own. Each call builds new objects,
 * so a test may spoil its copy without touching another's. The remaining groups check an instant's
 * defaults, the request's exact text and the temperature conversion.
 */
import { describe, expect, it } from 'vitest';
import { MivoMessageGetWeatherRequest } from './mivo_message_get_weather_request';
import { MivoMessageGetWeatherResponse } from './mivo_message_get_weather_response';
import { MivoDeviceLocation } from './mivo_device_location';
import { MivoPrecipitation } from './mivo_precipitation';
import { MivoTemperature } from './mivo_temperature';
import { MivoTemperatureUnits } from './mivo_temperature_units';
import { MivoWeatherInstant } from './mivo_weather_instant';

/**
 * The four covers differ on purpose: they are neighbouring numbers in the record's constructor, so
 * two swapped arguments would compile and show only as unequal values.
 */
function instantJson(): Record<string, unknown> {
  return {
    temperature: 4,
    cloudiness: 0.75,
    lowCloudiness: 0.5,
    mediumCloudiness: 0.25,
    highCloudiness: 0.125,
    fogginess: null,
    windSpeed: 3.5,
    windDirection: 270,
  };
}

function periodJson(): Record<string, unknown> {
  return {
    start: 1_780_000_000,
    duration: 3_600_000,
    instant: instantJson(),
    precipitation: 1.2,
    kind: 'rain',
    showers: true,
    thunder: false,
  };
}

/**
 * The two times take different forms, ISO text for the observation and epoch seconds with a
 * fraction for the fetch. The periods come from two calls, so spoiling the first leaves the second
 * valid.
 */
function responseJson(): Record<string, unknown> {
  return {
    weather: { observed: '2026-06-01T10:00:00Z', now: instantJson(), periods: [periodJson(), periodJson()] },
    fetched: 1_780_000_100.5,
  };
}

describe('MivoMessageGetWeatherResponse', () => {
  it('reads a whole response and writes it back with every key in order', () => {
    const response = MivoMessageGetWeatherResponse.fromJson(responseJson());
    // Numbers are read as seconds: 1,780,000,100.5 s becomes 1,780,000,100,500 ms, so the half
    // second must survive.
    expect(response.fetched.getTime()).toBe(1_780_000_100_500);
    expect(response.weather.observed.toISOString()).toBe('2026-06-01T10:00:00.000Z');
    const [period] = response.weather.periods;
    expect(period?.kind).toBe(MivoPrecipitation.rain);
    expect(period?.duration).toBe(3_600_000);
    expect(period?.instant.fogginess).toBeUndefined();

    // Passing through real JSON text drops keys whose value is undefined, so the key lists below
    // show what a receiver would get.
    const written = JSON.parse(JSON.stringify(response.toJson())) as Record<string, unknown>;
    // Comparing arrays of keys also checks their order, which toEqual on the objects themselves
    // would ignore.
    expect(Object.keys(written)).toEqual(['weather', 'fetched']);
    const weather = written['weather'] as Record<string, unknown>;
    expect(Object.keys(weather)).toEqual(['observed', 'now', 'periods']);
    // The time that came as ISO text goes out as epoch seconds.
    expect(weather['observed']).toBe(1_780_308_000);
    const writtenPeriod = (weather['periods'] as Record<string, unknown>[])[0];
    expect(Object.keys(writtenPeriod ?? {})).toEqual([
      'start',
      'duration',
      'instant',
      'precipitation',
      'kind',
      'showers',
      'thunder',
    ]);
    // Fogginess closes the circle here: null is read as undefined and must be written as null
    // again, not left out.
    expect(writtenPeriod?.['instant']).toEqual(instantJson());
    // Reading what was written gives the same record again.
    expect(MivoMessageGetWeatherResponse.fromJson(written).toJson()).toEqual(response.toJson());
  });

  it('reads an empty period list as current conditions only', () => {
    const json = responseJson();
    // An empty list is valid, while a missing one is among the rejected cases below.
    (json['weather'] as Record<string, unknown>)['periods'] = [];
    expect(MivoMessageGetWeatherResponse.fromJson(json).weather.periods).toEqual([]);
  });

  // Each entry makes one change to an otherwise valid response, so a rejection can only come from
  // that change.
  const spoil: [string, (json: Record<string, unknown>) => void][] = [
    ['no fetched', (json) => delete json['fetched']],
    ['weather is a list', (json) => (json['weather'] = [])],
    ['no periods', (json) => delete (json['weather'] as Record<string, unknown>)['periods']],
    ['an unknown kind in one period', (json) => (firstPeriod(json)['kind'] = 'hail')],
    ['a kind of the wrong case', (json) => (firstPeriod(json)['kind'] = 'Rain')],
    ['showers as a text', (json) => (firstPeriod(json)['showers'] = 'true')],
    ['a fractional duration', (json) => (firstPeriod(json)['duration'] = 1.5)],
    [
      'no temperature in a period',
      (json) => delete (firstPeriod(json)['instant'] as Record<string, unknown>)['temperature'],
    ],
    ['wind speed as a text', (json) => (currentInstant(json)['windSpeed'] = '3')],
    ['a null cloudiness', (json) => (currentInstant(json)['cloudiness'] = null)],
    ['an unreadable start', (json) => (firstPeriod(json)['start'] = 'yesterday')],
  ];

  it.each(spoil)('rejects the whole response with %s', (_, change) => {
    const json = responseJson();
    // Runs outside the expectation, because toThrow accepts any error and a failing change would
    // otherwise pass as a rejection.
    change(json);
    expect(() => MivoMessageGetWeatherResponse.fromJson(json)).toThrow();
  });
});

/**
 * Returns the period inside the given object, not a copy, so that assignments and deletes through
 * it alter the response under test.
 */
function firstPeriod(json: Record<string, unknown>): Record<string, unknown> {
  return ((json['weather'] as Record<string, unknown>)['periods'] as Record<string, unknown>[])[0] as Record<
    string,
    unknown
  >;
}

function currentInstant(json: Record<string, unknown>): Record<string, unknown> {
  return (json['weather'] as Record<string, unknown>)['now'] as Record<string, unknown>;
}

describe('MivoWeatherInstant', () => {
  it('reads missing layer covers as 0 and integers as reals, and keeps absent fog absent', () => {
    const instant = MivoWeatherInstant.fromJson({
      temperature: -3,
      cloudiness: 1,
      windSpeed: 0,
      windDirection: 90,
    });
    expect([instant.lowCloudiness, instant.mediumCloudiness, instant.highCloudiness]).toEqual([0, 0, 0]);
    expect(instant.fogginess).toBeUndefined();
    // Null keeps the key in the JSON text, where undefined would drop it.
    expect(instant.toJson().fogginess).toBeNull();
    expect(MivoWeatherInstant.fromJson({ ...instantJson(), fogginess: 0.6 }).fogginess).toBe(0.6);
  });
});

describe('MivoMessageGetWeatherRequest', () => {
  it('carries only the two coordinates', () => {
    const request = new MivoMessageGetWeatherRequest(new MivoDeviceLocation(59.3254, 18.0716));
    // Comparing the whole text proves that no other key is sent and that the coordinates are
    // rounded to three decimals: 18.0716 becomes 18.072.
    expect(JSON.stringify(request.toJson())).toBe('{"location":{"latitude":59.325,"longitude":18.072}}');
    expect(
      MivoMessageGetWeatherRequest.fromJson({ location: { latitude: 1, longitude: 2 } }).location.longitude,
    ).toBe(2);
    expect(() => MivoMessageGetWeatherRequest.fromJson({ location: { latitude: 1 } })).toThrow();
  });
});

describe('MivoTemperature', () => {
  // Both scales meet at -40, and 100 gives 100 × 9 / 5 + 32 = 212.
  it.each([
    [-40, MivoTemperatureUnits.celsius, -40],
    [-40, MivoTemperatureUnits.fahrenheit, -40],
    [100, MivoTemperatureUnits.fahrenheit, 212],
    [21.5, MivoTemperatureUnits.celsius, 21.5],
  ])('shows %d Celsius in %s as %d', (celsius, units, shown) => {
    expect(MivoTemperature.inUnits(celsius, units)).toBeCloseTo(shown, 10);
  });
});
