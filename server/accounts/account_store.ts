/** A coarse place, as kept with a record: a country and a region, both optional. */
export interface StoredPlace {
  readonly country?: string | undefined;
  readonly region?: string | undefined;
}

export interface StoredAccount {
  readonly id: string;
  /** The WebAuthn user handle of the account: Base64url text of 16 random bytes. */
  readonly userHandle: string;
  readonly createdAt: number;
}

/** One identity linked to an account. Times are epoch milliseconds. */
export interface StoredIdentity {
  readonly id: string;
  readonly account: string;
  /** A provider member name ("passkey", "google", ...). */
  readonly provider: string;
  /** Who the provider says this is: the credential id of a passkey, the subject of a provider's token. */
  readonly subject: string;
  readonly createdAt: number;
  readonly createdFrom?: StoredPlace | undefined;
  readonly lastSeenAt: number;
  readonly lastSeenFrom?: StoredPlace | undefined;
  readonly passkeyPublicKey?: Uint8Array | undefined;
  readonly passkeySignCount?: number | undefined;
  /** Where a passkey lives, as the device that made it said: "file" or "device". */
  readonly passkeyKind?: string | undefined;
  /** Whom the provider named: the name or e-mail it gave at the last sign-in. */
  readonly displayName?: string | undefined;
}

export interface NewIdentity {
  readonly provider: string;
  readonly subject: string;
  readonly createdFrom?: StoredPlace | undefined;
  readonly passkeyPublicKey?: Uint8Array | undefined;
  readonly passkeySignCount?: number | undefined;
  readonly passkeyKind?: string | undefined;
  readonly displayName?: string | undefined;
}

/** One signed-in device. Only the hash of the session's secret is kept. */
export interface StoredSession {
  readonly id: string;
  readonly account: string;
  readonly identity: string;
  readonly secretHash: string;
  readonly application?: string | undefined;
  readonly device?: string | undefined;
  readonly fresh: boolean;
  readonly createdAt: number;
  readonly createdFrom?: StoredPlace | undefined;
  readonly lastSeenAt: number;
  readonly lastSeenFrom?: StoredPlace | undefined;
  readonly expiresAt: number;
}

export type NewSession = Omit<StoredSession, 'id' | 'lastSeenAt' | 'lastSeenFrom'>;

/** What an identity provider proved for a sign-in nonce: its subject, and whom it named. */
export interface ProviderProof {
  readonly provider: string;
  readonly subject: string;
  readonly name?: string | undefined;
  readonly email?: string | undefined;
  readonly createdFrom?: StoredPlace | undefined;
}

/**
 * What a ceremony or an identity provider proved for a sign-in nonce: an identity already linked to an
 * account, or a provider's subject that the trade links (to the device's account, or to a new one).
 */
export type NonceProof = { readonly identity: string; readonly fresh: boolean } | ProviderProof;

/** A confirmed nonce as the trade finds it. */
export type ConfirmedNonce = NonceProof & { readonly confirmedAt: number };

/** A passkey challenge waiting for its complete step. */
export interface StoredChallenge {
  readonly id: string;
  readonly kind: 'register' | 'authenticate';
  /** Base64url text of the random challenge bytes. */
  readonly challenge: string;
  readonly rpId: string;
  readonly origins: readonly string[];
  /** For a registration: the account it adds to (signed in) or none (a new account). */
  readonly account?: string | undefined;
  readonly userHandle?: string | undefined;
  readonly expiresAt: number;
}

/** One count that a start is held to: a key (an address, or all) and the most starts per window. */
export interface StartLimit {
  readonly key: string;
  readonly most: number;
}

/**
 * An identity file on its way between a panel and a phone: to the phone (fetched once) or from it
 * (uploaded once). The phone's code is kept as its hash; the file is already password-encrypted.
 */
export interface StoredRelay {
  /** The clock's handle: Base64url of 16 random bytes. */
  readonly id: string;
  readonly codeHash: string;
  readonly direction: 'to-phone' | 'from-phone';
  readonly fileName?: string | undefined;
  readonly data?: Uint8Array | undefined;
  readonly state: 'waiting' | 'done';
  readonly expiresAt: number;
}

/** The outcome of linking an identity: added, or already linked to the given account. */
export type LinkResult =
  | { readonly kind: 'added'; readonly identity: StoredIdentity }
  | { readonly kind: 'linked'; readonly identity: StoredIdentity };

/**
 * The account service's storage. Every operation that must not interleave with another request is
 * one call here (taking a challenge, trading a nonce, deleting identities), so a store over another
 * database keeps the same guarantees with its own transactions. Nothing lives only in memory.
 */
export interface AccountStore {
  createAccount(now: number): Promise<StoredAccount>;
  findAccount(id: string): Promise<StoredAccount | undefined>;
  /** Removes the account with its identities and sessions. */
  deleteAccount(id: string): Promise<void>;

  findIdentity(id: string): Promise<StoredIdentity | undefined>;
  findIdentityBySubject(provider: string, subject: string): Promise<StoredIdentity | undefined>;
  /**
   * Links an identity to an account, or answers the identity that already has this provider and
   * subject (whichever account it belongs to).
   */
  linkIdentity(account: string, identity: NewIdentity, now: number): Promise<LinkResult>;
  /**
   * Creates an account holding just this identity; fails if the identity exists. A passkey's account
   * keeps the user handle its authenticator was given.
   */
  createAccountWithIdentity(identity: NewIdentity, now: number, userHandle?: string): Promise<StoredIdentity>;
  listIdentities(account: string): Promise<StoredIdentity[]>;
  /**
   * Deletes those of the ids that belong to the account, unless that would leave it without an
   * identity; answers false (and deletes nothing) then.
   */
  deleteIdentities(account: string, ids: readonly string[]): Promise<boolean>;
  /** Records a sign-in with the identity; a sign count and the provider's name for it are kept when given. */
  touchIdentity(
    id: string,
    now: number,
    from?: StoredPlace,
    signCount?: number,
    displayName?: string,
  ): Promise<void>;

  /** Creates a session; the account keeps at most `keepAtMost` of them, the least recently seen go first. */
  createSession(session: NewSession, keepAtMost: number): Promise<StoredSession>;
  /** The unexpired session with this secret hash. */
  findSessionBySecret(secretHash: string, now: number): Promise<StoredSession | undefined>;
  listSessions(account: string, now: number): Promise<StoredSession[]>;
  deleteSessions(account: string, ids: readonly string[]): Promise<void>;
  touchSession(id: string, now: number, expiresAt: number, from?: StoredPlace): Promise<void>;

  /**
   * Records what proved a nonce, valid until `expiresAt`. A nonce is confirmed once: answers false
   * when it was confirmed (or traded) before.
   */
  confirmNonce(nonceHash: string, proof: NonceProof, now: number, expiresAt: number): Promise<boolean>;
  /** The confirmed, unexpired and untraded nonce, left as it is. */
  findNonce(nonceHash: string, now: number): Promise<ConfirmedNonce | undefined>;
  /** Whether the nonce was confirmed at all (traded or not), while its record lasts. */
  isNonceKnown(nonceHash: string): Promise<boolean>;
  /** Takes a confirmed, unexpired nonce for good: later calls answer none. */
  consumeNonce(nonceHash: string, now: number): Promise<ConfirmedNonce | undefined>;

  /** Saves a challenge; at most `keepAtMost` wait at once, the oldest are dropped first. */
  saveChallenge(challenge: StoredChallenge, keepAtMost: number): Promise<void>;
  /** Takes an unexpired challenge for good: later calls answer none. */
  takeChallenge(id: string, kind: StoredChallenge['kind'], now: number): Promise<StoredChallenge | undefined>;

  /** Saves a relay; at most `keepAtMost` exist at once, the oldest are dropped first. */
  saveRelay(relay: StoredRelay, keepAtMost: number): Promise<void>;
  /** The unexpired relay with this code, as it is. */
  relayByCode(codeHash: string, now: number): Promise<StoredRelay | undefined>;
  /** The unexpired relay with this handle, as it is. */
  relayById(id: string, now: number): Promise<StoredRelay | undefined>;
  /**
   * Hands the file of a waiting relay over once: to the phone (its bytes go, the relay is done) or,
   * for one from the phone, takes the uploaded bytes (`data`) in. Answers the relay before the
   * change, or none when it was not waiting.
   */
  completeRelay(codeHash: string, now: number, data?: Uint8Array): Promise<StoredRelay | undefined>;
  /** Takes the file a phone uploaded, for good; none while it has not arrived. */
  takeRelay(id: string, now: number): Promise<Uint8Array | undefined>;

  /**
   * Counts one start in the window of `windowMs` that holds `now` against every limit, unless one of
   * them has been reached in that window; answers whether the start was counted. One call, so that
   * copies of the server that share the store share the counts.
   */
  countStart(limits: readonly StartLimit[], windowMs: number, now: number): Promise<boolean>;

  /**
   * Removes at most `batch` expired rows of each kind (nonces, challenges, sessions, relays, counts) and
   * answers how many went; the caller repeats until none are left, yielding in between.
   */
  purgeExpired(now: number, batch: number): Promise<number>;
  close(): void;
}
