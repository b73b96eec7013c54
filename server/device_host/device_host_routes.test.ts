/*
 * Checks who may reach the device host over HTTP, from real sockets down to the bare caller check.
 * One plain server, started before the tests and shared by them, answers the route tests; the
 * https test starts and closes its own. A call follows the page's order: announce first, take the
 * token from that answer, then post with it. The refusal cases begin with headers that would be
 * accepted and alter them, so the alteration explains the refusal. The last group passes plain
 * values to `DeviceCallerCheck` and needs no server.
 */
import { request } from 'node:http';
import { request as secureRequest } from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MivoDeviceHostWire } from '../../src/mivo_common/mivo_device_host_wire';
import { MivoServer } from '../mivo_server';
import type { ServerLog } from '../server_log';
import { testCertificate } from '../test_support/test_certificate';
import { send } from '../test_support/test_http';
import { DeviceCallerCheck, isLoopbackAddress } from './device_caller_check';
import { deviceChannel, DeviceHost } from './device_host';
import { DeviceHostRoutes } from './device_host_routes';
import { DeviceRoot } from './device_root';
import { FakePiTree } from './test_support/fake_pi_tree';

const log: ServerLog = { info: () => {}, warning: () => {} };
let server: MivoServer;
let port: number;
let tree: FakePiTree;
let data: string;

/** A non-loopback address of this machine: traffic to it never leaves the machine. */
const ownAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

beforeAll(async () => {
  // The backlight entry gives `setWindowBrightness` a device to act on in the first test.
  tree = await FakePiTree.create({ backlight: { name: '10-0045', max: 255 } });
  data = await mkdtemp(join(tmpdir(), 'mivo-routes-'));
  const host = new DeviceHost({
    root: new DeviceRoot(tree.root),
    dataDir: data,
    updater: undefined,
    log,
    // Does nothing, so no device method can restart the process that runs the tests.
    restart: () => {},
  });
  server = new MivoServer({ distDir: data, modules: [new DeviceHostRoutes(host)], log });
  // Every interface, as with HOST=0.0.0.0: the device must still answer only this machine.
  port = (await server.listen(0, '0.0.0.0')).port;
});
// The server closes first, so that no request is still using the folders while they are removed.
afterAll(async () => {
  await server.close();
  await tree.remove();
  await rm(data, { recursive: true, force: true });
});

/**
 * A function, not a constant: `port` is assigned in `beforeAll`, after this module's top level has
 * run.
 */
const own = () => ({ host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}` });

/**
 * The default sends a Host and no Origin, which an announcement accepts, while a call without an
 * Origin is refused below.
 */
async function announce(headers: Record<string, string> = { host: own().host }) {
  return send(port, { path: MivoDeviceHostWire.announcePath, headers });
}

async function token(): Promise<string> {
  return (JSON.parse((await announce()).body.toString()) as { token: string }).token;
}

/**
 * The default body asks for `readLocked`, which takes no argument and changes nothing, so the
 * status depends on the headers alone.
 */
function call(
  headers: Record<string, string>,
  body: unknown = { channel: deviceChannel, method: 'readLocked', arguments: null },
) {
  return send(port, {
    method: 'POST',
    path: MivoDeviceHostWire.callPath,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

describe('the device routes', () => {
  it('announce the channels and answer the panel’s own page with the token', async () => {
    const answer = await announce();
    expect(answer.status).toBe(200);
    const announced = JSON.parse(answer.body.toString()) as { protocol: number; channels: string[] };
    expect(announced.protocol).toBe(1);
    // The order matters to `toEqual`; it is the insertion order of the host's channel map.
    expect(announced.channels).toEqual([
      'com.ostrel.mivo/device',
      'common_native',
      'com.ostrel.mivo/device_tree',
    ]);
    const answered = await call(
      {
        ...own(),
        'sec-fetch-site': 'same-origin',
        [MivoDeviceHostWire.tokenHeader]: await token(),
      },
      { channel: deviceChannel, method: 'setWindowBrightness', arguments: { level: 1 } },
    );
    expect(answered.status).toBe(200);
    // The brightness handler yields undefined, which `DeviceHost.call` turns into null; the result
    // key would otherwise vanish from the JSON.
    expect(JSON.parse(answered.body.toString())).toEqual({ result: null });
  });

  // Each row lists only what differs from an acceptable call. An empty value removes the header,
  // and `PORT` stands for the real port, which is unknown when this table is built.
  it.each([
    ['no token', { [MivoDeviceHostWire.tokenHeader]: '' }],
    ['a wrong token', { [MivoDeviceHostWire.tokenHeader]: 'x'.repeat(43) }],
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['another port’s Origin', { origin: 'http://127.0.0.1:1' }],
    ['no Origin', { origin: '' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a rebound DNS name as Host', { host: 'evil.example:PORT', origin: 'http://evil.example:PORT' }],
    ['a loopback Host with another port', { host: '127.0.0.1:1', origin: 'http://127.0.0.1:1' }],
  ])('refuse a call with %s', async (_case, change: Record<string, string>) => {
    // There is no `sec-fetch-site` here; the https test shows that a call without it is still
    // answered, so its absence cannot cause the 403.
    const headers: Record<string, string> = { ...own(), [MivoDeviceHostWire.tokenHeader]: await token() };
    for (const [name, value] of Object.entries(change)) {
      // With port 40000, `evil.example:PORT` is sent as `evil.example:40000`: the port is right
      // and the name alone is wrong.
      if (value === '') delete headers[name];
      else headers[name] = value.replace('PORT', String(port));
    }
    const status = (await call(headers)).status;
    // A server that checks Host names itself may refuse an unknown name before the device does.
    if (headers['host']?.startsWith('evil.')) expect([403, 421]).toContain(status);
    else expect(status).toBe(403);
  });

  it('refuse to announce to a foreign Host or Origin', async () => {
    // A server that checks Host names itself may refuse an unknown name before the device does.
    expect([403, 421]).toContain((await announce({ host: `mivo.example:${port}` })).status);
    // The Host is right here, so the refusal must come from the Origin.
    expect((await announce({ host: own().host, origin: 'https://evil.example' })).status).toBe(403);
    expect((await announce({ host: `localhost:${port}` })).status).toBe(200);
  });

  // Skipped where the machine has no external IPv4 address, since `ownAddress` is then undefined.
  it.runIf(ownAddress)(
    'refuse a request from another address of this machine, even naming loopback',
    async () => {
      const answer = await new Promise<number>((resolve, reject) => {
        // `localAddress` sets the source of the connection, so the server sees a peer that is not
        // loopback. The Host header names loopback with the right port, which leaves the socket's
        // address as the reason to refuse.
        const outgoing = request(
          {
            host: ownAddress,
            localAddress: ownAddress,
            port,
            path: MivoDeviceHostWire.announcePath,
            headers: { host: `127.0.0.1:${port}` },
            agent: false,
          },
          (incoming) => {
            // Drains the unread body; an unconsumed response would keep its socket busy.
            incoming.resume();
            resolve(incoming.statusCode ?? 0);
          },
        );
        outgoing.on('error', reject);
        outgoing.end();
      });
      expect(answer).toBe(403);
    },
  );
});

describe('over https', () => {
  it('answer the panel’s own https page, and only that', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'mivo-routes-tls-'));
    // Reads the same fake tree as the shared host, but keeps its data in a folder of its own that
    // the test removes.
    const host = new DeviceHost({
      root: new DeviceRoot(tree.root),
      dataDir: folder,
      updater: undefined,
      log,
      restart: () => {},
    });
    const secure = new MivoServer({
      distDir: folder,
      modules: [new DeviceHostRoutes(host)],
      log,
      tls: testCertificate(folder),
    });
    const securePort = (await secure.listen(0, '127.0.0.1')).port;
    const ask = (method: string, path: string, headers: Record<string, string>, body?: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // Certificate verification is off because the subject here is the Origin, not the
        // certificate.
        const sent = secureRequest(
          { host: '127.0.0.1', port: securePort, method, path, headers, rejectUnauthorized: false },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString()));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
          },
        );
        sent.on('error', reject);
        sent.end(body);
      });
    try {
      const page = { host: `localhost:${securePort}`, origin: `https://localhost:${securePort}` };
      const announced = await ask('GET', MivoDeviceHostWire.announcePath, page);
      expect(announced.status).toBe(200);
      // The token comes from this server's own announcement, not from the shared plain server's.
      const { token: secureToken } = JSON.parse(announced.body) as { token: string };
      const body = JSON.stringify({ channel: deviceChannel, method: 'readLocked', arguments: null });
      const headers = {
        ...page,
        'content-type': 'application/json',
        [MivoDeviceHostWire.tokenHeader]: secureToken,
      };
      expect((await ask('POST', MivoDeviceHostWire.callPath, headers, body)).status).toBe(200);
      // The same page served over plain http is another origin.
      const plain = { ...headers, origin: `http://localhost:${securePort}` };
      // Host, token and body equal those of the accepted call, so the scheme in the Origin is the
      // whole difference.
      expect((await ask('POST', MivoDeviceHostWire.callPath, plain, body)).status).toBe(403);
    } finally {
      // In `finally`, so a failed expectation does not leave the port open or the folder behind.
      await secure.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('the caller check', () => {
  // The accepted baseline that the rows spread and override. The cast widens `scheme`, so a row
  // may hold either value.
  const panel = {
    remoteAddress: '127.0.0.1',
    localPort: 8080,
    host: '127.0.0.1:8080',
    origin: 'http://127.0.0.1:8080',
    fetchSite: 'same-origin',
    scheme: 'http' as 'http' | 'https',
  };
  // The third column is undefined for an accepted caller, otherwise a piece of the refusal
  // message. That piece shows which check spoke: "only this machine" for the remote address,
  // "addressed" for the Host, "own page" for the Origin. The default-port row has no port in Host
  // or Origin, as browsers leave out 443 for https.
  it.each([
    ['the panel', panel, undefined],
    [
      'the panel over IPv6',
      { ...panel, remoteAddress: '::1', host: '[::1]:8080', origin: 'http://[::1]:8080' },
      undefined,
    ],
    ['a mapped loopback address', { ...panel, remoteAddress: '::ffff:127.0.0.1' }, undefined],
    ['another machine', { ...panel, remoteAddress: '192.168.1.20' }, 'only this machine'],
    ['a mapped other machine', { ...panel, remoteAddress: '::ffff:10.0.0.7' }, 'only this machine'],
    ['no Host', { ...panel, host: undefined }, 'addressed'],
    ['a loopback-looking name', { ...panel, host: '127.0.0.1.nip.io:8080' }, 'addressed'],
    ['the Origin null', { ...panel, origin: 'null' }, 'own page'],
    [
      'the panel over https',
      { ...panel, scheme: 'https' as const, origin: 'https://127.0.0.1:8080' },
      undefined,
    ],
    [
      'the panel over https on its default port',
      { ...panel, scheme: 'https' as const, localPort: 443, host: 'localhost', origin: 'https://localhost' },
      undefined,
    ],
    ['an http page calling the https server', { ...panel, scheme: 'https' as const }, 'own page'],
    ['an https page calling the http server', { ...panel, origin: 'https://127.0.0.1:8080' }, 'own page'],
  ])('%s', (_case, caller, refusal) => {
    const answer = DeviceCallerCheck.refusal(caller, true);
    // Matching a fragment lets the wording around it change, yet a refusal for the wrong reason
    // still fails.
    if (refusal === undefined) expect(answer).toBeUndefined();
    else expect(answer).toContain(refusal);
  });

  it('knows loopback addresses', () => {
    // The whole 127 block counts, not just its first address, and so does its IPv6-mapped form.
    expect(['127.0.0.1', '127.4.5.6', '::1', '::ffff:127.0.0.2'].every(isLoopbackAddress)).toBe(true);
    // `some` must be false, so one wrongly accepted entry fails the test; a missing address counts
    // as not loopback.
    expect(['128.0.0.1', '::2', '', undefined, '::ffff:192.0.2.1'].some(isLoopbackAddress)).toBe(false);
  });
});
