import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type {
  AccountStore,
  ConfirmedNonce,
  LinkResult,
  NewIdentity,
  NewSession,
  NonceProof,
  StoredAccount,
  StoredChallenge,
  StoredIdentity,
  StoredPlace,
  StoredSession,
  StartLimit,
  StoredRelay,
} from './account_store';

/** A fresh random identifier: Base64url text of 16 bytes. */
export function randomId(): string {
  // 16 bytes give 22 characters, as Base64url leaves out the padding.
  return randomBytes(16).toString('base64url');
}

// Each step brings the schema from its index to the next version; `user_version` says how far a file is.
const migrations: readonly string[] = [
  `CREATE TABLE accounts (
     id TEXT PRIMARY KEY,
     user_handle TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL
   ) STRICT;
   CREATE TABLE identities (
     id TEXT PRIMARY KEY,
     account TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     provider TEXT NOT NULL,
     subject TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     created_from TEXT,
     last_seen_at INTEGER NOT NULL,
     last_seen_from TEXT,
     passkey_public_key BLOB,
     passkey_sign_count INTEGER,
     UNIQUE (provider, subject)
   ) STRICT;
   CREATE INDEX identities_by_account ON identities(account);
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     account TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     identity TEXT NOT NULL,
     secret_hash TEXT NOT NULL UNIQUE,
     application TEXT,
     device TEXT,
     fresh INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     created_from TEXT,
     last_seen_at INTEGER NOT NULL,
     last_seen_from TEXT,
     expires_at INTEGER NOT NULL
   ) STRICT;
   CREATE INDEX sessions_by_account ON sessions(account);
   CREATE TABLE nonces (
     nonce_hash TEXT PRIMARY KEY,
     proof TEXT NOT NULL,
     confirmed_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     consumed_at INTEGER
   ) STRICT;
   CREATE TABLE challenges (
     id TEXT PRIMARY KEY,
     kind TEXT NOT NULL,
     challenge TEXT NOT NULL,
     rp_id TEXT NOT NULL,
     origins TEXT NOT NULL,
     account TEXT,
     user_handle TEXT,
     expires_at INTEGER NOT NULL
   ) STRICT;`,
  // Bounded growth: expired rows are found by index and removed in small batches, and starts are
  // counted per window in the store, where every copy of the server sees the same counts.
  `CREATE INDEX nonces_by_expiry ON nonces(expires_at);
   CREATE INDEX challenges_by_expiry ON challenges(expires_at);
   CREATE INDEX sessions_by_expiry ON sessions(expires_at);
   CREATE TABLE start_counts (
     key TEXT NOT NULL,
     window_start INTEGER NOT NULL,
     count INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     PRIMARY KEY (key, window_start)
   ) STRICT, WITHOUT ROWID;
   CREATE INDEX start_counts_by_expiry ON start_counts(expires_at);
   ALTER TABLE identities ADD COLUMN passkey_kind TEXT;
   ALTER TABLE identities ADD COLUMN display_name TEXT;`,
  // Identity files between a panel and a phone, each for minutes.
  `CREATE TABLE identity_relays (
     id TEXT PRIMARY KEY,
     code_hash TEXT NOT NULL UNIQUE,
     direction TEXT NOT NULL,
     file_name TEXT,
     data BLOB,
     state TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   ) STRICT;
   CREATE INDEX identity_relays_by_expiry ON identity_relays(expires_at);`,
];

/**
 * Mirrors the columns of a `SELECT *`, so a migration that adds a column to identities needs a
 * field here and a line in `identityOf`. The last two fields come from the second migration and
 * are null in rows written before it.
 */
interface IdentityRow {
  id: string;
  account: string;
  provider: string;
  subject: string;
  created_at: number;
  created_from: string | null;
  last_seen_at: number;
  last_seen_from: string | null;
  passkey_public_key: Buffer | null;
  passkey_sign_count: number | null;
  passkey_kind: string | null;
  display_name: string | null;
}

interface SessionRow {
  id: string;
  account: string;
  identity: string;
  secret_hash: string;
  application: string | null;
  device: string | null;
  /**
   * SQLite has no boolean type, so the flag is written as 1 or 0 and read back as "not 0".
   */
  fresh: number;
  created_at: number;
  created_from: string | null;
  last_seen_at: number;
  last_seen_from: string | null;
  expires_at: number;
}

interface RelayRow {
  id: string;
  code_hash: string;
  direction: string;
  file_name: string | null;
  data: Buffer | null;
  state: string;
  expires_at: number;
}

/**
 * The columns hold plain text, so each is narrowed to one of two values: a direction other than
 * "from-phone" reads as "to-phone", and a state other than "done" reads as "waiting". The bytes
 * are copied into a plain Uint8Array, so callers do not get the driver's Buffer.
 */
function relayOf(row: RelayRow): StoredRelay {
  return {
    id: row.id,
    codeHash: row.code_hash,
    direction: row.direction === 'from-phone' ? 'from-phone' : 'to-phone',
    fileName: row.file_name ?? undefined,
    data: row.data === null ? undefined : new Uint8Array(row.data),
    state: row.state === 'done' ? 'done' : 'waiting',
    expiresAt: row.expires_at,
  };
}

interface ChallengeRow {
  id: string;
  kind: string;
  challenge: string;
  rp_id: string;
  /**
   * A JSON array in one text column; it is read and written as a whole and never searched.
   */
  origins: string;
  account: string | null;
  user_handle: string | null;
  expires_at: number;
}

/**
 * A place with neither country nor region becomes null, the same as no place. That matters to the
 * touch statements, whose `coalesce` keeps the old place on null: an empty place cannot wipe a
 * known one.
 */
const placeText = (place: StoredPlace | undefined): string | null =>
  place && (place.country !== undefined || place.region !== undefined) ? JSON.stringify(place) : null;
const placeOf = (text: string | null): StoredPlace | undefined =>
  text === null ? undefined : (JSON.parse(text) as StoredPlace);

function identityOf(row: IdentityRow): StoredIdentity {
  return {
    id: row.id,
    account: row.account,
    provider: row.provider,
    subject: row.subject,
    createdAt: row.created_at,
    createdFrom: placeOf(row.created_from),
    lastSeenAt: row.last_seen_at,
    lastSeenFrom: placeOf(row.last_seen_from),
    passkeyPublicKey: row.passkey_public_key === null ? undefined : new Uint8Array(row.passkey_public_key),
    passkeySignCount: row.passkey_sign_count ?? undefined,
    passkeyKind: row.passkey_kind ?? undefined,
    displayName: row.display_name ?? undefined,
  };
}

function sessionOf(row: SessionRow): StoredSession {
  return {
    id: row.id,
    account: row.account,
    identity: row.identity,
    secretHash: row.secret_hash,
    application: row.application ?? undefined,
    device: row.device ?? undefined,
    fresh: row.fresh !== 0,
    createdAt: row.created_at,
    createdFrom: placeOf(row.created_from),
    lastSeenAt: row.last_seen_at,
    lastSeenFrom: placeOf(row.last_seen_from),
    expiresAt: row.expires_at,
  };
}

/**
 * The account store in one SQLite file (write-ahead log, foreign keys on). Every statement is
 * prepared once with bound parameters; operations that read and then write run in one transaction.
 */
export class SqliteAccountStore implements AccountStore {
  /**
   * The number of migrations is the version, so adding a step to the end of the list raises it;
   * there is no second number to update.
   */
  static readonly schemaVersion = migrations.length;
  private readonly db: Database.Database;
  /**
   * The type is taken from what `prepare` returns, so a new statement is typed here without being
   * declared again.
   */
  private readonly statements: ReturnType<SqliteAccountStore['prepare']>;

  constructor(file: string) {
    // An in-memory database has no folder to make. For a file, missing parent folders are created
    // first, as opening does not create them.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    // Freed pages go back to the file system in steps after each purge (set before the first table).
    const fresh = (this.db.pragma('user_version', { simple: true }) as number) === 0;
    if (fresh) this.db.pragma('auto_vacuum = INCREMENTAL');
    this.db.pragma('journal_mode = WAL');
    // With a write-ahead log, NORMAL syncs at checkpoints only: a power cut may lose the last
    // commits but never corrupts the file, and a commit no longer waits for the disk.
    this.db.pragma('synchronous = NORMAL');
    // The write-ahead log is cut back to this size after a checkpoint, so a burst leaves no large file.
    this.db.pragma(`journal_size_limit = ${4 * 1024 * 1024}`);
    // Foreign keys are a setting of the connection, not of the file, so it is made at each
    // opening. Deleting an account relies on it to remove the account's identities and sessions.
    this.db.pragma('foreign_keys = ON');
    // Waits up to five seconds for a lock held by another connection to the same file before a
    // statement fails as busy.
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
    // A file made before incremental vacuuming was turned on is rewritten once to allow it.
    if ((this.db.pragma('auto_vacuum', { simple: true }) as number) !== 2) {
      this.db.pragma('auto_vacuum = INCREMENTAL');
      this.db.exec('VACUUM');
    }
    // Has to follow the migrations: SQLite compiles a statement against the tables that exist, and
    // preparing one for a missing table or column throws.
    this.statements = this.prepare();
  }

  /**
   * Runs the steps the file has not had yet. A file at version 1 runs the steps at index 1 and 2
   * and ends at version 3; a new one starts at 0 and runs them all. Because the version is an
   * index into the list, steps that files have already run must keep their place and text, and new
   * ones go at the end.
   */
  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    // A file from a newer server may have a schema these statements do not fit, so the server
    // refuses to open it instead of writing to it.
    if (version > migrations.length) {
      throw new Error(
        `The account database has schema version ${version}; this server knows ${migrations.length}.`,
      );
    }
    for (let step = version; step < migrations.length; step++) {
      // The step and its version number commit together. If the step fails, both roll back and the
      // next start tries it again from the same point, never on a half-changed schema.
      this.db.transaction(() => {
        this.db.exec(migrations[step]!);
        this.db.pragma(`user_version = ${step + 1}`);
      })();
    }
  }

  /**
   * Values are bound by position, so the order of arguments in a `run` or `get` call must follow
   * the question marks in the text. In the touch statements `coalesce(?, column)` makes null mean
   * "leave as it is". In `trimSessions`, `LIMIT -1 OFFSET ?` skips the most recently seen sessions
   * and selects all the rest for deletion; the row id breaks ties in favour of the later insert.
   */
  private prepare() {
    const db = this.db;
    return {
      insertAccount: db.prepare('INSERT INTO accounts (id, user_handle, created_at) VALUES (?, ?, ?)'),
      account: db.prepare<[string], { id: string; user_handle: string; created_at: number }>(
        'SELECT id, user_handle, created_at FROM accounts WHERE id = ?',
      ),
      deleteAccount: db.prepare('DELETE FROM accounts WHERE id = ?'),
      insertIdentity: db.prepare(
        `INSERT INTO identities (id, account, provider, subject, created_at, created_from, last_seen_at,
           passkey_public_key, passkey_sign_count, passkey_kind, display_name)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      identity: db.prepare<[string], IdentityRow>('SELECT * FROM identities WHERE id = ?'),
      identityBySubject: db.prepare<[string, string], IdentityRow>(
        'SELECT * FROM identities WHERE provider = ? AND subject = ?',
      ),
      identities: db.prepare<[string], IdentityRow>(
        'SELECT * FROM identities WHERE account = ? ORDER BY created_at, id',
      ),
      countIdentities: db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM identities WHERE account = ?',
      ),
      deleteIdentity: db.prepare('DELETE FROM identities WHERE account = ? AND id = ?'),
      touchIdentity: db.prepare(
        `UPDATE identities SET last_seen_at = ?, last_seen_from = coalesce(?, last_seen_from),
           passkey_sign_count = coalesce(?, passkey_sign_count), display_name = coalesce(?, display_name)
           WHERE id = ?`,
      ),
      insertSession: db.prepare(
        `INSERT INTO sessions (id, account, identity, secret_hash, application, device, fresh, created_at,
           created_from, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      sessionBySecret: db.prepare<[string, number], SessionRow>(
        'SELECT * FROM sessions WHERE secret_hash = ? AND expires_at > ?',
      ),
      session: db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?'),
      sessions: db.prepare<[string, number], SessionRow>(
        'SELECT * FROM sessions WHERE account = ? AND expires_at > ? ORDER BY created_at, id',
      ),
      deleteSession: db.prepare('DELETE FROM sessions WHERE account = ? AND id = ?'),
      trimSessions: db.prepare(
        `DELETE FROM sessions WHERE id IN (SELECT id FROM sessions WHERE account = ?
           ORDER BY last_seen_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ),
      touchSession: db.prepare(
        'UPDATE sessions SET last_seen_at = ?, expires_at = ?, last_seen_from = coalesce(?, last_seen_from) WHERE id = ?',
      ),
      insertNonce: db.prepare(
        'INSERT OR IGNORE INTO nonces (nonce_hash, proof, confirmed_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      nonce: db.prepare<[string, number], { proof: string; confirmed_at: number }>(
        'SELECT proof, confirmed_at FROM nonces WHERE nonce_hash = ? AND consumed_at IS NULL AND expires_at > ?',
      ),
      consumeNonce: db.prepare('UPDATE nonces SET consumed_at = ? WHERE nonce_hash = ?'),
      nonceKnown: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM nonces WHERE nonce_hash = ?'),
      insertChallenge: db.prepare(
        `INSERT INTO challenges (id, kind, challenge, rp_id, origins, account, user_handle, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      challenge: db.prepare<[string, string], ChallengeRow>(
        'SELECT * FROM challenges WHERE id = ? AND kind = ?',
      ),
      deleteChallenge: db.prepare('DELETE FROM challenges WHERE id = ?'),
      // Row ids grow with each insert, so the lowest ones are the oldest challenges. A few at a time:
      // a table over its cap (left by a flood of old) shrinks with each insert, never in one go.
      dropOldChallenges: db.prepare(
        'DELETE FROM challenges WHERE rowid IN (SELECT rowid FROM challenges WHERE rowid <= ? LIMIT 100)',
      ),
      insertRelay: db.prepare(
        `INSERT INTO identity_relays (id, code_hash, direction, file_name, data, state, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      dropOldRelays: db.prepare(
        'DELETE FROM identity_relays WHERE rowid IN (SELECT rowid FROM identity_relays WHERE rowid <= ? LIMIT 100)',
      ),
      relayByCode: db.prepare<[string, number], RelayRow>(
        'SELECT * FROM identity_relays WHERE code_hash = ? AND expires_at > ?',
      ),
      relayById: db.prepare<[string, number], RelayRow>(
        'SELECT * FROM identity_relays WHERE id = ? AND expires_at > ?',
      ),
      finishRelay: db.prepare("UPDATE identity_relays SET data = ?, state = 'done' WHERE id = ?"),
      deleteRelay: db.prepare('DELETE FROM identity_relays WHERE id = ?'),
      purgeRelays: db.prepare(
        'DELETE FROM identity_relays WHERE rowid IN (SELECT rowid FROM identity_relays WHERE expires_at <= ? LIMIT ?)',
      ),
      startCount: db.prepare<[string, number], { count: number }>(
        'SELECT count FROM start_counts WHERE key = ? AND window_start = ?',
      ),
      countStart: db.prepare(
        `INSERT INTO start_counts (key, window_start, count, expires_at) VALUES (?, ?, 1, ?)
           ON CONFLICT (key, window_start) DO UPDATE SET count = count + 1`,
      ),
      purgeNonces: db.prepare(
        'DELETE FROM nonces WHERE rowid IN (SELECT rowid FROM nonces WHERE expires_at <= ? LIMIT ?)',
      ),
      purgeChallenges: db.prepare(
        'DELETE FROM challenges WHERE rowid IN (SELECT rowid FROM challenges WHERE expires_at <= ? LIMIT ?)',
      ),
      purgeSessions: db.prepare(
        'DELETE FROM sessions WHERE rowid IN (SELECT rowid FROM sessions WHERE expires_at <= ? LIMIT ?)',
      ),
      purgeStartCounts: db.prepare(
        `DELETE FROM start_counts WHERE (key, window_start) IN
           (SELECT key, window_start FROM start_counts WHERE expires_at <= ? LIMIT ?)`,
      ),
      freePages: db.prepare<[], { n: number }>('SELECT freelist_count AS n FROM pragma_freelist_count'),
    };
  }

  async createAccount(now: number): Promise<StoredAccount> {
    return this.insertAccount(now);
  }

  /**
   * Leaves the transaction to its caller. The default handle also applies when undefined is passed
   * on, as happens when an account is created with an identity but no handle.
   */
  private insertAccount(now: number, userHandle = randomId()): StoredAccount {
    const account = { id: randomId(), userHandle, createdAt: now };
    this.statements.insertAccount.run(account.id, account.userHandle, now);
    return account;
  }

  async findAccount(id: string): Promise<StoredAccount | undefined> {
    const row = this.statements.account.get(id);
    return row && { id: row.id, userHandle: row.user_handle, createdAt: row.created_at };
  }

  /**
   * The identities and sessions go with the account through their cascading foreign keys. Nonces
   * and challenges have no such key and stay until they are used, dropped or purged.
   */
  async deleteAccount(id: string): Promise<void> {
    this.statements.deleteAccount.run(id);
  }

  async findIdentity(id: string): Promise<StoredIdentity | undefined> {
    const row = this.statements.identity.get(id);
    return row && identityOf(row);
  }

  async findIdentityBySubject(provider: string, subject: string): Promise<StoredIdentity | undefined> {
    const row = this.statements.identityBySubject.get(provider, subject);
    return row && identityOf(row);
  }

  /**
   * A new identity counts as last seen at its creation, while the place it was last seen from
   * starts empty. The row is read back, so the result holds exactly what later reads will return.
   */
  private insertIdentity(account: string, identity: NewIdentity, now: number): StoredIdentity {
    const id = randomId();
    this.statements.insertIdentity.run(
      id,
      account,
      identity.provider,
      identity.subject,
      now,
      placeText(identity.createdFrom),
      now,
      identity.passkeyPublicKey ? Buffer.from(identity.passkeyPublicKey) : null,
      identity.passkeySignCount ?? null,
      identity.passkeyKind ?? null,
      identity.displayName ?? null,
    );
    return identityOf(this.statements.identity.get(id)!);
  }

  /**
   * An identity that already exists is returned untouched, whichever account owns it. "linked"
   * therefore does not mean linked to the given account; the caller has to compare the account in
   * the result. The lookup and the insert share a transaction, so the unique pair of provider and
   * subject is not broken in between.
   */
  async linkIdentity(account: string, identity: NewIdentity, now: number): Promise<LinkResult> {
    return this.db.transaction((): LinkResult => {
      const existing = this.statements.identityBySubject.get(identity.provider, identity.subject);
      if (existing) return { kind: 'linked', identity: identityOf(existing) };
      return { kind: 'added', identity: this.insertIdentity(account, identity, now) };
    })();
  }

  async createAccountWithIdentity(
    identity: NewIdentity,
    now: number,
    userHandle?: string,
  ): Promise<StoredIdentity> {
    // The account and its identity are written together or not at all. If the provider and subject
    // are already taken, the insert throws and no account without an identity is left behind.
    return this.db.transaction(() =>
      this.insertIdentity(this.insertAccount(now, userHandle).id, identity, now),
    )();
  }

  async listIdentities(account: string): Promise<StoredIdentity[]> {
    return this.statements.identities.all(account).map(identityOf);
  }

  /**
   * Keeps at least one identity on an account that has any. With three identities, naming two
   * deletes them and returns true; naming all three deletes nothing and returns false. Ids that
   * are unknown or belong to another account are ignored, so a list of only such ids also returns
   * true.
   */
  async deleteIdentities(account: string, ids: readonly string[]): Promise<boolean> {
    return this.db.transaction(() => {
      const owned = new Set(this.statements.identities.all(account).map((row) => row.id));
      // A set, so that an id named twice counts once when compared with the number of identities
      // owned.
      const doomed = new Set(ids.filter((id) => owned.has(id)));
      if (doomed.size > 0 && doomed.size >= owned.size) return false;
      for (const id of doomed) this.statements.deleteIdentity.run(account, id);
      return true;
    })();
  }

  /**
   * Updates the time on every call; the place, sign count and display name change only when given.
   * A sign count of 0 is a value and is written, as only null or undefined leaves the old one.
   */
  async touchIdentity(
    id: string,
    now: number,
    from?: StoredPlace,
    signCount?: number,
    displayName?: string,
  ): Promise<void> {
    this.statements.touchIdentity.run(now, placeText(from), signCount ?? null, displayName ?? null, id);
  }

  /**
   * The cap includes the new session. With a cap of 10 and 10 sessions stored, the insert makes 11
   * and the trim deletes the one seen longest ago. Expired sessions that are not yet purged count
   * as well.
   */
  async createSession(session: NewSession, keepAtMost: number): Promise<StoredSession> {
    return this.db.transaction(() => {
      const id = this.insertSession(session);
      this.statements.trimSessions.run(session.account, keepAtMost);
      return sessionOf(this.statements.session.get(id)!);
    })();
  }

  private insertSession(session: NewSession): string {
    const id = randomId();
    this.statements.insertSession.run(
      id,
      session.account,
      session.identity,
      session.secretHash,
      session.application ?? null,
      session.device ?? null,
      session.fresh ? 1 : 0,
      session.createdAt,
      placeText(session.createdFrom),
      session.createdAt,
      session.expiresAt,
    );
    return id;
  }

  async findSessionBySecret(secretHash: string, now: number): Promise<StoredSession | undefined> {
    const row = this.statements.sessionBySecret.get(secretHash, now);
    return row && sessionOf(row);
  }

  async listSessions(account: string, now: number): Promise<StoredSession[]> {
    return this.statements.sessions.all(account, now).map(sessionOf);
  }

  /**
   * Each delete also names the account, so an id from another account removes nothing. The
   * transaction makes the whole list go at once.
   */
  async deleteSessions(account: string, ids: readonly string[]): Promise<void> {
    this.db.transaction(() => {
      for (const id of ids) this.statements.deleteSession.run(account, id);
    })();
  }

  async touchSession(id: string, now: number, expiresAt: number, from?: StoredPlace): Promise<void> {
    this.statements.touchSession.run(now, expiresAt, placeText(from), id);
  }

  /**
   * The first confirmation wins. The insert is ignored when the hash is already there, so the
   * change count is 0, the result is false and the first proof stays. A consumed nonce keeps its
   * row until it is purged, so it cannot be confirmed again in that time either.
   */
  async confirmNonce(nonceHash: string, proof: NonceProof, now: number, expiresAt: number): Promise<boolean> {
    return this.statements.insertNonce.run(nonceHash, JSON.stringify(proof), now, expiresAt).changes === 1;
  }

  /**
   * Reads the proof without using it up; a nonce that is consumed or expired gives undefined.
   */
  async findNonce(nonceHash: string, now: number): Promise<ConfirmedNonce | undefined> {
    const row = this.statements.nonce.get(nonceHash, now);
    return row && { ...(JSON.parse(row.proof) as NonceProof), confirmedAt: row.confirmed_at };
  }

  /**
   * Looks at neither expiry nor use, so it stays true for a spent nonce until the purge removes
   * the row.
   */
  async isNonceKnown(nonceHash: string): Promise<boolean> {
    return this.statements.nonceKnown.get(nonceHash) !== undefined;
  }

  /**
   * Hands out the proof once. Reading and marking share a transaction, so of two callers with the
   * same nonce the second finds it consumed and gets undefined. The row is marked and not deleted,
   * which keeps the hash taken.
   */
  async consumeNonce(nonceHash: string, now: number): Promise<ConfirmedNonce | undefined> {
    return this.db.transaction((): ConfirmedNonce | undefined => {
      const row = this.statements.nonce.get(nonceHash, now);
      if (!row) return undefined;
      this.statements.consumeNonce.run(now, nonceHash);
      return { ...(JSON.parse(row.proof) as NonceProof), confirmedAt: row.confirmed_at };
    })();
  }

  async saveChallenge(challenge: StoredChallenge, keepAtMost: number): Promise<void> {
    this.db.transaction(() => {
      const { lastInsertRowid } = this.insertChallenge(challenge);
      // With a new row id of 1005 and a cap of 1000, rows up to id 5 are dropped. Gaps left by
      // challenges already taken mean that fewer than the cap may remain. Both sides become BigInt
      // because the driver types the row id as number or bigint, and the two cannot be mixed in
      // arithmetic.
      this.statements.dropOldChallenges.run(BigInt(lastInsertRowid) - BigInt(keepAtMost));
    })();
  }

  private insertChallenge(challenge: StoredChallenge): Database.RunResult {
    return this.statements.insertChallenge.run(
      challenge.id,
      challenge.kind,
      challenge.challenge,
      challenge.rpId,
      JSON.stringify(challenge.origins),
      challenge.account ?? null,
      challenge.userHandle ?? null,
      challenge.expiresAt,
    );
  }

  async takeChallenge(
    id: string,
    kind: StoredChallenge['kind'],
    now: number,
  ): Promise<StoredChallenge | undefined> {
    return this.db.transaction((): StoredChallenge | undefined => {
      // The kind is part of the lookup, so asking with the wrong kind finds nothing and leaves the
      // challenge in place for its own ceremony.
      const row = this.statements.challenge.get(id, kind);
      if (!row) return undefined;
      this.statements.deleteChallenge.run(id);
      // Tested after the delete, so an expired challenge is removed as well, though the caller
      // gets undefined as if it were unknown. A challenge expires at the exact moment of its
      // expiry time, not just after it.
      if (row.expires_at <= now) return undefined;
      return {
        id: row.id,
        kind,
        challenge: row.challenge,
        rpId: row.rp_id,
        origins: JSON.parse(row.origins) as string[],
        account: row.account ?? undefined,
        userHandle: row.user_handle ?? undefined,
        expiresAt: row.expires_at,
      };
    })();
  }

  /**
   * Caps the table in the same way as the challenges, by row id and at most 100 old rows per
   * insert. A code hash already in the table makes the insert throw, and nothing is dropped.
   */
  async saveRelay(relay: StoredRelay, keepAtMost: number): Promise<void> {
    this.db.transaction(() => {
      const { lastInsertRowid } = this.statements.insertRelay.run(
        relay.id,
        relay.codeHash,
        relay.direction,
        relay.fileName ?? null,
        relay.data ? Buffer.from(relay.data) : null,
        relay.state,
        relay.expiresAt,
      );
      this.statements.dropOldRelays.run(BigInt(lastInsertRowid) - BigInt(keepAtMost));
    })();
  }

  async relayByCode(codeHash: string, now: number): Promise<StoredRelay | undefined> {
    const row = this.statements.relayByCode.get(codeHash, now);
    return row && relayOf(row);
  }

  async relayById(id: string, now: number): Promise<StoredRelay | undefined> {
    const row = this.statements.relayById.get(id, now);
    return row && relayOf(row);
  }

  /**
   * Moves a relay from waiting to done once; a second call, or an unknown or expired code, gives
   * undefined. The result is the row as read before the update: for a relay to the phone it still
   * carries the file that the update has just cleared, and its state still says waiting.
   */
  async completeRelay(codeHash: string, now: number, data?: Uint8Array): Promise<StoredRelay | undefined> {
    return this.db.transaction((): StoredRelay | undefined => {
      const row = this.statements.relayByCode.get(codeHash, now);
      if (!row || row.state !== 'waiting') return undefined;
      // A file for the phone leaves the store as it is handed over; one from it waits for the clock.
      this.statements.finishRelay.run(
        row.direction === 'from-phone' && data ? Buffer.from(data) : null,
        row.id,
      );
      return relayOf(row);
    })();
  }

  /**
   * Collects a finished file from the phone and deletes the relay, so a second call gets
   * undefined. A relay that is still waiting, goes the other way or holds no data is left as it
   * is.
   */
  async takeRelay(id: string, now: number): Promise<Uint8Array | undefined> {
    return this.db.transaction((): Uint8Array | undefined => {
      const row = this.statements.relayById.get(id, now);
      if (!row || row.direction !== 'from-phone' || row.state !== 'done' || row.data === null)
        return undefined;
      this.statements.deleteRelay.run(id);
      return new Uint8Array(row.data);
    })();
  }

  /**
   * Counts a start under several limits at once, in fixed windows. With a window of 60000 and a
   * time of 125000, the window starts at 120000 and its counts expire at 180000; a start at 180000
   * falls in a new window and counts from zero.
   */
  async countStart(limits: readonly StartLimit[], windowMs: number, now: number): Promise<boolean> {
    const windowStart = now - (now % windowMs);
    return this.db.transaction(() => {
      // Only counted starts are written: a flood past its limit costs reads, and the file stays small.
      for (const limit of limits) {
        // Every limit is tested before the first one is counted, so a start that one limit refuses
        // uses up none of the others. With a limit of 5, a count of 4 lets the start through and a
        // count of 5 refuses it.
        const row = this.statements.startCount.get(limit.key, windowStart);
        if ((row?.count ?? 0) >= limit.most) return false;
      }
      for (const limit of limits)
        this.statements.countStart.run(limit.key, windowStart, windowStart + windowMs);
      return true;
    })();
  }

  /**
   * The batch applies to each table separately, so one call can delete up to five times that
   * number. The result is the sum over the tables; the times compared are the ones at which reads
   * already treat a row as expired.
   */
  async purgeExpired(now: number, batch: number): Promise<number> {
    const deleted = this.db.transaction(
      () =>
        this.statements.purgeNonces.run(now, batch).changes +
        this.statements.purgeChallenges.run(now, batch).changes +
        this.statements.purgeSessions.run(now, batch).changes +
        this.statements.purgeRelays.run(now, batch).changes +
        this.statements.purgeStartCounts.run(now, batch).changes,
    )();
    // Hands a few freed pages back at a time, so a file that a burst grew shrinks again.
    if (this.statements.freePages.get()!.n > 0) this.db.pragma(`incremental_vacuum(${batch})`);
    return deleted;
  }

  /**
   * May be called more than once; a database that is already closed is left alone.
   */
  close(): void {
    if (this.db.open) this.db.close();
  }
}
