import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MivoServer } from '../mivo_server';
import { RemoteReach } from '../remote/remote_caller_check';
import type { ServerLog } from '../server_log';
import { send, type TestAnswer } from '../test_support/test_http';
import { AccountLimits, defaultAccountLimits } from './account_limits';
import { IdentityRelayRoutes, formFile } from './identity_relay_routes';
import { SqliteAccountStore } from './sqlite_account_store';

// An identity file between a panel and a phone through the household's server: handed to the
// phone once, or taken from it once, behind a one-time address that lives ten minutes.

const log: ServerLog = { info: () => {}, warning: () => {} };
let server: MivoServer;
let port: number;
let relays: IdentityRelayRoutes;
let now = Date.parse('2027-01-04T12:00:00Z');
let phonesReach = true;
const file = Buffer.from([0xa6, 0x61, 0x76, 0x01, 0x63, 0x6b, 0x64, 0x66]);

beforeAll(async () => {
  const store = new SqliteAccountStore(':memory:');
  relays = new IdentityRelayRoutes({
    store,
    limits: new AccountLimits(store, { ...defaultAccountLimits, startsPerAddress: 1000 }),
    log,
    clock: () => now,
  });
  relays.usePhoneOrigin(() => Promise.resolve(phonesReach ? `http://localhost:${port}` : undefined));
  server = new MivoServer({ distDir: '/nonexistent', modules: [relays], log });
  port = (await server.listen(0, '127.0.0.1')).port;
});
afterAll(async () => {
  await server.close(1000);
});
beforeEach(() => {
  phonesReach = true;
  now += 11 * 60 * 1000; // a fresh window of visits, and earlier relays gone
});

let phones = 0;
/** A phone of its own address. */
const phone = () => `127.0.7.${++phones}`;

const clock = async (verb: string, body: unknown = {}) => {
  const answer = await send(port, {
    method: 'POST',
    path: `/api/${verb}`,
    headers: { host: `localhost:${port}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return {
    status: answer.status,
    json: JSON.parse(answer.body.toString() || '{}') as Record<string, string>,
  };
};
const pathOf = (address: string) => new URL(address).pathname;
const visit = (address: string, from: string): Promise<TestAnswer> =>
  send(port, { path: pathOf(address), headers: { host: `localhost:${port}` }, localAddress: from });
const upload = (address: string, from: string, bytes: Buffer, origin = `http://localhost:${port}`) => {
  const boundary = '----mivo1234';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="mine.ostrel-identity"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return send(port, {
    method: 'POST',
    path: pathOf(address),
    headers: {
      host: `localhost:${port}`,
      origin,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    body,
    localAddress: from,
  });
};

describe('an identity file to a phone', () => {
  it('is fetched once at its address, as a download under its name', async () => {
    const sent = await clock('authIdentityRelaySend', {
      data: file.toString('base64'),
      fileName: 'ostrel-2027-01-04.ostrel-identity',
    });
    expect(sent.status).toBe(200);
    expect(sent.json['address']).toMatch(
      new RegExp(`^http://localhost:${port}/api/authIdentityRelay/[\\w-]{43}$`),
    );
    expect((await clock('authIdentityRelayState', { relay: sent.json['relay'] })).json).toEqual({
      state: 'waiting',
    });
    const from = phone();
    const got = await visit(sent.json['address']!, from);
    expect(got.status).toBe(200);
    expect(got.headers['content-disposition']).toBe(
      'attachment; filename="ostrel-2027-01-04.ostrel-identity"',
    );
    expect(got.body.equals(file)).toBe(true);
    expect((await visit(sent.json['address']!, from)).status).toBe(404);
    expect((await clock('authIdentityRelayState', { relay: sent.json['relay'] })).json).toEqual({
      state: 'done',
    });
  });

  it('is refused while no phone can reach the server, and gone after ten minutes', async () => {
    phonesReach = false;
    const body = { data: file.toString('base64'), fileName: 'a.ostrel-identity' };
    expect((await clock('authIdentityRelaySend', body)).status).toBe(409);
    phonesReach = true;
    const sent = await clock('authIdentityRelaySend', body);
    now += 10 * 60 * 1000;
    expect((await visit(sent.json['address']!, phone())).status).toBe(404);
    expect((await clock('authIdentityRelayState', { relay: sent.json['relay'] })).status).toBe(404);
  });

  it.each([
    ['no Base64', { data: '***', fileName: 'a.ostrel-identity' }],
    ['too large a file', { data: Buffer.alloc(9000).toString('base64'), fileName: 'a.ostrel-identity' }],
    ['a name that is a path', { data: file.toString('base64'), fileName: '../a.ostrel-identity' }],
  ])('refuses %s', async (_name, body) => {
    expect((await clock('authIdentityRelaySend', body)).status).toBe(400);
  });
});

describe('an identity file from a phone', () => {
  it('comes once through the page at its address, and the clock takes it once', async () => {
    const asked = await clock('authIdentityRelayReceive');
    const from = phone();
    const page = await visit(asked.json['address']!, from);
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<input type="file" name="file"');
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");
    expect((await clock('authIdentityRelayTake', { relay: asked.json['relay'] })).status).toBe(404);
    expect((await upload(asked.json['address']!, from, file)).status).toBe(200);
    // One upload only: a second one, from anyone, finds the address used.
    expect((await upload(asked.json['address']!, phone(), Buffer.from('other'))).status).toBe(404);
    const taken = await clock('authIdentityRelayTake', { relay: asked.json['relay'] });
    expect(Buffer.from(taken.json['data']!, 'base64').equals(file)).toBe(true);
    expect((await clock('authIdentityRelayTake', { relay: asked.json['relay'] })).status).toBe(404);
  });

  it('refuses a form posted from another site, and a form without a file', async () => {
    const asked = await clock('authIdentityRelayReceive');
    expect((await upload(asked.json['address']!, phone(), file, 'https://elsewhere.example')).status).toBe(
      403,
    );
    expect((await upload(asked.json['address']!, phone(), Buffer.alloc(0))).status).toBe(400);
    expect((await clock('authIdentityRelayTake', { relay: asked.json['relay'] })).status).toBe(404);
  });
});

describe('the phone’s side', () => {
  it('counts every visit of an address: one that keeps trying codes is cut off', async () => {
    const sent = await clock('authIdentityRelaySend', {
      data: file.toString('base64'),
      fileName: 'a.ostrel-identity',
    });
    const guesser = phone();
    const statuses = [];
    for (let i = 0; i < defaultAccountLimits.relayVisitsPerAddress; i++) {
      statuses.push(
        (await visit(`http://x/api/authIdentityRelay/${'A'.repeat(42)}${i % 10}`, guesser)).status,
      );
    }
    expect(new Set(statuses)).toEqual(new Set([404]));
    // Even the right code is refused to it now; another phone still gets the file.
    expect((await visit(sent.json['address']!, guesser)).status).toBe(429);
    expect((await visit(sent.json['address']!, phone())).status).toBe(200);
  });

  it('is all that the home network reaches of it', () => {
    expect(RemoteReach.allows('/api/authIdentityRelay/abc')).toBe(true);
    for (const verb of ['Send', 'Receive', 'State', 'Take']) {
      expect(RemoteReach.allows(`/api/authIdentityRelay${verb}`)).toBe(false);
    }
  });

  it('reads the one file of a form', () => {
    const form = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="note"\r\n\r\nhi\r\n' +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="x"\r\n\r\nBYTES\r\n--b--\r\n',
    );
    expect(formFile(form, 'multipart/form-data; boundary=b')?.toString()).toBe('BYTES');
    expect(formFile(form, 'text/plain')).toBeUndefined();
  });
});
