import { createHash } from 'node:crypto';
import { OstrelAuthIdentity } from '../../src/common_core/ostrel_auth_identity';
import { OstrelAuthIdentityProvider } from '../../src/common_core/ostrel_auth_identity_provider';
import { OstrelAuthSession } from '../../src/common_core/ostrel_auth_session';
import { OstrelApp } from '../../src/common_core/ostrel_app';
import { OstrelLocation } from '../../src/common_core/ostrel_location';
import { HttpError } from '../http_error';
import type { AccountStore, NonceProof, StoredIdentity, StoredPlace, StoredSession } from './account_store';
import { SessionCookie } from './session_cookie';

/** Who is asking: the session its cookie names, if any, and that cookie's secret. */
export interface AccountCaller {
  readonly session?: StoredSession | undefined;
  readonly secret?: string | undefined;
}

/** A new session and the secret that its cookie carries. */
export interface IssuedSession {
  readonly session: OstrelAuthSession;
  readonly secret: string;
}

const place = (stored: StoredPlace | undefined): OstrelLocation | undefined =>
  stored && new OstrelLocation(stored.country, stored.region);

/** The record form of a stored identity, as the account screens read it. */
export function identityRecord(identity: StoredIdentity): OstrelAuthIdentity {
  return new OstrelAuthIdentity(
    identity.id,
    OstrelAuthIdentityProvider.json.fromJson(identity.provider),
    identity.account,
    new Date(identity.createdAt),
    new Date(identity.lastSeenAt),
    {
      createdFrom: place(identity.createdFrom),
      lastSeenFrom: place(identity.lastSeenFrom),
      passkeyPublicKeyCose:
        identity.passkeyPublicKey && Buffer.from(identity.passkeyPublicKey).toString('base64'),
      passkeySignCount: identity.passkeySignCount,
    },
  );
}

function sessionRecord(session: StoredSession, nonce?: string): OstrelAuthSession {
  const application =
    session.application === undefined
      ? undefined
      : OstrelApp.values.find((app) => app.name === session.application);
  return new OstrelAuthSession(
    session.id,
    session.account,
    session.identity,
    new Date(session.createdAt),
    new Date(session.lastSeenAt),
    new Date(session.expiresAt),
    {
      application: application ?? (session.application === undefined ? undefined : OstrelApp.unknown),
      device: session.device,
      nonce,
      fresh: session.fresh,
      createdFrom: place(session.createdFrom),
      lastSeenFrom: place(session.lastSeenFrom),
    },
  );
}

/**
 * The rules of the account service, apart from HTTP: who is signed in, what a nonce proves, and what
 * may be deleted. The passkey ceremonies and the identity providers confirm nonces through
 * `confirmNonce`; the device then trades the nonce with `consumeNonce`.
 */
export class AccountService {
  static readonly nonceLifetimeMs = 10 * 60 * 1000;

  constructor(
    readonly store: AccountStore,
    private readonly clock: () => number = Date.now,
  ) {}

  now(): number {
    return this.clock();
  }

  static nonceHash(nonce: string): string {
    return createHash('sha256').update(nonce, 'utf8').digest('hex');
  }

  /** The caller's session, from the secret of its cookie; a seen session's lifetime is extended. */
  async caller(secret: string | undefined): Promise<AccountCaller> {
    if (secret === undefined) return {};
    const now = this.now();
    const session = await this.store.findSessionBySecret(SessionCookie.hash(secret), now);
    if (!session) return {};
    await this.store.touchSession(session.id, now, now + SessionCookie.lifetimeMs);
    return { session, secret };
  }

  /** The caller's session, or 401. */
  signedIn(caller: AccountCaller): StoredSession {
    if (!caller.session) throw new HttpError(401, 'This device is not signed in.');
    return caller.session;
  }

  /** Records what proved a nonce; a nonce is proved once. */
  async confirmNonce(nonce: string, proof: NonceProof): Promise<void> {
    const now = this.now();
    const confirmed = await this.store.confirmNonce(
      AccountService.nonceHash(nonce),
      proof,
      now,
      now + AccountService.nonceLifetimeMs,
    );
    if (!confirmed) throw new HttpError(400, 'This nonce was used before.');
  }

  /**
   * Trades a confirmed nonce for a new session of the account it proved. 404 while the nonce is not
   * confirmed (or after it was traded or expired); 409 when a provider's identity belongs to another
   * account than the one this device is signed in to.
   */
  async consumeNonce(
    caller: AccountCaller,
    nonce: string,
    application: string,
    device: string,
  ): Promise<IssuedSession> {
    const now = this.now();
    const confirmed = await this.store.consumeNonce(AccountService.nonceHash(nonce), now);
    if (!confirmed) throw new HttpError(404, 'This nonce has not been confirmed.');
    let identity: StoredIdentity | undefined;
    let fresh = false;
    if ('identity' in confirmed) {
      identity = await this.store.findIdentity(confirmed.identity);
      fresh = confirmed.fresh;
    } else {
      const proof = {
        provider: confirmed.provider,
        subject: confirmed.subject,
        createdFrom: confirmed.createdFrom,
      };
      if (caller.session) {
        const linked = await this.store.linkIdentity(caller.session.account, proof, now);
        identity = linked.identity;
      } else {
        identity = await this.store.findIdentityBySubject(proof.provider, proof.subject);
        if (!identity) {
          identity = await this.store.createAccountWithIdentity(proof, now);
          fresh = true;
        }
      }
    }
    if (!identity) throw new HttpError(404, 'The identity of this nonce no longer exists.');
    if (caller.session && caller.session.account !== identity.account) {
      throw new HttpError(409, 'This identity is linked to another account.');
    }
    await this.store.touchIdentity(identity.id, now);
    const secret = SessionCookie.newSecret();
    const session = await this.store.createSession({
      account: identity.account,
      identity: identity.id,
      secretHash: SessionCookie.hash(secret),
      application,
      device,
      fresh,
      createdAt: now,
      expiresAt: now + SessionCookie.lifetimeMs,
    });
    // The device replaces its session; the one it signed in with before is gone with it.
    if (caller.session) await this.store.deleteSessions(caller.session.account, [caller.session.id]);
    return { session: sessionRecord(session, nonce), secret };
  }

  async listIdentities(caller: AccountCaller): Promise<OstrelAuthIdentity[]> {
    const session = this.signedIn(caller);
    return (await this.store.listIdentities(session.account)).map(identityRecord);
  }

  /** Unlinks identities of the caller's account; the last one stays (409). */
  async deleteIdentities(caller: AccountCaller, ids: readonly string[]): Promise<void> {
    const session = this.signedIn(caller);
    if (!(await this.store.deleteIdentities(session.account, ids))) {
      throw new HttpError(409, 'An account keeps at least one identity.');
    }
  }

  async listSessions(caller: AccountCaller): Promise<OstrelAuthSession[]> {
    const session = this.signedIn(caller);
    return (await this.store.listSessions(session.account, this.now())).map((s) => sessionRecord(s));
  }

  async deleteSessions(caller: AccountCaller, ids: readonly string[]): Promise<void> {
    const session = this.signedIn(caller);
    await this.store.deleteSessions(session.account, ids);
  }

  async deleteAccount(caller: AccountCaller): Promise<void> {
    const session = this.signedIn(caller);
    await this.store.deleteAccount(session.account);
  }
}
