import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OstrelAuthSealedState } from '../../src/common_core/ostrel_auth_sealed_state';
import { MivoServer } from '../mivo_server';
import { AccountService } from './account_service';
import type { ServerLog } from '../server_log';
import { send } from '../test_support/test_http';
import {
  IdentityProviderRoutes,
  type NonceConfirmations,
  type ProviderProof,
} from './identity_provider_routes';
import { OidcTestPeer } from './test_support/oidc_test_peer';

// The redirect through a real OpenID provider on loopback: the code is traded and the ID token
// checked, and only then is the nonce confirmed.

const redirectUri = 'http://localhost:41798/api/authCreateIdentity';
const sealingKey = randomBytes(32).toString('base64');
const quiet: ServerLog = { info: () => {}, warning: () => {} };

class RecordedConfirmations implements NonceConfirmations {
  readonly confirmed = new Map<string, ProviderProof>();
  confirmNonce(hash: string, proof: ProviderProof): Promise<boolean> {
    if (this.confirmed.has(hash)) return Promise.resolve(false);
    this.confirmed.set(hash, proof);
    return Promise.resolve(true);
  }
}

let peer: OidcTestPeer;
let server: MivoServer;
let port: number;
const confirmations = new RecordedConfirmations();

beforeAll(async () => {
  peer = await OidcTestPeer.start({
    clients: [
      { clientId: 'mivo', clientSecret: 'mivo-secret', redirectUris: [redirectUri] },
      { clientId: 'other', clientSecret: 'other-secret', redirectUris: [redirectUri] },
    ],
    codeSeconds: 2,
  });
  const routes = new IdentityProviderRoutes({
    providers: [
      { name: 'google', kind: 'oidc', clientId: 'mivo', clientSecret: 'mivo-secret', issuer: peer.issuer },
    ],
    sealingKey,
    confirmations,
    redirectUri,
    log: quiet,
  });
  server = new MivoServer({ distDir: '/nonexistent', modules: [routes], log: quiet });
  port = (await server.listen(0, '127.0.0.1')).port;
});

afterAll(async () => {
  await server.close(1000);
  await peer.close();
});

beforeEach(() => confirmations.confirmed.clear());

const nonce = () =>
  randomBytes(36)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, 'x')
    .slice(0, 48);

/** Logs in at the provider as `login` for a fresh sign-in attempt; answers the redirect's query. */
async function loginAt(login: string, clientId = 'mivo', provider = 'google', attempt = nonce()) {
  const state = await OstrelAuthSealedState.seal(provider, attempt, sealingKey);
  const configuration = (await (await fetch(`http://127.0.0.1:${port}/api/authConfiguration`)).json()) as {
    providers: { authorizationEndpoint: string }[];
  };
  const address = new URL(configuration.providers[0]!.authorizationEndpoint);
  address.search = new URLSearchParams({
    client_id: clientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'openid',
    state,
  }).toString();
  const back = await OidcTestPeer.loginOverHttp(address.toString(), login);
  return { query: back.search, nonce: attempt };
}

const redirect = (query: string) =>
  send(port, { path: `/api/authCreateIdentity${query}`, headers: { host: 'localhost:41798' } });

describe('a provider redirect', () => {
  it('confirms the nonce with the subject of a checked ID token', async () => {
    const { query, nonce: attempt } = await loginAt('ada');
    const answer = await redirect(query);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body.toString()).toContain('go back to the clock');
    expect(confirmations.confirmed.get(AccountService.nonceHash(attempt))).toEqual({
      provider: 'google',
      subject: 'ada',
    });
  });

  it('seals with a fresh IV each time, as Base64url with its padding', async () => {
    const attempt = nonce();
    const [a, b] = await Promise.all([
      OstrelAuthSealedState.seal('google', attempt, sealingKey),
      OstrelAuthSealedState.seal('google', attempt, sealingKey),
    ]);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9_-]+=*$/);
    // The IV, "google|" and the 48-character nonce, and the tag.
    expect(Buffer.from(a, 'base64url')).toHaveLength(12 + 7 + 48 + 16);
    expect(a.length % 4).toBe(0);
  });

  it('lists the configured provider with the peer’s authorisation address and the sealing key', async () => {
    const answer = await send(port, { path: '/api/authConfiguration' });
    expect(JSON.parse(answer.body.toString())).toEqual({
      sealingKey,
      providers: [{ provider: 'google', clientId: 'mivo', authorizationEndpoint: `${peer.issuer}/auth` }],
    });
  });

  it.each([
    [
      'a state sealed under another key',
      async (query: string) => {
        const params = new URLSearchParams(query);
        params.set(
          'state',
          await OstrelAuthSealedState.seal('google', nonce(), randomBytes(32).toString('base64')),
        );
        return `?${params}`;
      },
    ],
    [
      'a state with one byte changed',
      (query: string) => {
        const params = new URLSearchParams(query);
        const bytes = Buffer.from(params.get('state')!, 'base64url');
        bytes[20] = bytes[20]! ^ 1;
        params.set('state', bytes.toString('base64url'));
        return Promise.resolve(`?${params}`);
      },
    ],
    [
      'no state',
      (query: string) => {
        const params = new URLSearchParams(query);
        params.delete('state');
        return Promise.resolve(`?${params}`);
      },
    ],
  ])('refuses %s and confirms nothing', async (_name, tamper) => {
    const { query } = await loginAt('bea');
    const answer = await redirect(await tamper(query));
    expect(answer.status).toBe(400);
    expect(confirmations.confirmed.size).toBe(0);
  });

  it('refuses a state that names a provider this server does not use', async () => {
    const { query } = await loginAt('cy', 'mivo', 'yahoo');
    expect((await redirect(query)).status).toBe(400);
    expect(confirmations.confirmed.size).toBe(0);
  });

  it('takes the same answer as a posted form, the way Sign in with Apple sends it', async () => {
    const { query, nonce: attempt } = await loginAt('ida');
    const answer = await send(port, {
      method: 'POST',
      path: '/api/authCreateIdentity',
      headers: { host: 'localhost:41798', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(query).toString(),
    });
    expect(answer.status).toBe(200);
    expect(confirmations.confirmed.get(AccountService.nonceHash(attempt))).toEqual({
      provider: 'google',
      subject: 'ida',
    });
  });

  it('refuses a code used a second time', async () => {
    const { query } = await loginAt('dan');
    expect((await redirect(query)).status).toBe(200);
    confirmations.confirmed.clear();
    expect((await redirect(query)).status).toBe(400);
    expect(confirmations.confirmed.size).toBe(0);
  });

  it('refuses an expired code', async () => {
    const { query } = await loginAt('eve');
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect((await redirect(query)).status).toBe(400);
    expect(confirmations.confirmed.size).toBe(0);
  });

  it('refuses an ID token the provider signed for another client', async () => {
    // A genuine token of the same provider, made out to the other client.
    const other = await loginAt('fay', 'other');
    const otherCode = new URLSearchParams(other.query).get('code')!;
    const tokenAnswer = await fetch(`${peer.issuer}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code: otherCode,
        redirect_uri: redirectUri,
        client_id: 'other',
        client_secret: 'other-secret',
      }),
    });
    const foreign = await tokenAnswer.text();
    expect(JSON.parse(foreign)).toHaveProperty('id_token');
    const { query } = await loginAt('fay');
    peer.overrideNextToken(() => Promise.resolve({ status: 200, body: foreign }));
    expect((await redirect(query)).status).toBe(400);
    expect(confirmations.confirmed.size).toBe(0);
  });

  it('refuses an ID token signed with a key that is not the provider’s', async () => {
    const { query } = await loginAt('gus');
    peer.overrideNextToken(async (real) => {
      const answer = await real();
      const tokens = JSON.parse(answer.body) as { id_token: string };
      const [header, payload] = tokens.id_token.split('.');
      tokens.id_token = `${header}.${payload}.${Buffer.from(randomBytes(256)).toString('base64url')}`;
      return { status: answer.status, body: JSON.stringify(tokens) };
    });
    expect((await redirect(query)).status).toBe(400);
    expect(confirmations.confirmed.size).toBe(0);
  });

  it('answers a nonce confirmed before with 409', async () => {
    const attempt = nonce();
    expect((await redirect((await loginAt('hal', 'mivo', 'google', attempt)).query)).status).toBe(200);
    expect((await redirect((await loginAt('hal', 'mivo', 'google', attempt)).query)).status).toBe(409);
  });

  it('tells a login the person cancelled at the provider apart from a refusal', async () => {
    const state = await OstrelAuthSealedState.seal('google', nonce(), sealingKey);
    const answer = await redirect(`?error=access_denied&state=${encodeURIComponent(state)}`);
    expect(answer.status).toBe(400);
    expect(answer.body.toString()).toContain('cancelled');
  });
});
