import type { MivoLocation } from '../../../mivo_common/mivo_location';
import type { MivoPlace } from '../../../mivo_common/mivo_place';
import type { MivoPlacesService } from '../../places/mivo_places_client';

/**
 * Test support for the pickers and the wizard: a place database that answers from a table. Its load
 * finishes when the test says so; every call is recorded.
 */
export class MivoFakePlaces implements MivoPlacesService {
  isLoaded = false;
  readonly searches: string[] = [];
  readonly zoneLookups: MivoLocation[] = [];
  loads = 0;
  private finishLoad: (() => void) | undefined;
  private failLoad: ((error: Error) => void) | undefined;
  private pending: Promise<number> | undefined;

  /** The zones the database lists, and each zone's most populous place. */
  zones: string[] = [];
  zonePlaces = new Map<string, MivoPlace>();

  constructor(
    private readonly places: (text: string) => MivoPlace[] = () => [],
    private readonly zone: (location: MivoLocation) => string | undefined = () => undefined,
  ) {}

  /** A database that is open from the start. */
  static loaded(
    places?: (text: string) => MivoPlace[],
    zone?: (location: MivoLocation) => string | undefined,
  ): MivoFakePlaces {
    const fake = new MivoFakePlaces(places, zone);
    fake.isLoaded = true;
    fake.pending = Promise.resolve(1);
    return fake;
  }

  load(): Promise<number> {
    this.loads++;
    this.pending ??= new Promise<number>((resolve, reject) => {
      this.finishLoad = () => {
        this.isLoaded = true;
        resolve(1);
      };
      this.failLoad = reject;
    });
    return this.pending;
  }

  /** Lets the pending load finish. */
  open(): void {
    this.finishLoad?.();
  }

  fail(error: Error): void {
    this.failLoad?.(error);
  }

  search(text: string): Promise<MivoPlace[]> {
    this.searches.push(text);
    return Promise.resolve(this.isLoaded ? this.places(text) : []);
  }

  nearestTimeZone(location: MivoLocation): Promise<string | undefined> {
    this.zoneLookups.push(location);
    return Promise.resolve(this.isLoaded ? this.zone(location) : undefined);
  }

  timeZones(): Promise<string[]> {
    return Promise.resolve(this.isLoaded ? [...this.zones] : []);
  }

  placeOfTimeZone(zone: string): Promise<MivoPlace | undefined> {
    return Promise.resolve(this.isLoaded ? this.zonePlaces.get(zone) : undefined);
  }
}
