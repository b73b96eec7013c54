/*
 * Drives the weather service over real HTTP: each server test starts its own MivoServer, while one
 * fake provider on loopback serves them all. A test steers the provider through `mode` and time
 * through `clock`, then judges the status codes and what the provider recorded in `upstreamCalls`
 * and `userAgents`. These variables are shared by the whole module and reset after each test, so
 * the tests must run one after another. The contact tests add a temporary data folder and a log
 * that keeps its lines.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { metNorwayFixture } from './test_support/met_norway_fixture';
import { metNorwayThrottle } from './met_norway_forecast';
import { MivoServer } from './mivo_server';
import type { ServerLog } from './server_log';
import { send } from './test_support/test_http';
import { weatherContactFile, WeatherContactStore } from './weather_contact_store';
import { WeatherRoute } from './weather_route';

const minute = 60_000;
const hour = 60 * minute;
/**
 * Months count from zero, so this is 5 September 2026, 10:20 UTC. It falls on a whole second, so
 * the HTTP dates made from it, which carry no milliseconds, lose nothing.
 */
const start = Date.UTC(2026, 8, 5, 10, 20);

/** What the provider does next: answer, fail, refuse, or throttle with a Retry-After. */
let mode:
  { kind: 'ok' } | { kind: 'fail' } | { kind: 'forbidden' } | { kind: 'throttle'; retryAfter: string } = {
  kind: 'ok',
};
let upstreamCalls: string[] = [];
let userAgents: string[] = [];
let upstream: Server;
let upstreamBase: string;
/**
 * The service reads this instead of the real time, so hours pass by adding to it, and time stands
 * still between the steps of a test.
 */
let clock = start;
const log: ServerLog = { info: () => {}, warning: () => {} };
const running: MivoServer[] = [];

beforeAll(async () => {
  // Each call is recorded before `mode` is looked at, so failed, refused and throttled calls count
  // too. The handler reads the variables anew on each request, which is why a test may switch them
  // while the server runs.
  upstream = createServer((incoming, outgoing) => {
    upstreamCalls.push(incoming.url ?? '');
    userAgents.push(incoming.headers['user-agent'] ?? '');
    if (mode.kind === 'fail') return void outgoing.writeHead(500).end('down');
    if (mode.kind === 'forbidden') return void outgoing.writeHead(403).end('Forbidden');
    if (mode.kind === 'throttle')
      return void outgoing.writeHead(429, { 'retry-after': mode.retryAfter }).end();
    outgoing.writeHead(200, { 'content-type': 'application/json' });
    // The forecast starts at the simulated time, not the real one, so that it fits what the
    // service takes for now.
    outgoing.end(JSON.stringify(metNorwayFixture({ start: new Date(clock) })));
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so one that a test has already
  // closed this way is not closed twice.
  await Promise.all(running.splice(0).map((server) => server.close(1000)));
  mode = { kind: 'ok' };
  upstreamCalls = [];
  userAgents = [];
  clock = start;
});

afterAll(async () => {
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

/**
 * Each call builds a new route, so no cache, request budget or pause carries over from an earlier
 * server.
 */
async function weatherServer(
  contact = 'parent@example.org',
  contactStore?: WeatherContactStore,
  serverLog = log,
): Promise<number> {
  const route = new WeatherRoute({
    upstream: upstreamBase,
    contact,
    log: serverLog,
    // A closure rather than the value, so that later changes of `clock` reach a server that is
    // already running.
    now: () => clock,
    ...(contactStore ? { contactStore } : {}),
  });
  const server = new MivoServer({ distDir: '/nonexistent', modules: [route], log: serverLog });
  running.push(server);
  return (await server.listen(0, '127.0.0.1')).port;
}

/** Asks for the weather of a place as a clock at `client` would. */
async function ask(port: number, latitude: number, longitude: number, client = '127.0.0.1'): Promise<number> {
  const answer = await send(port, {
    method: 'POST',
    path: '/api/getWeather',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ location: { latitude, longitude } }),
    localAddress: client,
  });
  return answer.status;
}

describe('a 429 from the provider', () => {
  // Seconds and HTTP dates are both understood. Anything above an hour is cut to an hour, a date
  // already past gives 0, and text that is neither, or an empty header, falls back to ten minutes.
  it.each([
    ['999999999', hour],
    ['120', 2 * minute],
    [new Date(start + 2 * minute).toUTCString(), 2 * minute],
    [new Date(start + 5 * hour).toUTCString(), hour],
    [new Date(start - hour).toUTCString(), 0],
    ['soon', 10 * minute],
    ['', 10 * minute],
  ])('with Retry-After %j pauses for %d ms', (header, pause) => {
    expect(metNorwayThrottle(header, start)).toBe(pause);
  });

  it('pauses the weather for at most an hour, then asks again', async () => {
    const port = await weatherServer();
    mode = { kind: 'throttle', retryAfter: '999999999' };
    expect(await ask(port, 10, 10)).toBe(503);
    mode = { kind: 'ok' };
    clock += 59 * minute;
    // 59 minutes in, the pause still holds. It covers a different place as well, and the provider
    // is not called. Two minutes later, at 61, the one-hour cap has passed although the header
    // asked for far longer.
    expect(await ask(port, 11, 11)).toBe(503);
    expect(upstreamCalls).toHaveLength(1);
    clock += 2 * minute;
    expect(await ask(port, 11, 11)).toBe(200);
    expect(upstreamCalls).toHaveLength(2);
  });

  it('honours a Retry-After date', async () => {
    const port = await weatherServer();
    mode = { kind: 'throttle', retryAfter: new Date(start + 3 * minute).toUTCString() };
    expect(await ask(port, 10, 10)).toBe(503);
    mode = { kind: 'ok' };
    clock += 2 * minute;
    expect(await ask(port, 11, 11)).toBe(503);
    // The date lies 3 minutes ahead: at 2 minutes the answer is still 503, and these 90 seconds
    // bring the clock to 3.5 minutes.
    clock += 90_000;
    expect(await ask(port, 11, 11)).toBe(200);
    expect(upstreamCalls).toHaveLength(2);
  });
});

describe('the forecast cache and the request budget', () => {
  it("keep the clock's place through 1,001 other places while the provider fails", async () => {
    const port = await weatherServer();
    expect(await ask(port, 59.91, 10.75)).toBe(200);
    clock += 30 * minute;
    expect(await ask(port, 59.91, 10.75)).toBe(200);
    mode = { kind: 'fail' };
    // The latitudes run from -40 to -30 in steps of 0.01, so each request names a new place. They
    // come from another address, so they don't use up the first client's share of the upstream
    // requests.
    for (let i = 0; i < 1_001; i++) {
      expect(await ask(port, -40 + i / 100, 20, '127.0.0.2')).toBe(503);
    }
    // The forecast was first fetched three and a half hours ago by now, and `mode` is still
    // 'fail'.
    clock += 3 * hour;
    // The stored forecast is answered, even though refreshing it fails.
    expect(await ask(port, 59.91, 10.75)).toBe(200);
  }, 30_000);

  it('give each client address a fair share of the upstream requests', async () => {
    const port = await weatherServer();
    // Twelve different places, so no answer can serve two of them. The clock stands still, so no
    // allowance comes back with time: five requests reach the provider and the other seven are
    // turned away. The default address then still gets an answer.
    const many = await Promise.all(Array.from({ length: 12 }, (_, i) => ask(port, 30 + i, 30, '127.0.0.2')));
    expect(many.filter((status) => status === 200)).toHaveLength(5);
    expect(upstreamCalls).toHaveLength(5);
    expect(await ask(port, 59.91, 10.75)).toBe(200);
    expect(upstreamCalls).toHaveLength(6);
  });
});

describe('the weather contact given from the clock', () => {
  let data: string;
  let lines: string[];
  const recording: ServerLog = {
    info: (line) => void lines.push(line),
    warning: (line) => void lines.push(line),
  };

  beforeEach(async () => {
    data = await mkdtemp(join(tmpdir(), 'mivo-weather-contact-'));
    lines = [];
  });

  afterEach(async () => {
    await rm(data, { recursive: true, force: true });
  });

  /** A server with no contact in its environment, keeping a given one in `data`. */
  const contactServer = (environmentContact = '') =>
    weatherServer(environmentContact, new WeatherContactStore(data, recording), recording);

  const status = async (port: number) =>
    JSON.parse((await send(port, { path: '/api/weatherStatus' })).body.toString()) as Record<string, unknown>;

  /** Gives a contact as the clock's page does, or as `headers` make it look (undefined drops one). */
  const give = (port: number, contact: string, headers: Record<string, string | undefined> = {}) => {
    // The defaults look like a request from the clock's own page. `headers` is spread last so that
    // it can override them; a value of undefined replaces its default and is then filtered out, so
    // the header is not sent at all.
    const sent: Record<string, string | undefined> = {
      'content-type': 'application/json',
      host: `127.0.0.1:${port}`,
      origin: `http://127.0.0.1:${port}`,
      'sec-fetch-site': 'same-origin',
      ...headers,
    };
    return send(port, {
      method: 'POST',
      path: '/api/setWeatherContact',
      headers: Object.fromEntries(Object.entries(sent).filter(([, value]) => value !== undefined)) as Record<
        string,
        string
      >,
      body: JSON.stringify({ contact }),
    });
  };

  it('is used at once, kept in the data folder, and used again after a restart', async () => {
    let port = await contactServer();
    expect(await status(port)).toEqual({
      state: 'noContact',
      contactSource: 'none',
      contact: null,
      until: null,
    });
    // Without a contact the request ends in 503 before the provider is called, so the user agent
    // recorded further down is the first one.
    expect(await ask(port, 48.21, 16.37)).toBe(503);
    expect(upstreamCalls).toEqual([]);

    const answer = await give(port, ' parent@example.org ');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ state: 'on', contact: 'parent@example.org' });
    expect(await ask(port, 48.21, 16.37)).toBe(200);
    expect(userAgents).toEqual(['Mivo/2026.248.125 parent@example.org']);
    expect(
      lines.some(
        (line) => line.includes('changed from the clock at 127.0.0.1') && line.includes('parent@example.org'),
      ),
    ).toBe(true);
    expect(JSON.parse(await readFile(join(data, weatherContactFile), 'utf8'))).toMatchObject({
      contact: 'parent@example.org',
    });

    // The store reads its file only when it is constructed, so a restart needs a new store as well
    // as a new server; `contactServer` makes both on the same folder.
    await Promise.all(running.splice(0).map((server) => server.close(1000)));
    port = await contactServer();
    expect(await status(port)).toMatchObject({ state: 'on', contactSource: 'stored' });
    expect(await ask(port, 59.91, 10.75)).toBe(200);
    expect(userAgents.at(-1)).toBe('Mivo/2026.248.125 parent@example.org');
  });

  // The origin is checked before the body is read. The form case keeps the headers of the same
  // origin, so it passes that check and fails on its content type, with 415 instead of 403.
  // Another port of the same host counts as another origin.
  it.each([
    ['without an Origin', { origin: undefined, 'sec-fetch-site': undefined }, 403],
    ['from another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    [
      'from another port of this machine',
      { origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'same-site' },
      403,
    ],
    ['as a form', { 'content-type': 'text/plain' }, 415],
  ])('is refused %s, and nothing is kept', async (_what, headers, code) => {
    const port = await contactServer();
    expect((await give(port, 'parent@example.org', headers)).status).toBe(code);
    expect(await status(port)).toMatchObject({ state: 'noContact' });
  });

  it.each([
    ['a line break', 'parent@example.org\r\nX-Injected: yes', 'line breaks'],
    ['500 characters', `${'a'.repeat(488)}@example.org`, 'at most 200 characters'],
    ['no address', 'call me maybe', 'without spaces'],
  ])('refuses a contact with %s, saying why', async (_what, contact, problem) => {
    const port = await contactServer();
    const answer = await give(port, contact);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body.toString()).error).toContain(problem);
    expect(await status(port)).toMatchObject({ state: 'noContact' });
  });

  // The 409 comes although a store is present, because the environment's contact wins. The status
  // names the source but leaves `contact` null: only a stored contact is shown.
  it("leaves the environment's contact to whoever runs the server", async () => {
    const port = await contactServer('operator@example.org');
    expect((await give(port, 'parent@example.org')).status).toBe(409);
    expect(await status(port)).toEqual({
      state: 'on',
      contactSource: 'environment',
      contact: null,
      until: null,
    });
  });

  it('takes at most ten changes an hour', async () => {
    const port = await contactServer();
    for (let i = 0; i < 10; i++) expect((await give(port, `parent${i}@example.org`)).status).toBe(200);
    // Giving the same contact again is no change.
    expect((await give(port, 'parent9@example.org')).status).toBe(200);
    expect((await give(port, 'parent10@example.org')).status).toBe(429);
    // The clock stood still, so all ten changes carry the same time. Entries exactly an hour old
    // are already dropped, so this one step frees all ten places.
    clock += hour;
    expect((await give(port, 'parent10@example.org')).status).toBe(200);
  });

  it('says when the provider refuses the contact, and asks again only when it changes or after an hour', async () => {
    const port = await contactServer();
    await give(port, 'parent@example.org');
    mode = { kind: 'forbidden' };
    expect(await ask(port, 48.21, 16.37)).toBe(503);
    expect(await status(port)).toEqual({
      state: 'refused',
      contactSource: 'stored',
      contact: 'parent@example.org',
      until: new Date(clock + hour).toISOString(),
    });
    // Five minutes into the refusal the 503 comes without a second call to the provider.
    clock += 5 * minute;
    expect(await ask(port, 48.21, 16.37)).toBe(503);
    expect(upstreamCalls).toHaveLength(1);

    mode = { kind: 'ok' };
    // The clock has not reached the end of the hour, so it is the new contact that ends the
    // refusal. It also shows that a web address is accepted, not only a mail address.
    await give(port, 'https://example.org/clock');
    expect(await status(port)).toMatchObject({ state: 'on' });
    expect(await ask(port, 48.21, 16.37)).toBe(200);
    expect(userAgents.at(-1)).toBe('Mivo/2026.248.125 https://example.org/clock');
  });

  it('ignores a stored file that holds no usable contact', async () => {
    // Written before the server starts, as the store reads it on construction. The JSON itself is
    // valid, so it is the contact check that rejects the line break, and the service starts as if
    // nothing were stored.
    await writeFile(join(data, weatherContactFile), JSON.stringify({ contact: 'a\nb@example.org' }));
    const port = await contactServer();
    expect(await status(port)).toMatchObject({ state: 'noContact' });
    expect(lines.some((line) => line.includes('is not a usable contact'))).toBe(true);
  });
});
