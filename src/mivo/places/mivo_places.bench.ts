// @vitest-environment node
// Search latency over the whole shipped database (public/assets/mivo.sqlite3, made by
// `node --import tsx tools/build_place_database.ts`), with the same SQLite WebAssembly module and query
// code as the worker, and the nearest-zone scan. tools/bench_places_browser.ts measures the same in
// headless Chromium through the real worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { bench, describe } from 'vitest';
import { MivoPlacesDatabase } from './mivo_places_database';
import { mivoPlacesTypicalQueries, mivoPlacesZonePositions } from './mivo_places_bench_queries';

// The clock's type world has no Node modules; the benchmark runs in Node and reaches the file system
// by name.
const fsModule = 'node:fs/promises';
const { readFile } = (await import(/* @vite-ignore */ fsModule)) as {
  readFile(path: URL): Promise<Uint8Array>;
};

const started = performance.now();
const bytes = await readFile(new URL('../../../public/assets/mivo.sqlite3', import.meta.url)).catch(
  (error: unknown) => {
    throw new Error('Build the place database first: node --import tsx tools/build_place_database.ts', {
      cause: error,
    });
  },
);
const database = MivoPlacesDatabase.open(await sqlite3InitModule(), new Uint8Array(bytes));
const openMs = performance.now() - started;

const queries = mivoPlacesTypicalQueries();
const positions = mivoPlacesZonePositions();

function percentiles(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
  return `p50 ${at(50).toFixed(2)} ms, p95 ${at(95).toFixed(2)} ms, max ${at(100).toFixed(2)} ms`;
}

function measure(run: () => void): number {
  const before = performance.now();
  run();
  return performance.now() - before;
}

// A warm-up round, then the figures of the next three.
for (const query of queries) database.search(query);
const searchTimes = [1, 2, 3].flatMap(() => queries.map((query) => measure(() => database.search(query))));
const zoneTimes = [1, 2, 3].flatMap(() =>
  positions.map(([latitude, longitude]) => measure(() => database.nearestTimeZone(latitude, longitude))),
);
const shortTimes = ['a', 's', 'sa', 'san', 'new'].map(
  (query) => `"${query}" ${measure(() => database.search(query)).toFixed(1)} ms`,
);
console.log(
  [
    `Place database: ${database.count} places, ${(bytes.length / 1024 / 1024).toFixed(1)} MiB, opened in ${openMs.toFixed(0)} ms.`,
    `Search, ${queries.length} typical queries: ${percentiles(searchTimes)}.`,
    `Short prefixes: ${shortTimes.join(', ')}.`,
    `Nearest-zone scan, ${positions.length} positions: ${percentiles(zoneTimes)}.`,
  ].join('\n'),
);

describe('place database', () => {
  let query = 0;
  bench('search, one of 200 typical queries', () => {
    database.search(queries[query++ % queries.length]!);
  });

  let position = 0;
  bench('nearest-zone scan over every place', () => {
    const [latitude, longitude] = positions[position++ % positions.length]!;
    database.nearestTimeZone(latitude, longitude);
  });
});
