/*
 * Runs `UpstreamFetch.get` against real HTTP servers on loopback to check its size limit, time-out
 * and redirect rules. Each test sets `provider.handler` before it fetches, and the handler,
 * recorded paths and byte count are shared, so the tests must run one after another. The second
 * server exists to show that a refused redirect never reaches it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UpstreamFetch } from './upstream_fetch';

type Handler = (incoming: IncomingMessage, outgoing: ServerResponse) => void;

/** A provider on loopback whose behaviour each test sets. */
class Provider {
  handler: Handler = (_incoming, outgoing) => outgoing.end('{}');
  readonly paths: string[] = [];
  /** Bytes written to connections that have closed since. */
  written = 0;
  /**
   * The handler is looked up for each request, so a test can replace it while the server keeps
   * running.
   */
  readonly server: Server = createServer((incoming, outgoing) => {
    this.paths.push(incoming.url ?? '');
    this.handler(incoming, outgoing);
  });

  async start(): Promise<string> {
    // The count grows only when a socket closes, which is why the test that reads it has to poll.
    this.server.on('connection', (socket) => socket.on('close', () => (this.written += socket.bytesWritten)));
    // Port 0 lets the system pick a free one, known only once listening has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // `close` waits for open connections, and some handlers never end their answer, so these are
    // dropped first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const provider = new Provider();
const other = new Provider();
let base: string;
let otherBase: string;
const mb = 1024 * 1024;

beforeAll(async () => {
  base = await provider.start();
  otherBase = await other.start();
});

afterAll(async () => {
  await provider.stop();
  await other.stop();
});

const get = (path: string, largestBody = 8 * mb) =>
  UpstreamFetch.get(`${base}${path}`, { fetch, headers: {}, timeoutMs: 5_000, largestBody });

describe('UpstreamFetch', () => {
  it('cuts an endless answer without a length at the limit', async () => {
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    provider.handler = (_incoming, outgoing) => {
      outgoing.writeHead(200, { 'content-type': 'application/json' });
      const more = () => {
        // `write` returns false once the buffer is full, which ends the loop until `drain` resumes
        // it. Ignoring that would spin without ever yielding to the client.
        while (!outgoing.destroyed && outgoing.write(chunk));
      };
      outgoing.on('drain', more);
      more();
    };
    const started = performance.now();
    // The fetch resolves although the answer never ends; the limit of 2 MiB, or 2,097,152 bytes,
    // only shows when the body is read.
    const exchange = await get('/endless', 2 * mb);
    await expect(exchange.body()).rejects.toThrow('more than 2097152 bytes');
    expect(performance.now() - started).toBeLessThan(2_000);
    // The connection is dropped, so the provider stops with what the socket buffers held.
    await expect.poll(() => provider.written, { timeout: 2_000 }).toBeGreaterThan(2 * mb);
    // The extra 16 MiB leaves room for data already in socket buffers.
    expect(provider.written).toBeLessThan(2 * mb + 16 * mb);
  });

  it('gives up on a provider that sends its headers and then nothing, at the time-out', async () => {
    provider.handler = (_incoming, outgoing) => {
      outgoing.writeHead(200, { 'content-type': 'application/json' });
      // Starts a JSON object and never ends the answer, so only the 300 ms time-out can finish the
      // read.
      outgoing.write('{"type":');
    };
    const exchange = await UpstreamFetch.get(`${base}/stalled`, {
      fetch,
      headers: {},
      timeoutMs: 300,
      largestBody: mb,
    });
    // Collected garbage must not take the time-out with it.
    global.gc?.();
    await expect(exchange.body()).rejects.toThrow();
  });

  it('refuses an announced length over the limit without reading it', async () => {
    provider.handler = (_incoming, outgoing) => {
      // Announces 67,108,864 bytes against the default limit of 8 MiB but sends only 1,024, so the
      // refusal must come from the header.
      outgoing.writeHead(200, { 'content-length': String(64 * mb) });
      outgoing.write(Buffer.alloc(1024));
    };
    const exchange = await get('/huge');
    await expect(exchange.body()).rejects.toThrow('announced 67108864 bytes');
  });

  it('follows a few redirects within the provider and none elsewhere', async () => {
    provider.handler = (incoming, outgoing) => {
      // Covers a relative target, an absolute one with a query, a loop, another site and, as the
      // empty text, a redirect without a `Location`.
      const hops: Record<string, string> = {
        '/a': '/b',
        '/b': `${base}/c?x=1`,
        '/loop': '/loop',
        '/away': `${otherBase}/stolen`,
        '/lost': '',
      };
      const next = hops[incoming.url ?? ''];
      // Compares with undefined because the empty text of `/lost` must still produce a 302.
      if (next === undefined) return void outgoing.end(`landed at ${incoming.url}`);
      outgoing.writeHead(302, next ? { location: next } : {}).end();
    };
    const landed = await get('/a');
    expect(landed.status).toBe(200);
    expect((await landed.body()).toString()).toBe('landed at /c?x=1');

    // Forgets the earlier requests, so the count below covers `/loop` alone: the first request and
    // three followed redirects.
    provider.paths.length = 0;
    await expect(get('/loop')).rejects.toThrow('redirected too many times');
    expect(provider.paths).toHaveLength(4);
    await expect(get('/away')).rejects.toThrow(`redirected to another site (${otherBase})`);
    expect(other.paths).toEqual([]);
    await expect(get('/lost')).rejects.toThrow('302 without a Location');
  });
});
