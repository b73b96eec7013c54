/*
 * Measures a whole HTTP round trip through a real MivoServer, one at a time and with 16 at once.
 * The set-up runs in order at module load: upstream, settings that need its port, server, then one
 * unmeasured request that fills the cache. The closing hook tears this down and prints how often
 * the upstream was asked, which shows whether the cache held.
 */
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { metNorwayFixture } from './test_support/met_norway_fixture';
import { MivoServer } from './mivo_server';
import type { ServerLog } from './server_log';
import { ServiceModules } from './service_modules';
import { ServiceSettings } from './service_settings';

// POST /api/getWeather on loopback with a warm cache: the forecast is fetched from the fixture
// upstream once, and every measured request is answered from the cache.

const quiet: ServerLog = { info: () => {}, warning: () => {} };
const folder = await mkdtemp(join(tmpdir(), 'mivo-bench-'));
let upstreamCalls = 0;
const upstream = createServer((_, outgoing) => {
  upstreamCalls++;
  outgoing.writeHead(200, { 'content-type': 'application/json' });
  outgoing.end(JSON.stringify(metNorwayFixture({ start: new Date() })));
});
// Port 0 lets the system choose a free port, so the address can be read only once listening has
// begun.
await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
const settings = ServiceSettings.fromEnvironment(
  {
    MIVO_WEATHER_CONTACT: 'bench@example.org',
    MIVO_WEATHER_UPSTREAM: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/weatherapi`,
    MIVO_DATA_DIR: join(folder, 'data'),
  },
  folder,
);
const server = new MivoServer({
  distDir: folder,
  modules: ServiceModules.create(settings, quiet),
  log: quiet,
});
const port = (await server.listen(0, '127.0.0.1')).port;
const agent = new Agent({ keepAlive: true, maxSockets: 32 });
/**
 * The text is plain ASCII, so `body.length`, which counts UTF-16 units, is also the byte count
 * that content-length needs.
 */
const body = JSON.stringify({ location: { latitude: 59.913, longitude: 10.75 } });

function getWeather(): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: 'POST',
        path: '/api/getWeather',
        headers: { 'content-type': 'application/json', 'content-length': String(body.length) },
      },
      (incoming) => {
        // Unread, the response would stay paused and 'end' would never fire; draining it also
        // frees the socket for reuse.
        incoming.resume();
        incoming.on('end', () =>
          incoming.statusCode === 200
            ? resolve(incoming.statusCode)
            : reject(new Error(`HTTP ${incoming.statusCode}`)),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

await getWeather();

// The agent goes first, since it keeps idle sockets open to the server that closes next.
afterAll(async () => {
  agent.destroy();
  await server.close(1_000);
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
  await rm(folder, { recursive: true, force: true });
  console.log(
    `Upstream requests during the benchmark: ${upstreamCalls} (a warm cache makes only the first).`,
  );
});

describe('POST /api/getWeather, warm cache, loopback', () => {
  bench('one request at a time', () => getWeather().then(() => undefined), { time: 2_000, iterations: 500 });

  // Sixteen stays below the agent's 32 sockets, so no request waits in its queue.
  bench(
    '16 requests in flight (one sample = 16 answers)',
    () => Promise.all(Array.from({ length: 16 }, getWeather)).then(() => undefined),
    { time: 2_000, iterations: 100 },
  );
});
