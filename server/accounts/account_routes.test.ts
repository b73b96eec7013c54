/*
 * Drives the account service over real HTTP and checks it by its status codes, its cookies and the
 * rows in its SQLite file, which lies in a temporary folder. A Device plays one client: it begins
 * a ceremony, lets its software authenticator answer, sends the complete step with a nonce, and
 * trades that nonce for a session cookie. The tests share one server, port, database and warning
 * list in module variables, so a start with other settings holds for what follows until restart()
 * brings the usual ones back. The last group adds a second server on the same database file, to
 * show what the two share through the store.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OstrelAuthSession } from '../../src/common_core/ostrel_auth_session';
import { OstrelEndpoints } from '../../src/common_core/ostrel_endpoints';
import { OstrelSoftwareAuthenticator } from '../../src/common_core/ostrel_software_authenticator';
import { MivoServer } from '../mivo_server';
import type { ServerLog } from '../server_log';
import { ServiceRoutes } from '../service_routes';
import { ReportStore } from '../report_store';
import { send } from '../test_support/test_http';
import { AccountRoutes } from './account_routes';
import { AccountSettings } from './account_settings';
import { MemoryCredentialGateway } from './memory_credential_gateway';
import { SqliteAccountStore } from './sqlite_account_store';

/**
 * The log closure keeps this one array, so a test that checks warnings empties it in place with
 * length = 0 just before the calls it is about. Otherwise it would find those of earlier tests.
 */
const warnings: string[] = [];
const log: ServerLog = { info: () => {}, warning: (message) => void warnings.push(message) };
let folder: string;
let server: MivoServer;
let port: number;
/**
 * A function, not a constant, because folder gets its value in beforeAll, after this line has run.
 */
const databaseFile = () => join(folder, 'accounts.sqlite3');

/**
 * Puts a new server on the database file, keeping whatever earlier servers stored there. The given
 * environment is spread last, so its entries win over the raised limits: passing 30 starts per
 * minute replaces the 1000. The previous server must be closed first, as the port is used again.
 */
async function start(environment: Record<string, string> = {}): Promise<void> {
  const accounts = new AccountRoutes({
    store: new SqliteAccountStore(databaseFile()),
    // Every device here comes from 127.0.0.1; the limits have tests of their own.
    settings: AccountSettings.fromEnvironment({
      MIVO_AUTH_ACCOUNTS_PER_HOUR: '1000',
      MIVO_AUTH_STARTS_PER_MINUTE: '1000',
      ...environment,
    }),
    log,
  });
  const reports = new ReportStore(join(folder, 'reports'), { maxFiles: 5, maxBytes: 1e6 });
  const services = new ServiceRoutes({
    reports,
    feedback: reports,
    log,
    signedIn: (context) => accounts.isSignedIn(context),
  });
  server = new MivoServer({ distDir: join(folder, 'dist'), modules: [services, accounts], log });
  // On the first start port is still undefined, so 0 lets the system pick one. Later starts take
  // the same number again, which keeps the Host header and the page origin of a ceremony begun
  // before a restart valid after it.
  port = (await server.listen(port ?? 0, '127.0.0.1')).port;
  // These endpoints are shared by the whole process, and the software authenticators answer for
  // the page origin set here. It has to follow listen(), since the usual origin contains the port.
  // When MIVO_ORIGINS lists several origins separated by spaces, the first one becomes the page's.
  OstrelEndpoints.configure({
    serviceDomain: '',
    pageOrigin: environment['MIVO_ORIGINS']?.split(' ')[0] ?? `http://localhost:${port}`,
  });
}

/**
 * Everything the old server held in memory is lost, while the database file and the port stay. The
 * new server gets the usual settings, whatever the closed one was started with.
 */
async function restart(): Promise<void> {
  await server.close(1000);
  await start();
}

/** One device: its cookie jar and its software passkey. */
class Device {
  /**
   * The bare name=value pair that goes back in the cookie header; undefined while the device is
   * signed out.
   */
  cookie: string | undefined;
  /**
   * Holds the device's passkey. Tests copy its credential to another Device to play a passkey that
   * is present on two devices. It must be declared before the authenticator, whose initializer
   * reads it.
   */
  readonly gateway = new MemoryCredentialGateway();
  readonly authenticator = new OstrelSoftwareAuthenticator(this.gateway);

  /** The name the page was opened under. */
  host = 'localhost';
  /** The device's own address, when it is not 127.0.0.1. */
  localAddress: string | undefined;

  /**
   * Sends one verb with the cookie and returns the answer whatever its status. A given raw text is
   * sent in place of the serialized body, which is how a test sends malformed JSON.
   */
  async call(verb: string, body: unknown = {}, raw?: string) {
    const answer = await send(port, {
      method: 'POST',
      path: `/api/${verb}`,
      headers: {
        host: `${this.host}:${port}`,
        'content-type': 'application/json',
        ...(this.cookie && { cookie: this.cookie }),
      },
      body: raw ?? JSON.stringify(body),
      ...(this.localAddress && { localAddress: this.localAddress }),
    });
    const setCookie = answer.headers['set-cookie']?.[0];
    // Does what a browser would: an expired cookie is forgotten, another is kept without its
    // attributes, and an answer with no cookie leaves the old one. "mivo_session=abc; Path=/;
    // HttpOnly" is stored as "mivo_session=abc", while the same with Max-Age=0 gives undefined.
    if (setCookie) this.cookie = /Max-Age=0/.test(setCookie) ? undefined : setCookie.split(';')[0];
    const text = answer.body.toString();
    // An empty body reads as an empty object, because JSON.parse would throw on an empty text.
    return {
      status: answer.status,
      json: text ? (JSON.parse(text) as Record<string, unknown>) : {},
      setCookie,
    };
  }

  /**
   * For steps that must succeed. The verb and the answer's body go into the assertion message, so
   * a failure in a long ceremony shows which step was refused and why.
   */
  async ok(verb: string, body: unknown = {}) {
    const answer = await this.call(verb, body);
    expect(answer.status, `${verb}: ${JSON.stringify(answer.json)}`).toBe(200);
    return answer.json;
  }

  /**
   * Runs both halves of a registration and returns the complete step's answer unchecked, so that
   * callers can expect a refusal; a refused begin step fails the test at once. The new passkey is
   * left in the gateway. With a cookie set, it joins the signed-in account in place of starting a
   * new one.
   */
  async register(nonce: string) {
    const begin = await this.ok('authPasskeyRegisterBegin');
    const answer = await this.authenticator.register(begin as never);
    return this.call('authPasskeyRegisterComplete', { challengeId: begin['challengeId'], ...answer, nonce });
  }

  /**
   * Signs with whatever credential the gateway holds at this moment, so a test chooses the passkey
   * by setting gateway.credential first. The begin step must answer 200; an unknown or foreign
   * passkey shows in the returned complete step.
   */
  async authenticate(nonce: string) {
    const begin = await this.ok('authPasskeyAuthenticateBegin');
    const answer = await this.authenticator.authenticate(begin as never);
    return this.call('authPasskeyAuthenticateComplete', {
      challengeId: begin['challengeId'],
      ...answer,
      nonce,
    });
  }

  /**
   * Trades a confirmed nonce for a session. The cookie arrives with this answer and call() keeps
   * it, so a device is not signed in after register() or authenticate() alone.
   */
  async consume(nonce: string) {
    return this.call('authConsumeNonce', { nonce, application: 'mivo', device: 'Google Pixel 7' });
  }

  /**
   * Makes a new account if the device has no cookie yet; both steps are needed, since registering
   * merely confirms the nonce.
   */
  async signUp(): Promise<OstrelAuthSession> {
    const nonce = newNonce();
    expect((await this.register(nonce)).status).toBe(200);
    const answer = await this.consume(nonce);
    expect(answer.status).toBe(200);
    return OstrelAuthSession.fromJson(answer.json['session']);
  }

  /**
   * Needs a passkey in the gateway that the service already knows, from signUp() or copied from
   * another device.
   */
  async signIn(): Promise<OstrelAuthSession> {
    const nonce = newNonce();
    expect((await this.authenticate(nonce)).status).toBe(200);
    return OstrelAuthSession.fromJson(
      (await this.ok('authConsumeNonce', { nonce, application: 'mivo', device: 'Tab' }))['session'],
    );
  }
}

/**
 * The counter runs through the whole file, because the service refuses a nonce that was confirmed
 * before. Each has 48 characters: the first is N, then 46 zeros, then 1.
 */
let nonces = 0;
const newNonce = () => `N${String(++nonces).padStart(47, '0')}`;

/**
 * Reads through a read-only connection of its own while the server runs, so it sees what was
 * really stored. Table names cannot be bound as SQL parameters, hence the fixed list put into the
 * text.
 */
function rowCounts(): Record<string, number> {
  const db = new Database(databaseFile(), { readonly: true });
  try {
    return Object.fromEntries(
      ['accounts', 'identities', 'sessions', 'nonces', 'challenges'].map((table) => [
        table,
        (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n,
      ]),
    );
  } finally {
    // Runs when a query throws too, so no open handle is left on the file.
    db.close();
  }
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'mivo-accounts-'));
  await start();
});
afterAll(async () => {
  // The server goes first because it works on files in the folder removed below. The endpoints are
  // reset in between, as they outlive this server within the process.
  await server.close(1000);
  OstrelEndpoints.configure({});
  await rm(folder, { recursive: true, force: true });
});

describe('the account service over HTTP', () => {
  it('answers 401 to every account verb without the cookie, and ping says signed out', async () => {
    const device = new Device();
    for (const [verb, body] of [
      ['authListIdentities', {}],
      ['authDeleteIdentities', { identities: [] }],
      ['authListSessions', {}],
      ['authDeleteSessions', { sessions: [] }],
      ['authDeleteAccount', {}],
    ] as const) {
      expect((await device.call(verb, body)).status, verb).toBe(401);
    }
    expect((await device.call('ping')).json).toEqual({ authenticated: false });
    // A cookie of the right form, 43 characters like a real one, that belongs to no session: it
    // must be answered like a missing cookie.
    device.cookie = `mivo_session=${'A'.repeat(43)}`;
    expect((await device.call('authListSessions')).status).toBe(401);
  });

  it('signs up with a passkey, signs out, signs in again, and a second device joins the account', async () => {
    const phone = new Device();
    const nonce = newNonce();
    // The same nonce is tried before the ceremony and after it: 404 while nothing has confirmed
    // it, then a session.
    expect((await phone.consume(nonce)).status).toBe(404);
    expect((await phone.register(nonce)).status).toBe(200);
    const answer = await phone.consume(nonce);
    expect(answer.setCookie).toMatch(
      /^mivo_session=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    const first = OstrelAuthSession.fromJson(answer.json['session']);
    expect([first.application?.name, first.device, first.nonce, first.fresh]).toEqual([
      'mivo',
      'Google Pixel 7',
      nonce,
      true,
    ]);
    // The account keeps the user handle that its passkey was made for.
    const db = new Database(databaseFile(), { readonly: true });
    // pluck() makes get() return the column's value itself in place of a row object, so it
    // compares directly with the handle in the gateway.
    const handle = db.prepare('SELECT user_handle FROM accounts WHERE id = ?').pluck().get(first.account);
    db.close();
    expect(handle).toBe(phone.gateway.credential!.userHandle);
    // The nonce is traded once.
    expect((await new Device().consume(nonce)).status).toBe(404);
    expect((await phone.call('ping')).json).toEqual({ authenticated: true });

    const identities = (await phone.ok('authListIdentities'))['identities'] as Record<string, unknown>[];
    expect(identities).toHaveLength(1);
    expect(identities[0]).toMatchObject({ provider: 'passkey', account: first.account, passkeySignCount: 0 });
    expect(identities[0]!['passkeyPublicKeyCose']).toMatch(/^[A-Za-z0-9+/]+=*$/);

    // Ending the session that makes the request also clears its cookie in the same answer, so the
    // next call goes out with no cookie at all.
    await phone.ok('authDeleteSessions', { sessions: [first.id] });
    expect(phone.cookie).toBeUndefined();
    expect((await phone.call('authListSessions')).status).toBe(401);

    const again = await phone.signIn();
    // The same passkey leads back to the same account, and fresh is false because this sign-in did
    // not create it.
    expect([again.account, again.fresh]).toEqual([first.account, false]);

    const tablet = new Device();
    tablet.gateway.credential = phone.gateway.credential;
    const second = await tablet.signIn();
    expect(second.account).toBe(first.account);
    const sessions = (await tablet.ok('authListSessions'))['sessions'] as { id: string }[];
    // Both sides are sorted, since the order of the list is not under test. The session deleted
    // above must not be in it.
    expect(sessions.map((s) => s.id).sort()).toEqual([again.id, second.id].sort());
  });

  it('answers 404 for an unknown credential and 409 for a passkey of another account', async () => {
    const stranger = new Device();
    const begin = await stranger.ok('authPasskeyRegisterBegin');
    await stranger.authenticator.register(begin as never); // made, never sent to the service
    expect((await stranger.authenticate(newNonce())).status).toBe(404);

    const alice = new Device();
    await alice.signUp();
    const bob = new Device();
    await bob.signUp();
    // Bob keeps his own session cookie but now presents Alice's passkey. The answer is 409, not a
    // silent move into her account.
    bob.gateway.credential = alice.gateway.credential;
    expect((await bob.authenticate(newNonce())).status).toBe(409);
  });

  it('adds a passkey registered while signed in to the current account, and keeps the last identity', async () => {
    const device = new Device();
    const session = await device.signUp();
    const [only] = (await device.ok('authListIdentities'))['identities'] as { id: string }[];
    // The account has one identity, and deleting it would leave no way to sign in again.
    expect((await device.call('authDeleteIdentities', { identities: [only!.id] })).status).toBe(409);

    const nonce = newNonce();
    expect((await device.register(nonce)).status).toBe(200);
    const replaced = OstrelAuthSession.fromJson(
      (await device.ok('authConsumeNonce', { nonce, application: 'mivo', device: 'x' }))['session'],
    );
    // The cookie sent with the ceremony decides the account: the new passkey joins the existing
    // one, so fresh stays false.
    expect([replaced.account, replaced.fresh]).toEqual([session.account, false]);
    const identities = (await device.ok('authListIdentities'))['identities'] as { id: string }[];
    expect(identities).toHaveLength(2);
    // The session it replaced is gone.
    expect(((await device.ok('authListSessions'))['sessions'] as { id: string }[]).map((s) => s.id)).toEqual([
      replaced.id,
    ]);

    // An id that is not among the account's identities does not fail the request: the answer is
    // still 200 and the known one is deleted, which leaves one of two.
    await device.ok('authDeleteIdentities', { identities: [only!.id, 'someone-elses'] });
    expect((await device.ok('authListIdentities'))['identities']).toHaveLength(1);
  });

  it('refuses a replayed challenge and a nonce confirmed twice', async () => {
    const device = new Device();
    await device.signUp();
    const begin = await device.ok('authPasskeyAuthenticateBegin');
    const answer = await device.authenticator.authenticate(begin as never);
    // Sends the same signed answer each time with a different nonce, so a refusal of the second
    // call can come only from the challenge being used up.
    const complete = (nonce: string) =>
      device.call('authPasskeyAuthenticateComplete', { challengeId: begin['challengeId'], ...answer, nonce });
    const nonce = newNonce();
    expect((await complete(nonce)).status).toBe(200);
    expect((await complete(newNonce())).status).toBe(400);
    // The reverse case: a new challenge with a nonce that is already confirmed. The refusal must
    // not spoil the first confirmation, so the nonce can still be traded once below.
    expect((await device.authenticate(nonce)).status).toBe(400);
    expect((await device.consume(nonce)).status).toBe(200);
    expect((await device.consume(nonce)).status).toBe(404);
  });

  it('deletes the whole account: its sessions end and its passkey is unknown', async () => {
    const device = new Device();
    await device.signUp();
    const other = new Device();
    other.gateway.credential = device.gateway.credential;
    await other.signIn();
    const answer = await device.call('authDeleteAccount');
    // The answer also has to expire the cookie of the device that asked. The other device keeps
    // its cookie and learns of the deletion from the 401 on its next call.
    expect([answer.status, answer.setCookie]).toEqual([200, expect.stringContaining('Max-Age=0')]);
    expect((await other.call('authListSessions')).status).toBe(401);
    expect((await other.authenticate(newNonce())).status).toBe(404);
  });

  it('loses nothing in a restart in the middle of a ceremony and after it', async () => {
    const device = new Device();
    const session = await device.signUp();
    const begin = await device.ok('authPasskeyAuthenticateBegin');
    // The challenge is waiting for its complete step here, so the ceremony can go on only if the
    // new server finds it in the database file.
    await restart();
    expect((await device.ok('authListSessions'))['sessions']).toHaveLength(1);
    const answer = await device.authenticator.authenticate(begin as never);
    const nonce = newNonce();
    expect(
      (
        await device.call('authPasskeyAuthenticateComplete', {
          challengeId: begin['challengeId'],
          ...answer,
          nonce,
        })
      ).status,
    ).toBe(200);
    // Now the nonce is confirmed but not yet traded, the second state that has to outlive a
    // server.
    await restart();
    const traded = OstrelAuthSession.fromJson(
      (await device.ok('authConsumeNonce', { nonce, application: 'mivo', device: 'x' }))['session'],
    );
    expect(traded.account).toBe(session.account);
    await restart();
    // One session, not two: the traded one took the place of the session from the sign-up, and
    // that too survived the restart.
    expect(((await device.ok('authListSessions'))['sessions'] as unknown[]).length).toBe(1);
  });
});

describe('passkeys as browsers take them', () => {
  it('names the account’s passkeys in a registration begun while signed in, so none is made twice', async () => {
    const device = new Device();
    // Without a cookie there is no account whose passkeys could be named, so the field is left
    // out.
    expect((await device.ok('authPasskeyRegisterBegin'))['excludeCredentials']).toBeUndefined();
    await device.signUp();
    // Read now because the next registration puts its own credential in the gateway in place of
    // this one.
    const first = device.gateway.credential!.credentialId;
    expect((await device.ok('authPasskeyRegisterBegin'))['excludeCredentials']).toEqual([first]);
    const nonce = newNonce();
    expect((await device.register(nonce)).status).toBe(200);
    await device.consume(nonce);
    const second = device.gateway.credential!.credentialId;
    const named = (await device.ok('authPasskeyRegisterBegin'))['excludeCredentials'] as string[];
    expect(named.sort()).toEqual([first, second].sort());
  });

  it.each(['127.0.0.1', '[::1]'])(
    'refuses every ceremony of a page opened at %s, saying what to open',
    async (host) => {
      const device = new Device();
      device.host = host;
      // Earlier tests may have logged warnings, and the check below reads the first entry.
      warnings.length = 0;
      for (const verb of ['authPasskeyRegisterBegin', 'authPasskeyAuthenticateBegin']) {
        const answer = await device.call(verb);
        expect([answer.status, answer.json['error']]).toEqual([
          400,
          'Passkeys need the clock opened under a name, not an address.',
        ]);
      }
      // The request named an address as its host, yet the hint in the log gives the localhost name
      // with the port in use.
      expect(warnings[0]).toContain(`Open the clock at http://localhost:${port}/`);
    },
  );

  it('answers a registration the verifier refuses with words of its own, and logs the detail', async () => {
    const device = new Device();
    const begin = await device.ok('authPasskeyRegisterBegin');
    const answer = await device.authenticator.register(begin as never);
    warnings.length = 0;
    for (const attestationObject of [
      // Nested 30,000 deep: a decoder that recurses runs out of stack.
      Buffer.concat([Buffer.alloc(30_000, 0x81), Buffer.from([0])]).toString('base64url'),
      Buffer.from('not cbor').toString('base64url'),
    ]) {
      const again = await device.ok('authPasskeyRegisterBegin');
      // The attestation stands after the spread answer, so it replaces the valid one while the
      // other fields stay as the authenticator made them.
      const refused = await device.call('authPasskeyRegisterComplete', {
        challengeId: again['challengeId'],
        ...answer,
        attestationObject,
        nonce: newNonce(),
      });
      expect([refused.status, refused.json]).toEqual([
        400,
        { error: 'The passkey registration is not valid.' },
      ]);
    }
    // One warning for each of the two refusals. The client gets the same general sentence both
    // times, and the detail goes to the log.
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatch(/^A passkey registration was refused: /);
  });
});

describe('bad input', () => {
  // Signed in before the cases run, because a 401 for a missing cookie would also count as 4xx and
  // hide whether the input itself was refused. The sign-up waits for beforeAll, as no server is
  // listening yet while the describe body runs.
  const device = new Device();
  beforeAll(async () => {
    await device.signUp();
  });

  // If a query were built by joining texts, this value would end the literal and drop the table;
  // rowCounts() would then fail on the missing accounts table.
  const sql = "x'; DROP TABLE accounts; --";
  // Each row holds the verb, a description for the test's title, the body and, optionally, a raw
  // text sent in place of the body.
  it.each<[string, string, unknown, string?]>([
    ['authListIdentities', 'not JSON', undefined, '{"'],
    ['authListIdentities', 'a list instead of an object', [], undefined],
    ['authDeleteIdentities', 'a text instead of a list', { identities: 'all' }],
    ['authDeleteIdentities', 'SQL as an id', { identities: [sql] }],
    ['authDeleteIdentities', 'too many ids', { identities: Array.from({ length: 500 }, (_, i) => `id${i}`) }],
    ['authDeleteSessions', 'a number as an id', { sessions: [5] }],
    ['authConsumeNonce', 'SQL as the nonce', { nonce: sql, application: 'mivo', device: 'x' }],
    ['authConsumeNonce', 'a missing device', { nonce: newNonce(), application: 'mivo' }],
    [
      'authConsumeNonce',
      'a huge device label',
      { nonce: newNonce(), application: 'mivo', device: 'x'.repeat(5000) },
    ],
    [
      'authPasskeyRegisterComplete',
      'a huge attestation',
      {
        challengeId: 'c',
        credentialId: 'a',
        clientDataJSON: 'a',
        attestationObject: 'a'.repeat(70_000),
        nonce: newNonce(),
      },
    ],
    [
      'authPasskeyRegisterComplete',
      'an unknown challenge',
      { challengeId: 'c', credentialId: 'a', clientDataJSON: 'a', attestationObject: 'a', nonce: newNonce() },
    ],
    [
      'authPasskeyAuthenticateComplete',
      'SQL as the credential',
      {
        challengeId: 'c',
        credentialId: sql,
        clientDataJSON: 'a',
        authenticatorData: 'a',
        signature: 'a',
        nonce: newNonce(),
      },
    ],
    [
      'authPasskeyAuthenticateComplete',
      'a wrong type',
      {
        challengeId: 1,
        credentialId: 'a',
        clientDataJSON: 'a',
        authenticatorData: 'a',
        signature: 'a',
        nonce: newNonce(),
      },
    ],
  ])('%s with %s answers 4xx and changes nothing', async (verb, _, body, raw) => {
    const before = rowCounts();
    const answer = await device.call(verb, body, raw);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // A 5xx would mean the input got past the checks and failed deeper in the server.
    expect(answer.status).toBeLessThan(500);
    expect(rowCounts()).toEqual(before);
  });

  it('refuses a body that is not labelled JSON', async () => {
    // Uses send() directly because Device.call() labels its body as JSON. The body is valid JSON,
    // so the label alone is at fault.
    const answer = await send(port, {
      method: 'POST',
      path: '/api/authConsumeNonce',
      headers: { host: `localhost:${port}`, 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(answer.status).toBe(415);
  });
});

describe('a server behind an https front', () => {
  it('accepts ceremonies only from the configured origins and marks its cookie Secure', async () => {
    // The running server must release the port before start() takes it again with the new
    // settings.
    await server.close(1000);
    await start({
      MIVO_ORIGINS: 'https://clock.example',
      MIVO_RP_ID: 'clock.example',
      MIVO_RP_NAME: 'Our clock',
    });
    try {
      const device = new Device();
      const begin = await device.ok('authPasskeyRegisterBegin');
      expect([begin['rpId'], begin['rpName']]).toEqual(['clock.example', 'Our clock']);
      const nonce = newNonce();
      const answer = await device.authenticator.register(begin as never);
      expect(
        (
          await device.call('authPasskeyRegisterComplete', {
            challengeId: begin['challengeId'],
            ...answer,
            nonce,
          })
        ).status,
      ).toBe(200);
      // This request came over plain http and named no origin, so the Secure mark follows from the
      // configuration.
      expect((await device.consume(nonce)).setCookie).toMatch(/; Secure$/);

      // The page's own origin is not among the accepted ones now.
      OstrelEndpoints.configure({ serviceDomain: '', pageOrigin: `http://localhost:${port}` });
      const stranger = new Device();
      // The begin step still answers 200; the wrong origin shows only in the complete step, where
      // the authenticator's answer carries it.
      const again = await stranger.ok('authPasskeyRegisterBegin');
      const refused = await stranger.authenticator.register(again as never);
      expect(
        (
          await stranger.call('authPasskeyRegisterComplete', {
            challengeId: again['challengeId'],
            ...refused,
            nonce: newNonce(),
          })
        ).status,
      ).toBe(400);
    } finally {
      // In a finally block, so that a failed check here does not leave the later tests with a
      // server that accepts just the https origin.
      await restart();
    }
  });
});

describe('two copies of the server on one store, one over http and one over https', () => {
  let secure: MivoServer;
  let securePort: number;

  beforeAll(async () => {
    // Both copies with the limits as shipped.
    await server.close(1000);
    // Overrides the 1000 of start() with the same 30 as in defaultAccountLimits, so both copies
    // apply one number to the shared count. New accounts per hour keep the raised limit on the
    // http copy.
    await start({ MIVO_AUTH_STARTS_PER_MINUTE: '30' });
    const key = join(folder, 'tls.key');
    const cert = join(folder, 'tls.crt');
    // Makes a self-signed certificate for one day; -nodes leaves the key without a passphrase, so
    // the server can load it as it is. The openssl command must be installed where the tests run.
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'].concat([
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ]),
      { stdio: 'ignore' },
    );
    // A store object of its own on the same file: the two servers share nothing but what is in the
    // database.
    const accounts = new AccountRoutes({
      store: new SqliteAccountStore(databaseFile()),
      settings: AccountSettings.fromEnvironment({}),
      log,
    });
    secure = new MivoServer({
      distDir: join(folder, 'dist'),
      modules: [accounts],
      log,
      tls: { cert: readFileSync(cert), key: readFileSync(key) },
    });
    securePort = (await secure.listen(0, '127.0.0.1')).port;
  });
  afterAll(async () => {
    // Closes the https copy alone; the outer afterAll closes the http one and then removes the
    // folder.
    await secure.close(1000);
  });

  /** One POST over https from `localAddress`, as a browser on that machine sends it. */
  function secureCall(verb: string, body: unknown, localAddress: string) {
    // The certificate is self-signed, so the request turns off its verification; otherwise the
    // connection would fail before any answer.
    return new Promise<{ status: number; setCookie: string | undefined }>((resolve, reject) => {
      const text = JSON.stringify(body);
      const outgoing = httpsRequest(
        {
          host: '127.0.0.1',
          port: securePort,
          method: 'POST',
          path: `/api/${verb}`,
          localAddress,
          rejectUnauthorized: false,
          headers: { host: `localhost:${securePort}`, 'content-type': 'application/json' },
        },
        (incoming) => {
          // The body is not needed but has to be read off, because 'end' does not come while data
          // is left unread.
          incoming.resume();
          incoming.on('end', () =>
            resolve({ status: incoming.statusCode ?? 0, setCookie: incoming.headers['set-cookie']?.[0] }),
          );
        },
      );
      // Without this a failed connection would leave the promise pending until the test times out.
      outgoing.on('error', reject);
      outgoing.end(text);
    });
  }

  it('count one client’s starts together, whichever copy and scheme they reach', async () => {
    // An address no other test uses, so its count starts at zero.
    const client = '127.0.0.77';
    const statuses: number[] = [];
    // Twenty rounds with one start on each copy make 40 against a limit of 30. If each copy
    // counted alone, both would see 20 and refuse none.
    for (let i = 0; i < 20; i++) {
      statuses.push(
        (
          await send(port, {
            method: 'POST',
            path: '/api/authPasskeyAuthenticateBegin',
            headers: { host: `localhost:${port}`, 'content-type': 'application/json' },
            body: '{}',
            localAddress: client,
          })
        ).status,
      );
      statuses.push((await secureCall('authPasskeyAuthenticateBegin', {}, client)).status);
    }
    // Both copies count in the store; a window boundary in between may let one more minute's worth in.
    const allowed = statuses.filter((status) => status === 200).length;
    // Within one minute exactly 30 pass. If the minute turns after 35 starts, 30 of those and the
    // last 5 pass, 35 in all; if it turns after 15, all 40 do.
    expect(allowed === 30 || (allowed > 30 && allowed <= 40)).toBe(true);
    expect(statuses.filter((status) => status === 429)).toHaveLength(40 - allowed);
  });

  it('marks the cookie Secure over https, and over http when the page came through an https front', async () => {
    const device = new Device();
    // Another address again, since the test before has used up its client's starts for the minute.
    device.localAddress = '127.0.0.79';
    // Stops before the trade and returns the body for it, so each case below can consume its nonce
    // over the connection it is about.
    const confirmed = async () => {
      const nonce = newNonce();
      const begin = await device.ok('authPasskeyRegisterBegin');
      const answer = await device.authenticator.register(begin as never);
      await device.ok('authPasskeyRegisterComplete', { challengeId: begin['challengeId'], ...answer, nonce });
      return { nonce, application: 'mivo', device: 'Tablet' };
    };
    // The nonce was confirmed on the http copy and is traded on the https one, from a different
    // address: the shared store is what links the two steps.
    const direct = await secureCall('authConsumeNonce', await confirmed(), '127.0.0.78');
    expect(direct.setCookie).toMatch(/; Secure$/);
    // Behind a front that speaks https to the browser, the page's requests name an https origin.
    const fronted = await send(port, {
      method: 'POST',
      path: '/api/authConsumeNonce',
      localAddress: '127.0.0.79',
      headers: {
        host: `localhost:${port}`,
        origin: 'https://clock.example',
        'content-type': 'application/json',
      },
      body: JSON.stringify(await confirmed()),
    });
    // The server itself was reached over plain http, so here the https origin named in the request
    // brings the mark.
    expect(fronted.headers['set-cookie']?.[0]).toMatch(/; Secure$/);
  });
});
