/*
 * Runs passkey registration and sign-in, each as a begin request and a complete request joined by
 * a stored challenge. Begin counts the start against the caller's address, saves the challenge and
 * returns its id with the random value to sign. Complete takes that challenge out of the store,
 * has the answer verified against the values saved with it, and settles which stored identity was
 * proved. Both completions end by confirming the request's nonce for that identity. Nothing is
 * kept in memory between the two requests, so the store carries all the state.
 */
import { randomBytes } from 'node:crypto';
import { verifyAuthenticationResponse, verifyRegistrationResponse } from '@simplewebauthn/server';
import type { OstrelMessageAuthPasskeyAuthenticateCompleteRequest } from '../../src/common_core/ostrel_message_auth_passkey_authenticate_complete_request';
import { OstrelMessageAuthPasskeyAuthenticateBeginResponse } from '../../src/common_core/ostrel_message_auth_passkey_authenticate_begin_response';
import type { OstrelMessageAuthPasskeyRegisterCompleteRequest } from '../../src/common_core/ostrel_message_auth_passkey_register_complete_request';
import { OstrelMessageAuthPasskeyRegisterBeginResponse } from '../../src/common_core/ostrel_message_auth_passkey_register_begin_response';
import { HttpError } from '../http_error';
import type { ServerLog } from '../server_log';
import type { AccountCaller, AccountService } from './account_service';
import type { StoredChallenge } from './account_store';
import { randomId } from './sqlite_account_store';

/** Where a ceremony takes place: the relying party and the page origins it accepts. */
export interface CeremonySite {
  /**
   * Saved with the challenge together with the origins, so complete checks against the site that
   * begin saw. The name is not saved; it only labels the begin response.
   */
  readonly rpId: string;
  readonly rpName: string;
  readonly origins: readonly string[];
}

const passkey = 'passkey';
/**
 * A kind outside this set is stored as undefined and does not fail the registration.
 */
const passkeyKinds = new Set(['file', 'device']);

/** The verifier's own words go to the server's log; the caller gets a short answer of ours. */
function detail(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The passkey ceremonies: begin hands out a single-use challenge that lives a few minutes in the
 * store; complete verifies the authenticator's answer against it with the WebAuthn verifier and
 * confirms the sign-in nonce for the identity it proved.
 */
export class PasskeyCeremonies {
  static readonly challengeLifetimeMs = 5 * 60 * 1000;

  constructor(
    private readonly accounts: AccountService,
    private readonly log: ServerLog,
  ) {}

  private get store() {
    return this.accounts.store;
  }

  /**
   * Saves the challenge before returning it, so the id a caller receives can already be looked up.
   * The extra fields tie a registration to its account and user handle; a sign-in passes none,
   * since the account is not known until the passkey answers.
   */
  private async newChallenge(
    kind: StoredChallenge['kind'],
    site: CeremonySite,
    extra: Pick<StoredChallenge, 'account' | 'userHandle'> = {},
  ): Promise<StoredChallenge> {
    const challenge: StoredChallenge = {
      id: randomId(),
      kind,
      challenge: randomBytes(32).toString('base64url'),
      rpId: site.rpId,
      origins: site.origins,
      ...extra,
      expiresAt: this.accounts.now() + PasskeyCeremonies.challengeLifetimeMs,
    };
    // The second argument caps how many pending challenges the store keeps, so begins that are
    // never completed cannot pile up.
    await this.store.saveChallenge(challenge, this.accounts.limits.settings.pendingChallenges);
    return challenge;
  }

  /**
   * Taking removes the challenge, so an answer that fails later still uses it up and the caller
   * has to begin again. An id saved for the other kind of ceremony counts as unknown, which keeps
   * a registration challenge from serving a sign-in.
   */
  private async takeChallenge(id: string, kind: StoredChallenge['kind']): Promise<StoredChallenge> {
    const challenge = await this.store.takeChallenge(id, kind, this.accounts.now());
    if (!challenge) throw new HttpError(400, 'The challenge is unknown, used or expired.');
    return challenge;
  }

  /**
   * A registration adds to the signed-in account, or to a new one made when it completes. The
   * account's passkeys are named, so that an authenticator that holds one of them makes no second
   * one (which would replace the first on it and leave that identity dead).
   */
  async registerBegin(
    caller: AccountCaller,
    site: CeremonySite,
  ): Promise<OstrelMessageAuthPasskeyRegisterBeginResponse> {
    await this.accounts.limits.start(caller.address, this.accounts.now());
    // Stays undefined without a session, and also when the session's account is no longer found;
    // both cases continue as a new account.
    const account = caller.session && (await this.store.findAccount(caller.session.account));
    // An existing account keeps its handle, so its passkeys all carry the same one. For a new
    // account the handle is made here and travels in the challenge, because the account row does
    // not exist until complete.
    const userHandle = account?.userHandle ?? randomBytes(16).toString('base64url');
    const challenge = await this.newChallenge('register', site, { account: account?.id, userHandle });
    // The first ten characters of the ISO text are the UTC date, such as 2024-05-01; it labels an
    // account that has no id yet.
    const created = new Date(this.accounts.now()).toISOString().slice(0, 10);
    // The subject of a passkey identity is its credential id. Identities of other providers are
    // filtered out, as their subjects are not credential ids.
    const existing = account
      ? (await this.store.listIdentities(account.id))
          .filter((identity) => identity.provider === passkey)
          .map((identity) => identity.subject)
      : [];
    return new OstrelMessageAuthPasskeyRegisterBeginResponse(
      challenge.id,
      challenge.challenge,
      site.rpId,
      site.rpName,
      userHandle,
      account ? `${site.rpName} account ${account.id.slice(0, 6)}` : `${site.rpName} account of ${created}`,
      existing,
    );
  }

  async registerComplete(
    caller: AccountCaller,
    request: OstrelMessageAuthPasskeyRegisterCompleteRequest,
  ): Promise<void> {
    const challenge = await this.takeChallenge(request.challengeId, 'register');
    // The session may have ended or changed between begin and complete. Without this check the
    // passkey would be added to an account the caller is not signed in to at this moment.
    if (challenge.account !== undefined && caller.session?.account !== challenge.account) {
      throw new HttpError(401, 'This device is no longer signed in to the account it registers for.');
    }
    let verification: Awaited<ReturnType<typeof verifyRegistrationResponse>>;
    try {
      verification = await verifyRegistrationResponse({
        response: {
          id: request.credentialId,
          rawId: request.credentialId,
          type: 'public-key',
          clientExtensionResults: {},
          response: { clientDataJSON: request.clientDataJSON, attestationObject: request.attestationObject },
        },
        expectedChallenge: challenge.challenge,
        expectedOrigin: [...challenge.origins],
        expectedRPID: challenge.rpId,
        requireUserVerification: false,
      });
    } catch (error) {
      this.log.warning(`A passkey registration was refused: ${detail(error)}`);
      throw new HttpError(400, 'The passkey registration is not valid.');
    }
    // The id in the request is the caller's claim; the one in the registration info comes out of
    // the verified answer. They must agree before the latter is stored as the subject.
    if (!verification.verified || verification.registrationInfo.credential.id !== request.credentialId) {
      throw new HttpError(400, 'The passkey registration could not be verified.');
    }
    const credential = verification.registrationInfo.credential;
    const identity = {
      provider: passkey,
      subject: credential.id,
      passkeyPublicKey: credential.publicKey,
      passkeySignCount: credential.counter,
      passkeyKind:
        request.passkeyKind !== undefined && passkeyKinds.has(request.passkeyKind)
          ? request.passkeyKind
          : undefined,
    };
    const now = this.accounts.now();
    let identityId: string;
    let fresh = false;
    // Linking returns the existing identity when the passkey is already stored, so the account has
    // to be compared afterwards. A passkey already on this same account passes and simply confirms
    // the nonce.
    if (challenge.account !== undefined) {
      const linked = await this.store.linkIdentity(challenge.account, identity, now);
      if (linked.identity.account !== challenge.account) {
        throw new HttpError(409, 'This passkey is linked to another account.');
      }
      identityId = linked.identity.id;
    } else {
      // Looked up before the new-account limit, so a passkey that is already known is refused
      // without reaching that step.
      if (await this.store.findIdentityBySubject(passkey, credential.id)) {
        throw new HttpError(409, 'This passkey is linked to another account.');
      }
      await this.accounts.limits.newAccount(caller.address, now);
      // Uses the handle from begin, the one the authenticator was given, so the new account and
      // its passkey agree on it.
      identityId = (await this.store.createAccountWithIdentity(identity, now, challenge.userHandle)).id;
      fresh = true;
    }
    // Comes last, so a nonce is confirmed only once the identity is in the store. A new account is
    // reported as fresh, a linked passkey is not.
    await this.accounts.confirmNonce(request.nonce, { identity: identityId, fresh });
  }

  async authenticateBegin(
    caller: AccountCaller,
    site: CeremonySite,
  ): Promise<OstrelMessageAuthPasskeyAuthenticateBeginResponse> {
    await this.accounts.limits.start(caller.address, this.accounts.now());
    const challenge = await this.newChallenge('authenticate', site);
    return new OstrelMessageAuthPasskeyAuthenticateBeginResponse(
      challenge.id,
      challenge.challenge,
      site.rpId,
    );
  }

  /** 404 for a credential the service does not know; 409 when it belongs to another account than the caller's. */
  async authenticateComplete(
    caller: AccountCaller,
    request: OstrelMessageAuthPasskeyAuthenticateCompleteRequest,
  ): Promise<void> {
    const challenge = await this.takeChallenge(request.challengeId, 'authenticate');
    // The public key comes from the store, never from the request. An identity without a key
    // cannot be verified and gets the same 404 as an unknown one.
    const identity = await this.store.findIdentityBySubject(passkey, request.credentialId);
    if (!identity?.passkeyPublicKey) throw new HttpError(404, 'This passkey is unknown.');
    let verification: Awaited<ReturnType<typeof verifyAuthenticationResponse>>;
    try {
      verification = await verifyAuthenticationResponse({
        response: {
          id: request.credentialId,
          rawId: request.credentialId,
          type: 'public-key',
          clientExtensionResults: {},
          response: {
            clientDataJSON: request.clientDataJSON,
            authenticatorData: request.authenticatorData,
            signature: request.signature,
          },
        },
        expectedChallenge: challenge.challenge,
        expectedOrigin: [...challenge.origins],
        expectedRPID: challenge.rpId,
        credential: {
          id: identity.subject,
          publicKey: new Uint8Array(identity.passkeyPublicKey),
          counter: identity.passkeySignCount ?? 0,
        },
        requireUserVerification: false,
      });
    } catch (error) {
      this.log.warning(`A passkey answer was refused: ${detail(error)}`);
      throw new HttpError(400, 'The passkey answer is not valid.');
    }
    if (!verification.verified) throw new HttpError(400, 'The passkey answer could not be verified.');
    // Checked after verification, so a caller must first prove the passkey to learn that it
    // belongs elsewhere. A caller without a session skips the check and may sign in to any account
    // whose passkey it proves.
    if (caller.session && caller.session.account !== identity.account) {
      throw new HttpError(409, 'This passkey is linked to another account.');
    }
    // Stores the new counter, which the next verification receives as the previous value. The
    // place is passed as undefined, which leaves the stored one unchanged.
    await this.store.touchIdentity(
      identity.id,
      this.accounts.now(),
      undefined,
      verification.authenticationInfo.newCounter,
    );
    await this.accounts.confirmNonce(request.nonce, { identity: identity.id, fresh: false });
  }
}
