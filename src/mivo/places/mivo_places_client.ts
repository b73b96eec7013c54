import { OstrelLogger } from '../../common_core/ostrel_logger';
import type { MivoLocation } from '../../mivo_common/mivo_location';
import { MivoPlace } from '../../mivo_common/mivo_place';
import {
  mivoPlacesFileName,
  type MivoPlacesAnswers,
  type MivoPlacesPort,
  type MivoPlacesReady,
  type MivoPlacesReply,
  type MivoPlacesRequest,
  type MivoPlacesStart,
} from './mivo_places_messages';

/** The part of a Worker that the client uses. */
export interface MivoPlacesWorker {
  postMessage(message: unknown, transfer: object[]): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
}

/** What loading needs from the platform; the browser's is in MivoPlaces, tests bring their own. */
export interface MivoPlacesEnvironment {
  /** The shipped database asset, whole (or as a stream of its bytes). */
  readAsset(): Promise<Uint8Array | ReadableStream<Uint8Array>>;
  /** Writes a file of the application-support directory, replacing an earlier copy; answers its path. */
  writeSupportFile(name: string, content: Uint8Array | ReadableStream<Uint8Array>): Promise<string>;
  startWorker(): MivoPlacesWorker;
  createChannel(): { port1: MivoPlacesPort; port2: MivoPlacesPort };
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

/**
 * How long a call may wait for the worker's answer. The worker answers every request, errors included;
 * these bounds only free a caller whose worker has died. Open reads and indexes the whole file.
 */
export const mivoPlacesOpenTimeout = 120_000;
export const mivoPlacesCallTimeout = 15_000;

/** An error that ended a request inside the worker, carrying the worker's stack trace. */
export class MivoPlacesError extends Error {
  constructor(message: string, stack?: string) {
    super(message);
    this.name = 'MivoPlacesError';
    if (stack !== undefined) this.stack = stack;
  }
}

/** What the screens use of the place database; screen tests put a fake of it into MivoPlaces. */
export interface MivoPlacesService {
  readonly isLoaded: boolean;
  load(): Promise<number>;
  search(text: string): Promise<MivoPlace[]>;
  nearestTimeZone(location: MivoLocation): Promise<string | undefined>;
  /** Every zone that a place lies in, by the names of today; none while not loaded. */
  timeZones(): Promise<string[]>;
  /** The most populous place of a zone; none while not loaded or when no place lies in it. */
  placeOfTimeZone(zone: string): Promise<MivoPlace | undefined>;
}

/**
 * The page's side of the place database: it copies the shipped file into the application-support
 * directory, starts the worker that owns the open database, and sends it one request per call.
 */
export class MivoPlacesClient implements MivoPlacesService {
  private pendingLoad: Promise<number> | undefined;
  private requests: MivoPlacesPort | undefined;
  /** The calls waiting for an answer, each by the function that fails it. */
  private readonly waiting = new Set<(error: Error) => void>();

  constructor(private readonly environment: MivoPlacesEnvironment) {}

  /** True once the database is open: searches and zone lookups then go to the worker. */
  get isLoaded(): boolean {
    return this.requests !== undefined;
  }

  /**
   * Starts the load on the first call; every later call answers the same load, finished or not. The
   * answer is the number of places. A load that fails stays failed.
   */
  load(): Promise<number> {
    if (!this.pendingLoad) {
      this.pendingLoad = this.open();
      // Callers that only start the load need not wait on it: its failure is logged here.
      this.pendingLoad.catch(() => undefined);
    }
    return this.pendingLoad;
  }

  /** The places that match, best first; none before the database is open or when the search fails. */
  async search(text: string): Promise<MivoPlace[]> {
    const requests = this.requests;
    if (!requests) return [];
    try {
      const places = await this.call(requests, { kind: '_SearchRequest', text });
      return places.map((place) => MivoPlace.fromJson(place));
    } catch (error) {
      OstrelLogger.logger.warning('Searching the place database failed.', error, OstrelLogger.stackOf(error));
      return [];
    }
  }

  /** The zone of the place nearest to a position; none before the database is open, or without places. */
  async nearestTimeZone(location: MivoLocation): Promise<string | undefined> {
    const requests = this.requests;
    if (!requests) return undefined;
    try {
      const answer = await this.call(requests, {
        kind: '_NearestTimeZoneRequest',
        latitude: location.latitude,
        longitude: location.longitude,
      });
      if (!answer) return undefined;
      if (answer.warning !== undefined) OstrelLogger.logger.warning(answer.warning);
      return answer.zone;
    } catch (error) {
      OstrelLogger.logger.warning(
        'Finding the nearest time zone in the place database failed.',
        error,
        OstrelLogger.stackOf(error),
      );
      return undefined;
    }
  }

  async timeZones(): Promise<string[]> {
    const requests = this.requests;
    if (!requests) return [];
    try {
      return await this.call(requests, { kind: '_TimeZonesRequest' });
    } catch (error) {
      OstrelLogger.logger.warning(
        'Listing the time zones of the place database failed.',
        error,
        OstrelLogger.stackOf(error),
      );
      return [];
    }
  }

  async placeOfTimeZone(zone: string): Promise<MivoPlace | undefined> {
    const requests = this.requests;
    if (!requests) return undefined;
    try {
      const place = await this.call(requests, { kind: '_PlaceOfTimeZoneRequest', zone });
      return place ? MivoPlace.fromJson(place) : undefined;
    } catch (error) {
      OstrelLogger.logger.warning(
        `Finding the largest place of ${zone} in the place database failed.`,
        error,
        OstrelLogger.stackOf(error),
      );
      return undefined;
    }
  }

  private async open(): Promise<number> {
    const started = this.environment.now();
    try {
      const asset = await this.environment.readAsset();
      const path = await this.environment.writeSupportFile(mivoPlacesFileName, asset);
      const requests = await this.startWorker();
      const count = await this.call(requests, { kind: '_OpenRequest', path }, mivoPlacesOpenTimeout);
      this.requests = requests;
      const milliseconds = Math.round(this.environment.now() - started);
      OstrelLogger.logger.info(`Opened the place database (${count} places) in ${milliseconds} ms.`);
      return count;
    } catch (error) {
      OstrelLogger.logger.warning(
        'The place database could not be loaded.',
        error,
        OstrelLogger.stackOf(error),
      );
      throw error;
    }
  }

  /** Starts the worker with a channel to answer on and waits for the worker's request port. */
  private startWorker(): Promise<MivoPlacesPort> {
    return new Promise<MivoPlacesPort>((resolve, reject) => {
      const worker = this.environment.startWorker();
      const answers = this.environment.createChannel();
      let started = false;
      const timer = setTimeout(
        () => fail(new Error('The place database worker did not start.')),
        mivoPlacesCallTimeout,
      );
      const fail = (error: Error): void => {
        if (started) return;
        started = true;
        clearTimeout(timer);
        answers.port1.close();
        reject(error);
      };
      worker.addEventListener('error', (event) => {
        const error = new MivoPlacesError(
          `The place database worker failed: ${event.message ?? 'no details'}.`,
        );
        // A worker that fails while starting fails the load; later failures free every waiting call.
        fail(error);
        for (const failCall of [...this.waiting]) failCall(error);
      });
      answers.port1.addEventListener('message', (event) => {
        const ready = event.data as Partial<MivoPlacesReady> | null;
        if (started || ready?.kind !== '_Ready' || !ready.requests) return;
        started = true;
        clearTimeout(timer);
        answers.port1.close();
        resolve(ready.requests);
      });
      answers.port1.start();
      const start: MivoPlacesStart = { kind: '_Start', answers: answers.port2 };
      worker.postMessage(start, [answers.port2]);
    });
  }

  /** Sends one request with its own reply port and waits for the first answer on it. */
  private call<K extends MivoPlacesRequest['kind']>(
    requests: MivoPlacesPort,
    request: Extract<MivoPlacesRequest, { kind: K }>,
    timeout = mivoPlacesCallTimeout,
  ): Promise<MivoPlacesAnswers[K]> {
    return new Promise<MivoPlacesAnswers[K]>((resolve, reject) => {
      const channel = this.environment.createChannel();
      const reply = channel.port1;
      let answered = false;
      const finish = (settle: () => void): void => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        this.waiting.delete(fail);
        reply.close();
        settle();
      };
      const fail = (error: Error): void => finish(() => reject(error));
      const timer = setTimeout(
        () =>
          fail(
            new MivoPlacesError(`The place database did not answer ${request.kind} within ${timeout} ms.`),
          ),
        timeout,
      );
      this.waiting.add(fail);
      reply.addEventListener('message', (event) => {
        const answer = event.data as MivoPlacesReply<MivoPlacesAnswers[K]>;
        if (answer?.ok === true) finish(() => resolve(answer.value));
        else
          fail(
            new MivoPlacesError(
              answer?.message ?? 'The place database sent an unreadable answer.',
              answer?.stack,
            ),
          );
      });
      reply.addEventListener('messageerror', () =>
        fail(new MivoPlacesError('The place database sent an unreadable answer.')),
      );
      reply.start();
      try {
        requests.postMessage({ request, reply: channel.port2 }, [channel.port2]);
      } catch (error) {
        fail(error instanceof Error ? error : new MivoPlacesError(String(error)));
      }
    });
  }
}
