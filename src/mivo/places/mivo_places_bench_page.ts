// The page of the browser benchmark of the place database (tools/bench_places_browser.ts): it loads the
// shipped database through MivoPlaces and its worker, as the pickers do, and times what a parent's
// searches and the wizard's zone lookups cost, answer delivery included. Not part of the clock.
import { MivoLocation } from '../../mivo_common/mivo_location';
import { FetchAssets } from '../../platform/assets';
import { PlatformServices } from '../../platform/platform_services';
import { MivoPlaces } from './mivo_places';
import { mivoPlacesTypicalQueries, mivoPlacesZonePositions } from './mivo_places_bench_queries';

/** What the page measured, in milliseconds. */
export interface MivoPlacesBenchFigures {
  readonly count: number;
  readonly loadMs: number;
  readonly searchMs: number[];
  readonly zoneMs: number[];
  readonly shortMs: Record<string, number>;
  readonly sanJose: string[];
  readonly stockholmZone: string | undefined;
}

async function timed<T>(action: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await action();
  return [performance.now() - started, result];
}

async function run(): Promise<MivoPlacesBenchFigures> {
  PlatformServices.assets = new FetchAssets(import.meta.env.BASE_URL, (url) => fetch(url));
  const [loadMs, count] = await timed(() => MivoPlaces.load());
  const queries = mivoPlacesTypicalQueries();
  const positions = mivoPlacesZonePositions();
  for (const query of queries) await MivoPlaces.search(query);
  const searchMs: number[] = [];
  const zoneMs: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (const query of queries) searchMs.push((await timed(() => MivoPlaces.search(query)))[0]);
    for (const [latitude, longitude] of positions) {
      zoneMs.push((await timed(() => MivoPlaces.nearestTimeZone(new MivoLocation(latitude, longitude))))[0]);
    }
  }
  const shortMs: Record<string, number> = {};
  for (const query of ['a', 's', 'sa', 'san', 'new'])
    shortMs[query] = (await timed(() => MivoPlaces.search(query)))[0];
  const sanJose = (await MivoPlaces.search('san jose, cr')).slice(0, 4).map((place) => place.label);
  const stockholmZone = await MivoPlaces.nearestTimeZone(new MivoLocation(59.325, 18.071));
  return { count, loadMs, searchMs, zoneMs, shortMs, sanJose, stockholmZone };
}

(window as { mivoPlacesBench?: Promise<MivoPlacesBenchFigures | { error: string }> }).mivoPlacesBench =
  run().catch((error: unknown) => ({
    error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error),
  }));
