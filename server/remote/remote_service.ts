import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import { isIP } from 'node:net';
import { MivoRemoteSettings } from '../../src/mivo_common/mivo_remote_settings';
import {
  MivoRemoteChangeAnswer,
  MivoRemoteEntry,
  MivoRemotePhone,
  MivoRemoteSnapshot,
  MivoRemoteWire,
  type MivoRemoteChange,
  type MivoRemoteRefusal,
  type MivoRemoteStatus,
} from '../../src/mivo_common/mivo_remote_wire';
import type { ServerLog } from '../server_log';
import { RemoteEvents, type RemoteWait } from './remote_events';
import type { AttemptLimit, RemoteStore, StoredEntry, StoredPairing } from './remote_store';

const minute = 60_000;
const day = 24 * 60 * minute;

/** What remote use lets clients start, and how much of it. */
export interface RemoteLimits {
  /** Wrong codes from one address (an IPv6 caller's whole /64). */
  readonly codesPerAddress: AttemptLimit;
  /** Wrong codes from everyone together, so many addresses cannot guess either. */
  readonly codesInAll: AttemptLimit;
  /** Wrong secrets from one address; a secret cannot be guessed, this bounds the work. */
  readonly secretsPerAddress: AttemptLimit;
  readonly pairings: number;
  readonly liveOffers: number;
  /** A pairing whose phone has not called for this long goes (its cookie has expired by then). */
  readonly unseenMs: number;
}

export const defaultRemoteLimits: RemoteLimits = {
  codesPerAddress: { limit: 5, windowMs: 15 * minute },
  codesInAll: { limit: 20, windowMs: 15 * minute },
  secretsPerAddress: { limit: 10, windowMs: 15 * minute },
  pairings: 20,
  liveOffers: 4,
  unseenMs: 400 * day,
};

/** Who sends changes: the clock, which says when it made them, or a paired phone. */
export type RemoteAuthor =
  { readonly kind: 'clock' } | { readonly kind: 'phone'; readonly pairing: StoredPairing };

export type PairOutcome =
  | { readonly kind: 'paired'; readonly pairing: StoredPairing; readonly secret: string }
  | { readonly kind: 'refused' }
  | { readonly kind: 'limited'; readonly retryAfterMs: number }
  | { readonly kind: 'full' }
  | { readonly kind: 'off' };

/** What a pairing offer gives the clock to show: the secret for the QR code and the code. */
export interface NewOffer {
  readonly secret: string;
  readonly code: string;
  readonly expiresAt: number;
}

export interface RemoteServiceOptions {
  readonly store: RemoteStore;
  readonly log: ServerLog;
  readonly limits?: Partial<RemoteLimits>;
  readonly clock?: () => number;
  /** Called after remote use was turned on or off, to open or close the listeners on the network. */
  readonly onEnabled?: (enabled: boolean) => void | Promise<void>;
}

const secretForm = /^[A-Za-z0-9_-]{43}$/;

function hash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** A caller's address for counting its attempts: IPv4 as it is, IPv6 by its /64. */
export function attemptAddress(address: string): string {
  const bare = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
  if (isIP(bare) !== 6) return bare;
  const [head = '', tail = ''] = bare.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = bare.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** A value's text for a log line: short, on one line. */
function shown(valueText: string): string {
  return valueText.length > 120 ? `${valueText.slice(0, 117)}...` : valueText;
}

/**
 * Remote use: whether it is on, pairing phones with a one-time secret or code shown at the clock,
 * the settings that phones and the clock change, and the clock's last status for the phones.
 */
export class RemoteService {
  readonly events = new RemoteEvents();
  readonly limits: RemoteLimits;
  private readonly store: RemoteStore;
  private readonly log: ServerLog;
  private readonly clock: () => number;
  /** What the clock last said it shows; a cache that a restart loses until the clock says it again. */
  private status: MivoRemoteStatus | undefined;
  /** When a phone last gave the weather contact, so the clock asks for a forecast at once. */
  private weatherContactAt = 0;

  constructor(private readonly options: RemoteServiceOptions) {
    this.store = options.store;
    this.log = options.log;
    this.clock = options.clock ?? Date.now;
    this.limits = { ...defaultRemoteLimits, ...options.limits };
  }

  now(): number {
    return this.clock();
  }

  isEnabled(): Promise<boolean> {
    return this.store.isEnabled();
  }

  async setEnabled(enabled: boolean): Promise<void> {
    const was = await this.store.isEnabled();
    await this.store.setEnabled(enabled);
    if (was !== enabled) this.log.info(enabled ? 'Remote use was turned on.' : 'Remote use was turned off.');
    await this.options.onEnabled?.(enabled);
    this.events.notify();
  }

  /** A new pairing offer: its secret and code are shown once and kept only as hashes. */
  async makeOffer(): Promise<NewOffer> {
    const now = this.now();
    let code: string;
    do {
      code = String(randomInt(0, 10 ** MivoRemoteWire.codeLength)).padStart(MivoRemoteWire.codeLength, '0');
    } while (await this.store.hasLiveCode(hash(code), now));
    const secret = randomBytes(32).toString('base64url');
    const expiresAt = now + MivoRemoteWire.offerMilliseconds;
    await this.store.saveOffer(
      { id: randomUUID(), secretHash: hash(secret), codeHash: hash(code), expiresAt },
      this.limits.liveOffers,
      now,
    );
    return { secret, code, expiresAt };
  }

  /**
   * Pairs a phone that shows an offer's secret (from the QR code) or its code (typed). Every try
   * counts against the limits before it is checked, in one step with the check of the limits, so a
   * flood of guesses is cut off after the first few; a right one is given back.
   */
  async pair(
    proof: { readonly secret?: string | undefined; readonly code?: string | undefined },
    address: string,
    name: string | undefined,
  ): Promise<PairOutcome> {
    if (!(await this.store.isEnabled())) return { kind: 'off' };
    const now = this.now();
    const from = attemptAddress(address);
    const scopes =
      proof.secret !== undefined
        ? [{ scope: `secret ${from}`, limit: this.limits.secretsPerAddress }]
        : [
            { scope: `code ${from}`, limit: this.limits.codesPerAddress },
            { scope: 'code', limit: this.limits.codesInAll },
          ];
    const attempt = await this.store.takeAttempt(scopes, now);
    if (!attempt.taken) return { kind: 'limited', retryAfterMs: attempt.retryAfterMs };
    const code = proof.code?.replace(/[\s-]/g, '');
    const offer =
      proof.secret !== undefined
        ? secretForm.test(proof.secret)
          ? await this.store.takeOfferBySecret(hash(proof.secret), now)
          : undefined
        : code !== undefined && new RegExp(`^\\d{${MivoRemoteWire.codeLength}}$`).test(code)
          ? await this.store.takeOfferByCode(hash(code), now)
          : undefined;
    if (!offer) {
      this.log.info(`A pairing ${proof.secret !== undefined ? 'secret' : 'code'} from ${from} was wrong.`);
      return { kind: 'refused' };
    }
    await this.store.returnAttempt(scopes.map((scope) => scope.scope));
    const secret = randomBytes(32).toString('base64url');
    const pairing = await this.store.createPairing(name, hash(secret), now, this.limits.pairings);
    if (!pairing) {
      this.log.info(`A phone from ${from} could not be paired: ${this.limits.pairings} phones are paired.`);
      return { kind: 'full' };
    }
    this.log.info(`The phone "${pairing.name}" was paired from ${from}.`);
    this.events.notify();
    return { kind: 'paired', pairing, secret };
  }

  /** The pairing whose cookie secret a phone sends, or none; its last-seen time moves on. */
  async phoneOf(secret: string | undefined): Promise<StoredPairing | undefined> {
    if (secret === undefined) return undefined;
    const pairing = await this.store.findPairingBySecret(hash(secret));
    if (!pairing) return undefined;
    const now = this.now();
    // Once a minute is enough for "last seen", and keeps a polling phone from writing on every call.
    if (now - pairing.lastSeenAt >= minute) {
      await this.store.touchPairing(pairing.id, now);
      return { ...pairing, lastSeenAt: now };
    }
    return pairing;
  }

  /** Whether the pairing still exists: a revoked phone is refused at its next call. */
  async stillPaired(pairing: StoredPairing): Promise<boolean> {
    return (await this.store.findPairing(pairing.id)) !== undefined;
  }

  async phones(): Promise<MivoRemotePhone[]> {
    return (await this.store.listPairings()).map(
      (pairing) => new MivoRemotePhone(pairing.id, pairing.name, pairing.pairedAt, pairing.lastSeenAt),
    );
  }

  /** Ends a pairing at once; answers whether there was one. */
  async revoke(id: string, by: string): Promise<boolean> {
    const pairing = await this.store.findPairing(id);
    const deleted = await this.store.deletePairing(id);
    if (deleted) {
      this.log.info(`The phone "${pairing?.name ?? id}" was unpaired by ${by}.`);
      this.events.notify();
    }
    return deleted;
  }

  async rename(pairing: StoredPairing, name: string): Promise<StoredPairing> {
    await this.store.renamePairing(pairing.id, name);
    this.log.info(`The phone "${pairing.name}" is now called "${name}".`);
    this.events.notify();
    return { ...pairing, name };
  }

  async setStatus(status: MivoRemoteStatus): Promise<void> {
    if (status.sameAs(this.status)) return;
    this.status = status.withAt(this.now());
    await this.store.bump();
    this.events.notify();
  }

  /** A phone gave the weather service its contact: the clock hears of it at once. */
  async weatherContactGiven(): Promise<void> {
    this.weatherContactAt = this.now();
    await this.store.bump();
    this.events.notify();
  }

  /** A wait for the next change, to be made before the snapshot it guards is read. */
  nextChange(timeoutMs: number): RemoteWait {
    return this.events.next(timeoutMs);
  }

  /** Whether anything happened after `sequence` (or the store is newer than the caller knows). */
  async hasNews(sequence: number): Promise<boolean> {
    return (await this.store.sequence()) !== sequence;
  }

  /** Where things stand after `after`, for the clock (with the phones) or for one phone. */
  async snapshot(after: number, forPhone?: StoredPairing): Promise<MivoRemoteSnapshot> {
    const sequence = await this.store.sequence();
    const reset = after > sequence;
    const entries = await this.store.entriesAfter(reset ? 0 : after);
    const phone =
      forPhone && new MivoRemotePhone(forPhone.id, forPhone.name, forPhone.pairedAt, forPhone.lastSeenAt);
    return new MivoRemoteSnapshot(
      await this.store.isEnabled(),
      sequence,
      reset,
      entries.map((entry) => RemoteService.wireEntry(entry)),
      this.status,
      forPhone ? undefined : await this.phones(),
      phone,
      this.weatherContactAt,
    );
  }

  /**
   * Applies changes one by one. Each is checked for its type and range first; a bad one is refused
   * with words for the phone. The later change of a setting wins: a phone's change is stamped on
   * arrival, the clock's carries when it was made (never later than now), and a clock's change made
   * before the setting's last change is not taken (its answer tells the clock the value to follow).
   */
  async applyChanges(
    changes: readonly MivoRemoteChange[],
    author: RemoteAuthor,
  ): Promise<MivoRemoteChangeAnswer> {
    const now = this.now();
    const refused: MivoRemoteRefusal[] = [];
    const entries = new Map<string, MivoRemoteEntry>();
    let changed = false;
    const by = author.kind === 'clock' ? 'clock' : author.pairing.name;
    for (const change of changes) {
      const refusal = MivoRemoteSettings.refusal(change.key, change.value);
      if (refusal !== undefined) {
        refused.push({ key: change.key, message: refusal });
        // The sender goes back to the value kept here.
        const kept = MivoRemoteSettings.find(change.key) && (await this.store.entry(change.key));
        if (kept) entries.set(change.key, RemoteService.wireEntry(kept));
        continue;
      }
      const at = author.kind === 'clock' ? Math.min(change.at ?? now, now) : now;
      const valueText = JSON.stringify(change.value);
      const applied = await this.store.offerChange(change.key, valueText, at, by, (existing) =>
        author.kind === 'phone' ? true : existing.at <= at,
      );
      if (applied.changed) {
        changed = true;
        const who = author.kind === 'clock' ? 'The clock' : `The phone "${by}"`;
        this.log.info(`${who} set ${change.key} to ${shown(valueText)}.`);
      }
      entries.set(change.key, RemoteService.wireEntry(applied.entry));
    }
    if (changed) this.events.notify();
    return new MivoRemoteChangeAnswer(await this.store.sequence(), [...entries.values()], refused);
  }

  async purge(): Promise<void> {
    const now = this.now();
    await this.store.purgeExpired(now, now - this.limits.unseenMs);
  }

  private static wireEntry(entry: StoredEntry): MivoRemoteEntry {
    return new MivoRemoteEntry(entry.key, JSON.parse(entry.valueText), entry.at, entry.by, entry.sequence);
  }
}
