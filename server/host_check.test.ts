/*
 * Checks HostCheck first on its own, with tables of Host headers and configured names, then inside
 * a running MivoServer. The second part sends requests to a loopback port under chosen Host names
 * and looks at the answer, the feedback folder, the weather upstream's call count and the log, so
 * a refusal is shown to have no side effects.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostCheck } from './host_check';
import { metNorwayFixture } from './test_support/met_norway_fixture';
import { MivoServer } from './mivo_server';
import type { ServerLog } from './server_log';
import { ServiceModules } from './service_modules';
import { ServiceSettings } from './service_settings';
import { send } from './test_support/test_http';

/**
 * Passed in place of the real host name and interfaces, so the results do not depend on the
 * computer running the tests. The IPv6 addresses are bare here, while a Host header brackets them.
 */
const machine = { hostname: 'kitchen', addresses: ['127.0.0.1', '192.168.1.20', '::1', 'fe80::1a2b'] };

describe('HostCheck', () => {
  const loopbackOnly = HostCheck.forBinding('127.0.0.1', [], machine);
  // A wildcard binding takes in the extra name, "kitchen", "kitchen.local" and the four addresses.
  const everywhere = HostCheck.forBinding('0.0.0.0', ['clock.home.arpa'], machine);
  // A single address adds itself alone, so "kitchen" is refused here though the machine has that
  // name.
  const oneAddress = HostCheck.forBinding('192.168.1.20', [], machine);

  // The columns follow the three checks above. "LocalHost.:8080" loses its port, capitals and
  // final dot and becomes "localhost". "127.0.0.1.evil.example" begins like a loopback address but
  // is no IP address, so it fails. An empty header and "a:b:c" match neither pattern of nameOf and
  // are refused, whereas an absent header passes.
  it.each([
    ['127.0.0.1:8080', true, true, true],
    ['localhost', true, true, true],
    ['LocalHost.:8080', true, true, true],
    ['panel.localhost:8080', true, true, true],
    ['127.4.5.6', true, true, true],
    ['[::1]:8080', true, true, true],
    [undefined, true, true, true],
    ['192.168.1.20:8080', false, true, true],
    ['kitchen', false, true, false],
    ['kitchen.local:8080', false, true, false],
    ['[fe80::1a2b]:8080', false, true, false],
    ['clock.home.arpa', false, true, false],
    ['evil.example', false, false, false],
    ['evil.example:8080', false, false, false],
    ['127.0.0.1.evil.example', false, false, false],
    ['localhost.evil.example', false, false, false],
    ['192.168.1.21', false, false, false],
    ['', false, false, false],
    ['a:b:c', false, false, false],
  ])('Host %j: loopback %s, every interface %s, one address %s', (host, loopback, all, one) => {
    expect(loopbackOnly.allows(host)).toBe(loopback);
    expect(everywhere.allows(host)).toBe(all);
    expect(oneAddress.allows(host)).toBe(one);
  });

  // IPv6 addresses are valid with or without brackets, because the brackets are removed before the
  // address test. "clock.home:8080" is neither an address nor a host name, since a label has no
  // place for a colon.
  it.each([
    ['clock.home', true],
    ['192.168.1.20', true],
    ['[fd00::5]', true],
    ['fd00::5', true],
    ['clock.home:8080', false],
    ['http://clock.home', false],
    ['clock home', false],
    ['*.home', false],
  ])('takes %j as a MIVO_HOSTS name: %s', (name, valid) => {
    expect(HostCheck.isValidName(name)).toBe(valid);
  });
});

// Both tests share one server, folder and call counter, and they depend on their order: the
// refused requests must leave everything at zero before the accepted ones count to one.
describe('a request under a foreign name', () => {
  let folder: string;
  let upstream: Server;
  let upstreamCalls = 0;
  let server: MivoServer;
  let port: number;
  const lines: string[] = [];
  const log: ServerLog = { info: (line) => void lines.push(line), warning: (line) => void lines.push(line) };

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'mivo-hosts-'));
    await mkdir(join(folder, 'dist'));
    await writeFile(join(folder, 'dist', 'index.html'), '<!doctype html><title>Mivo</title>');
    upstream = createServer((_incoming, outgoing) => {
      upstreamCalls++;
      outgoing.writeHead(200, { 'content-type': 'application/json' });
      outgoing.end(JSON.stringify(metNorwayFixture({ start: new Date() })));
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    // The weather upstream is the local server above, so each weather request that gets through
    // shows up in upstreamCalls. The data folder lies beside dist, not inside it.
    const settings = ServiceSettings.fromEnvironment(
      {
        MIVO_WEATHER_CONTACT: 'parent@example.org',
        MIVO_WEATHER_UPSTREAM: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
        MIVO_DATA_DIR: join(folder, 'data'),
        MIVO_PLACE_DATABASE: join(folder, 'none.sqlite3'),
      },
      join(folder, 'dist'),
    );
    server = new MivoServer({
      distDir: join(folder, 'dist'),
      modules: ServiceModules.create(settings, log),
      log,
      hosts: HostCheck.forBinding('127.0.0.1', ['kitchen-clock.home']),
    });
    port = (await server.listen(0, '127.0.0.1')).port;
  });

  afterAll(async () => {
    await server.close(1000);
    await new Promise<void>((resolve) => upstream.close(() => resolve()));
    await rm(folder, { recursive: true, force: true });
  });

  // The caller picks the Host header, so a request can reach the loopback port under whatever name
  // the test needs.
  const post = (path: string, body: unknown, host: string) =>
    send(port, {
      method: 'POST',
      path,
      headers: { host, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const feedback = { feedback: 'The clock is lovely.' };
  const weather = { location: { latitude: 59.9, longitude: 10.7 } };

  it('gets 421 for files and services alike, and causes nothing', async () => {
    // The port is the right one, so the name alone is the cause of the refusal.
    const host = `rebound.example:${port}`;
    const answers = [
      await send(port, { path: '/', headers: { host } }),
      await send(port, { path: '/api/location', headers: { host } }),
      await post('/api/sendFeedback', feedback, host),
      await post('/api/getWeather', weather, host),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([421, 421, 421, 421]);
    // The title of index.html contains "Mivo", so its absence shows that the page was not served.
    expect(answers[0]!.body.toString()).not.toContain('Mivo');
    expect(answers[0]!.headers['content-security-policy']).toContain("default-src 'none'");
    expect(JSON.parse(answers[1]!.body.toString())).toEqual({
      error: 'This server does not answer for that name.',
    });
    expect(upstreamCalls).toBe(0);
    // The feedback folder may not exist when nothing was ever kept; the failed read then counts as
    // empty.
    expect(await readdir(join(folder, 'data', 'feedback')).catch(() => [])).toEqual([]);
    // A refused request must still leave its line in the log.
    expect(lines.some((line) => /^POST \/api\/sendFeedback 421 /.test(line))).toBe(true);
  });

  it('is answered under a loopback name or a configured one', async () => {
    // The first two names pass as loopback, the third because it was given to forBinding. The port
    // is cut off before the comparison.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `kitchen-clock.home:${port}`]) {
      expect((await send(port, { path: '/', headers: { host } })).status).toBe(200);
    }
    expect((await post('/api/sendFeedback', feedback, `kitchen-clock.home:${port}`)).status).toBe(200);
    // One file, not two: the feedback refused in the test before left nothing behind.
    expect(await readdir(join(folder, 'data', 'feedback'))).toHaveLength(1);
    expect((await post('/api/getWeather', weather, `localhost:${port}`)).status).toBe(200);
    expect(upstreamCalls).toBe(1);
  });
});
