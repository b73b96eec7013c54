import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { metNorwayFixture } from './test_support/met_norway_fixture';
import { metNorwayThrottle } from './met_norway_forecast';
import { MivoServer } from './mivo_server';
import type { ServerLog } from './server_log';
import { send } from './test_support/test_http';
import { WeatherRoute } from './weather_route';

const minute = 60_000;
const hour = 60 * minute;
const start = Date.UTC(2026, 8, 5, 10, 20);

/** What the provider does next: answer, fail, or throttle with a Retry-After. */
let mode: { kind: 'ok' } | { kind: 'fail' } | { kind: 'throttle'; retryAfter: string } = { kind: 'ok' };
let upstreamCalls: string[] = [];
let upstream: Server;
let upstreamBase: string;
let clock = start;
const log: ServerLog = { info: () => {}, warning: () => {} };
const running: MivoServer[] = [];

beforeAll(async () => {
  upstream = createServer((incoming, outgoing) => {
    upstreamCalls.push(incoming.url ?? '');
    if (mode.kind === 'fail') return void outgoing.writeHead(500).end('down');
    if (mode.kind === 'throttle')
      return void outgoing.writeHead(429, { 'retry-after': mode.retryAfter }).end();
    outgoing.writeHead(200, { 'content-type': 'application/json' });
    outgoing.end(JSON.stringify(metNorwayFixture({ start: new Date(clock) })));
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close(1000)));
  mode = { kind: 'ok' };
  upstreamCalls = [];
  clock = start;
});

afterAll(async () => {
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

async function weatherServer(): Promise<number> {
  const route = new WeatherRoute({
    upstream: upstreamBase,
    contact: 'parent@example.org',
    log,
    now: () => clock,
  });
  const server = new MivoServer({ distDir: '/nonexistent', modules: [route], log });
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
    for (let i = 0; i < 1_001; i++) {
      expect(await ask(port, -40 + i / 100, 20, '127.0.0.2')).toBe(503);
    }
    clock += 3 * hour;
    // The stored forecast is answered, even though refreshing it fails.
    expect(await ask(port, 59.91, 10.75)).toBe(200);
  }, 30_000);

  it('give each client address a fair share of the upstream requests', async () => {
    const port = await weatherServer();
    const many = await Promise.all(Array.from({ length: 12 }, (_, i) => ask(port, 30 + i, 30, '127.0.0.2')));
    expect(many.filter((status) => status === 200)).toHaveLength(5);
    expect(upstreamCalls).toHaveLength(5);
    expect(await ask(port, 59.91, 10.75)).toBe(200);
    expect(upstreamCalls).toHaveLength(6);
  });
});
