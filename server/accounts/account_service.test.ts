/*
 * Runs the account service over an in-memory SQLite database with a clock that moves only when a
 * test advances it, so expiry can be checked to the millisecond. The sign-in tests confirm a
 * nonce, trade it, then look at the resulting status or session. The challenge test skips the
 * service and calls the store directly, passing times from the same clock. Each test gets its own
 * store and clock from setUp.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http_error';
import { AccountService } from './account_service';
import { SessionCookie } from './session_cookie';
import { SqliteAccountStore } from './sqlite_account_store';

const minute = 60_000;

function setUp() {
  let now = Date.parse('2026-12-20T12:00:00Z');
  const store = new SqliteAccountStore(':memory:');
  const service = new AccountService(store, () => now);
  // Both closures share one variable with the service's clock, so an advance is seen by the next
  // service call.
  return { store, service, advance: (ms: number) => (now += ms), now: () => now };
}

/**
 * Errors other than HttpError become 500, so an unexpected failure can't pass for an expected 404
 * or 409.
 */
const status = (promise: Promise<unknown>) =>
  promise.then(
    () => 200,
    (error: unknown) => (error instanceof HttpError ? error.status : 500),
  );

describe('AccountService', () => {
  it('lets a confirmed nonce be traded for 10 minutes, and only once', async () => {
    const { store, service, advance } = setUp();
    const identity = await store.createAccountWithIdentity({ provider: 'passkey', subject: 'c1' }, 0);
    await service.confirmNonce('a'.repeat(48), { identity: identity.id, fresh: true });
    await service.confirmNonce('b'.repeat(48), { identity: identity.id, fresh: false });
    // Both nonces expire at 600,000 ms; at 599,999 the first can still be traded, and one more
    // millisecond ends the second.
    advance(10 * minute - 1);
    expect(await status(service.consumeNonce({}, 'a'.repeat(48), 'mivo', 'x'))).toBe(200);
    expect(await status(service.consumeNonce({}, 'a'.repeat(48), 'mivo', 'x'))).toBe(404);
    advance(1);
    expect(await status(service.consumeNonce({}, 'b'.repeat(48), 'mivo', 'x'))).toBe(404);
  });

  it('links a provider identity at the trade: to a new account, to the signed-in one, or 409', async () => {
    const { service, store } = setUp();
    const proof = { provider: 'google', subject: 'sub-1' };
    await service.confirmNonce('c'.repeat(48), proof);
    const first = await service.consumeNonce({}, 'c'.repeat(48), 'mivo', 'x');
    expect(first.session.fresh).toBe(true);
    // The trade returns the raw secret, while the store finds sessions by its hash.
    const signedIn = {
      session: await store.findSessionBySecret(SessionCookie.hash(first.secret), Date.now() + 1),
    };
    // The same identity again, from the account it belongs to, is a plain sign-in.
    await service.confirmNonce('d'.repeat(48), proof);
    const again = await service.consumeNonce(signedIn, 'd'.repeat(48), 'mivo', 'x');
    expect([again.session.account, again.session.fresh]).toEqual([first.session.account, false]);
    // A device signed in to another account is refused the identity.
    const other = await store.createAccountWithIdentity({ provider: 'passkey', subject: 'c2' }, 0);
    await service.confirmNonce('e'.repeat(48), proof);
    // The trade reads just the account and id of the caller's session, so a copy with those two
    // replaced acts as another device.
    const stranger = { session: { ...signedIn.session!, account: other.account, id: 'elsewhere' } };
    // Linking answers the existing identity with its own account, and the mismatch raises 409. The
    // nonce is already spent by then.
    expect(await status(service.consumeNonce(stranger, 'e'.repeat(48), 'mivo', 'x'))).toBe(409);
    // A new provider identity from a signed-in device joins its account.
    await service.confirmNonce('f'.repeat(48), { provider: 'yahoo', subject: 'y' });
    const added = await service.consumeNonce(stranger, 'f'.repeat(48), 'mivo', 'x');
    expect(added.session.account).toBe(other.account);
    expect((await store.listIdentities(other.account)).map((i) => i.provider)).toEqual(['passkey', 'yahoo']);
  });

  it('hands out a challenge once and not after it expired', async () => {
    const { store, advance, now } = setUp();
    const challenge = {
      kind: 'register',
      challenge: 'x',
      rpId: 'localhost',
      origins: ['http://localhost'],
    } as const;
    await store.saveChallenge({ ...challenge, id: 'one', expiresAt: now() + minute });
    await store.saveChallenge({ ...challenge, id: 'two', expiresAt: now() + minute });
    // Asking with the wrong kind must not use the challenge up: the next call still gets it.
    expect(await store.takeChallenge('one', 'authenticate', now())).toBeUndefined();
    expect((await store.takeChallenge('one', 'register', now()))?.rpId).toBe('localhost');
    expect(await store.takeChallenge('one', 'register', now())).toBeUndefined();
    // Now equals expiresAt, which already counts as expired. The second challenge was never taken,
    // so expiry alone explains its absence.
    advance(minute);
    expect(await store.takeChallenge('two', 'register', now())).toBeUndefined();
  });
});
