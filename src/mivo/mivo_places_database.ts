import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { MivoPlaceJson } from '../mivo_common/mivo_place';
import { MivoPlacesQuery, mivoPlacesSearchStatement, type MivoPlacesSearchRow } from './mivo_places_query';
import { MivoPlacesZones, type MivoNearestTimeZone } from './mivo_places_zones';

function text(statement: PreparedStatement, column: number): string {
  const value = statement.getString(column);
  if (value === null) throw new Error(`The place database holds an empty text in column ${column}.`);
  return value;
}

function real(statement: PreparedStatement, column: number): number {
  const value = statement.getFloat(column);
  if (value === null || !Number.isFinite(value)) {
    throw new Error(`The place database holds no number in column ${column}.`);
  }
  return value;
}

/**
 * An open place database: the read-only SQLite connection, its prepared search and the zone list. It
 * runs wherever the SQLite WebAssembly module runs — the worker in the clock, Node in tests and
 * benchmarks — so both search the same way.
 */
export class MivoPlacesDatabase {
  private constructor(
    private readonly db: Database,
    private readonly searchStatement: PreparedStatement,
    readonly zones: MivoPlacesZones,
  ) {}

  /**
   * Opens the bytes of a database file read-only. The connection works on the bytes in memory, so
   * writes are refused and the file it came from is never touched again.
   */
  static open(sqlite3: Sqlite3Static, bytes: Uint8Array): MivoPlacesDatabase {
    const { capi, wasm } = sqlite3;
    const db = new sqlite3.oo1.DB(':memory:', 'r');
    try {
      if (bytes.length === 0) throw new Error('The place database file is empty.');
      // The allocator copies from a plain Uint8Array only (not from subclasses such as Node's Buffer).
      const plain =
        bytes.constructor === Uint8Array
          ? bytes
          : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
      const pointer = wasm.allocFromTypedArray(plain);
      // On failure SQLite frees the copy itself, as FREEONCLOSE asks.
      const result = capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_READONLY | capi.SQLITE_DESERIALIZE_FREEONCLOSE,
      );
      if (result !== capi.SQLITE_OK) {
        throw new Error(
          `The place database could not be opened: ${capi.sqlite3_js_rc_str(result) ?? result}.`,
        );
      }
      const zones = MivoPlacesDatabase.readZones(db);
      return new MivoPlacesDatabase(db, db.prepare(mivoPlacesSearchStatement), zones);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private static readZones(db: Database): MivoPlacesZones {
    const count = Number(db.selectValue('SELECT count(*) FROM places') ?? 0);
    const zones = new MivoPlacesZones(count);
    const statement = db.prepare('SELECT latitude, longitude, time_zone FROM places');
    try {
      while (statement.step()) zones.add(real(statement, 0), real(statement, 1), text(statement, 2));
    } finally {
      statement.finalize();
    }
    return zones;
  }

  /** The number of places. */
  get count(): number {
    return this.zones.length;
  }

  /** The places that match the typed text, best first; none when the text holds no key. */
  search(typed: string): MivoPlaceJson[] {
    const parameters = MivoPlacesQuery.parameters(typed);
    if (!parameters) return [];
    const rows: MivoPlacesSearchRow[] = [];
    const statement = this.searchStatement;
    try {
      statement.bind(parameters.bind);
      while (statement.step()) {
        rows.push({
          name: text(statement, 0),
          country: text(statement, 1),
          admin1: text(statement, 2),
          latitude: real(statement, 3),
          longitude: real(statement, 4),
          timeZone: text(statement, 5),
          nameWords: text(statement, 6),
          countryCode: text(statement, 7),
          admin1Code: text(statement, 8),
          population: real(statement, 9),
        });
      }
    } finally {
      statement.reset(true);
    }
    return MivoPlacesQuery.order(parameters.keys, rows).map((row) => ({
      name: row.name,
      country: row.country,
      admin1: row.admin1,
      location: { latitude: row.latitude, longitude: row.longitude },
    }));
  }

  /** The zone of the place nearest to a position; none when the database holds no places. */
  nearestTimeZone(latitude: number, longitude: number): MivoNearestTimeZone | undefined {
    return this.zones.nearest(latitude, longitude);
  }

  close(): void {
    this.searchStatement.finalize();
    this.db.close();
  }
}
