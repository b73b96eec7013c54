import { readFile } from 'node:fs/promises';
import { OstrelEndpoints } from '../src/common_core/ostrel_endpoints';
import { OstrelViewerLocation } from '../src/common_core/ostrel_viewer_location';
import type { RouteContext } from './route_context';
import type { RouteModule } from './route_module';
import type { Router } from './router';
import type { ServerLog } from './server_log';

/** The most populous place of a time zone, as the place database has it. */
export interface LocationPlace {
  readonly name: string;
  readonly country: string;
  readonly admin1: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Looks up the most populous place of a zone; none when the database has no place there. */
export type LocationPlaceLookup = (timeZone: string) => Promise<LocationPlace | undefined>;

/** A missing database is checked again after this long, since a build may bring it later. */
const retryMissingAfter = 60_000;

/**
 * The lookup over the shipped place database. The file is read into an in-memory SQLite once for the
 * query and closed again; the answer is kept, since the server's zone does not change while it runs.
 */
export function placeDatabaseLookup(path: string): LocationPlaceLookup {
  return async (timeZone) => {
    const bytes = new Uint8Array(await readFile(path));
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    const sqlite3 = await init();
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const db = new sqlite3.oo1.DB();
    try {
      const capi = sqlite3.capi;
      const rc = capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        pointer,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
      );
      if (rc !== 0) throw new Error(`The place database could not be opened (SQLite ${rc}).`);
      const row = db.selectObject(
        'SELECT name, country, admin1, latitude, longitude FROM places WHERE time_zone = ? ORDER BY population DESC LIMIT 1',
        [timeZone],
      );
      if (!row) return undefined;
      return {
        name: String(row['name']),
        country: String(row['country']),
        admin1: String(row['admin1']),
        latitude: Number(row['latitude']),
        longitude: Number(row['longitude']),
      };
    } finally {
      db.close();
    }
  };
}

export interface LocationRouteOptions {
  readonly log: ServerLog;
  readonly lookup?: LocationPlaceLookup | undefined;
  /** The server's own zone; the process's zone by default. */
  readonly timeZone?: string;
  readonly now?: () => number;
}

/**
 * GET "/api/location": a first guess of where the clock stands. A server at home cannot know where
 * its visitors are, so it says honestly what it knows: its own time zone, and the most populous place
 * of that zone from the place database when there is one; every other field is listed as missing.
 */
export class LocationRoute implements RouteModule {
  readonly name = 'location';
  private readonly timeZone: string;
  private readonly now: () => number;
  private answer: OstrelViewerLocation | undefined;
  private pending: Promise<OstrelViewerLocation> | undefined;
  private retryAt = 0;

  constructor(private readonly options: LocationRouteOptions) {
    this.timeZone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    this.now = options.now ?? Date.now;
  }

  register(router: Router): void {
    router.get(OstrelEndpoints.location.path, (context) => this.handle(context));
  }

  private async handle(context: RouteContext): Promise<void> {
    context.sendJson(200, (await this.location()).toJson());
  }

  async location(): Promise<OstrelViewerLocation> {
    if (this.answer) return this.answer;
    this.pending ??= this.find().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async find(): Promise<OstrelViewerLocation> {
    const zoneOnly = new OstrelViewerLocation({
      timeZone: this.timeZone,
      missing: ['country', 'region', 'city', 'postalCode', 'latitude', 'longitude'],
    });
    const lookup = this.options.lookup;
    if (!lookup || this.now() < this.retryAt) return zoneOnly;
    let place: LocationPlace | undefined;
    try {
      place = await lookup(this.timeZone);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.options.log.warning('The place database could not be read for the location prefill.', error);
      }
      this.retryAt = this.now() + retryMissingAfter;
      return zoneOnly;
    }
    const region = place && /[A-Za-z]/.test(place.admin1) ? place.admin1 : undefined;
    this.answer = place
      ? new OstrelViewerLocation({
          country: place.country,
          ...(region ? { region } : {}),
          city: place.name,
          latitude: place.latitude,
          longitude: place.longitude,
          timeZone: this.timeZone,
          missing: region ? ['postalCode'] : ['region', 'postalCode'],
        })
      : zoneOnly;
    return this.answer;
  }
}
