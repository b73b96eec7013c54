/*
 * Runs the account routes and the provider routes in one server over a shared SQLite store,
 * against an OpenID peer that plays both Google and Microsoft. A typical test makes a `Clock`,
 * begins a login for a new nonce, lets `login` pass through the peer as a named person and hands
 * the resulting query to `redirect`. The outcome is then read over HTTP, by asking which identity
 * the nonce holds or by trading it. The server, the peer and the store live for the whole run, so
 * tests stay apart through new nonces and separate cookie jars. The server's time is real time
 * plus `clockOffset`, while the peer keeps real time.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OstrelSoftwareAuthenticator } from '../../src/common_core/ostrel_software_authenticator';
import { OstrelEndpoints } from '../../src/common_core/ostrel_endpoints';
import { MivoServer } from '../mivo_server';
import type { ServerLog } from '../server_log';
import { send } from '../test_support/test_http';
import { AccountRoutes } from './account_routes';
import { defaultAccountLimits } from './account_limits';
import { AccountSettings } from './account_settings';
import { IdentityProviderRoutes } from './identity_provider_routes';
import { MemoryCredentialGateway } from './memory_credential_gateway';
import { OidcTestPeer } from './test_support/oidc_test_peer';
import { SealedState } from './sealed_state';
import { SqliteAccountStore } from './sqlite_account_store';

// Sign-in through a real OpenID provider on loopback, as the clock, the parent and an attacker each
// see it: the server starts the login and seals its state, the provider sends a browser back, the
// code is traded with the PKCE verifier and the ID token checked, and the clock trades the nonce
// only after the parent has seen and accepted the identity that came back.

const redirectUri = 'http://localhost:41798/api/authCreateIdentity';
/**
 * Standard Base64 of 32 bytes, the form the routes expect. The tests keep it too, so that they can
 * open and reseal states themselves.
 */
const sealingKey = randomBytes(32).toString('base64');
const log: ServerLog = { info: () => {}, warning: () => {} };

let folder: string;
let peer: OidcTestPeer;
let server: MivoServer;
let port: number;
let store: SqliteAccountStore;
/**
 * Milliseconds added to the time both route modules see; moving it ages a state without waiting.
 */
let clockOffset = 0;
const now = () => Date.now() + clockOffset;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'mivo-providers-'));
  // The server is configured with the first two clients only. `other` is known to the peer alone
  // and serves to obtain a genuine token made out to somebody else. Codes last two seconds, so
  // that one can expire within a test.
  peer = await OidcTestPeer.start({
    clients: [
      { clientId: 'mivo', clientSecret: 'mivo-secret', redirectUris: [redirectUri] },
      { clientId: 'mivo-ms', clientSecret: 'ms-secret', redirectUris: [redirectUri] },
      { clientId: 'other', clientSecret: 'other-secret', redirectUris: [redirectUri] },
    ],
    codeSeconds: 2,
  });
  store = new SqliteAccountStore(join(folder, 'accounts.sqlite3'));
  // An empty environment keeps the settings independent of the machine. The tests all start logins
  // from one loopback address, so the limit per address is raised to keep them from using up each
  // other's allowance.
  const accounts = new AccountRoutes({
    store,
    settings: AccountSettings.fromEnvironment({}),
    log,
    clock: now,
    limits: { ...defaultAccountLimits, startsPerAddress: 1000 },
  });
  // Both providers share one issuer and differ only in their client. The store and the limits are
  // those of the account routes: a nonce confirmed here must be found when the account routes
  // trade it.
  const providers = new IdentityProviderRoutes({
    providers: [
      { name: 'google', kind: 'oidc', clientId: 'mivo', clientSecret: 'mivo-secret', issuer: peer.issuer },
      {
        name: 'microsoft',
        kind: 'oidc',
        clientId: 'mivo-ms',
        clientSecret: 'ms-secret',
        issuer: peer.issuer,
      },
    ],
    sealingKey,
    confirmations: store,
    limits: accounts.service.limits,
    redirectUri,
    log,
    now,
  });
  server = new MivoServer({ distDir: '/nonexistent', modules: [accounts, providers], log });
  port = (await server.listen(0, '127.0.0.1')).port;
  // This setting is shared by the whole process and needs the port, so it follows `listen`;
  // `afterAll` puts it back.
  OstrelEndpoints.configure({ serviceDomain: '', pageOrigin: `http://localhost:${port}` });
});

afterAll(async () => {
  await server.close(1000);
  await peer.close();
  OstrelEndpoints.configure({});
  // The folder goes last, because the store's database file lies in it.
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => {
  // Also undoes a shift left behind by a test that failed before it could reset the time.
  clockOffset = 0;
});

let nonces = 0;
/**
 * A `P` and 47 digits make 48 characters, within the 32 to 128 letters and digits the server
 * accepts. Counting up keeps each nonce new to the shared store, which would otherwise report it
 * as used.
 */
const newNonce = () => `P${String(++nonces).padStart(47, '0')}`;

/** One clock: its cookie jar, its software passkey, and the account verbs over HTTP. */
class Clock {
  cookie: string | undefined;
  readonly gateway = new MemoryCredentialGateway();
  readonly authenticator = new OstrelSoftwareAuthenticator(this.gateway);

  /**
   * Sends one verb with this clock's cookie, if it has one, and takes over any cookie from the
   * answer. An empty body reads as an empty object, so callers can look up fields without a check.
   */
  async call(verb: string, body: unknown = {}) {
    const answer = await send(port, {
      method: 'POST',
      path: `/api/${verb}`,
      headers: {
        host: `localhost:${port}`,
        'content-type': 'application/json',
        ...(this.cookie && { cookie: this.cookie }),
      },
      body: JSON.stringify(body),
    });
    // Only the `name=value` part is sent back, as a browser does; `Max-Age=0` means the server
    // withdrew the cookie, so the jar is emptied.
    const setCookie = answer.headers['set-cookie']?.[0];
    if (setCookie) this.cookie = /Max-Age=0/.test(setCookie) ? undefined : setCookie.split(';')[0];
    const text = answer.body.toString();
    return { status: answer.status, json: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
  }

  /** Starts a login at `provider` for a new nonce; answers the address and the nonce. */
  async begin(provider = 'google') {
    const nonce = newNonce();
    const answer = await this.call('authProviderBegin', { provider, nonce });
    // The answer's JSON is given as the message, so that a failed start shows the server's reason
    // and not just a status.
    expect(answer.status, JSON.stringify(answer.json)).toBe(200);
    return { address: answer.json['authorizationUrl'] as string, nonce };
  }

  /**
   * Without `confirmed` the field is left out of the body altogether, which is how a trade without
   * the parent's answer is tested.
   */
  consume(nonce: string, confirmed?: boolean) {
    return this.call('authConsumeNonce', {
      nonce,
      application: 'mivo',
      device: 'Wall clock',
      ...(confirmed !== undefined && { confirmed }),
    });
  }

  /**
   * Begin gives the challenge, complete ties the new passkey to the nonce, and consuming the nonce
   * opens the session, so the order is fixed. No `confirmed` is sent here, unlike for a nonce that
   * a provider login confirmed.
   */
  async signUpWithPasskey(): Promise<string> {
    const nonce = newNonce();
    const begin = (await this.call('authPasskeyRegisterBegin')).json;
    const answer = await this.authenticator.register(begin as never);
    await this.call('authPasskeyRegisterComplete', { challengeId: begin['challengeId'], ...answer, nonce });
    const session = (await this.consume(nonce)).json['session'] as { account: string };
    return session.account;
  }

  async identities(): Promise<string[]> {
    const list = (await this.call('authListIdentities')).json['identities'] as { provider: string }[];
    return list.map((identity) => identity.provider);
  }
}

/** The provider's redirect of some browser, back at our server. */
const redirect = (query: string) =>
  send(port, { path: `/api/authCreateIdentity${query}`, headers: { host: 'localhost:41798' } });

/**
 * Keeps only the query. The registered redirect address names port 41798, while the server listens
 * on a port the system chose, so `redirect` delivers the query there.
 */
const login = async (address: string, who: string) => (await OidcTestPeer.loginOverHttp(address, who)).search;

describe('starting a provider login', () => {
  it('hands the clock no key: the configuration lists the providers only', async () => {
    const answer = await send(port, { path: '/api/authConfiguration' });
    const text = answer.body.toString();
    expect(JSON.parse(text)).toEqual({
      providers: [
        { provider: 'google', clientId: 'mivo', authorizationEndpoint: `${peer.issuer}/auth` },
        { provider: 'microsoft', clientId: 'mivo-ms', authorizationEndpoint: `${peer.issuer}/auth` },
      ],
    });
    // Looks for the key in both spellings, since standard Base64 and base64url differ in some
    // characters and one search could miss the other.
    expect(text).not.toContain(sealingKey);
    expect(text).not.toContain(Buffer.from(sealingKey, 'base64').toString('base64url'));
  });

  it('makes the address with a sealed state that hides the nonce and a PKCE challenge', async () => {
    const { address, nonce } = await new Clock().begin();
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe(`${peer.issuer}/auth`);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: 'mivo',
      redirect_uri: redirectUri,
      response_type: 'code',
      scope: 'openid email profile',
      code_challenge_method: 'S256',
    });
    // A SHA-256 digest has 32 bytes, which base64url without padding writes in 43 characters.
    expect(url.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const state = url.searchParams.get('state')!;
    // Latin-1 turns each byte into one character, so a nonce lying unsealed in the state would be
    // found. Opening the state on the next line shows that it is in there all the same.
    expect(Buffer.from(state, 'base64url').toString('latin1')).not.toContain(nonce);
    expect(SealedState.open(state, Buffer.from(sealingKey, 'base64'), Date.now()).nonce).toBe(nonce);
  });

  // The last case has the permitted length, 47 letters and a semicolon, so only the character can
  // be the ground for refusal.
  it.each([
    ['a provider this server does not use', { provider: 'yahoo', nonce: 'N'.repeat(48) }],
    ['no nonce', { provider: 'google' }],
    ['a nonce that is not letters and digits', { provider: 'google', nonce: `${'N'.repeat(47)};` }],
  ])('refuses %s', async (_name, body) => {
    expect((await new Clock().call('authProviderBegin', body)).status).toBe(400);
  });
});

describe('a provider login', () => {
  it('confirms the nonce with the identity the provider named, and trades it once the parent confirms', async () => {
    const clock = new Clock();
    const { address, nonce } = await clock.begin();
    // Until the redirect arrives the nonce holds no identity, so the 200 further down is the work
    // of that redirect.
    expect((await clock.call('authNonceIdentity', { nonce })).status).toBe(404);
    const back = await redirect(await login(address, 'ada'));
    expect(back.status).toBe(200);
    expect(back.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(back.body.toString()).toContain('Go back to the clock');
    const identity = await clock.call('authNonceIdentity', { nonce });
    expect(identity.json).toEqual({ provider: 'google', name: 'ada', email: 'ada@example.test' });
    // A refused trade does not spend the nonce: the same one succeeds on the next line, once the
    // parent's yes is sent along.
    expect((await clock.consume(nonce)).status).toBe(428);
    expect((await clock.consume(nonce, true)).status).toBe(200);
    expect(await clock.identities()).toEqual(['google']);
  });

  it('takes the same answer as a posted form, the way Sign in with Apple sends it', async () => {
    const clock = new Clock();
    const { address, nonce } = await clock.begin();
    // `URLSearchParams` drops the leading question mark of the query, so the body holds the same
    // fields as a GET redirect would.
    const answer = await send(port, {
      method: 'POST',
      path: '/api/authCreateIdentity',
      headers: { host: 'localhost:41798', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(await login(address, 'ida')).toString(),
    });
    expect(answer.status).toBe(200);
    expect((await clock.call('authNonceIdentity', { nonce })).json).toMatchObject({ name: 'ida' });
  });
});

describe('an attacker who saw the address of a parent’s login', () => {
  it('finishes the login first with their own identity and links nothing: the parent is asked, by that name', async () => {
    const victim = new Clock();
    const account = await victim.signUpWithPasskey();
    // The parent adds a Google identity; the address shows on a shared screen.
    const { address, nonce } = await victim.begin();
    // Mallory opens it in her own browser, logs in as herself, and her browser comes back first.
    expect((await redirect(await login(address, 'mallory'))).status).toBe(200);
    // The parent's own login, a moment later, finds the state used.
    const late = await redirect(await login(address, 'parent'));
    // The first redirect already confirmed this nonce, so the second is turned away before its
    // code is traded, and the recorded identity stays the first one.
    expect(late.status).toBe(409);
    // The clock names whom the login brought before anything is linked...
    expect((await victim.call('authNonceIdentity', { nonce })).json).toEqual({
      provider: 'google',
      name: 'mallory',
      email: 'mallory@example.test',
    });
    // ...and without the parent's yes the nonce buys nothing.
    expect((await victim.consume(nonce)).status).toBe(428);
    // Asked with the parent's session, so it shows that the refused trade added nothing to the
    // account that began with a passkey.
    expect(await victim.identities()).toEqual(['passkey']);
    // Mallory's identity signs in to an account of her own, never the parent's.
    const mallory = new Clock();
    // A separate clock with an empty cookie jar, so the trade cannot join the parent's account
    // through a session.
    const attempt = await mallory.begin();
    await redirect(await login(attempt.address, 'mallory'));
    const session = (await mallory.consume(attempt.nonce, true)).json['session'] as { account: string };
    expect(session.account).not.toBe(account);
  });

  it.each([
    [
      'a state with one byte changed',
      (params: URLSearchParams) => {
        const bytes = Buffer.from(params.get('state')!, 'base64url');
        // Flipping the lowest bit always changes the byte, and the state keeps its length and its
        // alphabet.
        bytes[20] = bytes[20]! ^ 1;
        params.set('state', bytes.toString('base64url'));
      },
    ],
    [
      'a state sealed under another key',
      (params: URLSearchParams) => {
        // The contents stay genuine and fresh; the key is the only thing wrong with this state.
        const opened = SealedState.open(params.get('state')!, Buffer.from(sealingKey, 'base64'), Date.now());
        params.set('state', SealedState.seal(opened, randomBytes(32)));
      },
    ],
    ['no state', (params: URLSearchParams) => params.delete('state')],
  ])('is refused with %s, and nothing is confirmed', async (_name, tamper) => {
    const clock = new Clock();
    const { address, nonce } = await clock.begin();
    // The login is completed before the state is touched, so the code itself is good and the
    // refusal comes from the state.
    const params = new URLSearchParams(await login(address, 'bea'));
    tamper(params);
    expect((await redirect(`?${params}`)).status).toBe(400);
    expect((await clock.call('authNonceIdentity', { nonce })).status).toBe(404);
  });

  it('is refused when replaying a state, after its ten minutes, or with another provider', async () => {
    const clock = new Clock();
    // Replayed: the same redirect twice.
    const first = await clock.begin();
    const query = await login(first.address, 'dan');
    expect((await redirect(query)).status).toBe(200);
    // The nonce is already recorded as confirmed, which gives 409 for a used state, where a state
    // that cannot be accepted gives 400.
    expect((await redirect(query)).status).toBe(409);

    // Expired: the state was made more than ten minutes before its redirect.
    const late = await clock.begin();
    const lateQuery = await login(late.address, 'eve');
    // Moved only after the login, so the state was issued ten minutes and a second before the
    // server sees it, while the peer's code is still new.
    clockOffset = SealedState.lifetimeMs + 1000;
    expect((await redirect(lateQuery)).status).toBe(400);
    // Time goes back before the nonce is looked up, so the 404 means that it was never confirmed,
    // not that a record has lapsed.
    clockOffset = 0;
    expect((await clock.call('authNonceIdentity', { nonce: late.nonce })).status).toBe(404);

    // Another provider: Google's state taken to a Microsoft login (same peer, other client).
    const google = await clock.begin('google');
    // The state opens without trouble, but as Google's. The server therefore trades a code issued
    // to `mivo-ms` as the client `mivo`, with the verifier from Google's state, and neither fits
    // the code.
    const microsoft = new URL((await clock.begin('microsoft')).address);
    microsoft.searchParams.set('state', new URL(google.address).searchParams.get('state')!);
    expect((await redirect(await login(microsoft.toString(), 'fay'))).status).toBe(400);
    expect((await clock.call('authNonceIdentity', { nonce: google.nonce })).status).toBe(404);
  });

  it('cannot bring a code of a login with a PKCE challenge of their own', async () => {
    // The victim's state, but the attacker's own challenge: the server's verifier does not fit it.
    const clock = new Clock();
    const { address, nonce } = await clock.begin();
    const forged = new URL(address);
    // Thirty-two random bytes look like any S256 challenge, so the peer goes through with the
    // login and the mismatch shows only when the code is traded.
    forged.searchParams.set('code_challenge', randomBytes(32).toString('base64url'));
    expect((await redirect(await login(forged.toString(), 'gus'))).status).toBe(400);
    expect((await clock.call('authNonceIdentity', { nonce })).status).toBe(404);
  });
});

describe('what the provider answers', () => {
  it('refuses an expired code', async () => {
    const clock = new Clock();
    const { address, nonce } = await clock.begin();
    const slow = await login(address, 'ian');
    // A real wait of 2.5 seconds outlasts the two seconds of a code. Shifting `clockOffset` would
    // not do, since it does not reach the peer.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect((await redirect(slow)).status).toBe(400);
    expect((await clock.call('authNonceIdentity', { nonce })).status).toBe(404);
  });

  it('refuses an ID token the provider signed for another client', async () => {
    const clock = new Clock();
    // A genuine token of the same provider, made out to the other client.
    const otherAddress = new URL((await clock.begin()).address);
    otherAddress.searchParams.set('client_id', 'other');
    // The address still carries the challenge the server made, so the peer wants the matching
    // verifier. It travels inside the state, which the test can open with the sealing key.
    const verifier = SealedState.open(
      otherAddress.searchParams.get('state')!,
      Buffer.from(sealingKey, 'base64'),
      Date.now(),
    ).codeVerifier!;
    const otherCode = new URLSearchParams(await login(otherAddress.toString(), 'jo')).get('code')!;
    // Trades the code directly at the peer, past the server, and keeps the answer as text so that
    // it can be served again unchanged.
    const foreign = await (
      await fetch(`${peer.issuer}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code: otherCode,
          redirect_uri: redirectUri,
          client_id: 'other',
          client_secret: 'other-secret',
          code_verifier: verifier,
        }),
      })
    ).text();
    // Without this check an error answer from the peer would also lead to a 400 below, and the
    // test would pass without any foreign token.
    expect(JSON.parse(foreign)).toHaveProperty('id_token');
    const { address, nonce } = await clock.begin();
    const query = await login(address, 'jo');
    // Set only after the direct trade above, so that it is the server's own token request that
    // receives the foreign answer.
    peer.overrideNextToken(() => Promise.resolve({ status: 200, body: foreign }));
    expect((await redirect(query)).status).toBe(400);
    expect((await clock.call('authNonceIdentity', { nonce })).status).toBe(404);
  });

  it('refuses an ID token signed with a key that is not the provider’s', async () => {
    const clock = new Clock();
    const { address, nonce } = await clock.begin();
    const query = await login(address, 'kim');
    // Header and claims stay as the peer made them for this very login, and only the signature is
    // replaced by random bytes. A server that read the claims without verifying the signature
    // would accept this token.
    peer.overrideNextToken(async (real) => {
      const answer = await real();
      const tokens = JSON.parse(answer.body) as { id_token: string };
      const [header, payload] = tokens.id_token.split('.');
      tokens.id_token = `${header}.${payload}.${randomBytes(256).toString('base64url')}`;
      return { status: answer.status, body: JSON.stringify(tokens) };
    });
    expect((await redirect(query)).status).toBe(400);
    expect((await clock.call('authNonceIdentity', { nonce })).status).toBe(404);
  });

  it('tells a login the person cancelled at the provider apart from a refusal', async () => {
    const { address } = await new Clock().begin();
    const state = new URL(address).searchParams.get('state')!;
    // The state must still be a good one, because it is opened before the `error` parameter is
    // looked at. No code is sent, since a cancelled login has none to trade.
    const answer = await redirect(`?error=access_denied&state=${encodeURIComponent(state)}`);
    expect(answer.status).toBe(400);
    // A refusal has status 400 as well, so it is the page's text that tells the two apart.
    expect(answer.body.toString()).toContain('cancelled');
  });
});
