/*
 * Runs real servers on loopback ports and drives them with raw sockets, to check that pipelined
 * answers, stalled readers, surplus connections and unfinished TLS handshakes stay within their
 * limits. Each test calls `start`, which makes a fresh log and a server on a free port, then
 * watches bytes received, server counters and log lines. Servers are closed after each test, while
 * the folder they serve is shared and removed at the end. The shared `log` belongs to the server
 * started last, so a test that reads it should start just one.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get as getSecure } from 'node:https';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MivoServer } from './mivo_server';
import type { MivoServerOptions } from './mivo_server';
import type { RouteModule } from './route_module';
import type { ServerLog } from './server_log';
import { testCertificate } from './test_support/test_certificate';
import { send } from './test_support/test_http';

class RecordingLog implements ServerLog {
  readonly lines: string[] = [];
  info(message: string): void {
    this.lines.push(message);
  }
  warning(message: string): void {
    this.lines.push(message);
  }
}

const mb = 1024 * 1024;
const chunkSize = 45 * 1024;
const big = Buffer.alloc(48 * mb, 0x5a);

let folder: string;
let log: RecordingLog;

/** An answer made after a moment of work, each in a buffer of its own, as a file read would be. */
const chunks: RouteModule = {
  name: 'chunks',
  register(router) {
    router.get('/api/chunk', async (context) => {
      // Yielding once makes the answer asynchronous, so the requests behind it can be parsed while
      // it is in progress and have to wait their turn.
      await new Promise((resolve) => setImmediate(resolve));
      context.send(200, Buffer.alloc(chunkSize, 0x61), 'text/plain');
    });
  },
};
const running: MivoServer[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'mivo-guard-'));
  await writeFile(join(folder, 'index.html'), '<!doctype html><title>Mivo</title>');
  await writeFile(join(folder, 'big.bin'), big);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so no later test closes them a
  // second time.
  await Promise.all(running.splice(0).map((server) => server.close(500)));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function start(
  options: Partial<MivoServerOptions> = {},
): Promise<{ server: MivoServer; port: number }> {
  log = new RecordingLog();
  const server = new MivoServer({ distDir: folder, log, ...options });
  // Listed before it listens, so that `afterEach` also closes a server whose `listen` failed.
  running.push(server);
  return { server, port: (await server.listen(0, '127.0.0.1')).port };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // The listener stays after the promise has settled: a later reset then calls a `reject`
    // without effect instead of throwing an unhandled error event.
    socket.on('error', reject);
  });
}

/**
 * Must be called before the socket closes; the event is not repeated, and a late caller would wait
 * forever.
 */
const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

/** Waits until `check` holds, looking every 20 ms, for at most `ms`. */
async function eventually(check: () => boolean, ms: number): Promise<boolean> {
  for (const deadline = Date.now() + ms; Date.now() < deadline; await pause(20)) if (check()) return true;
  // One last look, since the condition may have come true during the pause that ran past the
  // deadline.
  return check();
}

describe('pipelined requests', () => {
  const count = 20_000;
  const request = 'GET /api/chunk HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

  it('are answered one at a time, in full, with memory bounded', async () => {
    const { server, port } = await start({ modules: [chunks] });
    // Present only when Node runs with `--expose-gc`; collecting first keeps earlier garbage out
    // of the baseline.
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    const socket = await open(port);
    // Every answer has the same length: the headers carry no varying part but the date.
    let received = 0;
    let answerLength = 0;
    const done = new Promise<void>((resolve) => {
      socket.on('data', (chunk: Buffer) => {
        // Measures one whole answer: the header block up to and including its blank line, plus the
        // 46,080 bytes of body. This needs the complete headers in the first chunk.
        if (answerLength === 0) answerLength = chunk.indexOf('\r\n\r\n') + 4 + chunkSize;
        received += chunk.length;
        if (received >= count * answerLength) resolve();
      });
    });
    // A request is 44 bytes, so all 20,000 go out as one write of 880,000 bytes, with no wait for
    // an answer.
    socket.write(request.repeat(count));
    await done;
    clearInterval(sampler);
    socket.destroy();
    expect(received).toBe(count * answerLength);
    // Unbounded, every answer would be produced at once: some 900 MB for these 20,000.
    expect(peak - before).toBeLessThan(150 * mb);
    expect(await eventually(() => server.answersInProgress === 0, 2000)).toBe(true);
  }, 60_000);

  it('go with their connection when it closes mid-way', async () => {
    const { server, port } = await start({ modules: [chunks] });
    const socket = await open(port);
    let received = 0;
    const some = new Promise<void>((resolve) =>
      socket.on('data', (chunk: Buffer) => {
        received += chunk.length;
        // About 9 MB of some 920 MB, so plenty of requests are still waiting when the socket is
        // destroyed.
        if (received > 200 * chunkSize) resolve();
      }),
    );
    socket.write(request.repeat(count));
    await some;
    socket.destroy();
    expect(await eventually(() => server.answersInProgress === 0 && server.openConnections === 0, 2000)).toBe(
      true,
    );
    expect(
      log.lines.some((line) => /\d+ pipelined requests went with their closed connection/.test(line)),
    ).toBe(true);
    // The server must still answer a new connection after dropping the queue.
    expect((await send(port, { path: '/api/chunk' })).body.length).toBe(chunkSize);
  });
});

describe('a client that stops reading', () => {
  it('loses its connection after the write time-out; one that reads slowly does not', async () => {
    // With 800 ms the guard sweeps every 200 ms, a quarter of the time-out.
    const { port } = await start({ limits: { writeTimeoutMs: 800 } });

    const stalled = await open(port);
    // An unread socket fills the system's buffers; the rest of the 48 MB then stays queued in the
    // server, which is what the guard looks for.
    stalled.pause();
    stalled.write('GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');

    const slow = await open(port);
    let slowReceived = 0;
    let slowEnded = false;
    slow.on('data', (chunk: Buffer) => {
      slowReceived += chunk.length;
      // A pause after every few megabytes, each well under the time-out.
      if (slowReceived % (6 * mb) < chunk.length) {
        // The remainder is smaller than the chunk just when this chunk crossed a multiple of 6 MB.
        // About eight pauses of 300 ms add up to far more than the time-out, yet each lets
        // progress restart the clock.
        slow.pause();
        setTimeout(() => slow.resume(), 300);
      }
      if (slowReceived >= big.length) slowEnded = true;
    });
    slow.write('GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');

    // The log rounds 800 ms to whole seconds, hence "1 s".
    const cut = () => log.lines.some((line) => line.includes('took nothing of its answer for 1 s'));
    await pause(400);
    expect(cut()).toBe(false);
    expect(await eventually(cut, 3000)).toBe(true);
    // The client learns it once it reads again: the answer stops short.
    let stalledReceived = 0;
    stalled.on('data', (chunk: Buffer) => (stalledReceived += chunk.length));
    stalled.on('error', () => {});
    // Taken before reading resumes, so that the close event cannot be missed.
    const stalledClosed = closed(stalled);
    stalled.resume();
    await stalledClosed;
    expect(stalledReceived).toBeLessThan(big.length);

    expect(await eventually(() => slowEnded, 10_000)).toBe(true);
    expect(slow.destroyed).toBe(false);
    slow.destroy();
  }, 20_000);
});

describe('the connection cap', () => {
  it('refuses connections beyond it and admits again once one closes', async () => {
    const { port } = await start({ limits: { maxConnections: 3 } });
    const held = [await open(port), await open(port), await open(port)];
    // A client sees its connection open before the server has necessarily accepted it; the pause
    // lets all three be counted first.
    await pause(50);
    const extra = await open(port);
    let extraData = 0;
    extra.on('data', (chunk: Buffer) => (extraData += chunk.length));
    extra.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await closed(extra);
    // The surplus connection is closed on arrival, without any HTTP answer.
    expect(extraData).toBe(0);
    expect(held.every((socket) => !socket.destroyed)).toBe(true);
    expect(
      log.lines.some((line) => line.includes('3 are open, the most allowed (MIVO_MAX_CONNECTIONS)')),
    ).toBe(true);

    held.pop()!.destroy();
    await pause(50);
    expect((await send(port, { path: '/' })).status).toBe(200);
    for (const socket of held) socket.destroy();
  });
});

describe('over https', () => {
  it('lets a client in within 15 s while 600 connections never start their TLS handshake', async () => {
    const { port } = await start({ tls: testCertificate(folder) });
    // More idle connections than the cap: the ones beyond it are refused, the others hold their
    // places until the handshake time limit ends them.
    const idle: Socket[] = [];
    for (let i = 0; i < 600; i++) {
      const socket = connect(port, '127.0.0.1');
      // Without a listener, a reset of a refused connection would throw and end the test run.
      socket.on('error', () => {});
      idle.push(socket);
    }
    await eventually(() => idle.every((socket) => socket.readyState !== 'opening'), 5_000);
    const started = Date.now();
    let status = 0;
    // Keeps trying beyond the 15 s asserted below, so a late success fails with its measured time.
    while (status !== 200 && Date.now() - started < 20_000) {
      status = await new Promise<number>((resolve) => {
        // `agent: false` opens a new connection for every try, so each competes for a place anew.
        const request = getSecure(
          { host: '127.0.0.1', port, path: '/', rejectUnauthorized: false, agent: false, timeout: 2_000 },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        // The time-out event does not end a request by itself; destroying it raises the error that
        // resolves this try as 0.
        request.on('timeout', () => request.destroy());
        request.on('error', () => resolve(0));
      });
      if (status !== 200) await pause(250);
    }
    const waited = Date.now() - started;
    for (const socket of idle) socket.destroy();
    expect(status).toBe(200);
    expect(waited).toBeLessThan(15_000);
  }, 40_000);
});
