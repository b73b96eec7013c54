import { createHash } from 'node:crypto';
import { OstrelAuthIdentity } from '../../src/common_core/ostrel_auth_identity';
import { OstrelAuthIdentityProvider } from '../../src/common_core/ostrel_auth_identity_provider';
import { OstrelAuthSession } from '../../src/common_core/ostrel_auth_session';
import { OstrelApp } from '../../src/common_core/ostrel_app';
import { OstrelLocation } from '../../src/common_core/ostrel_location';
import { OstrelMessageAuthNonceIdentityResponse } from '../../src/common_core/ostrel_message_auth_nonce_identity_response';
import { HttpError } from '../http_error';
import { AccountLimits } from './account_limits';
import type {
  AccountStore,
  NonceProof,
  ProviderProof,
  StoredIdentity,
  StoredPlace,
  StoredSession,
} from './account_store';
import { SessionCookie } from './session_cookie';

/** Who is asking: the client's address, the session its cookie names, if any, and that cookie's secret. */
export interface AccountCaller {
  readonly address: string;
  readonly session?: StoredSession | undefined;
  readonly secret?: string | undefined;
}

const isProviderProof = (proof: NonceProof): proof is ProviderProof => 'provider' in proof;

/** What the account screens show of the person behind a provider's identity. */
const shownName = (proof: ProviderProof): string | undefined => proof.email ?? proof.name;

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
      passkeyKind: identity.passkeyKind,
      displayName: identity.displayName,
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

  readonly limits: AccountLimits;

  constructor(
    readonly store: AccountStore,
    private readonly clock: () => number = Date.now,
    limits?: AccountLimits,
  ) {
    this.limits = limits ?? new AccountLimits(store);
  }

  now(): number {
    return this.clock();
  }

  static nonceHash(nonce: string): string {
    return createHash('sha256').update(nonce, 'utf8').digest('hex');
  }

  /** The caller's session, from the secret of its cookie; a seen session's lifetime is extended. */
  async caller(secret: string | undefined, address: string): Promise<AccountCaller> {
    if (secret === undefined) return { address };
    const now = this.now();
    const session = await this.store.findSessionBySecret(SessionCookie.hash(secret), now);
    if (!session) return { address };
    await this.store.touchSession(session.id, now, now + SessionCookie.lifetimeMs);
    return { address, session, secret };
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
   * Which identity confirmed the nonce, for the parent to see before it is traded: a provider's,
   * with the name and e-mail it gave, or the passkey that the device itself proved. 404 while the
   * nonce is not confirmed (or after it was traded or expired).
   */
  async nonceIdentity(nonce: string): Promise<OstrelMessageAuthNonceIdentityResponse> {
    const confirmed = await this.store.findNonce(AccountService.nonceHash(nonce), this.now());
    if (!confirmed) throw new HttpError(404, 'This nonce has not been confirmed.');
    if (!isProviderProof(confirmed))
      return new OstrelMessageAuthNonceIdentityResponse(OstrelAuthIdentityProvider.passkey);
    return new OstrelMessageAuthNonceIdentityResponse(
      OstrelAuthIdentityProvider.json.fromJson(confirmed.provider),
      confirmed.name,
      confirmed.email,
    );
  }

  /**
   * Trades a confirmed nonce for a new session of the account it proved. 404 while the nonce is not
   * confirmed (or after it was traded or expired); 428 while a provider's identity has not been
   * confirmed by the parent (the nonce stays); 409 when a provider's identity belongs to another
   * account than the one this device is signed in to.
   */
  async consumeNonce(
    caller: AccountCaller,
    nonce: string,
    application: string,
    device: string,
    confirmedByParent = false,
  ): Promise<IssuedSession> {
    const now = this.now();
    const hash = AccountService.nonceHash(nonce);
    // Whoever finished a provider's login may not be the parent at this device: a login started
    // here can be finished elsewhere by anyone who saw its address. So the parent sees whom the
    // provider named before that identity is linked or signed in with.
    const waiting = await this.store.findNonce(hash, now);
    if (!waiting) throw new HttpError(404, 'This nonce has not been confirmed.');
    if (isProviderProof(waiting) && !confirmedByParent) {
      throw new HttpError(428, 'The identity of this sign-in must be confirmed first.');
    }
    // A new account is counted before the nonce is taken, so a refused one can be tried again.
    const makesAccount =
      isProviderProof(waiting) &&
      !caller.session &&
      !(await this.store.findIdentityBySubject(waiting.provider, waiting.subject));
    if (makesAccount) await this.limits.newAccount(caller.address, now);
    const confirmed = await this.store.consumeNonce(hash, now);
    if (!confirmed) throw new HttpError(404, 'This nonce has not been confirmed.');
    let identity: StoredIdentity | undefined;
    let fresh = false;
    let displayName: string | undefined;
    if (!isProviderProof(confirmed)) {
      identity = await this.store.findIdentity(confirmed.identity);
      fresh = confirmed.fresh;
    } else {
      displayName = shownName(confirmed);
      const proof = {
        provider: confirmed.provider,
        subject: confirmed.subject,
        createdFrom: confirmed.createdFrom,
        displayName,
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
    await this.store.touchIdentity(identity.id, now, undefined, undefined, displayName);
    const secret = SessionCookie.newSecret();
    const session = await this.store.createSession(
      {
        account: identity.account,
        identity: identity.id,
        secretHash: SessionCookie.hash(secret),
        application,
        device,
        fresh,
        createdAt: now,
        expiresAt: now + SessionCookie.lifetimeMs,
      },
      this.limits.settings.sessionsPerAccount,
    );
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
