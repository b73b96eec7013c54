/*
 * Runs the HTTP transport and the weather client against real sockets on the loopback address, and
 * checks what goes over the wire, what is logged and how failures come out. A scripted server
 * takes its replies from `answers` and records each request in `seen` and `timeline`; the fake
 * pause writes to the same `timeline`, so requests and waits can be compared as one sequence.
 * These arrays, the logger and the transport are shared module state, so `beforeEach` resets them
 * apart from `answers`, which a test must fill before it calls the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from '@playwright/test';
import { OstrelEndpoints } from '../../../src/common_core/ostrel_endpoints';
import { OstrelHttp } from '../../../src/common_core/ostrel_http';
import { OstrelLogLevel } from '../../../src/common_core/ostrel_log_level';
import { OstrelLogger } from '../../../src/common_core/ostrel_logger';
import { OstrelRegion } from '../../../src/common_core/ostrel_region';
import { MivoLocation } from '../../../src/mivo_common/mivo_location';
import { MivoMessageGetWeatherRequest } from '../../../src/mivo_common/mivo_message_get_weather_request';
import { BrowserHttpClient } from '../../../src/platform/browser_http_client';
import { HttpClientError } from '../../../src/platform/http_client';
import { MivoClient } from '../../../src/mivo/services/mivo_client';
import { mivoTestWeatherResponse } from '../../../src/mivo/weather/mivo_weather_test_data';

// The transport and the weather client over the real fetch adapter, against a local server; these
// run in Node, beside the browser tests, because the unit tests of the clock compile without Node's types.
let server: Server;
let origin: string;
let answers: { status: number; headers?: Record<string, string>; body?: string }[] = [];
const seen: { method: string; url: string; headers: Record<string, unknown>; body: string }[] = [];
/** The requests the server saw and the pauses the transport took, in the order they happened. */
const timeline: string[] = [];

/**
 * Reads the log anew on each call, so call it after the request has settled; an array kept from
 * before would lack the later warnings.
 */
const warnings = () =>
  OstrelLogger.currentLogEntries.filter((e) => e.level === OstrelLogLevel.WARNING).map((e) => e.message);
const request = new MivoMessageGetWeatherRequest(new MivoLocation(59.913, 10.75));

test.beforeAll(async () => {
  server = createServer((incoming, outgoing) => {
    let body = '';
    incoming.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    incoming.on('end', () => {
      seen.push({ method: incoming.method ?? '', url: incoming.url ?? '', headers: incoming.headers, body });
      timeline.push(`${incoming.method} ${incoming.url}`);
      // Replies are used up from the front, but the last one stays and is repeated for further
      // requests. With 503, 429 and 200 queued, a fourth request would get the 200 again.
      const next = answers.length > 1 ? answers.shift()! : answers[0]!;
      outgoing.writeHead(next.status, next.headers ?? {});
      outgoing.end(next.body ?? '');
    });
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test.beforeEach(() => {
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  OstrelLogger.initialize(OstrelLogLevel.INFO);
  OstrelHttp.resetForTesting();
  OstrelHttp.useClient(BrowserHttpClient.factory);
  OstrelEndpoints.configure({ pageOrigin: origin });
  MivoClient.resetForTesting();
  // Emptied in place, because the server's handler keeps pushing to these same arrays.
  seen.length = 0;
  timeline.length = 0;
});

test.describe('the weather client over fetch', () => {
  test('waits out 503 and 429 with retry-after, then reads the forecast', async () => {
    // The transport's clock and pause are the test's: each pause moves the clock on by what was
    // asked and returns at once, so the order and length of the waits are checked, not wall time.
    let clock = Date.parse('2026-09-21T10:00:00Z');
    // The client is installed again after this reset, as in `beforeEach`.
    OstrelHttp.resetForTesting({
      now: () => new Date(clock),
      sleep: (milliseconds) => {
        timeline.push(`pause ${milliseconds}`);
        clock += milliseconds;
        return Promise.resolve();
      },
    });
    OstrelHttp.useClient(BrowserHttpClient.factory);
    answers = [
      { status: 503, headers: { 'retry-after': '1' } },
      { status: 429, headers: { 'retry-after': '1' } },
      {
        status: 200,
        headers: { 'content-type': 'application/json', 'ostrel-region': 'swedenStockholm' },
        body: mivoTestWeatherResponse(4),
      },
    ];
    const response = await MivoClient.getWeather(request);
    expect(response.weather.now.temperature).toBe(4);
    // The server notes a request before it answers, so each request stands ahead of the pause its
    // answer causes. A `retry-after` of 1 is in seconds, hence 1000 milliseconds.
    expect(timeline).toEqual([
      'POST /api/getWeather',
      'pause 1000',
      'POST /api/getWeather',
      'pause 1000',
      'POST /api/getWeather',
    ]);
    // Only the two failed attempts warn; the third succeeds and adds nothing.
    expect(warnings()).toEqual([
      `HTTP 503 on attempt 1 of 4 for ${origin}/api/getWeather, retrying in 1000ms.`,
      `HTTP 429 on attempt 2 of 4 for ${origin}/api/getWeather, retrying in 1000ms.`,
    ]);
    expect(seen[2]!.headers['content-type']).toBe('application/json');
    // A native process names itself; the referrer is the service's host.
    expect(seen[2]!.headers['user-agent']).toBe(OstrelHttp.userAgent);
    // Index 2 is the third attempt, so this also shows that a retry sends the full body again.
    expect(JSON.parse(seen[2]!.body)).toEqual({ location: { latitude: 59.913, longitude: 10.75 } });
    expect(OstrelHttp.lastPacketRegion.value).toBe(OstrelRegion.swedenStockholm);
    // The latency of the exchange counts every attempt and the pauses between them.
    expect(OstrelHttp.lastPacketLatency.value).toBe(2_000);
  });

  test('retries a refused connection as a network error', async () => {
    // Pauses end at once here, so the retries cost no wall time.
    OstrelHttp.resetForTesting({ sleep: async () => {} });
    OstrelHttp.useClient(BrowserHttpClient.factory);
    // Listening and then closing yields a port number that was just free, so a connection to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    OstrelEndpoints.configure({ pageOrigin: `http://127.0.0.1:${port}` });
    await expect(MivoClient.getWeather(request)).rejects.toBeInstanceOf(HttpClientError);
    // Each of the first three attempts warns before its retry; the fourth, being the last, ends in
    // the closing message and the rejection.
    expect(warnings().filter((w) => w.startsWith('Network error on attempt'))).toHaveLength(3);
    expect(warnings().at(-1)).toBe('An error occurred while making an HTTP request.');
  });

  test('times out a server that sends no head', async () => {
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      // The adapter is called directly, without the transport, so a single 100 ms timeout ends the
      // exchange and no retry follows.
      const client = new BrowserHttpClient();
      const address = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
      // The rejection becomes a value to inspect. Had the send succeeded, `failure` would be the
      // response and the instance check would fail.
      const failure = await client
        .send(
          { method: 'GET', url: address, headers: new Map(), body: new Uint8Array() },
          { headTimeoutMs: 100 },
        )
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpClientError);
      expect((failure as HttpClientError).kind).toBe('timeout');
    } finally {
      // `close` calls back only when no connection is left, so one still held by the unanswered
      // request has to be cut first.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});
