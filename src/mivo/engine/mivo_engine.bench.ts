import { afterAll, beforeAll, bench, describe } from 'vitest';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { MivoSolar } from '../../mivo_common/mivo_solar';
import { MivoPrecipitation } from '../../mivo_common/mivo_precipitation';
import { MivoWeather } from '../../mivo_common/mivo_weather';
import { MivoWeatherInstant } from '../../mivo_common/mivo_weather_instant';
import { MivoWeatherPeriod } from '../../mivo_common/mivo_weather_period';
import { MivoEngine } from './mivo_engine';
import { mivoFreshProcess } from './test_support/mivo_testing';

// One refresh as the tick runs it at 20 fps: the clock 50 ms later each time, the default solar
// schedule, a day's forecast, software dimming. The sun and moon step runs on every fourth
// refresh; the two cases measure a refresh with it and one without.
const hour = 3_600_000;
const stockholm = new MivoDeviceLocation(59.325, 18.071);
let now = new Date('2026-09-21T12:00:00+02:00').getTime();
const timings: Record<string, number[]> = { with: [], without: [], ramp: [] };
// Halfway down the evening ramp the phase moves on every refresh, so the palette is solved again.
const sunset = MivoSolar.evening(new Date(now), stockholm, 'Europe/Stockholm') as Date;
const rampStart = sunset.getTime() - 14 * 60_000;
let rampSteps = 0;

function forecast(): MivoWeather {
  const periods = Array.from(
    { length: 48 },
    (_, i) =>
      new MivoWeatherPeriod(
        new Date(now + (i - 2) * hour),
        hour,
        new MivoWeatherInstant(12, 0.7, 0.3, 0.4, 0.8, 0.1, 4, 220),
        i % 3,
        i % 2 ? MivoPrecipitation.rain : MivoPrecipitation.none,
        false,
        false,
      ),
  );
  return new MivoWeather(new Date(now), periods[2]?.instant as MivoWeatherInstant, periods);
}

function refresh(withSky: boolean, into: number[], inRamp = false): void {
  now += 50;
  // Inside the 15-minute ramp however long the benchmark runs.
  const rampNow = rampStart + ((rampSteps++ * 50) % (13 * 60_000));
  MivoEngine.clock = () => new Date(inRamp ? rampNow : now);
  MivoEngine.primeSkyStepForTesting(withSky);
  const started = performance.now();
  MivoEngine.refreshClock();
  into.push(performance.now() - started);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

beforeAll(async () => {
  await mivoFreshProcess({ 'mivo.dimming': 'software' });
  MivoEngine.clock = () => new Date(now);
  MivoEngine.refreshClock();
  await MivoEngine.clockCheck;
  MivoEngine.forecast.value = forecast();
  for (let i = 0; i < 200; i++) MivoEngine.refreshClock();
});

afterAll(() => {
  const withSky = median(timings['with'] ?? []) * 1000;
  const without = median(timings['without'] ?? []) * 1000;
  const ramp = median(timings['ramp'] ?? []) * 1000;
  console.log(
    `refreshClock median: ${withSky.toFixed(1)} µs with the sun and moon, ${without.toFixed(1)} µs without ` +
      `(${(withSky / without).toFixed(2)}× for the sky step), ${ramp.toFixed(1)} µs in a ramp with the ` +
      `palette solved and the sky step; goal under 200 µs`,
  );
  MivoEngine.resetForTesting();
});

describe('MivoEngine.refreshClock', () => {
  bench('with the sun and moon step', () => refresh(true, timings['with'] as number[]), { time: 1000 });
  bench('without the sun and moon step', () => refresh(false, timings['without'] as number[]), {
    time: 1000,
  });
  bench('in the evening ramp, palette and sky step', () => refresh(true, timings['ramp'] as number[], true), {
    time: 1000,
  });
});
