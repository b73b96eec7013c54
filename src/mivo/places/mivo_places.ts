import type { MivoLocation } from '../../mivo_common/mivo_location';
import type { MivoPlace } from '../../mivo_common/mivo_place';
import { PlatformServices } from '../../platform/platform_services';
import { MivoPlacesClient, type MivoPlacesEnvironment, type MivoPlacesService } from './mivo_places_client';
import { MivoPlacesFiles } from '../storage/mivo_places_files';
import type { MivoPlacesPort } from './mivo_places_messages';

/** The shipped database asset. */
export const mivoPlacesAsset = 'assets/mivo.sqlite3';

/**
 * The browser's side of loading: the application's assets, the "support/" folder of the origin's
 * private file system (binary files, which the platform's text-file directories do not write) and a
 * module worker.
 */
export const mivoPlacesBrowserEnvironment: MivoPlacesEnvironment = {
  readAsset: () => PlatformServices.assets.loadBytes(mivoPlacesAsset),
  async writeSupportFile(name, content) {
    const path = MivoPlacesFiles.supportPath(name);
    await MivoPlacesFiles.write(path, content);
    return path;
  },
  startWorker() {
    return new Worker(new URL('./mivo_places.worker.ts', import.meta.url), {
      type: 'module',
      name: 'places',
    });
  },
  createChannel() {
    const channel = new MessageChannel();
    return { port1: channel.port1 as MivoPlacesPort, port2: channel.port2 as MivoPlacesPort };
  },
  now: () => performance.now(),
};

let shared: MivoPlacesService | undefined;

/**
 * The shipped place database, searched offline in a background worker. The pickers and the setup
 * wizard start the load when they open; nothing waits for it before then, so the first screen never
 * does.
 */
export class MivoPlaces {
  /** The one client of the process, created on first use. */
  static get shared(): MivoPlacesService {
    return (shared ??= new MivoPlacesClient(mivoPlacesBrowserEnvironment));
  }

  /** Test support: screens under test search a fake; none goes back to the browser's client. */
  static set shared(service: MivoPlacesService | undefined) {
    shared = service;
  }

  /** True once the database is open. */
  static get isLoaded(): boolean {
    return MivoPlaces.shared.isLoaded;
  }

  /** Starts the load on the first call; later calls answer the same load. Yields the place count. */
  static load(): Promise<number> {
    return MivoPlaces.shared.load();
  }

  /** The places that match the typed text, best first (at most 300); none while not loaded. */
  static search(text: string): Promise<MivoPlace[]> {
    return MivoPlaces.shared.search(text);
  }

  /** The zone of the place nearest to a position; none while not loaded or without places. */
  static nearestTimeZone(location: MivoLocation): Promise<string | undefined> {
    return MivoPlaces.shared.nearestTimeZone(location);
  }

  /** Every zone that a place lies in (today's IANA names), sorted; none while not loaded. */
  static timeZones(): Promise<string[]> {
    return MivoPlaces.shared.timeZones();
  }

  /** The most populous place of a zone; none while not loaded or when no place lies in it. */
  static placeOfTimeZone(zone: string): Promise<MivoPlace | undefined> {
    return MivoPlaces.shared.placeOfTimeZone(zone);
  }
}
