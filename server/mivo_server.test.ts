/*
 * Runs a real MivoServer on a loopback port against a temporary folder and checks its answers over
 * HTTP. One server is started before the tests and shared by most of them; the request log and
 * shutdown tests start their own, because they count log lines or stop the server. A single route
 * module serves all these servers, so the resolver and the closed flag it writes are shared state.
 * The tests also share the files on disk, and one of them rewrites a file that later ones request.
 */
import { mkdtemp, mkdir, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Compression } from './compression';
import { HttpError } from './http_error';
import { MivoServer } from './mivo_server';
import type { RouteModule } from './route_module';
import type { ServerLog } from './server_log';
import { send, sendRaw } from './test_support/test_http';
import type { TestRequest } from './test_support/test_http';

/**
 * Keeps both log levels in one list in order of arrival, so a test can note the length, act, and
 * look only at the lines added since.
 */
class RecordingLog implements ServerLog {
  readonly lines: string[] = [];
  info(message: string): void {
    this.lines.push(message);
  }
  /**
   * The stack is stored with the message because tests look for the cause of a failure there: the
   * text of a thrown error reaches the list only through its stack.
   */
  warning(message: string, error?: unknown): void {
    this.lines.push(`${message} ${error instanceof Error ? (error.stack ?? '') : ''}`);
  }
}

/**
 * Repetitive on purpose: 3,025 characters that shrink far below the quarter, about 756 bytes,
 * which the compression test demands.
 */
const script = `export const hands = ${JSON.stringify('tick '.repeat(600))};\n`;
/**
 * 29 characters times 2,000 give 58,000 bytes, more than the 32,768 bytes the shared server gets
 * as its compressed cache.
 */
const bigText = 'The sun rises over the yard. '.repeat(2000);
/**
 * 307,200 bytes in a pattern that repeats only every 251 bytes (0, 138, 25 and so on), so a lost,
 * repeated or shifted chunk shows up when the received body is compared with this buffer.
 */
const sky = Buffer.from(Array.from({ length: 300 * 1024 }, (_, i) => (i * 7919) % 251));

let folder: string;
let dist: string;
let server: MivoServer;
let port: number;
const log = new RecordingLog();
/**
 * Settles the slow request that started last. Each call of that route overwrites it, so a test
 * must let its request reach the handler before calling this, and must not have two slow requests
 * waiting at once.
 */
let release: () => void = () => {};
/**
 * Set when any server holding the module closes, not just one particular server; a test that reads
 * it has to reset it first.
 */
let moduleClosed = false;

/**
 * Each server registers this object on its own router, so the routes are separate per server,
 * while the variables its handlers and `close` assign are common to all of them.
 */
const testModule: RouteModule = {
  name: 'test',
  register(router) {
    router.post('/api/echo', async (context) => {
      context.sendJson(200, { received: await context.readJson() });
    });
    // The limit of 16 bytes lets a short body exceed it: the 27 bytes of
    // `{"text":"0123456789abcdef"}` are already too many.
    router.post('/api/tiny', async (context) => {
      context.sendJson(200, { received: await context.readJson({ limit: 16 }) });
    });
    // The message stands for details that may go to the log but must not reach the caller; the
    // test of handler failures checks both sides.
    router.get('/api/boom', () => {
      throw new Error('database password hunter2 at /srv/secret');
    });
    // Returns with no headers sent and the response still open, which the server turns into an
    // error of its own and answers with 500.
    router.get('/api/silent', () => {});
    router.post('/api/keep', async (context) => {
      const { text, value } = await context.readJsonDocument();
      context.sendJson(200, { text, value });
    });
    router.get('/api/teapot', () => {
      throw new HttpError(418, 'Short and stout.');
    });
    router.get('/api/slow', async (context) => {
      // Holds the answer open until a test calls `release`, so that shutdown can be observed with
      // a request in progress.
      await new Promise<void>((resolve) => (release = resolve));
      context.send(200, 'finished', 'text/plain; charset=utf-8');
    });
    // 8 MiB is meant to exceed what the connection buffers take while the client is not reading,
    // leaving part of the answer undelivered.
    router.get('/api/large', (context) =>
      context.send(200, Buffer.alloc(8 * 1024 * 1024, 0x61), 'text/plain'),
    );
    router.get('/device/*', (context) =>
      context.sendJson(200, { rest: context.rest, level: context.query.get('level') }),
    );
    router.get('/version-number.txt', (context) => context.send(200, '125', 'text/plain; charset=utf-8'));
    router.addResponseHeader('ostrel-region', 'swedenStockholm');
  },
  close() {
    moduleClosed = true;
  },
};

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'mivo-server-'));
  dist = join(folder, 'dist');
  await mkdir(join(dist, 'bundle'), { recursive: true });
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Mivo</title>');
  await writeFile(join(dist, 'bundle', 'index-B4x9Qa.js'), script);
  await writeFile(join(dist, 'bundle', 'roboto-Cc3d.woff2'), Buffer.alloc(4000, 7));
  await writeFile(join(dist, 'assets', 'story.txt'), bigText);
  await writeFile(join(dist, 'assets', 'mivo.sqlite3'), Buffer.alloc(3000, 0));
  await writeFile(join(dist, 'assets', 'sky.webp'), sky);
  await writeFile(join(dist, 'version.txt'), 'short');
  // Lies beside `dist`, not in it. Its text is what the path tests search for in answers, so a
  // leak is noticed whatever the status says.
  await writeFile(join(folder, 'secret.txt'), 'not for the web');
  // The two links differ only in where they lead: this one leaves the served root, the next one
  // stays within it.
  await symlink(join(folder, 'secret.txt'), join(dist, 'outside.txt'));
  await symlink(join(dist, 'version.txt'), join(dist, 'inside.txt'));
  // A small budget: the big text is then compressed for each request instead of being kept.
  server = new MivoServer({ distDir: dist, modules: [testModule], log, compressedCacheBytes: 32 * 1024 });
  // Port 0 lets the system pick a free port, so every request has to use the port reported back
  // here.
  port = (await server.listen(0, '127.0.0.1')).port;
});

afterAll(async () => {
  // Stopping comes before removing the folder, so no answer is still reading a file from it. The
  // deadline of one second replaces the default of ten.
  await server.close(1000);
  await rm(folder, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => send(port, { path, headers });

/**
 * Asks the shared server for its start page again. A refusal with the right status is not enough
 * if it leaves the server unable to answer the next request.
 */
async function expectStillServing(): Promise<void> {
  const answer = await get('/');
  expect(answer.status).toBe(200);
  expect(answer.body.toString()).toContain('<title>Mivo</title>');
}

describe('static files', () => {
  it('serves index.html at / and by name, revalidated on every use', async () => {
    for (const path of ['/', '/index.html']) {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
      // A weak validator made of two hexadecimal parts; the pattern fixes only the shape, so the
      // values may differ from run to run.
      expect(answer.headers['etag']).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
      expect(answer.headers['last-modified']).toBeDefined();
    }
  });

  it('caches hashed bundle files for a year and everything else not at all', async () => {
    expect((await get('/bundle/index-B4x9Qa.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await get('/bundle/roboto-Cc3d.woff2')).headers['content-type']).toBe('font/woff2');
    expect((await get('/assets/mivo.sqlite3')).headers['cache-control']).toBe('no-cache');
    expect((await get('/assets/mivo.sqlite3')).headers['content-type']).toBe('application/vnd.sqlite3');
  });

  it('answers 304 to a matching validator and 200 once the file changed', async () => {
    const first = await get('/version.txt');
    const etag = String(first.headers['etag']);
    const lastModified = String(first.headers['last-modified']);
    // Four ways to say that the client's copy is current: the exact tag, the tag within a list,
    // the wildcard that matches any existing file, and the date alone.
    const validators: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-none-match': `"other", ${etag}` },
      { 'if-none-match': '*' },
      { 'if-modified-since': lastModified },
    ];
    for (const headers of validators) {
      const answer = await get('/version.txt', headers);
      expect(answer.status).toBe(304);
      expect(answer.body.length).toBe(0);
      expect(answer.headers['etag']).toBe(etag);
    }
    // If-None-Match decides over If-Modified-Since when both are present.
    expect(
      (await get('/version.txt', { 'if-none-match': '"stale"', 'if-modified-since': lastModified })).status,
    ).toBe(200);

    await writeFile(join(dist, 'version.txt'), 'longer now');
    // HTTP dates count whole seconds, so a rewrite within the same second could leave
    // Last-Modified as it was. Moving the time five seconds ahead makes the change visible to both
    // validators. The new content stays in place for the tests that follow.
    await utimes(join(dist, 'version.txt'), new Date(), new Date(Date.now() + 5000));
    const changed = await get('/version.txt', { 'if-none-match': etag, 'if-modified-since': lastModified });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toBe('longer now');
    expect(changed.headers['etag']).not.toBe(etag);
  });

  it('follows symbolic links inside the root only', async () => {
    expect((await get('/inside.txt')).status).toBe(200);
    const outside = await get('/outside.txt');
    // Answered like a file that does not exist, so the answer does not reveal that the link is
    // there.
    expect(outside.status).toBe(404);
    expect(outside.body.toString()).not.toContain('not for the web');
  });

  it('streams a big file in full', async () => {
    const answer = await get('/assets/sky.webp', { 'accept-encoding': 'br' });
    expect(answer.headers['content-type']).toBe('image/webp');
    // The client offers Brotli, yet the length is that of the raw file: an image is sent as it is.
    expect(answer.headers['content-length']).toBe(String(sky.length));
    expect(answer.body.equals(sky)).toBe(true);
  });

  it('takes a client that leaves mid-file in its stride', async () => {
    // The log is shared with earlier tests, some of whose lines may report failures, so only what
    // is added from here on counts.
    const before = log.lines.length;
    await new Promise<void>((resolve, reject) => {
      const outgoing = request(
        { host: '127.0.0.1', port, path: '/assets/sky.webp', agent: false },
        (incoming) => {
          // Leaving at the first chunk means that the headers are out and the body has begun, so
          // the server meets the closed connection while it is sending.
          incoming.once('data', () => {
            outgoing.destroy();
            resolve();
          });
        },
      );
      // Destroying the request can itself raise a connection reset on the client, which is
      // expected here; any other error fails the test.
      outgoing.on('error', (error: NodeJS.ErrnoException) => error.code !== 'ECONNRESET' && reject(error));
      outgoing.end();
    });
    // The server learns of the closed connection a little later than the client, so the log is
    // read only after it has had time to write. The request's own line may say "aborted"; only a
    // line with "failed" would be wrong.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(log.lines.slice(before).filter((line) => line.includes('failed'))).toEqual([]);
    await expectStillServing();
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await send(port, { method: 'HEAD', path: '/bundle/index-B4x9Qa.js' });
    const full = await get('/bundle/index-B4x9Qa.js');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // The length must announce what GET would send, although no body follows.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['etag']).toBe(full.headers['etag']);
  });
});

describe('compression', () => {
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends %s when asked and the bytes decode to the file', async (coding, decode) => {
    for (let round = 0; round < 2; round++) {
      // The second round comes from the in-memory cache.
      const answer = await get('/bundle/index-B4x9Qa.js', { 'accept-encoding': coding });
      expect(answer.headers['content-encoding']).toBe(coding);
      expect(answer.headers['vary']).toBe('Accept-Encoding');
      // The length has to count the encoded bytes. With the file's 3,025 in its place, the client
      // would wait for bytes that never come.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(answer.body.length).toBeLessThan(script.length / 4);
      expect(decode(answer.body).toString()).toBe(script);
    }
  });

  it('compresses a file too big to keep once for all the requests that want it at the same time', async () => {
    // The server runs in this process, so the spy sees its calls. It still calls through to the
    // real method, which is why the bodies can be decoded below.
    const compress = vi.spyOn(Compression, 'compress');
    try {
      // The requests go out together so that they overlap while the compression is running. Sent
      // one after another, they would not test that the work is shared.
      const answers = await Promise.all(
        [1, 2, 3].map(() => get('/assets/story.txt', { 'accept-encoding': 'gzip, br' })),
      );
      expect(compress).toHaveBeenCalledTimes(1);
      for (const answer of answers) {
        expect(answer.headers['content-encoding']).toBe('br');
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        expect(brotliDecompressSync(answer.body).toString()).toBe(bigText);
      }
    } finally {
      // Restored even when an expectation fails, so the spy does not stay on the class for later
      // tests.
      compress.mockRestore();
    }
  });

  it('leaves alone what gains nothing and what the client does not accept', async () => {
    const font = await get('/bundle/roboto-Cc3d.woff2', { 'accept-encoding': 'br, gzip' });
    expect(font.headers['content-encoding']).toBeUndefined();
    // No Vary, since the font is sent the same way whatever the client accepts. The small text
    // below does carry it, although its answer happens to be uncompressed.
    expect(font.headers['vary']).toBeUndefined();
    expect(font.body.length).toBe(4000);
    const tiny = await get('/version.txt', { 'accept-encoding': 'br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.headers['vary']).toBe('Accept-Encoding');
    // A quality of 0 means "not acceptable" in HTTP, so naming a coding this way must not select
    // it.
    const refused = await get('/bundle/index-B4x9Qa.js', { 'accept-encoding': 'br;q=0, gzip;q=0' });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.body.toString()).toBe(script);
  });
});

describe('security headers', () => {
  it('go with every answer: files, errors and services', async () => {
    // Each path leaves the server by another way: a file, a 404, a handler that throws, and a
    // target that cannot be parsed. The headers are set before any of these branches, and the
    // error answer must keep them when it removes what a handler had set.
    for (const answer of [
      await get('/'),
      await get('/nothing-here'),
      await get('/api/boom'),
      await get('/%zz'),
    ]) {
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("worker-src 'self' blob:");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(answer.headers['permissions-policy']).toContain('camera=()');
      expect(answer.headers['ostrel-region']).toBe('swedenStockholm');
    }
  });
});

describe('refused paths', () => {
  // The 400 rows are targets refused as such; the 404 rows are acceptable targets that lead to no
  // file or service. For instance, `/bundle/%2e%2e%2f%2e%2e%2fsecret.txt` decodes to
  // `/bundle/../../secret.txt`, which joined to `dist` would name the file beside it. The rows for
  // `/settings` and `/bundle` show that unknown paths and folders do not fall back to index.html.
  it.each<[string, number]>([
    ['/../secret.txt', 400],
    ['/bundle/../../secret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/%2E%2E%2Fsecret.txt', 400],
    ['/bundle/%2e%2e%2f%2e%2e%2fsecret.txt', 400],
    ['/..%5csecret.txt', 400],
    ['/bundle\\..\\..\\secret.txt', 400],
    ['/index.html%00.js', 400],
    ['/%2Fetc%2Fpasswd', 400],
    ['/./index.html', 400],
    ['/%', 400],
    ['/%E0%A4%A', 400],
    ['http://127.0.0.1/../secret.txt', 400],
    ['*', 400],
    ['//etc/passwd', 404],
    ['/bundle/', 404],
    ['/bundle', 404],
    ['/index.html/', 404],
    ['/settings', 404],
    ['/api/nothing', 404],
  ])('%s → %i', async (path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('not for the web');
    await expectStillServing();
  });

  it('survives bytes that are no HTTP at all', async () => {
    // Written straight to the socket, as Node's HTTP client would refuse to send such requests.
    // The last one has a path of 20,000 characters, above Node's default limit of 16 KiB for the
    // request head.
    for (const bytes of [
      'GET /\0 HTTP/1.1\r\nHost: x\r\n\r\n',
      'NONSENSE\r\n\r\n',
      `GET /${'a'.repeat(20000)} HTTP/1.1\r\n\r\n`,
    ]) {
      expect(await sendRaw(port, bytes)).toMatch(/^HTTP\/1\.1 4\d\d /);
    }
    await expectStillServing();
  });

  it('keeps serving through a burst of bad requests', async () => {
    const bad: TestRequest[] = [
      { path: '/%2e%2e/secret.txt' },
      { path: '/api/echo', method: 'POST', headers: { 'content-type': 'application/json' }, body: '{nope' },
      {
        path: '/api/tiny',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: 'x'.repeat(5000),
      },
      { path: '/', method: 'DELETE' },
    ];
    const answers = await Promise.all(
      Array.from({ length: 400 }, (_, i) => send(port, bad[i % bad.length]!)),
    );
    expect(answers.every((answer) => answer.status >= 400 && answer.status < 500)).toBe(true);
    await expectStillServing();
  });
});

describe('methods', () => {
  // The file is looked up before the method is judged, so PUT on a path without a file gives 404
  // and no Allow. For routes the router decides, and a GET route allows HEAD as well.
  it.each<[string, string, number, string | undefined]>([
    ['POST', '/', 405, 'GET, HEAD'],
    ['DELETE', '/bundle/index-B4x9Qa.js', 405, 'GET, HEAD'],
    ['PUT', '/missing.txt', 404, undefined],
    ['PUT', '/api/echo', 405, 'POST'],
    ['POST', '/version-number.txt', 405, 'GET, HEAD'],
  ])('%s %s → %i', async (method, path, status, allow) => {
    const answer = await send(port, { method, path, body: '' });
    expect(answer.status).toBe(status);
    expect(answer.headers['allow']).toBe(allow);
  });
});

describe('routes', () => {
  it('take precedence over files and match prefixes', async () => {
    expect((await get('/version-number.txt')).body.toString()).toBe('125');
    expect(JSON.parse((await get('/device/backlight/level?level=0.5')).body.toString())).toEqual({
      rest: 'backlight/level',
      level: '0.5',
    });
    // The route is registered for GET only; HEAD reaches the same handler, and its body must not
    // be sent.
    const head = await send(port, { method: 'HEAD', path: '/version-number.txt' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });

  it('answer a handler failure with a plain 500 and log the cause', async () => {
    // The comparison below is exact, so the answer holds nothing but the general message, while
    // the log must contain the handler's own text.
    const answer = await get('/api/boom');
    expect(answer.status).toBe(500);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body.toString())).toEqual({ error: 'Internal server error.' });
    expect(
      log.lines.some((line) => line.includes('Answering GET /api/boom failed.') && line.includes('hunter2')),
    ).toBe(true);
    const silent = await get('/api/silent');
    expect(silent.status).toBe(500);
    expect(log.lines.some((line) => line.includes('The handler returned without answering.'))).toBe(true);
    // An HttpError is a deliberate answer: its status and message go to the caller, unlike those
    // of other errors.
    const teapot = await get('/api/teapot');
    expect(teapot.status).toBe(418);
    expect(JSON.parse(teapot.body.toString())).toEqual({ error: 'Short and stout.' });
    await expectStillServing();
  });
});

describe('JSON bodies', () => {
  const post = (
    path: string,
    body: string | Buffer,
    headers: Record<string, string> = { 'content-type': 'application/json' },
  ) => send(port, { method: 'POST', path, headers, body });

  it('reads a well-formed body', async () => {
    // Covers a media type and charset in mixed case, and a character that takes several bytes in
    // UTF-8, so characters and bytes differ in number.
    const answer = await post('/api/echo', '{"latitude":59.3293,"name":"Stockholm ☀"}', {
      'content-type': 'Application/JSON; charset=UTF-8',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(answer.body.toString())).toEqual({
      received: { latitude: 59.3293, name: 'Stockholm ☀' },
    });
  });

  it('keeps the text of a body as sent', async () => {
    // The spacing, the line break and the order of the keys would all be lost if the text were
    // rebuilt from the parsed value, so equality shows that the original was kept.
    const text = '{ "b": 1,\n  "a": [2] }';
    const answer = await post('/api/keep', text);
    expect(JSON.parse(answer.body.toString())).toEqual({ text, value: { b: 1, a: [2] } });
  });

  // Status 400 is for content that cannot be read as JSON, 415 for a label or coding that is not
  // accepted, and 413 for size. The 27 bytes over the limit of 16 are sent twice: once with an
  // ordinary request and once chunked, where no length is announced and the bytes have to be
  // counted as they arrive.
  it.each<[string, string, string | Buffer, Record<string, string>, number]>([
    ['malformed', '/api/echo', '{"latitude": 59.3', { 'content-type': 'application/json' }, 400],
    ['empty', '/api/echo', '', { 'content-type': 'application/json' }, 400],
    [
      'not UTF-8',
      '/api/echo',
      Buffer.from([0x22, 0xc3, 0x28, 0x22]),
      { 'content-type': 'application/json' },
      400,
    ],
    ['unlabelled', '/api/echo', '{}', {}, 415],
    ['labelled as text', '/api/echo', '{}', { 'content-type': 'text/plain' }, 415],
    ['in another charset', '/api/echo', '{}', { 'content-type': 'application/json; charset=latin1' }, 415],
    [
      'content-encoded',
      '/api/echo',
      '{}',
      { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      415,
    ],
    [
      'over the limit',
      '/api/tiny',
      '{"text":"0123456789abcdef"}',
      { 'content-type': 'application/json' },
      413,
    ],
    [
      'over the limit without a length',
      '/api/tiny',
      '{"text":"0123456789abcdef"}',
      { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      413,
    ],
  ])('refuses a body that is %s', async (_, path, body, headers, status) => {
    const answer = await post(path, body, headers);
    expect(answer.status).toBe(status);
    // Even a refused body gets a JSON answer, because errors raised inside a route handler are
    // always written in that form.
    expect(typeof JSON.parse(answer.body.toString()).error).toBe('string');
    await expectStillServing();
  });

  it('refuses a huge upload at once instead of reading it', async () => {
    const started = Date.now();
    const answer = await post('/api/echo', Buffer.alloc(8 * 1024 * 1024, 0x20)).catch(
      (error: NodeJS.ErrnoException) => {
        // The server may close before the client has finished writing; the answer was still a refusal.
        if (error.code === 'EPIPE' || error.code === 'ECONNRESET') return { status: 413 };
        throw error;
      },
    );
    expect(answer.status).toBe(413);
    // A generous bound for slow machines; it only has to tell a prompt refusal from waiting for a
    // timeout.
    expect(Date.now() - started).toBeLessThan(5000);
    await expectStillServing();
  });
});

describe('request log', () => {
  it('writes one line per request without query or body', async () => {
    // A log and server of its own make the exact count of three possible, with no lines from other
    // tests in between.
    const own = new RecordingLog();
    const logged = new MivoServer({ distDir: dist, modules: [testModule], log: own });
    const loggedPort = (await logged.listen(0, '127.0.0.1')).port;
    await send(loggedPort, { path: '/?token=abc123secret' });
    await send(loggedPort, {
      method: 'POST',
      path: '/api/echo?key=k',
      headers: { 'content-type': 'application/json' },
      body: '{"password":"hunter3"}',
    });
    // The path holds a real backslash followed by the characters `x01`, not a control byte. The
    // log escapes the backslash (0x5c) too, giving `\x5cx01path`, so an escape in the log cannot
    // be confused with the same text typed by a client.
    await send(loggedPort, { path: '/bad\\x01path' });
    // A line is written when the response closes, which can be after the client has its answer.
    // Closing waits for all answers in progress, so the three lines are complete before they are
    // read.
    await logged.close(1000);
    expect(own.lines).toHaveLength(3);
    expect(own.lines[0]).toMatch(/^GET \/ 200 \d+ B \d+\.\d ms$/);
    expect(own.lines[1]).toMatch(/^POST \/api\/echo 200 /);
    expect(own.lines[2]).toMatch(/^GET \/bad\\x5cx01path 400 /);
    expect(own.lines.join('\n')).not.toMatch(/abc123secret|hunter3|key=k/);
  });
});

describe('shutdown', () => {
  it('finishes the request in progress, refuses new connections, then closes the modules', async () => {
    const own = new MivoServer({ distDir: dist, modules: [testModule], log });
    const ownPort = (await own.listen(0, '127.0.0.1')).port;
    // The flag may still be true from a server that an earlier test closed.
    moduleClosed = false;
    const slow = send(ownPort, { path: '/api/slow' });
    // Gives the request time to reach the handler, which sets `release`; without that, the call
    // below would settle nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not awaited yet: it cannot resolve before the slow answer is done, and that needs `release`
    // below. The listening socket is closed before this call returns, so the next request already
    // finds no server.
    const closed = own.close(5000);
    await expect(send(ownPort, { path: '/' })).rejects.toThrow();
    expect(moduleClosed).toBe(false);
    release();
    expect((await slow).body.toString()).toBe('finished');
    await closed;
    expect(own.listening).toBe(false);
    expect(moduleClosed).toBe(true);
  });

  it('closes idle keep-alive connections at once', async () => {
    const own = new MivoServer({ distDir: dist, modules: [testModule], log });
    const ownPort = (await own.listen(0, '127.0.0.1')).port;
    // Keeps the connection open after the answer, which leaves the server with an idle connection
    // to close.
    const agent = new Agent({ keepAlive: true });
    await new Promise<void>((resolve, reject) =>
      request({ host: '127.0.0.1', port: ownPort, path: '/', agent }, (incoming) => {
        // The body must be consumed, or "end" would not fire and the connection would not become
        // idle.
        incoming.resume();
        incoming.on('end', resolve);
      })
        .on('error', reject)
        .end(),
    );
    const started = Date.now();
    await own.close(5000);
    // Well below both the server's keep-alive timeout of five seconds and the deadline given to
    // `close`, so neither of them can be what ended the connection.
    expect(Date.now() - started).toBeLessThan(1000);
    agent.destroy();
  });

  it('does not cut an answer that is written but not yet delivered', async () => {
    const own = new MivoServer({ distDir: dist, modules: [testModule], log });
    const ownPort = (await own.listen(0, '127.0.0.1')).port;
    // The client reads nothing until the server is stopping, so most of the answer is still buffered.
    const received = new Promise<number>((resolve, reject) => {
      const outgoing = request(
        { host: '127.0.0.1', port: ownPort, path: '/api/large', agent: false },
        (incoming) => {
          incoming.pause();
          let size = 0;
          // `closing` is declared further down; that works because this callback runs only when a
          // response arrives, after the declaration has been executed.
          void closing.then(() => {
            incoming.on('data', (chunk: Buffer) => (size += chunk.length));
            incoming.on('end', () => resolve(size));
            incoming.on('error', reject);
            // A cut connection reports the bytes received so far, so the test fails on a wrong
            // size instead of waiting for an end that does not come.
            incoming.on('aborted', () => resolve(size));
            incoming.resume();
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
    let startClosing: () => void = () => {};
    const closing = new Promise<void>((resolve) => (startClosing = resolve));
    // Time for the handler to write its whole answer while the client is paused, so that stopping
    // begins with undelivered data.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const closed = own.close(5000);
    // Reading starts only after the stop has begun; the other order could deliver the answer
    // before the server had a chance to cut it.
    startClosing();
    expect(await received).toBe(8 * 1024 * 1024);
    await closed;
  });

  it('cuts a request that outlasts the deadline', async () => {
    const own = new MivoServer({ distDir: dist, modules: [testModule], log });
    const ownPort = (await own.listen(0, '127.0.0.1')).port;
    // Both outcomes become values at once, so the rejection that comes while `close` is awaited
    // already has a handler.
    const slow = send(ownPort, { path: '/api/slow' }).then(
      () => 'answered',
      () => 'cut',
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    await own.close(100);
    expect(await slow).toBe('cut');
    // The cut ended the connection but not the handler, which is still waiting for its promise;
    // this lets it run to its end.
    release();
  });
});
