/*
 * Checks which forecast periods the table shows, which one counts as current, how precipitation
 * becomes a rate and which glyph stands for a period. The periods are built relative to one fixed
 * moment, so results can be compared as plain hour offsets and do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoWeatherInstant } from '../../mivo_common/mivo_weather_instant';
import { MivoWeatherPeriod } from '../../mivo_common/mivo_weather_period';
import { MivoWeatherDisplay } from './mivo_weather_display';

const hour = 3_600_000;
/**
 * Months count from 0 in `Date.UTC`, so 8 is September; the moment is noon UTC.
 */
const base = Date.UTC(2026, 8, 21, 12);
const now = new Date(base);

function period(
  startHours: number,
  options: {
    hours?: number;
    kind?: MivoPrecipitation;
    mm?: number;
    thunder?: boolean;
    cloud?: number;
    fog?: number;
  } = {},
): MivoWeatherPeriod {
  // Fog is passed on as undefined when a case leaves it out, unlike cloud, which falls back to 0.
  return new MivoWeatherPeriod(
    new Date(base + startHours * hour),
    (options.hours ?? 1) * hour,
    new MivoWeatherInstant(10, options.cloud ?? 0, 0, 0, 0, options.fog, 2, 180),
    options.mm ?? 0,
    options.kind ?? MivoPrecipitation.none,
    false,
    options.thunder ?? false,
  );
}

/**
 * Twelve one-hour periods without a gap; the last starts at 10 and ends at 11.
 */
const hourly = [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((h) => period(h));
const starts = (periods: MivoWeatherPeriod[]) => periods.map((p) => (p.start.getTime() - base) / hour);

describe('MivoWeatherDisplay.select', () => {
  it('starts after now, never with the current period, and spaces rows by the interval', () => {
    // Period 0 starts exactly at `now` and is already running, so the rows begin at 1 and go on 3
    // hours apart.
    expect(starts(MivoWeatherDisplay.select(hourly, 3, now, 3 * hour))).toEqual([1, 4, 7]);
    // One millisecond earlier, period 0 still lies ahead and becomes the first row.
    expect(starts(MivoWeatherDisplay.select(hourly, 4, new Date(base - 1), hour))).toEqual([0, 1, 2, 3]);
  });

  it('shortens the table at gaps and at the end of the forecast', () => {
    const gappy = hourly.filter((p) => starts([p])[0] !== 4);
    // The row due at 4 is left out, with no neighbour put in its place, and 7 keeps its position.
    expect(starts(MivoWeatherDisplay.select(gappy, 3, now, 3 * hour))).toEqual([1, 7]);
    // Rows would fall at 1, 7, 13 and 19, but the forecast ends before the third.
    expect(starts(MivoWeatherDisplay.select(hourly, 4, now, 6 * hour))).toEqual([1, 7]);
    expect(MivoWeatherDisplay.select(hourly, 0, now, hour)).toEqual([]);
    expect(MivoWeatherDisplay.select(hourly, 3, new Date(base + 10 * hour), hour)).toEqual([]);
    expect(MivoWeatherDisplay.select([], 3, now, hour)).toEqual([]);
  });
});

describe('MivoWeatherDisplay.current and intensity', () => {
  it('finds the period covering now, start inclusive and end exclusive', () => {
    expect(starts([MivoWeatherDisplay.current(hourly, now) as MivoWeatherPeriod])).toEqual([0]);
    expect(starts([MivoWeatherDisplay.current(hourly, new Date(base - 1)) as MivoWeatherPeriod])).toEqual([
      -1,
    ]);
    // Hour 11 is the exclusive end of the last period, so nothing covers it.
    expect(MivoWeatherDisplay.current(hourly, new Date(base + 11 * hour))).toBeUndefined();
  });

  it('divides by the length in hours', () => {
    expect(MivoWeatherDisplay.intensity(period(0, { hours: 3, mm: 6 }))).toBe(2);
    // A period of no length gives 0 where a plain division would give Infinity.
    expect(MivoWeatherDisplay.intensity(period(0, { hours: 0, mm: 6 }))).toBe(0);
  });
});

describe('MivoWeatherDisplay.glyph', () => {
  // The amounts sit on either side of the limits, 2.4 against 2.5 mm. What counts is the hourly
  // rate: 7.6 mm over two hours is 3.8 an hour and gets the same glyph as 2.5 mm in one.
  const { rain, snow, sleet } = MivoPrecipitation;
  it.each([
    ['thunder over snow', period(0, { kind: snow, mm: 9, thunder: true }), true, 0xebdb],
    ['heavy snow', period(0, { kind: snow, mm: 2.5 }), true, 0xf61c],
    ['snow', period(0, { kind: snow, mm: 2.4 }), true, 0xe80f],
    ['sleet', period(0, { kind: sleet, mm: 20 }), true, 0xf60b],
    ['2.5 mm of rain in an hour', period(0, { kind: rain, mm: 2.5 }), true, 0xf176],
    ['7.6 mm of rain in an hour', period(0, { kind: rain, mm: 7.6 }), true, 0xf61f],
    ['7.6 mm of rain in two hours', period(0, { kind: rain, mm: 7.6, hours: 2 }), true, 0xf176],
    ['light rain', period(0, { kind: rain, mm: 2.4 }), true, 0xf61e],
    ['fog', period(0, { fog: 0.6, cloud: 1 }), true, 0xe818],
    ['thin fog under cloud', period(0, { fog: 0.5, cloud: 0.9 }), true, 0xf15c],
    ['partly cloudy by day', period(0, { cloud: 0.5 }), true, 0xf172],
    ['partly cloudy by night', period(0, { cloud: 0.5 }), false, 0xf174],
    ['clear by day', period(0, { cloud: 0.25 }), true, 0xf157],
    ['clear by night', period(0), false, 0xf159],
  ])('shows %s', (_, shown, daylight, glyph) => {
    expect(MivoWeatherDisplay.glyph(shown, daylight)).toBe(glyph);
    // `MivoIconFonts.outlined` takes its code points from this list, so a glyph missing there
    // would be missing from the reduced font.
    expect(MivoWeatherDisplay.glyphs).toContain(glyph);
  });
});
