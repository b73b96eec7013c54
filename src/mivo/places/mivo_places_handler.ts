import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { MivoPlacesDatabase } from './mivo_places_database';
import type {
  MivoPlacesAnswers,
  MivoPlacesEnvelope,
  MivoPlacesPort,
  MivoPlacesReady,
  MivoPlacesReply,
  MivoPlacesRequest,
  MivoPlacesStart,
} from './mivo_places_messages';

/** What the handler needs from where it runs: the SQLite module and a way to read a file whole. */
export interface MivoPlacesHandlerHost {
  sqlite3(): Promise<Sqlite3Static>;
  readFile(path: string): Promise<Uint8Array>;
}

function isPort(value: unknown): value is MivoPlacesPort {
  return (
    typeof value === 'object' && value !== null && typeof (value as MivoPlacesPort).postMessage === 'function'
  );
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) {
    return error.stack === undefined
      ? { message: error.message }
      : { message: error.message, stack: error.stack };
  }
  return { message: String(error) };
}

function finite(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`The ${what} of a nearest-zone request must be a number, not ${String(value)}.`);
  }
  return value;
}

/**
 * The worker's side of the place database: it owns the open database and answers requests one at a
 * time in arrival order. Every request gets exactly one answer on its own reply port — a value, or the
 * error that ended it — so no caller is left waiting.
 */
export class MivoPlacesHandler {
  private database: MivoPlacesDatabase | undefined;
  private sqlite3: Promise<Sqlite3Static> | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly host: MivoPlacesHandlerHost) {}

  /**
   * Takes up the start message of the page: creates the request channel, serves one end and sends the
   * other back on the answer channel as the first message.
   */
  start(message: unknown, createChannel: () => { port1: MivoPlacesPort; port2: MivoPlacesPort }): void {
    const answers = (message as Partial<MivoPlacesStart> | null)?.answers;
    if (!isPort(answers))
      throw new TypeError('The place database worker was started without an answer channel.');
    const channel = createChannel();
    this.serve(channel.port2);
    answers.postMessage({ kind: '_Ready', requests: channel.port1 } satisfies MivoPlacesReady, [
      channel.port1,
    ]);
    answers.close();
  }

  /** Answers the envelopes that arrive on a request port. */
  serve(requests: MivoPlacesPort): void {
    requests.addEventListener('message', (event) => this.receive(event.data));
    requests.start();
  }

  /** Queues one envelope; envelopes without a reply port cannot be answered and are dropped. */
  receive(data: unknown): void {
    const envelope = data as Partial<MivoPlacesEnvelope> | null;
    const reply = envelope?.reply;
    if (!isPort(reply)) return;
    this.queue = this.queue.then(() => this.handle(envelope?.request, reply));
  }

  private async handle(request: unknown, reply: MivoPlacesPort): Promise<void> {
    let answer: MivoPlacesReply<unknown>;
    try {
      answer = { ok: true, value: await this.answer(request as MivoPlacesRequest) };
    } catch (error) {
      answer = { ok: false, ...describe(error) };
    }
    try {
      reply.postMessage(answer);
    } catch (error) {
      // The value could not be sent (it did not clone); the caller still gets an answer.
      reply.postMessage({ ok: false, ...describe(error) } satisfies MivoPlacesReply<unknown>);
    } finally {
      reply.close();
    }
  }

  private async answer(request: MivoPlacesRequest): Promise<MivoPlacesAnswers[MivoPlacesRequest['kind']]> {
    switch (request?.kind) {
      case '_OpenRequest':
        return this.open(request.path);
      case '_SearchRequest':
        if (typeof request.text !== 'string') throw new TypeError('A search request must carry a text.');
        return this.opened().search(request.text);
      case '_NearestTimeZoneRequest':
        return (
          this.opened().nearestTimeZone(
            finite(request.latitude, 'latitude'),
            finite(request.longitude, 'longitude'),
          ) ?? null
        );
      case '_TimeZonesRequest':
        return this.opened().timeZones();
      case '_PlaceOfTimeZoneRequest':
        if (typeof request.zone !== 'string') throw new TypeError('A zone request must carry a zone name.');
        return this.opened().placeOfTimeZone(request.zone) ?? null;
      default:
        throw new TypeError(`The place database does not know the request ${JSON.stringify(request)}.`);
    }
  }

  private async open(path: unknown): Promise<number> {
    if (typeof path !== 'string') throw new TypeError('An open request must carry a path.');
    const bytes = await this.host.readFile(path);
    const database = MivoPlacesDatabase.open(await (this.sqlite3 ??= this.host.sqlite3()), bytes);
    this.database?.close();
    this.database = database;
    return database.count;
  }

  private opened(): MivoPlacesDatabase {
    if (!this.database) throw new Error('The place database is not open.');
    return this.database;
  }
}
