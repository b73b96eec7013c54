/*
 * Checks the Apple and Facebook sign-in helpers on their own, without the account server. The
 * Apple half signs with a key pair made for the test, verifies the token through jose and moves a
 * hand-held clock to see when a token is kept. The Facebook half points the exchange at a small
 * HTTP server on loopback, which notes each request URL in `seen`, so that a test can look
 * afterwards at what was sent.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHmac } from 'node:crypto';
import { exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppleClientSecret } from './apple_client_secret';
import { FacebookIdentityExchange } from './facebook_identity_exchange';

describe('AppleClientSecret', () => {
  it('signs an ES256 token for Apple that names the team, the service and the key, and reuses it while fresh', async () => {
    // The key must be extractable, or jose could not export it as the PEM text that the
    // constructor takes.
    const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true });
    let now = Date.parse('2026-09-21T12:00:00Z');
    const secret = new AppleClientSecret(
      'TEAM123',
      'KEY456',
      await exportPKCS8(privateKey),
      'org.example.clock',
      () => now,
    );
    const token = await secret.get();
    // The check runs at the test's own time: by the real clock, a token made for this fixed date
    // could count as expired.
    const { payload, protectedHeader } = await jwtVerify(
      token,
      await importSPKI(await exportSPKI(publicKey), 'ES256'),
      {
        issuer: 'TEAM123',
        audience: 'https://appleid.apple.com',
        subject: 'org.example.clock',
        currentDate: new Date(now),
      },
    );
    expect(protectedHeader).toEqual({ alg: 'ES256', kid: 'KEY456' });
    expect(payload.exp! - payload.iat!).toBe(AppleClientSecret.lifetimeSeconds);
    // One minute on, the token has 540 of its 600 seconds left, more than the 60-second margin, so
    // it is kept.
    now += 60_000;
    expect(await secret.get()).toBe(token);
    // The clock now stands 660 seconds after the first issue, past the expiry at 600, so a new
    // token is signed.
    now += AppleClientSecret.lifetimeSeconds * 1000;
    expect(await secret.get()).not.toBe(token);
  });
});

// Facebook has no peer that runs here: a Graph API of its documented form on loopback.
describe('FacebookIdentityExchange', () => {
  let graph: Server;
  let base: string;
  const seen: URL[] = [];

  beforeAll(async () => {
    graph = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      seen.push(url);
      const send = (status: number, body: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      if (url.pathname === '/v22.0/oauth/access_token') {
        if (
          url.searchParams.get('code') !== 'good-code' ||
          url.searchParams.get('client_secret') !== 'app-secret'
        ) {
          return send(400, { error: { message: 'Invalid verification code format.' } });
        }
        return send(200, { access_token: 'user-token', token_type: 'bearer', expires_in: 5183944 });
      }
      if (url.pathname === '/v22.0/me') {
        // Works out the proof separately, as the hex HMAC-SHA256 of the token keyed with the app
        // secret; a request without it gets a 400.
        const proof = createHmac('sha256', 'app-secret').update('user-token').digest('hex');
        if (url.searchParams.get('appsecret_proof') !== proof)
          return send(400, { error: { message: 'bad proof' } });
        const fields = url.searchParams.get('fields')!.split(',');
        // The name comes back only when `fields` asks for it; spreading `false` adds nothing.
        return send(200, { id: '10229876543210', ...(fields.includes('name') && { name: 'Fay Parent' }) });
      }
      send(404, { error: { message: 'unknown path' } });
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server listens.
    await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(graph.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => graph.close(() => resolve())));

  const exchange = () => new FacebookIdentityExchange('app-id', 'app-secret', base, base);
  const callback = (code: string) => ({
    parameters: new URLSearchParams({ code, state: 's' }),
    redirectUri: 'http://localhost:8080/api/authCreateIdentity',
    state: 's',
  });

  it('trades the code with the app secret, then reads the profile id with the token and its proof', async () => {
    expect(await exchange().exchange(callback('good-code'))).toEqual({
      subject: '10229876543210',
      name: 'Fay Parent',
    });
    // `seen` is never emptied, and `find` takes the oldest match, here the trade made a few lines
    // above.
    const token = seen.find((url) => url.pathname.endsWith('/access_token'))!;
    expect(token.searchParams.get('redirect_uri')).toBe('http://localhost:8080/api/authCreateIdentity');
    expect(token.searchParams.get('client_id')).toBe('app-id');
    expect(await exchange().authorizationEndpoint()).toBe(`${base}/v22.0/dialog/oauth`);
  });

  it('fails when Facebook refuses the code', async () => {
    // The peer knows only `good-code`; its 400 carries an error text, which must reach the thrown
    // message.
    await expect(exchange().exchange(callback('used-code'))).rejects.toThrow(/Invalid verification code/);
  });
});
