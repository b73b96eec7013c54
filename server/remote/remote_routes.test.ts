/*
 * Drives the remote-use routes over real HTTP: pairing, the limits on guesses and waiting calls,
 * the checks on who calls, settings, weather and the network listeners. Before each test a server
 * is started on a fresh folder with a clock the test moves by hand, and afterwards it is closed
 * and the folder removed. Most tests enable remote use, take an offer, pair with its secret and
 * send the resulting cookie with later calls. The server, port, folder, log and time are module
 * variables, so the tests must run one after another.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MivoRemoteWire } from '../../src/mivo_common/mivo_remote_wire';
import { HostCheck } from '../host_check';
import { MivoServer } from '../mivo_server';
import type { ServerLog } from '../server_log';
import { WeatherContactStore } from '../weather_contact_store';
import { WeatherRoute } from '../weather_route';
import { RemoteModule } from './remote_module';
import type { MachineAddress } from './remote_listeners';
import { SqliteRemoteStore } from './sqlite_remote_store';

/**
 * Keeps log lines in memory so tests can check what was logged and, just as much, what must not
 * be. An error is appended as text, so a search for "Error" finds it.
 */
class RecordingLog implements ServerLog {
  readonly lines: string[] = [];
  info(message: string): void {
    this.lines.push(message);
  }
  warning(message: string, error?: unknown): void {
    this.lines.push(`${message} ${String(error)}`);
  }
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /**
   * The parsed body, or the raw text when it is not JSON.
   */
  readonly json: unknown;
}

interface Call {
  readonly method?: string;
  readonly path: string;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  /** Where to connect (the clock's loopback listener by default) and from. */
  readonly host?: string;
  /**
   * On Linux the whole 127 block is loopback, so different values here look like different callers
   * to the server without more network interfaces.
   */
  readonly localAddress?: string;
  readonly cookie?: string;
  readonly agent?: Agent;
}

/** This machine's first address that is not loopback, to stand for the home network. */
function lanAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .find((entry) => !entry.internal && entry.family === 'IPv4')?.address;
}

/**
 * `beforeEach` sets these anew. `startServer` reads the folder and port and replaces the server,
 * module and log, so a test can restart the server on the same data.
 */
let folder: string;
let dist: string;
let port: number;
let server: MivoServer;
let remote: RemoteModule;
let log: RecordingLog;
/**
 * The time the remote module sees. It stands still unless a test adds to it, which makes expiry
 * and waiting windows exact; the long polls' timeouts still pass in real time.
 */
let now: number;
/**
 * Worked out while the file loads, because `describe.skipIf` below needs it before any hook runs.
 */
const lan = lanAddress();

/**
 * Sends one request that by default looks like a call from the clock's own page: matching Host and
 * Origin, a same-origin fetch and the remote header. Any status resolves; only a failed connection
 * or broken response rejects. `options.headers` is spread last, so a test can replace a single
 * default and see what that alone changes.
 */
function call(options: Call): Promise<Answer> {
  const host = options.host ?? '127.0.0.1';
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host,
        port,
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        path: options.path,
        agent: options.agent ?? false,
        ...(options.localAddress ? { localAddress: options.localAddress } : {}),
        headers: {
          host: `${host}:${port}`,
          origin: `http://${host}:${port}`,
          'sec-fetch-site': 'same-origin',
          [MivoRemoteWire.requestHeader]: '1',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(options.cookie ? { cookie: options.cookie } : {}),
          ...options.headers,
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // Starts as the raw text and stays so when parsing fails, so pages and plain refusals do
          // not reject the call.
          let json: unknown = text;
          try {
            json = JSON.parse(text);
          } catch {
            // A page or a plain-text refusal.
          }
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, json });
        });
        incoming.on('error', reject);
      },
    );
    // A refused connection arrives here, and the rejection carries its `code`, which the network
    // tests match.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Gives the part a browser would send back: "mivo_phone=abc; Path=/api/remote/; HttpOnly" becomes
 * "mivo_phone=abc". Without a cookie header the result is an empty string.
 */
function cookieOf(answer: Answer): string {
  const header = answer.headers['set-cookie'];
  const line = (Array.isArray(header) ? header : [header ?? ''])[0]!;
  return line.split(';', 1)[0]!;
}

/**
 * Builds log, weather route, remote module and server in the order they depend on each other.
 * Without `addresses` the option is left out altogether, so the module falls back to its own
 * default. `hostNames` are extra names the Host check accepts.
 */
async function startServer(
  addresses?: () => readonly MachineAddress[],
  hostNames: readonly string[] = [],
): Promise<void> {
  log = new RecordingLog();
  const weather = new WeatherRoute({
    upstream: 'http://127.0.0.1:9/weatherapi',
    contact: '',
    contactStore: new WeatherContactStore(join(folder, 'data'), log),
    log,
    // Nothing is fetched here: only the contact and the status are asked for.
    fetch: () => Promise.reject(new Error('No weather in this test.')),
  });
  remote = new RemoteModule({
    weather,
    store: new SqliteRemoteStore(join(folder, 'remote.sqlite3')),
    distDir: dist,
    log,
    names: [],
    // A function, not a value: each reading sees the current `now`, so a test can move time while
    // the server runs.
    clock: () => now,
    pollMs: 2_000,
    ...(addresses ? { addresses } : {}),
  });
  server = new MivoServer({
    distDir: dist,
    modules: [weather, remote],
    log,
    hosts: new HostCheck(hostNames),
  });
  // Port 0 lets the system pick a free one. The chosen port is kept, so a restart within a test
  // returns to the same one.
  port = (await server.listen(port ?? 0, '127.0.0.1')).port;
  // Must follow `listen`, because the module is told the port that was really opened.
  await remote.start(server, port, '127.0.0.1', 'http');
}

/**
 * Turns remote use on as the clock does. Nearly every test needs it first, since no offer can be
 * made while it is off.
 */
async function enable(): Promise<void> {
  expect((await call({ path: MivoRemoteWire.clockEnabled, body: { enabled: true } })).status).toBe(200);
}

async function offer(): Promise<{ address: string; code: string }> {
  const answer = await call({ path: MivoRemoteWire.clockOffer, body: {} });
  expect(answer.status).toBe(200);
  return answer.json as { address: string; code: string };
}

/**
 * The secret is whatever follows "#" and the fragment's prefix in the offered address, just as the
 * phone's page would find it.
 */
function secretOf(address: string): string {
  return address.split(`#${MivoRemoteWire.secretFragment}`)[1]!;
}

/**
 * Makes a new offer on each call, since a secret works once; calling it again therefore pairs
 * another phone.
 */
async function pairedCookie(): Promise<string> {
  const { address } = await offer();
  const paired = await call({ path: MivoRemoteWire.pair, body: { secret: secretOf(address) } });
  expect(paired.status).toBe(200);
  return cookieOf(paired);
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'mivo-remote-'));
  dist = join(folder, 'dist');
  await mkdir(join(dist, 'bundle'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Mivo</title>');
  await writeFile(join(dist, 'remote.html'), '<!doctype html><title>Mivo remote</title>');
  await writeFile(join(dist, 'bundle', 'remote-1.js'), 'export {};');
  // A fixed start makes every time in the tests predictable. `Date.UTC` counts months from zero.
  now = Date.UTC(2026, 2, 3, 18, 0);
  port = 0;
  // Gives the module one known address, or none on a machine without a network, instead of letting
  // it look up its own.
  await startServer(lan ? () => [{ address: lan, family: 'IPv4', internal: false }] : () => []);
});

afterEach(async () => {
  // Closed before the folder goes, as the server still has its files there.
  await server.close(1_000);
  await rm(folder, { recursive: true, force: true });
});

describe('pairing a phone', () => {
  it('pairs with the secret once, gives an HttpOnly strict cookie, and lists the phone at the clock', async () => {
    await enable();
    const { address, code } = await offer();
    expect(code).toMatch(/^\d{6}$/);
    const secret = secretOf(address);
    const paired = await call({ path: MivoRemoteWire.pair, body: { secret } });
    expect(paired.status).toBe(200);
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding. The path
    // keeps the cookie to the remote-use calls.
    expect(String(paired.headers['set-cookie'])).toMatch(
      /^mivo_phone=[A-Za-z0-9_-]{43}; Path=\/api\/remote\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    expect(paired.json).toMatchObject({ phone: { name: 'Phone 1' } });

    // The secret works once; its code went with it.
    expect((await call({ path: MivoRemoteWire.pair, body: { secret } })).status).toBe(401);
    expect((await call({ path: MivoRemoteWire.pair, body: { code } })).status).toBe(401);

    // The cookie alone identifies the phone from here on; neither secret nor code is sent again.
    const state = await call({ path: MivoRemoteWire.state, cookie: cookieOf(paired) });
    expect(state.status).toBe(200);
    expect(state.json).toMatchObject({ enabled: true, phone: { name: 'Phone 1' } });
    const clock = await call({ path: MivoRemoteWire.clockState });
    expect(clock.json).toMatchObject({ phones: [{ name: 'Phone 1' }] });
    // Only hashes are kept, and nothing secret reaches the log.
    const cookieSecret = cookieOf(paired).split('=')[1]!;
    expect(log.lines.join('\n')).not.toContain(cookieSecret);
    expect(log.lines.join('\n')).not.toContain(secret);
    expect(log.lines.join('\n')).not.toContain(code);
  });

  it('pairs with the typed code and names phones "Phone n" or as they say', async () => {
    await enable();
    const first = await offer();
    // People type the number in groups: "123456" is sent as "123 456" and must still match.
    const typed = `${first.code.slice(0, 3)} ${first.code.slice(3)}`;
    const named = await call({ path: MivoRemoteWire.pair, body: { code: typed, name: '  Anna’s\nphone ' } });
    // The outer spaces are gone and the line break has become one space.
    expect(named.json).toMatchObject({ phone: { name: 'Anna’s phone' } });
    const second = await offer();
    const plain = await call({ path: MivoRemoteWire.pair, body: { code: second.code } });
    // Still number 1 although it is the second phone: the one with a name of its own took no
    // number.
    expect(plain.json).toMatchObject({ phone: { name: 'Phone 1' } });
  });

  it('cuts off 10,000 wrong codes from one address after the first five, for one window only', async () => {
    await enable();
    const { code } = await offer();
    // Picks a second value when the offer happens to be the first, so that the guess is wrong in
    // every run.
    const wrong = code === '000000' ? '000001' : '000000';
    // Reuses at most 32 connections; without a shared agent each of the 10,000 calls would open a
    // socket of its own.
    const agent = new Agent({ keepAlive: true, maxSockets: 32 });
    const statuses = new Map<number, number>();
    let retryAfter = 0;
    const guesses = Array.from({ length: 10_000 }, () => wrong);
    // Twenty rounds of 500, so the calls compete with each other without all being in flight at
    // once.
    for (let start = 0; start < guesses.length; start += 500) {
      const answers = await Promise.all(
        guesses
          .slice(start, start + 500)
          .map(() => call({ path: MivoRemoteWire.pair, body: { code: wrong }, agent })),
      );
      for (const answer of answers) {
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        // Keeps the longest wait announced, so moving the time by it below passes the window for
        // certain.
        if (answer.status === 429) retryAfter = Math.max(retryAfter, Number(answer.headers['retry-after']));
      }
    }
    agent.destroy();
    // Five were checked and wrong; every later one was refused before any check, the right code too.
    expect(Object.fromEntries(statuses)).toEqual({ 401: 5, 429: 9_995 });
    expect((await call({ path: MivoRemoteWire.pair, body: { code } })).status).toBe(429);
    expect(retryAfter).toBeGreaterThan(0);
    // The window is at most 15 minutes, so 900 seconds.
    expect(retryAfter).toBeLessThanOrEqual(15 * 60);
    // The offer was never used up by the guesses; once the window has passed the address may try.
    now += retryAfter * 1000;
    // Answering 401 and not 429 shows that the address is being checked again. This try counts as
    // wrong too, but one of five leaves room for the fresh code.
    expect((await call({ path: MivoRemoteWire.pair, body: { code } })).status).toBe(401); // expired by now
    const fresh = await offer();
    expect((await call({ path: MivoRemoteWire.pair, body: { code: fresh.code } })).status).toBe(200);
  });

  it('limits wrong codes from all addresses together, and not the secret of the QR code', async () => {
    await enable();
    const { address } = await offer();
    // Four loopback addresses, five wrong codes each: the twenty in all are spent.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      // "12345x" can never match a six-digit code, yet it counts as a try. Each address stays
      // within its own five, so all twenty get 401.
      for (let i = 0; i < 5; i++) {
        const answer = await call({
          path: MivoRemoteWire.pair,
          body: { code: '12345x' },
          localAddress: from,
        });
        expect(answer.status).toBe(401);
      }
    }
    // This address has made no try so far, so the 429 can only come from the limit shared by all.
    const another = await call({
      path: MivoRemoteWire.pair,
      body: { code: '123456' },
      localAddress: '127.0.0.6',
    });
    expect(another.status).toBe(429);
    // The same address gets through with the secret at that very moment: a parent can still pair
    // by QR code while typed numbers are blocked.
    const bySecret = await call({
      path: MivoRemoteWire.pair,
      body: { secret: secretOf(address) },
      localAddress: '127.0.0.6',
    });
    expect(bySecret.status).toBe(200);
  });

  it('refuses everything while remote use is off, and an expired offer', async () => {
    // The clock is told 409 while remote use is off; the phone's calls get 404 below.
    expect((await call({ path: MivoRemoteWire.clockOffer, body: {} })).status).toBe(409);
    await enable();
    const { address } = await offer();
    await call({ path: MivoRemoteWire.clockEnabled, body: { enabled: false } });
    // The offer has not run out here, since the time has not moved; being switched off is enough
    // to refuse it.
    expect((await call({ path: MivoRemoteWire.pair, body: { secret: secretOf(address) } })).status).toBe(404);
    await enable();
    // The offer's age is now exactly its full lifetime, and having remote use on again does not
    // revive it.
    now += MivoRemoteWire.offerMilliseconds;
    expect((await call({ path: MivoRemoteWire.pair, body: { secret: secretOf(address) } })).status).toBe(401);
  });
});

describe('only the paired, only our own pages', () => {
  it('refuses a foreign Origin, a cross-site fetch, a call without our header, and a foreign Host', async () => {
    await enable();
    const cookie = await pairedCookie();
    // Each case changes what it names and leaves the other defaults of `call` in place, so a
    // refusal has one cause. The foreign host brings a matching origin, which leaves the Host
    // check to answer, with 421 instead of 403. The last case changes nothing and proves that the
    // defaults pass.
    const cases: [string, Record<string, string>, number][] = [
      ['foreign origin', { origin: 'http://evil.example' }, 403],
      ['cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
      ['same-site fetch', { 'sec-fetch-site': 'same-site' }, 403],
      ['no remote header', { [MivoRemoteWire.requestHeader]: '' }, 403],
      ['foreign host', { host: `evil.example:${port}`, origin: `http://evil.example:${port}` }, 421],
      ['our own page', {}, 200],
    ];
    // A read, a change and a call of the clock's side must all answer alike, so none of the three
    // can miss a check the others make. The name in the comparison tells which case failed.
    for (const [name, headers, status] of cases) {
      const state = await call({ path: MivoRemoteWire.state, cookie, headers });
      const change = await call({
        path: MivoRemoteWire.settings,
        cookie,
        headers,
        body: { changes: [{ key: 'mivo.sleepFixedTime', value: 19 * 3_600_000 }] },
      });
      const clock = await call({ path: MivoRemoteWire.clockState, headers });
      expect([name, state.status, change.status, clock.status]).toEqual([name, status, status, status]);
    }
  });

  it('sends an unpaired phone to pair, and refuses a revoked one at its next call, waiting or not', async () => {
    await enable();
    expect((await call({ path: MivoRemoteWire.state })).status).toBe(401);
    const cookie = await pairedCookie();
    const { json } = await call({ path: MivoRemoteWire.state, cookie });
    const { sequence, phone } = json as { sequence: number; phone: { id: string } };
    // Not awaited: the call is meant to be held by the server while the phone is revoked.
    const waiting = call({ path: `${MivoRemoteWire.changes}?after=${sequence}`, cookie });
    // Gives the poll time to arrive and be held. Revoked sooner, it would be refused at the first
    // check and the waiting case would go untested.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await call({ path: MivoRemoteWire.clockRevoke, body: { phone: phone.id } })).status).toBe(200);
    // The revocation wakes the held poll, which looks at the pairing once more before it answers.
    expect((await waiting).status).toBe(401);
    const next = await call({ path: MivoRemoteWire.state, cookie });
    expect(next.status).toBe(401);
    // An age of zero makes the browser drop the cookie, so the phone stops sending one that no
    // longer counts.
    expect(String(next.headers['set-cookie'])).toContain('Max-Age=0');
  });
});

describe('long polls', () => {
  it('let a page leave while its call waits, with no failure in the log', async () => {
    await enable();
    const cookie = await pairedCookie();
    const { sequence } = (await call({ path: MivoRemoteWire.state, cookie })).json as { sequence: number };
    // Once as a phone and once as the clock, because the two sides are counted and checked
    // separately.
    for (const path of [
      `${MivoRemoteWire.changes}?after=${sequence}`,
      `${MivoRemoteWire.clockChanges}?after=${sequence}`,
    ]) {
      // A bare request instead of `call`, because the test needs the object itself to break the
      // connection off.
      const leaving = request({
        host: '127.0.0.1',
        port,
        path,
        headers: {
          host: `127.0.0.1:${port}`,
          [MivoRemoteWire.requestHeader]: '1',
          cookie,
        },
      });
      // Destroying a request that has no answer yet emits an error, which would end the test run
      // if nobody listened.
      leaving.on('error', () => undefined);
      leaving.end();
      await new Promise((resolve) => setTimeout(resolve, 100));
      leaving.destroy();
    }
    // The server learns of the closed connections a little later and must have logged both before
    // the lines are read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(log.lines.filter((line) => /failed|Error/.test(line))).toEqual([]);
    // One line for each of the two polls: leaving is noted, but not as a failure.
    expect(log.lines.filter((line) => /changes aborted/.test(line))).toHaveLength(2);
  });

  it('are bounded per phone and for all phones, and always leave the clock room for its own', async () => {
    await enable();
    const cookies: string[] = [];
    // One phone more than the shared limit needs: sixteen phones with four polls each make 64, and
    // the seventeenth finds no place left.
    for (let phone = 0; phone < 17; phone++) cookies.push(await pairedCookie());
    const { sequence } = (await call({ path: MivoRemoteWire.state, cookie: cookies[0]! })).json as {
      sequence: number;
    };
    const poll = (cookie?: string) =>
      call({
        path: `${cookie ? MivoRemoteWire.changes : MivoRemoteWire.clockChanges}?after=${sequence}`,
        ...(cookie ? { cookie } : {}),
      });
    // Started together and not awaited; they stay open until something changes or the poll time
    // ends.
    const held = cookies.slice(0, 16).flatMap((cookie) => [1, 2, 3, 4].map(() => poll(cookie)));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The first phone already has its four polls waiting.
    expect((await poll(cookies[0])).status).toBe(429);
    // The seventeenth phone has none waiting, so it is the total of 64 that stops it.
    expect((await poll(cookies[16])).status).toBe(429);
    // The clock still waits for its news, and hears at once when there is some.
    const clock = poll();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Sent by the phone whose poll was refused: the limit is on waiting calls, not on changes.
    await call({
      path: MivoRemoteWire.settings,
      cookie: cookies[16]!,
      body: { changes: [{ key: 'mivo.sleepFixedTime', value: 20 * 3_600_000 }] },
    });
    expect((await clock).status).toBe(200);
    // All 64 had been accepted and held, and each gets a normal answer.
    expect((await Promise.all(held)).map((answer) => answer.status)).toEqual(Array(64).fill(200));
  });
});

describe('the clock’s side, for this machine only', () => {
  it('refuses callers that a proxy on this machine passes on under its public name', async () => {
    // The server from `beforeEach` knows no public name, so it is replaced by one that does, on
    // the same port and folder.
    await server.close(1_000);
    await startServer(undefined, ['clock.example']);
    const proxied = { host: `clock.example:${port}`, origin: `http://clock.example:${port}` };
    // The name passes the Host check for the clock's page and services, as a proxy needs...
    expect((await call({ path: '/', headers: proxied })).status).toBe(200);
    // ...but whoever reaches the proxy is no clock: not on, no offer with its secret, no settings.
    for (const [path, body] of [
      [MivoRemoteWire.clockEnabled, { enabled: true }],
      [MivoRemoteWire.clockOffer, {}],
      [MivoRemoteWire.clockState, undefined],
      [`${MivoRemoteWire.clockChanges}?after=0`, undefined],
    ] as const) {
      // The entries without a body are sent as GET and the others as POST. The caller really is on
      // loopback here, so it is the name alone that turns it away.
      expect([path, (await call({ path, body, headers: proxied })).status]).toEqual([path, 403]);
    }
    // A loopback name on another port than the request came to is no clock either.
    const otherPort = { host: `localhost:${port + 1}`, origin: `http://localhost:${port + 1}` };
    // The request still goes to the real port; just the Host header names the next one, and that
    // is compared with the port the connection arrived on.
    expect((await call({ path: MivoRemoteWire.clockState, headers: otherPort })).status).toBe(403);
    // The panel's own browser, under localhost, is.
    const own = { host: `localhost:${port}`, origin: `http://localhost:${port}` };
    expect(
      (await call({ path: MivoRemoteWire.clockEnabled, body: { enabled: true }, headers: own })).status,
    ).toBe(200);
  });
});

describe('the settings a phone may change', () => {
  it('takes good values, refuses bad ones with words for the phone, and logs the phone by name', async () => {
    await enable();
    const cookie = await pairedCookie();
    // One request mixes a good value with four bad ones, to show that each change is judged on its
    // own.
    const answer = await call({
      path: MivoRemoteWire.settings,
      cookie,
      body: {
        changes: [
          { key: 'mivo.sleepFixedTime', value: 19 * 3_600_000 },
          { key: 'mivo.nightBrightness', value: 250 },
          { key: 'mivo.wakeSchedule', value: 'sometimes' },
          { key: 'mivo.grownUpMode', value: true },
          { key: 'mivo.timeZone', value: 'Mars/Olympus_Mons' },
        ],
      },
    });
    // Refused values do not fail the request; they are listed beside what was taken.
    expect(answer.status).toBe(200);
    const { entries, refused } = answer.json as {
      entries: { key: string; value: unknown; by: string }[];
      refused: { key: string; message: string }[];
    };
    // One entry and no more: none of the four refused values was stored.
    expect(entries).toMatchObject([{ key: 'mivo.sleepFixedTime', value: 19 * 3_600_000, by: 'Phone 1' }]);
    expect(refused).toEqual([
      { key: 'mivo.nightBrightness', message: 'The brightness by night must be from 5 to 100 %.' },
      { key: 'mivo.wakeSchedule', message: 'The wake schedule must be one of fixed, solar.' },
      { key: 'mivo.grownUpMode', message: '"mivo.grownUpMode" is no setting a phone may change.' },
      { key: 'mivo.timeZone', message: 'The time zone must be an IANA zone name.' },
    ]);
    // 19 hours of 3,600,000 ms each are 68,400,000 ms.
    expect(log.lines).toContain('The phone "Phone 1" set mivo.sleepFixedTime to 68400000.');
  });

  it('lets the later change win and wakes the other side at once', async () => {
    await enable();
    const cookie = await pairedCookie();
    // Read first, so that the poll asks for news after the present state and has to wait.
    const start = (await call({ path: MivoRemoteWire.clockState })).json as { sequence: number };
    // The clock's long poll is answered by the phone's change.
    const clockWaits = call({ path: `${MivoRemoteWire.clockChanges}?after=${start.sequence}` });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The phone's change is now one second after the start, so the clock's late one, at `now -
    // 500`, falls between the two.
    now += 1_000;
    await call({
      path: MivoRemoteWire.settings,
      cookie,
      body: { changes: [{ key: 'mivo.sleepFixedTime', value: 72_000_000 }] },
    });
    const woken = (await clockWaits).json as { entries: { key: string; value: number }[] };
    expect(woken.entries).toMatchObject([{ key: 'mivo.sleepFixedTime', value: 72_000_000 }]);

    // A change the clock made before the phone's (sent late, after a lost connection) is not taken:
    // the answer tells the clock what to follow.
    const late = await call({
      path: MivoRemoteWire.clockSettings,
      body: { changes: [{ key: 'mivo.sleepFixedTime', value: 70_000_000, at: now - 500 }] },
    });
    // The clock's 70,000,000 is older and loses to 72,000,000. It is not reported as refused
    // either, since the value itself was fine.
    expect(late.json).toMatchObject({ entries: [{ value: 72_000_000, by: 'Phone 1' }], refused: [] });
    // One made later wins, and the phone's poll hears of it; a clock's time ahead of ours counts as now.
    now += 1_000;
    // A fresh sequence is needed: with the earlier one the poll would find the phone's own change
    // as news and answer at once.
    const phoneSees = (await call({ path: MivoRemoteWire.state, cookie })).json as { sequence: number };
    const phoneWaits = call({ path: `${MivoRemoteWire.changes}?after=${phoneSees.sequence}`, cookie });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await call({
      path: MivoRemoteWire.clockSettings,
      body: { changes: [{ key: 'mivo.sleepFixedTime', value: 71_000_000, at: now + 3_600_000 }] },
    });
    // The clock claimed a time one hour ahead, yet the entry carries `now`. Otherwise it would
    // beat every change made during the next hour.
    expect(((await phoneWaits).json as { entries: unknown[] }).entries).toMatchObject([
      { key: 'mivo.sleepFixedTime', value: 71_000_000, by: 'clock', at: now },
    ]);
  });

  it('keeps pairings and settings over a restart, and tells a clock ahead of a new store to start over', async () => {
    await enable();
    const cookie = await pairedCookie();
    await call({
      path: MivoRemoteWire.settings,
      cookie,
      body: { changes: [{ key: 'mivo.wakeFixedTime', value: 25_200_000 }] },
    });
    const before = (await call({ path: MivoRemoteWire.clockState })).json as { sequence: number };
    // Stops the server but leaves the folder, so the next one opens the same database file. The
    // cookie from before must then still be known.
    await server.close(1_000);
    await startServer();
    const state = await call({ path: MivoRemoteWire.state, cookie });
    expect(state.status).toBe(200);
    expect(state.json).toMatchObject({
      enabled: true,
      entries: [{ key: 'mivo.wakeFixedTime', value: 25_200_000 }],
    });
    // A clock that was ahead (its server's store was replaced) gets everything and is told so.
    const ahead = await call({ path: `${MivoRemoteWire.clockChanges}?after=${before.sequence + 100}` });
    // The sequence asked about is 100 beyond anything this store has given out. A plain comparison
    // would find nothing newer, so `reset` comes with the full list.
    expect(ahead.json).toMatchObject({ reset: true, entries: [{ key: 'mivo.wakeFixedTime' }] });
  });
});

describe('the weather service from a phone', () => {
  it('takes a paired phone’s contact as the clock’s, names the phone, and wakes the clock', async () => {
    await enable();
    // Even reading the status needs a pairing.
    expect((await call({ path: MivoRemoteWire.weatherStatus })).status).toBe(401);
    const cookie = await pairedCookie();
    expect((await call({ path: MivoRemoteWire.weatherStatus, cookie })).json).toMatchObject({
      state: 'noContact',
    });
    const { sequence } = (await call({ path: MivoRemoteWire.clockState })).json as { sequence: number };
    // Opened before the bad contact is sent as well, so it also shows that a refused one does not
    // wake the clock.
    const clockWaits = call({ path: `${MivoRemoteWire.clockChanges}?after=${sequence}` });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const bad = await call({
      path: MivoRemoteWire.weatherContact,
      cookie,
      body: { contact: 'not\nan address' },
    });
    expect(bad.status).toBe(400);
    const given = await call({
      path: MivoRemoteWire.weatherContact,
      cookie,
      body: { contact: 'parent@example.org' },
    });
    expect(given.json).toMatchObject({ state: 'on', contact: 'parent@example.org' });
    // Equals the time of the accepted contact, from which the clock can tell that it changed.
    expect(((await clockWaits).json as { weatherContactAt: number }).weatherContactAt).toBe(now);
    expect(log.lines.join('\n')).toContain(
      'changed from the phone "Phone 1"; the weather service now names parent@example.org',
    );
  });
});

describe.skipIf(!lan)('the listeners on the home network', () => {
  it('answer nothing while remote use is off, and only the phone’s part while it is on', async () => {
    // Both ends use the network address, so the server sees a caller from the network even though
    // the test runs on the same machine.
    const fromLan = (path: string, extra: Partial<Call> = {}) =>
      call({ path, host: lan!, localAddress: lan!, ...extra });
    // Rejected with a connection error, not an HTTP status: the listener itself does not exist
    // yet.
    await expect(fromLan(MivoRemoteWire.pagePath)).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    await enable();
    expect((await fromLan(MivoRemoteWire.pagePath)).status).toBe(200);
    expect((await fromLan('/bundle/remote-1.js')).status).toBe(200);
    expect((await fromLan(MivoRemoteWire.state)).status).toBe(401);
    // Not the clock's page, its services, the clock's side of remote use or the device host.
    for (const path of [
      '/',
      '/index.html',
      '/api/getWeather',
      MivoRemoteWire.clockState,
      '/device/announce',
    ]) {
      // 404 and not 403: on this listener these paths are simply not there.
      expect([path, (await fromLan(path)).status]).toEqual([path, 404]);
    }
    expect((await fromLan(MivoRemoteWire.clockOffer, { body: {} })).status).toBe(404);

    // A phone pairs there with the address the clock shows.
    const { address } = await offer();
    // The secret is read from the address under test, so this checks the address's host, port,
    // path and prefix.
    expect(address).toBe(`http://${lan}:${port}/remote#pair=${secretOf(address)}`);
    // Pairing and the call after it both run over the network listener, while the offer came from
    // the clock's own.
    const paired = await fromLan(MivoRemoteWire.pair, { body: { secret: secretOf(address) } });
    expect(paired.status).toBe(200);
    expect((await fromLan(MivoRemoteWire.state, { cookie: cookieOf(paired) })).status).toBe(200);

    // The machine's own name passes the Host check there, another name does not.
    expect((await fromLan(MivoRemoteWire.pagePath, { headers: { host: 'evil.example' } })).status).toBe(421);

    await call({ path: MivoRemoteWire.clockEnabled, body: { enabled: false } });
    // Switching off closes the listener again, so the phone is back to a refused connection.
    await expect(fromLan(MivoRemoteWire.pagePath)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });

  it('refuse the clock’s side to a caller on the network even where the clock itself is served', async () => {
    await enable();
    // The clock's listener itself, reached from a non-loopback address: as on a server on every interface.
    const answer = await call({ path: MivoRemoteWire.clockState, localAddress: lan! });
    // 403 and not 404: the request did come to the clock's listener, and was turned away for the
    // address it came from.
    expect(answer.status).toBe(403);
  });
});
