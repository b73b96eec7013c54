/*
 * Exercises AccountService, its limits and the SQLite store together, with no HTTP layer and no
 * mocks. Each test gets its own in-memory database and a clock that moves only when the test
 * advances it, so expiry can be tested to the millisecond. Most flows confirm a nonce first and
 * then trade it for a session, and compare refusals by HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http_error';
import { AccountLimits, defaultAccountLimits, type AccountLimitSettings } from './account_limits';
import { AccountService } from './account_service';
import { SessionCookie } from './session_cookie';
import { SqliteAccountStore } from './sqlite_account_store';

const minute = 60_000;
/**
 * A caller without a session, that is, a device not signed in. Tests that pass it share one
 * address, which matters for limits counted per address.
 */
const here = { address: '192.0.2.10' };

/**
 * The limits given replace single defaults, so a test names only those it is about. The service
 * reads now through a closure, and therefore sees each advance at once; store calls take the time
 * as an argument.
 */
function setUp(limits: Partial<AccountLimitSettings> = {}) {
  let now = Date.parse('2026-12-20T12:00:00Z');
  const store = new SqliteAccountStore(':memory:');
  const service = new AccountService(
    store,
    () => now,
    new AccountLimits(store, { ...defaultAccountLimits, ...limits }),
  );
  return { store, service, advance: (ms: number) => (now += ms), now: () => now };
}

/**
 * Turns an outcome into a number to compare. An error that is not an HttpError becomes 500, so an
 * unexpected failure cannot pass for the refusal a test expects.
 */
const status = (promise: Promise<unknown>) =>
  promise.then(
    () => 200,
    (error: unknown) => (error instanceof HttpError ? error.status : 500),
  );

/**
 * The fields shared by the stored challenges; each test adds id and expiresAt. The const assertion
 * keeps kind as the literal 'register' instead of widening it to string.
 */
const challenge = {
  kind: 'register',
  challenge: 'x',
  rpId: 'localhost',
  origins: ['http://localhost'],
} as const;

describe('AccountService', () => {
  it('lets a confirmed nonce be traded for 10 minutes, and only once', async () => {
    const { store, service, advance } = setUp();
    const identity = await store.createAccountWithIdentity({ provider: 'passkey', subject: 'c1' }, 0);
    await service.confirmNonce('a'.repeat(48), { identity: identity.id, fresh: true });
    await service.confirmNonce('b'.repeat(48), { identity: identity.id, fresh: false });
    // At 599,999 ms the first nonce can still be traded. One millisecond later, at exactly
    // 600,000, the second is refused, so the end of the period no longer belongs to it.
    advance(10 * minute - 1);
    expect(await status(service.consumeNonce(here, 'a'.repeat(48), 'mivo', 'x'))).toBe(200);
    // This 404 comes from the trade just made, not from expiry, as the clock has not moved.
    expect(await status(service.consumeNonce(here, 'a'.repeat(48), 'mivo', 'x'))).toBe(404);
    advance(1);
    expect(await status(service.consumeNonce(here, 'b'.repeat(48), 'mivo', 'x'))).toBe(404);
  });

  it('trades a provider identity only once the parent confirmed it, and names it before', async () => {
    const { service, store } = setUp();
    await service.confirmNonce('g'.repeat(48), {
      provider: 'google',
      subject: 'sub-9',
      name: 'Mallory',
      email: 'mallory@example.test',
    });
    expect((await service.nonceIdentity('g'.repeat(48))).toJson()).toEqual({
      provider: 'google',
      name: 'Mallory',
      email: 'mallory@example.test',
    });
    // Unconfirmed, the nonce stays and nothing is made.
    expect(await status(service.consumeNonce(here, 'g'.repeat(48), 'mivo', 'x'))).toBe(428);
    // Shows that the refusal came before any account or identity was written.
    expect(await store.findIdentityBySubject('google', 'sub-9')).toBeUndefined();
    // The last argument is the confirmation; the nonce refused above is good for this second try.
    const traded = await service.consumeNonce(here, 'g'.repeat(48), 'mivo', 'x', true);
    const identities = await store.listIdentities(traded.session.account);
    // The display name is the email address, though the proof carried a name as well.
    expect(identities.map((i) => [i.provider, i.displayName])).toEqual([['google', 'mallory@example.test']]);
    expect(await status(service.nonceIdentity('g'.repeat(48)))).toBe(404);
  });

  it('links a provider identity at the trade: to a new account, to the signed-in one, or 409', async () => {
    const { service, store } = setUp();
    const proof = { provider: 'google', subject: 'sub-1' };
    await service.confirmNonce('c'.repeat(48), proof);
    const first = await service.consumeNonce(here, 'c'.repeat(48), 'mivo', 'x', true);
    expect(first.session.fresh).toBe(true);
    // Builds the caller that a request with the new cookie would give. The store looks sessions up
    // by the hash of the secret, so the secret is hashed first.
    const signedIn = {
      ...here,
      session: await store.findSessionBySecret(SessionCookie.hash(first.secret), Date.now() + 1),
    };
    // The same identity again, from the account it belongs to, is a plain sign-in.
    await service.confirmNonce('d'.repeat(48), proof);
    const again = await service.consumeNonce(signedIn, 'd'.repeat(48), 'mivo', 'x', true);
    expect([again.session.account, again.session.fresh]).toEqual([first.session.account, false]);
    // A device signed in to another account is refused the identity.
    const other = await store.createAccountWithIdentity({ provider: 'passkey', subject: 'c2' }, 0);
    await service.confirmNonce('e'.repeat(48), proof);
    // A made-up session: a copy of the real one with another account and id, never saved in the
    // store. The service takes the caller's account from this object.
    const stranger = { ...here, session: { ...signedIn.session!, account: other.account, id: 'elsewhere' } };
    expect(await status(service.consumeNonce(stranger, 'e'.repeat(48), 'mivo', 'x', true))).toBe(409);
    // A new provider identity from a signed-in device joins its account.
    await service.confirmNonce('f'.repeat(48), { provider: 'yahoo', subject: 'y' });
    const added = await service.consumeNonce(stranger, 'f'.repeat(48), 'mivo', 'x', true);
    expect(added.session.account).toBe(other.account);
    expect((await store.listIdentities(other.account)).map((i) => i.provider)).toEqual(['passkey', 'yahoo']);
  });

  it('hands out a challenge once and not after it expired', async () => {
    const { store, advance, now } = setUp();
    await store.saveChallenge({ ...challenge, id: 'one', expiresAt: now() + minute }, 10);
    await store.saveChallenge({ ...challenge, id: 'two', expiresAt: now() + minute }, 10);
    // Asking with the wrong kind finds nothing and leaves the challenge in place, as the next line
    // proves by taking it.
    expect(await store.takeChallenge('one', 'authenticate', now())).toBeUndefined();
    expect((await store.takeChallenge('one', 'register', now()))?.rpId).toBe('localhost');
    expect(await store.takeChallenge('one', 'register', now())).toBeUndefined();
    // Now equals expiresAt exactly, which already counts as expired.
    advance(minute);
    expect(await store.takeChallenge('two', 'register', now())).toBeUndefined();
  });
});

describe('the limits of what clients may start and store', () => {
  it('counts starts per address (an IPv6 client by its /64) and in all, per minute', async () => {
    const { service, advance, now } = setUp({ startsPerAddress: 3, startsInAll: 5 });
    const start = (address: string) => status(service.limits.start(address, now()));
    // The middle address is the IPv4 one written in its IPv6-mapped form, and it counts towards
    // the same three.
    expect([await start('192.0.2.1'), await start('::ffff:192.0.2.1'), await start('192.0.2.1')]).toEqual([
      200, 200, 200,
    ]);
    expect(await start('192.0.2.1')).toBe(429);
    // Two addresses of one IPv6 network are one client; another network is not.
    expect([await start('2001:db8:1:2::1'), await start('2001:db8:1:2:ffff::9')]).toEqual([200, 200]);
    expect(await start('2001:db8:1:3::1')).toBe(429); // the five in all are used up
    advance(minute);
    expect(await start('192.0.2.1')).toBe(200);
    // Short and zero-padded spellings of one /64 must give the same key, whatever the last 64 bits
    // are.
    expect(AccountLimits.clientKey('2001:db8:1:2::1')).toBe(
      AccountLimits.clientKey('2001:0db8:0001:0002:a::'),
    );
  });

  it('limits new accounts but lets known identities sign in', async () => {
    const { service } = setUp({ accountsPerAddress: 2 });
    for (const subject of ['a', 'b', 'c']) {
      await service.confirmNonce(subject.repeat(48), { provider: 'google', subject });
    }
    expect(await status(service.consumeNonce(here, 'a'.repeat(48), 'mivo', 'x', true))).toBe(200);
    expect(await status(service.consumeNonce(here, 'b'.repeat(48), 'mivo', 'x', true))).toBe(200);
    // The two trades before it made two accounts from this address, so a third new one is refused.
    expect(await status(service.consumeNonce(here, 'c'.repeat(48), 'mivo', 'x', true))).toBe(429);
    // An identity that has an account still signs in; the refused nonce waits for a later try.
    await service.confirmNonce('d'.repeat(48), { provider: 'google', subject: 'a' });
    expect(await status(service.consumeNonce(here, 'd'.repeat(48), 'mivo', 'x', true))).toBe(200);
    // Reading the identity proves that the refused trade did not use the nonce up.
    expect((await service.nonceIdentity('c'.repeat(48))).provider.name).toBe('google');
  });

  it('keeps at most so many waiting challenges and sessions, dropping the oldest first', async () => {
    const { store, service, now } = setUp({ sessionsPerAccount: 3 });
    // Eight saved with room for five leaves c3 to c7. The clock stands still and all share one
    // expiry, so the order of saving has to decide which are the oldest.
    for (let i = 0; i < 8; i++) {
      await store.saveChallenge({ ...challenge, id: `c${i}`, expiresAt: now() + minute }, 5);
    }
    const kept = [];
    for (let i = 0; i < 8; i++) kept.push(await store.takeChallenge(`c${i}`, 'register', now()));
    expect(kept.map((c) => c?.id)).toEqual([undefined, undefined, undefined, 'c3', 'c4', 'c5', 'c6', 'c7']);

    const identity = await store.createAccountWithIdentity({ provider: 'passkey', subject: 's' }, now());
    const ids = [];
    // Five sign-ins to one account with room for three: d0 and d1 give way to the later ones.
    for (let i = 0; i < 5; i++) {
      await service.confirmNonce(`${i}`.repeat(48), { identity: identity.id, fresh: false });
      ids.push((await service.consumeNonce(here, `${i}`.repeat(48), 'mivo', `d${i}`)).session.device);
    }
    const sessions = await store.listSessions(identity.account, now());
    // Sorted, so the test does not depend on the order in which the store lists sessions.
    expect(sessions.map((s) => s.device).sort()).toEqual(['d2', 'd3', 'd4']);
  });

  it('removes expired rows in batches of the size asked for', async () => {
    const { store, advance, now } = setUp();
    for (let i = 0; i < 25; i++) {
      await store.saveChallenge({ ...challenge, id: `e${i}`, expiresAt: now() + minute }, 100);
    }
    // Adds one row of another kind, whose window of a minute has also run out after the advance
    // below.
    await store.countStart([{ key: 'k', most: 1 }], minute, now());
    advance(2 * minute);
    const removed = [];
    for (let round = 0; round < 5; round++) removed.push(await store.purgeExpired(now(), 10));
    // The size applies to each kind: the first round takes 10 challenges and the one start, 11 in
    // all, then 10 and 5 make up the 25 challenges, and further rounds find nothing.
    expect(removed).toEqual([11, 10, 5, 0, 0]);
  });
});
