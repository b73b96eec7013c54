// The cost of one sky refresh: sun, moon with its illumination, the five planets and all catalogue
// stars to horizontal coordinates, for one instant and place. The goal is well under 300 µs.
import { bench, describe } from 'vitest';
import { MivoLunar } from './mivo_lunar';
import { MivoPlanet } from './mivo_planet';
import { MivoSolar } from './mivo_solar';
import { MivoStarTable } from './mivo_star_table';

const location = { latitude: 47.37, longitude: 8.54 };
const start = Date.parse('2031-01-15T21:00:00Z');
let step = 0;
let sink = 0;

function wholeSky(): void {
  // A new instant each time, as on the clock: nothing can be reused from the previous refresh.
  const instant = new Date(start + (step++ % 100_000) * 50);
  sink += MivoSolar.position(instant, location).altitude;
  sink += MivoLunar.position(instant, location).altitude + MivoLunar.illumination(instant);
  for (const planet of MivoPlanet.values) sink += planet.position(instant, location).altitude;
  for (const star of MivoStarTable.stars) sink += star.horizontal(instant, location).altitude;
}

const durations: number[] = [];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

describe('sky model, one refresh', () => {
  bench(
    `sun, moon, ${MivoPlanet.values.length} planets and ${MivoStarTable.stars.length} stars`,
    () => {
      const began = performance.now();
      wholeSky();
      durations.push(performance.now() - began);
    },
    {
      time: 1000,
      teardown: (_task, mode) => {
        if (mode !== 'run' || durations.length === 0) return;
        console.log(
          `whole sky: median ${(median(durations) * 1000).toFixed(1)} µs per refresh over ${durations.length} refreshes (goal < 300 µs; checksum ${Number.isFinite(sink)})`,
        );
        durations.length = 0;
      },
    },
  );

  bench(`${MivoStarTable.stars.length} stars alone`, () => {
    const instant = new Date(start + (step++ % 100_000) * 50);
    for (const star of MivoStarTable.stars) sink += star.horizontal(instant, location).azimuth;
  });

  bench('sunrise and sunset', () => {
    const instant = new Date(start + (step++ % 100_000) * 60_000);
    sink += MivoSolar.morning(instant, location, 'Europe/Zurich')?.getTime() ?? 0;
    sink += MivoSolar.evening(instant, location, 'Europe/Zurich')?.getTime() ?? 0;
  });
});
