import { isIPv6 } from 'node:net';
import { HttpError } from '../http_error';
import type { AccountStore } from './account_store';

/** How much the account service lets clients start and store. */
export interface AccountLimitSettings {
  /** Sign-in starts (passkey challenges, provider logins) per client address in a minute. */
  readonly startsPerAddress: number;
  /** Sign-in starts from all clients together in a minute. */
  readonly startsInAll: number;
  /** New accounts per client address in an hour. */
  readonly accountsPerAddress: number;
  /** New accounts from all clients together in an hour. */
  readonly accountsInAll: number;
  /** Passkey challenges waiting for their complete step; the oldest are dropped first. */
  readonly pendingChallenges: number;
  /** Sessions one account keeps; the least recently seen go first. */
  readonly sessionsPerAccount: number;
  /** Visits of relay addresses per client address in ten minutes: a phone needs one or two. */
  readonly relayVisitsPerAddress: number;
  /** Identity files on their way between a panel and a phone at once. */
  readonly pendingRelays: number;
}

export const defaultAccountLimits: AccountLimitSettings = {
  startsPerAddress: 30,
  startsInAll: 3000,
  accountsPerAddress: 10,
  accountsInAll: 500,
  pendingChallenges: 10_000,
  sessionsPerAccount: 100,
  relayVisitsPerAddress: 20,
  pendingRelays: 20,
};

const minuteMs = 60 * 1000;
const hourMs = 60 * minuteMs;

/**
 * The limits on what clients may start, counted in the account store so that every copy of the
 * server holds the same ones. A client is its address: an IPv4 address, or the /64 network of an
 * IPv6 one (one household or phone gets a whole /64, so single addresses would not limit it).
 */
export class AccountLimits {
  constructor(
    private readonly store: AccountStore,
    readonly settings: AccountLimitSettings = defaultAccountLimits,
  ) {}

  /** The key that a client's starts are counted under. */
  static clientKey(remoteAddress: string): string {
    const address = remoteAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    if (!isIPv6(address)) return address;
    const [head = '', tail = ''] = address.toLowerCase().split('::');
    const front = head === '' ? [] : head.split(':');
    const back = tail === '' ? [] : tail.split(':');
    const groups = address.includes('::')
      ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
      : front;
    return `${groups
      .slice(0, 4)
      .map((group) => group.padStart(4, '0'))
      .join(':')}::/64`;
  }

  /** Counts a sign-in start of the client, or refuses it with 429. */
  async start(remoteAddress: string, now: number): Promise<void> {
    const counted = await this.store.countStart(
      [
        { key: `start ${AccountLimits.clientKey(remoteAddress)}`, most: this.settings.startsPerAddress },
        { key: 'start *', most: this.settings.startsInAll },
      ],
      minuteMs,
      now,
    );
    if (!counted) {
      throw new HttpError(429, 'Too many sign-ins were started. Try again in a minute.', {
        'retry-after': String(Math.ceil((minuteMs - (now % minuteMs)) / 1000)),
      });
    }
  }

  /**
   * Counts a phone's visit of a relay address, or refuses it with 429: the codes cannot be guessed,
   * and a client that keeps trying others is cut off all the same.
   */
  async relayVisit(remoteAddress: string, now: number): Promise<void> {
    const window = 10 * minuteMs;
    const counted = await this.store.countStart(
      [{ key: `relay ${AccountLimits.clientKey(remoteAddress)}`, most: this.settings.relayVisitsPerAddress }],
      window,
      now,
    );
    if (!counted) {
      throw new HttpError(429, 'Too many tries from this address. Try again later.', {
        'retry-after': String(Math.ceil((window - (now % window)) / 1000)),
      });
    }
  }

  /** Counts a new account of the client, or refuses it with 429. */
  async newAccount(remoteAddress: string, now: number): Promise<void> {
    const counted = await this.store.countStart(
      [
        { key: `account ${AccountLimits.clientKey(remoteAddress)}`, most: this.settings.accountsPerAddress },
        { key: 'account *', most: this.settings.accountsInAll },
      ],
      hourMs,
      now,
    );
    if (!counted) {
      throw new HttpError(429, 'Too many accounts were made. Try again later.', {
        'retry-after': String(Math.ceil((hourMs - (now % hourMs)) / 1000)),
      });
    }
  }
}
