/*
 * Checks how the provider's JSON becomes the clock's weather records by calling the static methods
 * of MetNorwayConversion directly, with no network involved. The small pieces come first, a symbol
 * code and one set of instant details. Whole forecasts then go through series, whose result
 * weatherAt turns into current conditions and periods. The last cases are answers that series must
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import { MivoPrecipitation } from '../src/mivo_common/mivo_precipitation';
import { MetNorwayConversion, MetNorwayFormatError } from './met_norway_conversion';
import { metNorwayFixture } from './test_support/met_norway_fixture';

const start = new Date(Date.UTC(2026, 8, 5, 10));
const hour = 3_600_000;

describe('MetNorwayConversion', () => {
  // Kinds are found as words inside the part before the underscore, so the doubled s in
  // "lightssleetshowersandthunder" does not matter. An absent code reads as dry weather and is not
  // an error.
  it.each([
    ['clearsky_day', 'none', false, false],
    ['fog', 'none', false, false],
    ['rain', 'rain', false, false],
    ['heavyrainandthunder', 'rain', false, true],
    ['lightsnowshowers_polartwilight', 'snow', true, false],
    ['sleetshowersandthunder_night', 'sleet', true, true],
    ['lightssleetshowersandthunder_day', 'sleet', true, true],
    ['lightssnowshowersandthunder_night', 'snow', true, true],
    [undefined, 'none', false, false],
  ])('reads the symbol %s', (code, kind, showers, thunder) => {
    const symbol = MetNorwayConversion.symbol(code);
    expect([symbol.kind.name, symbol.showers, symbol.thunder]).toEqual([kind, showers, thunder]);
  });

  // Fog of 250 percent gives 2.5 and is clamped to 1. The absent medium and high covers become 0,
  // while absent fog stays undefined, so "not reported" remains distinct from "no fog".
  it('turns percent into fractions and keeps missing fog absent', () => {
    const instant = MetNorwayConversion.instant({
      air_temperature: -3,
      cloud_area_fraction: 100,
      cloud_area_fraction_low: 12.5,
      fog_area_fraction: 250,
      wind_speed: 3,
      wind_from_direction: 90,
    })!;
    expect(instant.toJson()).toEqual({
      temperature: -3,
      cloudiness: 1,
      lowCloudiness: 0.125,
      mediumCloudiness: 0,
      highCloudiness: 0,
      fogginess: 1,
      windSpeed: 3,
      windDirection: 90,
    });
    expect(
      MetNorwayConversion.instant({
        air_temperature: 1,
        cloud_area_fraction: 0,
        wind_speed: 1,
        wind_from_direction: 0,
      })!.fogginess,
    ).toBeUndefined();
    // Without a wind direction the whole instant is given up, since temperature, total cover, wind
    // speed and direction are all required.
    expect(
      MetNorwayConversion.instant({ air_temperature: 1, cloud_area_fraction: 0, wind_speed: 1 }),
    ).toBeUndefined();
  });

  it('takes the current step and hourly periods, then six-hourly ones, never overlapping', () => {
    const series = MetNorwayConversion.series(
      metNorwayFixture({ start, symbol: 'lightrain', precipitation: 0.5, cloudiness: 50 }),
    );
    // At 2.5 hours the last step not in the future is the one at 2 hours, and the periods start
    // from that step too.
    const weather = MetNorwayConversion.weatherAt(series, new Date(start.getTime() + 2.5 * hour));
    expect(weather.observed.getTime()).toBe(start.getTime() + 2 * hour);
    expect(weather.now.cloudiness).toBe(0.5);
    const lengths = weather.periods.map((period) => period.duration / hour);
    expect(lengths.slice(0, 54)).toEqual(Array(54).fill(1));
    expect(new Set(lengths.slice(54))).toEqual(new Set([6]));
    // Gaps between periods would pass here; only an overlap fails.
    for (let i = 1; i < weather.periods.length; i++) {
      expect(weather.periods[i]!.start.getTime()).toBeGreaterThanOrEqual(
        weather.periods[i - 1]!.end.getTime(),
      );
    }
    expect(weather.periods[0]).toMatchObject({
      precipitation: 0.5,
      kind: MivoPrecipitation.rain,
      showers: false,
    });
    // weatherAt copies amounts unscaled, so 3 is what the six-hour summary itself carries,
    // matching six hours of 0.5.
    expect(weather.periods[54]!.precipitation).toBe(3);
    expect(weather.periods.at(-1)!.end.getTime()).toBeLessThanOrEqual(start.getTime() + 216 * hour);
  });

  it('uses the first step when every step lies ahead', () => {
    const series = MetNorwayConversion.series(metNorwayFixture({ start }));
    expect(MetNorwayConversion.weatherAt(series, new Date(0)).observed).toEqual(start);
  });

  it.each([
    ['no object', '"text"'],
    ['no time series', '{"type":"Feature","properties":{}}'],
    [
      'no usable step',
      '{"properties":{"timeseries":[{"time":"2026-09-05T10:00:00Z","data":{"instant":{"details":{}}}}]}}',
    ],
    ['bad times only', '{"properties":{"timeseries":[{"time":"yesterday","data":{}}]}}'],
  ])('refuses an answer with %s', (_what, text) => {
    // The expected class matters: a mistake in the JSON text above would raise a SyntaxError and
    // fail the test instead of passing as a refusal.
    expect(() => MetNorwayConversion.series(JSON.parse(text))).toThrow(MetNorwayFormatError);
  });
});
