import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { MivoPlaceJson } from '../../mivo_common/mivo_place';
import { MivoPlacesQuery, mivoPlacesSearchStatement, type MivoPlacesSearchRow } from './mivo_places_query';
import { MivoPlacesZones, type MivoNearestTimeZone } from './mivo_places_zones';

/** The few raw exports of the SQLite module that rows are read with. */
interface RawStatementApi {
  sqlite3_step(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const sqliteRow = 100;
const sqliteDone = 101;
const sqliteNull = 5;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Steps a prepared statement and reads its columns through the module's raw exports. The object API
 * checks every call and the zone list reads 200,000 rows at each open, so this is several times faster
 * there — a difference that a slow wall panel would feel — and it speeds the 300 rows of a search too.
 */
class MivoPlacesRows {
  private readonly raw: RawStatementApi;
  private readonly pointer: number;
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    statement: PreparedStatement,
  ) {
    this.raw = sqlite3.wasm.exports as RawStatementApi;
    if (statement.pointer === undefined) throw new Error('The statement is already finalised.');
    this.pointer = statement.pointer;
  }

  /** Moves to the next row; false after the last. */
  step(): boolean {
    const result = this.raw.sqlite3_step(this.pointer);
    if (result === sqliteRow) return true;
    if (result === sqliteDone) return false;
    throw new Error(`Reading the place database failed: ${this.sqlite3.capi.sqlite3_errmsg(this.db)}.`);
  }

  private present(column: number): void {
    if (this.raw.sqlite3_column_type(this.pointer, column) === sqliteNull) {
      throw new Error(`The place database holds an empty value in column ${column}.`);
    }
  }

  real(column: number): number {
    this.present(column);
    const value = this.raw.sqlite3_column_double(this.pointer, column);
    if (!Number.isFinite(value)) throw new Error(`The place database holds no number in column ${column}.`);
    return value;
  }

  /** The column's UTF-8 bytes, valid until the next step. */
  bytes(column: number): Uint8Array {
    this.present(column);
    const text = this.raw.sqlite3_column_text(this.pointer, column);
    const length = this.raw.sqlite3_column_bytes(this.pointer, column);
    // Taken after the step, which may have grown the heap and so replaced its buffer.
    return this.sqlite3.wasm.heap8u().subarray(text, text + length);
  }

  text(column: number): string {
    return this.decoder.decode(this.bytes(column));
  }

  decode(bytes: Uint8Array): string {
    return this.decoder.decode(bytes);
  }
}

/**
 * An open place database: the read-only SQLite connection, its prepared search and the zone list. It
 * runs wherever the SQLite WebAssembly module runs — the worker in the clock, Node in tests and
 * benchmarks — so both search the same way.
 */
export class MivoPlacesDatabase {
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly searchStatement: PreparedStatement,
    readonly zones: MivoPlacesZones,
    /** The id of each zone's most populous place (the first in table order of equally populous ones). */
    private readonly zonePlaces: ReadonlyMap<string, number>,
  ) {}

  /**
   * Opens the bytes of a database file read-only. The connection works on the bytes in memory, so
   * writes are refused and the file they came from is never touched again.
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
      const { zones, zonePlaces } = MivoPlacesDatabase.readZones(sqlite3, db);
      return new MivoPlacesDatabase(sqlite3, db, db.prepare(mivoPlacesSearchStatement), zones, zonePlaces);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * Reads the zone list, and on the same pass each zone's most populous place. Places come in GeoNames
   * order, so neighbours mostly share a zone, and a zone's text is decoded only when it differs from
   * the row before.
   */
  private static readZones(
    sqlite3: Sqlite3Static,
    db: Database,
  ): { zones: MivoPlacesZones; zonePlaces: Map<string, number> } {
    const count = Number(db.selectValue('SELECT count(*) FROM places') ?? 0);
    const zones = new MivoPlacesZones(count);
    const largest = new Map<string, { id: number; population: number }>();
    const statement = db.prepare('SELECT latitude, longitude, time_zone, population, id FROM places');
    let previous = new Uint8Array(0);
    let zone = '';
    try {
      const rows = new MivoPlacesRows(sqlite3, db, statement);
      while (rows.step()) {
        const bytes = rows.bytes(2);
        if (!sameBytes(bytes, previous)) {
          zone = rows.decode(bytes);
          previous = bytes.slice();
        }
        if (zone === '') throw new Error('The place database holds a place without time zone.');
        zones.add(rows.real(0), rows.real(1), zone);
        const population = rows.real(3);
        const best = largest.get(zone);
        if (!best || population > best.population) largest.set(zone, { id: rows.real(4), population });
      }
    } finally {
      statement.finalize();
    }
    return { zones, zonePlaces: new Map([...largest].map(([name, { id }]) => [name, id])) };
  }

  /** The number of places. */
  get count(): number {
    return this.zones.length;
  }

  /** The places that match the typed text, best first; none when the text holds no key. */
  search(typed: string): MivoPlaceJson[] {
    const parameters = MivoPlacesQuery.parameters(typed);
    if (!parameters) return [];
    const found: MivoPlacesSearchRow[] = [];
    const statement = this.searchStatement;
    try {
      statement.bind(parameters.bind);
      const rows = new MivoPlacesRows(this.sqlite3, this.db, statement);
      while (rows.step()) {
        found.push({
          name: rows.text(0),
          country: rows.text(1),
          admin1: rows.text(2),
          latitude: rows.real(3),
          longitude: rows.real(4),
          timeZone: rows.text(5),
          nameWords: rows.text(6),
          countryCode: rows.text(7),
          admin1Code: rows.text(8),
          population: rows.real(9),
        });
      }
    } finally {
      statement.reset(true);
    }
    return MivoPlacesQuery.order(parameters.keys, found).map((row) => ({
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

  /** Every zone that a place of the database lies in, in plain text order. */
  timeZones(): string[] {
    return [...this.zones.names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** The most populous place of a zone; none when no place lies in it. */
  placeOfTimeZone(zone: string): MivoPlaceJson | undefined {
    const id = this.zonePlaces.get(zone);
    if (id === undefined) return undefined;
    const row = this.db.selectObject(
      'SELECT name, country, admin1, latitude, longitude FROM places WHERE id = ?',
      [id],
    );
    if (!row) return undefined;
    return {
      name: String(row['name']),
      country: String(row['country']),
      admin1: String(row['admin1']),
      location: { latitude: Number(row['latitude']), longitude: Number(row['longitude']) },
    };
  }

  close(): void {
    this.searchStatement.finalize();
    this.db.close();
  }
}
