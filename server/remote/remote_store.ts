/** One paired phone. Only the hash of its cookie's secret is kept. Times are epoch milliseconds. */
export interface StoredPairing {
  readonly id: string;
  readonly name: string;
  readonly secretHash: string;
  readonly pairedAt: number;
  readonly lastSeenAt: number;
}

/** A pairing offer shown at the clock: the hashes of its secret and its code, usable once. */
export interface StoredOffer {
  readonly id: string;
  readonly secretHash: string;
  readonly codeHash: string;
  readonly expiresAt: number;
}

/** A setting as the server keeps it: its JSON text, when and by whom it was last changed. */
export interface StoredEntry {
  readonly key: string;
  readonly valueText: string;
  readonly at: number;
  readonly by: string;
  readonly sequence: number;
}

/** The outcome of offering a change: whether it was taken, and the entry as it stands now. */
export interface AppliedChange {
  readonly changed: boolean;
  readonly entry: StoredEntry;
}

/** A limit on attempts: at most `limit` in each window of `windowMs`. */
export interface AttemptLimit {
  readonly limit: number;
  readonly windowMs: number;
}

/**
 * The storage of remote use: whether it is on, the pairings and pairing offers, the counts of
 * pairing attempts, and the settings a phone may change with the sequence of changes. Every
 * operation that must not interleave with another request is one call here, so a store over
 * another database keeps the same guarantees with its own transactions. Nothing lives only in
 * memory, so several copies of the server behind one name agree.
 */
export interface RemoteStore {
  isEnabled(): Promise<boolean>;
  /** Turns remote use on or off; answers the new sequence number. */
  setEnabled(enabled: boolean): Promise<number>;

  /** The sequence number of the last change of anything a client follows. */
  sequence(): Promise<number>;
  /** Counts one more change (a status, the list of phones); answers the new sequence number. */
  bump(): Promise<number>;

  /** The entries changed after a sequence number (all of them for 0), in sequence order. */
  entriesAfter(sequence: number): Promise<StoredEntry[]>;
  entry(key: string): Promise<StoredEntry | undefined>;
  /**
   * Writes a setting unless `accept` refuses it given the entry that is there now (a first value is
   * always taken); one transaction. An equal value is not written again.
   */
  offerChange(
    key: string,
    valueText: string,
    at: number,
    by: string,
    accept: (existing: StoredEntry) => boolean,
  ): Promise<AppliedChange>;

  /** Keeps a new offer; the oldest ones beyond `keep` live offers go. */
  saveOffer(offer: StoredOffer, keep: number, now: number): Promise<void>;
  /** Takes an unexpired offer by the hash of its secret, for good. */
  takeOfferBySecret(secretHash: string, now: number): Promise<StoredOffer | undefined>;
  /** Takes an unexpired offer by the hash of its code, for good. */
  takeOfferByCode(codeHash: string, now: number): Promise<StoredOffer | undefined>;
  /** Whether some unexpired offer has this code (a new one must not). */
  hasLiveCode(codeHash: string, now: number): Promise<boolean>;

  /**
   * Counts an attempt against each limit in order; answers false, counting nothing, when one of them
   * is used up in its window. One transaction, so concurrent attempts cannot slip past a limit.
   */
  takeAttempt(
    scopes: readonly { readonly scope: string; readonly limit: AttemptLimit }[],
    now: number,
  ): Promise<{ readonly taken: boolean; readonly retryAfterMs: number }>;
  /** Gives back an attempt that succeeded, so a right code never counts against anyone. */
  returnAttempt(scopes: readonly string[]): Promise<void>;

  /**
   * Adds a pairing unless `most` exist already; its name is `name`, or "Phone n" with the lowest n
   * no phone has. Answers none when full.
   */
  createPairing(
    name: string | undefined,
    secretHash: string,
    now: number,
    most: number,
  ): Promise<StoredPairing | undefined>;
  findPairingBySecret(secretHash: string): Promise<StoredPairing | undefined>;
  findPairing(id: string): Promise<StoredPairing | undefined>;
  listPairings(): Promise<StoredPairing[]>;
  /** Answers whether there was such a pairing. */
  deletePairing(id: string): Promise<boolean>;
  touchPairing(id: string, now: number): Promise<void>;
  renamePairing(id: string, name: string): Promise<void>;

  /** Removes expired offers and attempt counts, and pairings not seen since `unseenBefore`. */
  purgeExpired(now: number, unseenBefore: number): Promise<void>;
  close(): void;
}
