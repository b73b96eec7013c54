/*
 * Keeps the state of remote use in SQLite: an on/off flag, one shared counter, settings, pairing
 * offers, attempt counts and pairings. Rows come back with snake_case columns and are turned into
 * the store's own types before they leave. A stored setting takes its number from the counter, and
 * switching the flag or adding, renaming or removing a pairing advances it too, while offers,
 * attempts and last-seen times leave it alone. The database calls are synchronous behind async
 * methods, so a transaction body must never await; an error inside one undoes its writes and
 * rejects the promise.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { applySqliteMigrations } from '../sqlite_migrations';
import type {
  AppliedChange,
  AttemptLimit,
  RemoteStore,
  StoredEntry,
  StoredOffer,
  StoredPairing,
} from './remote_store';

// Each step brings the schema from its index to the next version; `user_version` says how far a file is.
const migrations: readonly string[] = [
  `CREATE TABLE meta (
     name TEXT PRIMARY KEY,
     value INTEGER NOT NULL
   ) STRICT;
   INSERT INTO meta (name, value) VALUES ('enabled', 0), ('sequence', 0);
   CREATE TABLE settings (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL,
     at INTEGER NOT NULL,
     by TEXT NOT NULL,
     sequence INTEGER NOT NULL
   ) STRICT;
   CREATE INDEX settings_by_sequence ON settings(sequence);
   CREATE TABLE offers (
     id TEXT PRIMARY KEY,
     secret_hash TEXT NOT NULL UNIQUE,
     code_hash TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   ) STRICT;
   CREATE TABLE attempts (
     scope TEXT PRIMARY KEY,
     count INTEGER NOT NULL,
     window_ends_at INTEGER NOT NULL
   ) STRICT;
   CREATE TABLE pairings (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     secret_hash TEXT NOT NULL UNIQUE,
     paired_at INTEGER NOT NULL,
     last_seen_at INTEGER NOT NULL
   ) STRICT;`,
];

/**
 * Field names must equal the column names of `settings`, because the queries use SELECT * and the
 * type is only asserted, not checked at run time.
 */
interface EntryRow {
  key: string;
  value: string;
  at: number;
  by: string;
  sequence: number;
}

/**
 * An offer is live while `expires_at` is greater than now; at the exact instant of expiry it
 * already counts as gone, in lookups and in the purge alike.
 */
interface OfferRow {
  id: string;
  secret_hash: string;
  code_hash: string;
  expires_at: number;
}

interface PairingRow {
  id: string;
  name: string;
  secret_hash: string;
  paired_at: number;
  last_seen_at: number;
}

/**
 * The value stays the stored text; nothing here parses it, so whoever reads the entry has to.
 */
const entryOf = (row: EntryRow): StoredEntry => ({
  key: row.key,
  valueText: row.value,
  at: row.at,
  by: row.by,
  sequence: row.sequence,
});

const offerOf = (row: OfferRow): StoredOffer => ({
  id: row.id,
  secretHash: row.secret_hash,
  codeHash: row.code_hash,
  expiresAt: row.expires_at,
});

const pairingOf = (row: PairingRow): StoredPairing => ({
  id: row.id,
  name: row.name,
  secretHash: row.secret_hash,
  pairedAt: row.paired_at,
  lastSeenAt: row.last_seen_at,
});

/**
 * The store of remote use in one SQLite file beside the accounts (write-ahead log). Every statement
 * is prepared once with bound parameters; what reads and then writes runs in one transaction.
 */
export class SqliteRemoteStore implements RemoteStore {
  private readonly db: Database.Database;
  /**
   * The type is inferred from what `prepare` returns, so a statement added there is available here
   * without a second declaration.
   */
  private readonly statements: ReturnType<SqliteRemoteStore['prepare']>;

  constructor(file: string) {
    // An in-memory database has no folder to create; for a file, SQLite would not create a missing
    // parent folder itself.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // When another connection holds the lock, a statement waits up to 5000 ms before it fails as
    // busy.
    this.db.pragma('busy_timeout = 5000');
    applySqliteMigrations(this.db, migrations, 'remote-use database');
    // Must follow the migrations: preparing a statement compiles it against the schema and throws
    // if its table does not exist yet.
    this.statements = this.prepare();
  }

  private prepare() {
    const db = this.db;
    return {
      meta: db.prepare<[string], { value: number }>('SELECT value FROM meta WHERE name = ?'),
      setMeta: db.prepare('UPDATE meta SET value = ? WHERE name = ?'),
      bump: db.prepare<[], { value: number }>(
        "UPDATE meta SET value = value + 1 WHERE name = 'sequence' RETURNING value",
      ),
      entriesAfter: db.prepare<[number], EntryRow>(
        'SELECT * FROM settings WHERE sequence > ? ORDER BY sequence',
      ),
      entry: db.prepare<[string], EntryRow>('SELECT * FROM settings WHERE key = ?'),
      upsertEntry: db.prepare(
        `INSERT INTO settings (key, value, at, by, sequence) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(key) DO UPDATE SET value = excluded.value, at = excluded.at, by = excluded.by,
             sequence = excluded.sequence`,
      ),
      insertOffer: db.prepare(
        'INSERT INTO offers (id, secret_hash, code_hash, expires_at) VALUES (?, ?, ?, ?)',
      ),
      liveOffers: db.prepare<[number], OfferRow>(
        'SELECT * FROM offers WHERE expires_at > ? ORDER BY expires_at DESC',
      ),
      offerBySecret: db.prepare<[string, number], OfferRow>(
        'SELECT * FROM offers WHERE secret_hash = ? AND expires_at > ?',
      ),
      offerByCode: db.prepare<[string, number], OfferRow>(
        'SELECT * FROM offers WHERE code_hash = ? AND expires_at > ?',
      ),
      deleteOffer: db.prepare('DELETE FROM offers WHERE id = ?'),
      attempt: db.prepare<[string], { count: number; window_ends_at: number }>(
        'SELECT count, window_ends_at FROM attempts WHERE scope = ?',
      ),
      setAttempt: db.prepare(
        `INSERT INTO attempts (scope, count, window_ends_at) VALUES (?, ?, ?)
           ON CONFLICT(scope) DO UPDATE SET count = excluded.count, window_ends_at = excluded.window_ends_at`,
      ),
      returnAttempt: db.prepare('UPDATE attempts SET count = max(0, count - 1) WHERE scope = ?'),
      countPairings: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM pairings'),
      pairingNames: db.prepare<[], { name: string }>('SELECT name FROM pairings'),
      insertPairing: db.prepare(
        'INSERT INTO pairings (id, name, secret_hash, paired_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
      ),
      pairingBySecret: db.prepare<[string], PairingRow>('SELECT * FROM pairings WHERE secret_hash = ?'),
      pairing: db.prepare<[string], PairingRow>('SELECT * FROM pairings WHERE id = ?'),
      pairings: db.prepare<[], PairingRow>('SELECT * FROM pairings ORDER BY paired_at, id'),
      deletePairing: db.prepare('DELETE FROM pairings WHERE id = ?'),
      touchPairing: db.prepare('UPDATE pairings SET last_seen_at = max(last_seen_at, ?) WHERE id = ?'),
      renamePairing: db.prepare('UPDATE pairings SET name = ? WHERE id = ?'),
      purgeOffers: db.prepare('DELETE FROM offers WHERE expires_at <= ?'),
      purgeAttempts: db.prepare('DELETE FROM attempts WHERE window_ends_at <= ?'),
      purgePairings: db.prepare('DELETE FROM pairings WHERE last_seen_at < ?'),
    };
  }

  /**
   * Increments and reads the counter in one statement. Called inside a transaction it belongs to
   * it, so a rollback also takes the number back. The row is there because the first migration
   * inserts it and no statement here deletes from `meta`.
   */
  private bumpNow(): number {
    return this.statements.bump.get()!.value;
  }

  async isEnabled(): Promise<boolean> {
    return this.statements.meta.get('enabled')!.value === 1;
  }

  /**
   * Advances the counter even when the flag already had this value.
   */
  async setEnabled(enabled: boolean): Promise<number> {
    return this.db.transaction(() => {
      this.statements.setMeta.run(enabled ? 1 : 0, 'enabled');
      return this.bumpNow();
    })();
  }

  async sequence(): Promise<number> {
    return this.statements.meta.get('sequence')!.value;
  }

  /**
   * Advances the counter without changing any other row, for a change that is kept elsewhere.
   */
  async bump(): Promise<number> {
    return this.bumpNow();
  }

  /**
   * The bound is exclusive: passing 7 yields entries from 8 on, in rising order. A key has one
   * row, so one written at 5 and again at 9 appears once, as 9. Gaps in the numbers are normal
   * because other changes use the same counter.
   */
  async entriesAfter(sequence: number): Promise<StoredEntry[]> {
    return this.statements.entriesAfter.all(sequence).map(entryOf);
  }

  async entry(key: string): Promise<StoredEntry | undefined> {
    const row = this.statements.entry.get(key);
    return row && entryOf(row);
  }

  /**
   * Stores a value unless the key already holds the same text or `accept` turns the change down. A
   * key without an entry is stored without asking. `accept` runs inside the transaction, so it
   * must answer synchronously.
   */
  async offerChange(
    key: string,
    valueText: string,
    at: number,
    by: string,
    accept: (existing: StoredEntry) => boolean,
  ): Promise<AppliedChange> {
    return this.db.transaction((): AppliedChange => {
      const row = this.statements.entry.get(key);
      const existing = row && entryOf(row);
      if (existing && (existing.valueText === valueText || !accept(existing))) {
        // The caller gets the entry that stands, with its old time, author and sequence; an
        // identical text does not refresh them.
        return { changed: false, entry: existing };
      }
      // Taken only once the change is certain, so a refused one does not advance the counter.
      const sequence = this.bumpNow();
      this.statements.upsertEntry.run(key, valueText, at, by, sequence);
      return { changed: true, entry: { key, valueText, at, by, sequence } };
    })();
  }

  async saveOffer(offer: StoredOffer, keep: number, now: number): Promise<void> {
    this.db.transaction(() => {
      this.statements.purgeOffers.run(now);
      // Live offers come latest expiry first, and one place is left for the new offer: with `keep`
      // 3 and four live offers, slice(2) drops the two that expire soonest. The floor of 0 matters
      // for `keep` 0, where slice(-1) would drop just one; the new offer is stored even then.
      for (const old of this.statements.liveOffers.all(now).slice(Math.max(0, keep - 1))) {
        this.statements.deleteOffer.run(old.id);
      }
      this.statements.insertOffer.run(offer.id, offer.secretHash, offer.codeHash, offer.expiresAt);
    })();
  }

  /**
   * Deleting the row as it is handed out makes an offer usable once. Callers wrap the lookup and
   * this call in one transaction so both see the same row.
   */
  private take(row: OfferRow | undefined): StoredOffer | undefined {
    if (!row) return undefined;
    this.statements.deleteOffer.run(row.id);
    return offerOf(row);
  }

  async takeOfferBySecret(secretHash: string, now: number): Promise<StoredOffer | undefined> {
    return this.db.transaction(() => this.take(this.statements.offerBySecret.get(secretHash, now)))();
  }

  async takeOfferByCode(codeHash: string, now: number): Promise<StoredOffer | undefined> {
    return this.db.transaction(() => this.take(this.statements.offerByCode.get(codeHash, now)))();
  }

  /**
   * Looks without consuming, unlike `takeOfferByCode`. The schema does not make `code_hash`
   * unique, so inserting a duplicate would not fail.
   */
  async hasLiveCode(codeHash: string, now: number): Promise<boolean> {
    return this.statements.offerByCode.get(codeHash, now) !== undefined;
  }

  /**
   * Counts one attempt against all the scopes or against none. With a limit of 5 and a window of
   * 60000 ms, a first attempt at 1000 opens a window ending at 61000; a sixth at 31000 is refused
   * with a wait of 30000.
   */
  async takeAttempt(
    scopes: readonly { readonly scope: string; readonly limit: AttemptLimit }[],
    now: number,
  ): Promise<{ readonly taken: boolean; readonly retryAfterMs: number }> {
    return this.db.transaction(() => {
      const counts = scopes.map(({ scope, limit }) => {
        const row = this.statements.attempt.get(scope);
        // A running window keeps its end, so further attempts do not extend it; a missing or ended
        // one starts afresh from zero.
        return row && row.window_ends_at > now
          ? { scope, count: row.count, endsAt: row.window_ends_at, limit: limit.limit }
          : { scope, count: 0, endsAt: now + limit.windowMs, limit: limit.limit };
      });
      // Checked before anything is written, so a refusal costs no scope an attempt. The wait
      // reported is that of the first full scope in list order.
      const spent = counts.find((count) => count.count >= count.limit);
      if (spent) return { taken: false, retryAfterMs: spent.endsAt - now };
      for (const count of counts) this.statements.setAttempt.run(count.scope, count.count + 1, count.endsAt);
      return { taken: true, retryAfterMs: 0 };
    })();
  }

  /**
   * Gives back one attempt per scope, never below zero; the window's end stays, and a scope
   * without a row is ignored.
   */
  async returnAttempt(scopes: readonly string[]): Promise<void> {
    this.db.transaction(() => {
      for (const scope of scopes) this.statements.returnAttempt.run(scope);
    })();
  }

  async createPairing(
    name: string | undefined,
    secretHash: string,
    now: number,
    most: number,
  ): Promise<StoredPairing | undefined> {
    return this.db.transaction((): StoredPairing | undefined => {
      // Counting within the transaction keeps two callers from both taking the last place.
      if (this.statements.countPairings.get()!.n >= most) return undefined;
      let chosen = name;
      if (chosen === undefined) {
        const taken = new Set(this.statements.pairingNames.all().map((row) => row.name));
        let n = 1;
        // Finds the lowest free number: with "Phone 1" and "Phone 3" taken, the new one is "Phone
        // 2". A name passed in is used as it is, even if another pairing has it.
        while (taken.has(`Phone ${n}`)) n++;
        chosen = `Phone ${n}`;
      }
      const id = randomBytes(12).toString('base64url');
      this.statements.insertPairing.run(id, chosen, secretHash, now, now);
      this.bumpNow();
      return { id, name: chosen, secretHash, pairedAt: now, lastSeenAt: now };
    })();
  }

  async findPairingBySecret(secretHash: string): Promise<StoredPairing | undefined> {
    const row = this.statements.pairingBySecret.get(secretHash);
    return row && pairingOf(row);
  }

  async findPairing(id: string): Promise<StoredPairing | undefined> {
    const row = this.statements.pairing.get(id);
    return row && pairingOf(row);
  }

  async listPairings(): Promise<StoredPairing[]> {
    return this.statements.pairings.all().map(pairingOf);
  }

  /**
   * An unknown id answers false and leaves the counter unchanged.
   */
  async deletePairing(id: string): Promise<boolean> {
    return this.db.transaction(() => {
      const deleted = this.statements.deletePairing.run(id).changes === 1;
      if (deleted) this.bumpNow();
      return deleted;
    })();
  }

  /**
   * The time only moves forward, so a late call with an older instant changes nothing. The counter
   * is not advanced.
   */
  async touchPairing(id: string, now: number): Promise<void> {
    this.statements.touchPairing.run(now, id);
  }

  async renamePairing(id: string, name: string): Promise<void> {
    this.db.transaction(() => {
      // SQLite counts a matched row as changed even if the name is the same, so only an unknown id
      // skips the bump.
      if (this.statements.renamePairing.run(name, id).changes === 1) this.bumpNow();
    })();
  }

  /**
   * Pairings last seen exactly at `unseenBefore` stay, since the comparison is strict. Removing
   * several advances the counter once.
   */
  async purgeExpired(now: number, unseenBefore: number): Promise<void> {
    this.db.transaction(() => {
      this.statements.purgeOffers.run(now);
      this.statements.purgeAttempts.run(now);
      if (this.statements.purgePairings.run(unseenBefore).changes > 0) this.bumpNow();
    })();
  }

  close(): void {
    // The check makes a second call do nothing.
    if (this.db.open) this.db.close();
  }
}
