/*
 * Checks how the cloud bands, what falls, fog and thunder combine into cover, grey, gloom and
 * heaviness. Single causes are tested as well as combinations, so the tests pin both the
 * thresholds of each cause and the limits on the total.
 */
import { describe, expect, it } from 'vitest';
import { MivoPrecipitation } from './mivo_precipitation';
import { MivoSkyWeather } from './mivo_sky_weather';

const { none, rain, sleet, snow } = MivoPrecipitation;

describe('MivoSkyWeather', () => {
  it.each([
    // high, medium, low: cover
    [0, 0, 0, 0],
    [0.7, 0, 0, 0.7],
    [0, 0, 1, 1],
    [0.5, 0.5, 0, 0.75],
    [0.5, 0.5, 0.5, 0.875],
  ])('%s high, %s medium and %s low cloud hide %s of the sky', (high, medium, low, cover) => {
    // Each band hides its share of what the others leave open: three bands of 0.5 leave 0.125
    // clear, so 0.875 is covered.
    expect(new MivoSkyWeather(high, medium, low).cover).toBeCloseTo(cover, 12);
  });

  it('greys by high cloud alone exactly as before, and by the lower bands too', () => {
    for (const high of [0, 0.3, 0.5, 0.7, 0.9, 1])
      expect(MivoSkyWeather.ofHigh(high).grey).toBe(Math.min(1, Math.max(0, (high - 0.5) / 0.5)));
    expect(new MivoSkyWeather(0, 0, 1).grey).toBe(1);
    expect(new MivoSkyWeather(0, 1, 0).grey).toBe(1);
  });

  it('greys at least half while something falls, and under fog', () => {
    // 0.2 mm/h lies below the light limit for rain, so the heaviness clamps to 0 and only the base
    // of 0.5 remains.
    expect(new MivoSkyWeather(0, 0, 0, 0.2, rain).grey).toBe(0.5);
    expect(new MivoSkyWeather(0, 0, 0, 10, rain).grey).toBe(1);
    expect(new MivoSkyWeather(0, 0, 0, 0, none, false, 0.8).grey).toBe(0.8);
  });

  it('darkens with thick cloud, a heavy fall and thunder, but not under a thin veil of high cloud', () => {
    expect(MivoSkyWeather.clear.gloom).toBe(0);
    expect(MivoSkyWeather.ofHigh(1).gloom).toBe(0);
    const overcast = new MivoSkyWeather(1, 1, 1).gloom;
    const raining = new MivoSkyWeather(1, 1, 1, 4, rain).gloom;
    const storm = new MivoSkyWeather(1, 1, 1, 8, rain, true).gloom;
    expect(overcast).toBeGreaterThan(0);
    expect(raining).toBeGreaterThan(overcast);
    expect(storm).toBeGreaterThan(raining);
    // Full cover, heavy rain and thunder add up to 0.2 + 0.15 + 0.1 = 0.45, which the cap cuts to
    // 0.4.
    expect(storm).toBeLessThanOrEqual(0.4);
  });

  it.each([
    [rain, 0.5, 0],
    [rain, 7.6, 1],
    [rain, 30, 1],
    [snow, 0.1, 0],
    [snow, 2.5, 1],
    [sleet, 5, 1],
    [none, 30, 0],
  ])('calls %s of %s mm/h heavy by %s', (kind, intensity, heaviness) => {
    expect(MivoSkyWeather.heaviness(kind, intensity)).toBeCloseTo(heaviness, 12);
  });
});
