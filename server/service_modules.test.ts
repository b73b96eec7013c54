import { createServer, Agent, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OstrelDeviceTelemetry } from '../src/common_core/ostrel_device_telemetry';
import { MivoMessageGetWeatherResponse } from '../src/mivo_common/mivo_message_get_weather_response';
import { metNorwayFixture } from './test_support/met_norway_fixture';
import { MivoServer } from './mivo_server';
import { ReportStore } from './report_store';
import type { ServerLog } from './server_log';
import { LocationRoute, placeDatabaseLookup } from './location_route';
import { ServiceModules } from './service_modules';
import { logText } from './service_routes';
import { ServiceSettings } from './service_settings';
import { send } from './test_support/test_http';

/**
 * Collects what the shared server logs, so that a case can assert that a client's text did not end
 * up in the log.
 */
const lines: string[] = [];
const log: ServerLog = {
  info: (message) => void lines.push(message),
  warning: (message, error) => void lines.push(`${message} ${String(error)}`),
};

const telemetry = new OstrelDeviceTelemetry(
  'android',
  'Android',
  34,
  'en-US',
  'Acme',
  'Tab',
  'acme',
  4096,
  1280,
  800,
  1.5,
);
/**
 * A report the server accepts. The refusal cases spread it and change one field each, so a 400 can
 * be traced to that field.
 */
const report = {
  schemaVersion: 1,
  project: 'mivo',
  release: 'Mivo 2026.248.125',
  versionNumber: 125,
  environment: 'production',
  occurredAt: 1788602400.25,
  errorType: 'TypeError',
  message: 'TypeError: <script>alert(1)</script>',
  stackTrace: 'at x',
  deviceTelemetry: telemetry.toJson(),
  context: { source: 'Guard' },
};

let folder: string;
let upstream: Server;
/**
 * Counts requests reaching the stand-by weather server, which tells a cached forecast from a
 * freshly fetched one.
 */
let upstreamCalls = 0;
let upstreamMode: 'ok' | 'fail' = 'ok';
let server: MivoServer;
let port: number;

/**
 * A string body goes out untouched, which lets cases send broken JSON or compare the stored text
 * exactly; other values are serialised first. Given headers are spread last, so they can replace
 * the JSON content type.
 */
const json = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  send(port, {
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'mivo-services-'));
  await mkdir(join(folder, 'dist'));
  await writeFile(join(folder, 'dist', 'index.html'), '<!doctype html><title>Mivo</title>');
  await mkdir(join(folder, 'releases'));
  await writeFile(join(folder, 'releases', 'version-number.txt'), '126\n');
  await writeFile(join(folder, 'releases', 'mivo.apk'), Buffer.from('PK\u0003\u0004 not really a package'));
  // The mode is looked up on each request, so a case can make the provider fail without restarting
  // anything.
  upstream = createServer((incoming, outgoing) => {
    upstreamCalls++;
    if (upstreamMode === 'fail') {
      outgoing.writeHead(500).end('down');
      return;
    }
    outgoing.writeHead(200, { 'content-type': 'application/json' });
    outgoing.end(JSON.stringify(metNorwayFixture({ start: new Date() })));
  });
  // Port 0 lets the system choose a free port. The upstream has to be listening before the
  // settings are built, because its port becomes part of MIVO_WEATHER_UPSTREAM.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const upstreamPort = (upstream.address() as AddressInfo).port;
  // No file is ever written at the place database path, so the location endpoint has only the
  // server's time zone to go by.
  const settings = ServiceSettings.fromEnvironment(
    {
      MIVO_WEATHER_CONTACT: 'parent@example.org',
      MIVO_WEATHER_UPSTREAM: `http://127.0.0.1:${upstreamPort}/weatherapi`,
      MIVO_DATA_DIR: join(folder, 'data'),
      MIVO_RELEASES_DIR: join(folder, 'releases'),
      MIVO_REGION: 'swedenStockholm',
      MIVO_PLACE_DATABASE: join(folder, 'none.sqlite3'),
    },
    join(folder, 'dist'),
  );
  server = new MivoServer({
    distDir: join(folder, 'dist'),
    modules: ServiceModules.create(settings, log),
    log,
  });
  port = (await server.listen(0, '127.0.0.1')).port;
});

afterAll(async () => {
  // The server closes first, while the upstream it calls and the folder it writes to still exist.
  await server.close(1000);
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
  await rm(folder, { recursive: true, force: true });
});

describe('POST /api/getWeather', () => {
  it('answers the forecast of the upstream, naming the region', async () => {
    const answer = await json('/api/getWeather', { location: { latitude: 59.913, longitude: 10.75 } });
    expect(answer.status).toBe(200);
    expect(answer.headers['ostrel-region']).toBe('swedenStockholm');
    const response = MivoMessageGetWeatherResponse.fromJson(JSON.parse(answer.body.toString()));
    // Parsing the answer with the clock's own message class also checks that both sides agree on
    // the format.
    expect(response.weather.periods.length).toBeGreaterThan(50);
    // A second request is answered from the cache.
    const calls = upstreamCalls;
    expect((await json('/api/getWeather', { location: { latitude: 59.913, longitude: 10.75 } })).status).toBe(
      200,
    );
    expect(upstreamCalls).toBe(calls);
  });

  it('answers 503 at once when the upstream fails and nothing is stored', async () => {
    upstreamMode = 'fail';
    try {
      // These coordinates differ from those of the case above, so the forecast cached there cannot
      // answer this request.
      const first = await json('/api/getWeather', { location: { latitude: 1, longitude: 1 } });
      expect(first.status).toBe(503);
      const started = performance.now();
      expect((await json('/api/getWeather', { location: { latitude: 1, longitude: 1 } })).status).toBe(503);
      // The second request for the same spot has to fail quickly too, rather than make the client
      // wait for an upstream that has just failed.
      expect(performance.now() - started).toBeLessThan(500);
      expect(JSON.parse(first.body.toString())).toEqual({
        error: 'The weather source is not answering; try again later.',
      });
    } finally {
      // The mode is shared, so without this reset a failed assertion here would leave the upstream
      // failing for the cases that follow.
      upstreamMode = 'ok';
    }
  });

  // Rows with empty headers are sent as JSON by the helper, so they get past the content type
  // check and fail on their content or size. 91 and -180.5 lie just outside the valid ranges of 90
  // and 180 degrees.
  it.each([
    ['a text body', 'hello', { 'content-type': 'text/plain' }, 415],
    ['broken JSON', '{"location":', {}, 400],
    ['a list', '[]', {}, 400],
    ['no location', '{}', {}, 400],
    ['a text latitude', '{"location":{"latitude":"59","longitude":10}}', {}, 400],
    ['latitude 91', '{"location":{"latitude":91,"longitude":10}}', {}, 400],
    ['longitude -180.5', '{"location":{"latitude":1,"longitude":-180.5}}', {}, 400],
    ['an oversized body', `{"location":{"latitude":1,"longitude":1},"x":"${'y'.repeat(2_000)}"}`, {}, 413],
  ])('refuses %s', async (_what, body, headers, status) => {
    const answer = await json('/api/getWeather', body, headers);
    expect(answer.status).toBe(status);
    expect(typeof (JSON.parse(answer.body.toString()) as { error: string }).error).toBe('string');
  });

  it('stays off without a contact', async () => {
    const off = new MivoServer({
      distDir: join(folder, 'dist'),
      modules: ServiceModules.create(
        ServiceSettings.fromEnvironment({ MIVO_DATA_DIR: join(folder, 'off') }, folder),
        log,
      ),
      log,
    });
    const offPort = (await off.listen(0, '127.0.0.1')).port;
    try {
      const calls = upstreamCalls;
      const answer = await send(offPort, {
        method: 'POST',
        path: '/api/getWeather',
        headers: { 'content-type': 'application/json' },
        body: '{"location":{"latitude":1,"longitude":2}}',
      });
      expect(answer.status).toBe(503);
      expect(upstreamCalls).toBe(calls);
      // This server's environment has no MIVO_REGION, so the header that the shared server sends
      // is left out.
      expect(answer.headers['ostrel-region']).toBeUndefined();
    } finally {
      await off.close(1000);
    }
  });
});

describe('the common verbs and crash reports', () => {
  it('answers ping without a session', async () => {
    const answer = await json('/api/ping', {});
    expect([answer.status, JSON.parse(answer.body.toString())]).toEqual([200, { authenticated: false }]);
    // Ping takes no fields, yet its body must still be a JSON object: a list is refused.
    expect((await json('/api/ping', '[]')).status).toBe(400);
  });

  // Only the first row is valid. Each of the others breaks one rule, such as a model name of 300
  // characters or a version number sent as text.
  it.each([
    [
      'telemetry',
      '/api/submitTelemetry',
      { app: 'mivo', version: '2026.248.125', deviceTelemetry: telemetry.toJson() },
      200,
    ],
    ['telemetry without a device', '/api/submitTelemetry', { app: 'mivo', version: '2026.248.125' }, 400],
    [
      'telemetry with a huge model',
      '/api/submitTelemetry',
      { app: 'mivo', version: 'x', deviceTelemetry: { ...telemetry.toJson(), model: 'm'.repeat(300) } },
      400,
    ],
    ['empty feedback', '/api/sendFeedback', { feedback: '' }, 400],
    ['feedback with a text log', '/api/sendFeedback', { feedback: 'hi', logEntries: 'all' }, 400],
    ['a report of schema 2', '/api/report', { ...report, schemaVersion: 2 }, 400],
    ['a report with a number in its context', '/api/report', { ...report, context: { source: 1 } }, 400],
    ['a report with a text version number', '/api/report', { ...report, versionNumber: '125' }, 400],
  ] as const)('answers %s as expected', async (_what, path, body, status) => {
    expect((await json(path, body)).status).toBe(status);
  });

  it('keeps feedback and reports on disk as sent, without echoing them', async () => {
    const feedback = { eMailAddress: 'a@b.example', feedback: 'The moon is upside down.' };
    expect((await json('/api/sendFeedback', feedback)).status).toBe(200);
    // Serialised here rather than in the helper, so that the stored file can be compared with
    // exactly the text that was sent.
    const text = JSON.stringify(report);
    const answer = await json('/api/report', text);
    expect([answer.status, answer.body.toString()]).toEqual([200, '{}']);
    const reports = await readdir(join(folder, 'data', 'reports'));
    // Exactly one file also shows that the malformed reports refused in the cases above left
    // nothing on disk. Any earlier case that had a report accepted would break this count.
    expect(reports).toHaveLength(1);
    expect(await readFile(join(folder, 'data', 'reports', reports[0]!), 'utf8')).toBe(text);
    const kept = await readdir(join(folder, 'data', 'feedback'));
    expect(JSON.parse(await readFile(join(folder, 'data', 'feedback', kept[0]!), 'utf8'))).toEqual(feedback);
    // The lines are joined first, so the check covers everything the shared server has logged so
    // far.
    expect(lines.join('\n')).not.toContain('upside down');
  });

  it('refuses a report larger than the clock would ever send', async () => {
    // The stack trace alone is 524,288 characters, or 512 KiB, and the remaining fields push the
    // body beyond that.
    const answer = await json('/api/report', { ...report, stackTrace: 'x'.repeat(524_288) });
    expect(answer.status).toBe(413);
  });
});

describe('location and releases', () => {
  it('tells the server zone honestly and lists what it does not know', async () => {
    const answer = await send(port, { path: '/api/location' });
    expect(answer.status).toBe(200);
    // The zone comes from the same Intl call that is available to the server in this process, so
    // the expectation holds on a machine in any zone.
    expect(JSON.parse(answer.body.toString())).toEqual({
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      missing: ['country', 'region', 'city', 'postalCode', 'latitude', 'longitude'],
      positioned: false,
    });
  });

  it('serves the update files from the releases folder', async () => {
    const version = await send(port, { path: '/version-number.txt' });
    expect([version.status, version.body.toString()]).toEqual([200, '126\n']);
    const apk = await send(port, { path: '/mivo.apk' });
    expect(apk.status).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(apk.body.toString()).toContain('not really a package');
    for (const [path, get] of [
      ['/mivo.apk', apk],
      ['/version-number.txt', version],
    ] as const) {
      // HEAD must announce the length that GET delivered, while sending no body itself.
      const head = await send(port, { method: 'HEAD', path });
      expect([head.status, head.headers['content-length'], head.body.length]).toEqual([
        200,
        String(get.body.length),
        0,
      ]);
    }
  });

  it('log a download the client leaves in one line, without a stack trace', async () => {
    const releases = join(folder, 'big-releases');
    await mkdir(releases);
    // 48 * 1024 * 1024 is the 50331648 expected in the log line below. The file is far larger than
    // the first chunk, so the transfer is still under way when the client leaves.
    await writeFile(join(releases, 'mivo.apk'), Buffer.alloc(48 * 1024 * 1024, 1));
    // A separate log keeps lines of the shared server out of the count at the end.
    const own: string[] = [];
    const ownLog: ServerLog = {
      info: (message) => void own.push(message),
      warning: (message, error) => void own.push(`${message} ${String(error)}`),
    };
    const settings = ServiceSettings.fromEnvironment(
      { MIVO_DATA_DIR: join(folder, 'big-data'), MIVO_RELEASES_DIR: releases },
      folder,
    );
    const big = new MivoServer({
      distDir: join(folder, 'dist'),
      modules: ServiceModules.create(settings, ownLog),
      log: ownLog,
    });
    const bigPort = (await big.listen(0, '127.0.0.1')).port;
    try {
      // Drops what was logged while starting, so the final length of 1 counts the download alone.
      own.length = 0;
      await new Promise<void>((resolve) => {
        const outgoing = request(
          { host: '127.0.0.1', port: bigPort, path: '/mivo.apk', agent: false },
          (incoming) =>
            incoming.once('data', () => {
              // Leaves after the first chunk. With agent set to false the request has its own
              // connection, and destroying it disturbs no other request.
              outgoing.destroy();
              resolve();
            }),
        );
        // Destroying the request may also emit an error; with no listener, Node would throw it as
        // an uncaught exception.
        outgoing.on('error', () => resolve());
        outgoing.end();
      });
      // The server notices the closed connection some time after the client has left, so the line
      // is polled for.
      await expect.poll(() => own.join('\n')).toMatch(/^GET \/mivo\.apk aborted 50331648 B /);
      // Gives a second line, such as a stack trace, time to arrive; checking at once could pass
      // before it was written.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(own).toHaveLength(1);
    } finally {
      await big.close(1000);
    }
  });

  it('does not find them without a releases folder', async () => {
    const bare = new MivoServer({
      distDir: join(folder, 'dist'),
      modules: ServiceModules.create(
        ServiceSettings.fromEnvironment({ MIVO_DATA_DIR: join(folder, 'bare') }, folder),
        log,
      ),
      log,
    });
    const barePort = (await bare.listen(0, '127.0.0.1')).port;
    try {
      // MIVO_RELEASES_DIR is not set here, so both paths are unknown to this server even though
      // the shared one serves them.
      expect((await send(barePort, { path: '/version-number.txt' })).status).toBe(404);
      expect((await send(barePort, { path: '/mivo.apk' })).status).toBe(404);
    } finally {
      await bare.close(1000);
    }
  });
});

describe('malformed requests', () => {
  it('answers 10,000 of them with 4xx and keeps answering', async () => {
    // The 100 requests of a batch share at most 16 connections that stay open, so a refusal that
    // left a connection in a bad state would upset the requests after it.
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    // 1e999 is valid JSON but overflows to Infinity when parsed, so it passes as a number and has
    // to be caught by the range check.
    const bodies = [
      '',
      '{',
      '[]',
      'null',
      '{"location":null}',
      '{"location":{"latitude":1e999,"longitude":0}}',
      '\u0000',
    ];
    const paths = [
      '/api/getWeather',
      '/api/report',
      '/api/sendFeedback',
      '/api/submitTelemetry',
      '/api/nothing',
      '/api/location',
    ];
    // The index picks path, body and content type separately. With 6 paths and 7 bodies, which
    // share no factor, every pairing comes round once in 42 requests. Request 11, for example,
    // posts '{"location":null}' to /api/location as text/plain.
    const one = (i: number) =>
      new Promise<number>((resolve, reject) => {
        const outgoing = request(
          {
            host: '127.0.0.1',
            port,
            agent,
            method: 'POST',
            path: paths[i % paths.length],
            headers: { 'content-type': i % 11 === 0 ? 'text/plain' : 'application/json' },
          },
          (incoming) => {
            // The body must be consumed: otherwise 'end' never fires, the promise stays pending
            // and the connection does not return to the agent.
            incoming.resume();
            incoming.on('end', () => resolve(incoming.statusCode ?? 0));
          },
        );
        outgoing.on('error', reject);
        outgoing.end(bodies[i % bodies.length]);
      });
    const statuses: number[] = [];
    // Batches of 100 limit how many requests are pending at once; 100 batches give the 10,000.
    for (let batch = 0; batch < 100; batch++) {
      statuses.push(...(await Promise.all(Array.from({ length: 100 }, (_, i) => one(batch * 100 + i)))));
    }
    // Closes the idle connections the agent keeps open, which would otherwise linger until the
    // server is closed.
    agent.destroy();
    expect(statuses).toHaveLength(10_000);
    // Comparing the filtered list with an empty one prints the offending statuses on failure. A
    // missing status was recorded as 0 and would show up here.
    expect(statuses.filter((status) => status < 400 || status > 499)).toEqual([]);
    const after = await json('/api/getWeather', { location: { latitude: 59.913, longitude: 10.75 } });
    expect(after.status).toBe(200);
  }, 60_000);
});

describe('ReportStore', () => {
  it('keeps at most the newest files within the byte bound', async () => {
    // Each reading moves the clock on by one, so files added within the same real millisecond
    // still have a definite order.
    let clock = 1_000;
    const store = new ReportStore(join(folder, 'bounded'), { maxFiles: 3, maxBytes: 25 }, () => clock++);
    for (const text of ['{"n":1}', '{"n":2}', '{"n":3}', '{"n":4}']) await store.add(text);
    const names = await store.names();
    // Each text is 7 bytes, so three take 21 of the 25 allowed. The fourth breaks both bounds, and
    // the oldest file goes.
    expect(names).toHaveLength(3);
    const texts = await Promise.all(names.map((name) => readFile(join(folder, 'bounded', name), 'utf8')));
    expect(texts).toEqual(['{"n":2}', '{"n":3}', '{"n":4}']);
    await store.add('{"long":"......"}');
    const left = await Promise.all(
      (await store.names()).map((name) => readFile(join(folder, 'bounded', name), 'utf8')),
    );
    // The new text is 17 bytes. Together with '{"n":4}' that makes 24, whereas keeping '{"n":3}'
    // as well would make 31, so the byte bound removes two files although the file bound would
    // need only one gone.
    expect(left).toEqual(['{"n":4}', '{"long":"......"}']);
  });
});

describe('temporary files', () => {
  // The shape of an unfinished file's name: a leading dot, a time, a hex part and the .json.tmp
  // ending. The start-up removal must go by this whole shape rather than by .tmp alone.
  const leftover = '.1788602400000-0123456789abcdef.json.tmp';

  it('are removed when a write fails, as on a full disk', async () => {
    const directory = join(folder, 'full');
    const store = new ReportStore(directory, {
      maxFiles: 5,
      maxBytes: 1024,
      // Writes three characters before failing, so a partial file really exists and the store has
      // something to remove.
      writeText: async (path, text) => {
        await writeFile(path, text.slice(0, 3));
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      },
    });
    // The cleanup must not swallow the failure: the caller still receives the original error.
    await expect(store.add('{"feedback":"hello"}')).rejects.toThrow('ENOSPC');
    expect(await readdir(directory)).toEqual([]);
  });

  it('left by an earlier run are removed at start, and kept files stay', async () => {
    const data = join(folder, 'restart');
    await mkdir(join(data, 'feedback'), { recursive: true });
    await writeFile(join(data, 'feedback', leftover), '{"fee');
    await writeFile(join(data, 'feedback', '1788602400000-fedcba9876543210.json'), '{}');
    // Ends in .tmp but does not have the store's name shape, so it has to survive the start.
    await writeFile(join(data, 'feedback', 'notes.tmp'), 'not ours');
    const restarted = new MivoServer({
      distDir: join(folder, 'dist'),
      modules: ServiceModules.create(ServiceSettings.fromEnvironment({ MIVO_DATA_DIR: data }, folder), log),
      log,
    });
    await restarted.listen(0, '127.0.0.1');
    try {
      // The removal may still be running once listen has resolved, so the folder is polled until
      // only the two kept files remain.
      await expect
        .poll(() => readdir(join(data, 'feedback')))
        .toEqual(['1788602400000-fedcba9876543210.json', 'notes.tmp']);
      // The test never makes this folder, so reading it also shows that the server created it.
      expect(await readdir(join(data, 'reports'))).toEqual([]);
    } finally {
      await restarted.close(1000);
    }
  });
});

describe('ServiceSettings', () => {
  it.each([
    [{ MIVO_WEATHER_CONTACT: 'a@b.example\r\nX-Evil: 1' }, /MIVO_WEATHER_CONTACT/],
    [{ MIVO_WEATHER_UPSTREAM: 'http://weather.example' }, /https/],
    [{ MIVO_WEATHER_UPSTREAM: 'https://user:pw@weather.example' }, /credentials/],
    [{ MIVO_REGION: 'mars' }, /MIVO_REGION/],
    [{ MIVO_FEEDBACK_FORWARD: 'http://feedback.example/api/sendFeedback' }, /MIVO_FEEDBACK_FORWARD.*https/],
    [{ MIVO_FEEDBACK_FORWARD: 'https://me:secret@feedback.example/' }, /credentials/],
    [{ MIVO_FEEDBACK_FORWARD: 'not an address' }, /MIVO_FEEDBACK_FORWARD/],
  ])('refuses %j', (environment, message) => {
    expect(() => ServiceSettings.fromEnvironment(environment, '/dist')).toThrow(message);
  });

  it('defaults to the provider over https and a data folder in the home', () => {
    const settings = ServiceSettings.fromEnvironment({ XDG_DATA_HOME: '/var/lib/x' }, '/srv/dist');
    // An empty contact is the default, and it keeps the weather endpoint off until one is set.
    expect([
      settings.weatherContact,
      settings.weatherUpstream,
      settings.dataDir,
      settings.releasesDir,
    ]).toEqual(['', 'https://api.met.no/weatherapi', '/var/lib/x/mivo', undefined]);
    expect(settings.placeDatabase).toBe('/srv/dist/assets/mivo.sqlite3');
  });
});

describe('LocationRoute', () => {
  it('names the most populous place of the server zone from the place database', async () => {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    const sqlite3 = await init();
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(
      'CREATE TABLE places (id INTEGER PRIMARY KEY, name TEXT, country TEXT, admin1 TEXT, latitude REAL, longitude REAL, time_zone TEXT, population INTEGER)',
    );
    // Bergen has the lower id and comes first by name, so only sorting by population (580000
    // against 285000) yields Oslo. Stockholm is larger still but lies in another zone, which shows
    // that the zone filters first.
    db.exec(`INSERT INTO places VALUES
      (1, 'Bergen', 'Norway', 'Vestland', 60.39299, 5.32415, 'Europe/Oslo', 285000),
      (2, 'Oslo', 'Norway', 'Oslo', 59.91273, 10.74609, 'Europe/Oslo', 580000),
      (3, 'Stockholm', 'Sweden', 'Stockholm', 59.33258, 18.0649, 'Europe/Stockholm', 1515000)`);
    const path = join(folder, 'places.sqlite3');
    // Exports the in-memory database as the bytes of a database file; this has to happen before
    // the handle is closed.
    await writeFile(path, sqlite3.capi.sqlite3_js_db_export(db));
    db.close();
    const route = new LocationRoute({ log, lookup: placeDatabaseLookup(path), timeZone: 'Europe/Oslo' });
    // The table has no postal code column, so that field is the one reported as missing.
    expect((await route.location()).toJson()).toEqual({
      country: 'Norway',
      region: 'Oslo',
      city: 'Oslo',
      latitude: 59.91273,
      longitude: 10.74609,
      timeZone: 'Europe/Oslo',
      missing: ['postalCode'],
      positioned: true,
    });
    // No row has the zone UTC, so the lookup finds no place and the answer has no position.
    const elsewhere = new LocationRoute({ log, lookup: placeDatabaseLookup(path), timeZone: 'UTC' });
    expect((await elsewhere.location()).positioned).toBe(false);
  });
});

describe('logText', () => {
  it('escapes control characters so one client text stays on one log line', () => {
    // U+2028 is a line separator that some viewers break lines at, so it is escaped just like the
    // newline.
    expect(logText('Tab\n7\u2028x')).toBe('Tab\\u000a7\\u2028x');
    // 100 characters are cut to the first 80, and the ellipsis marks the cut.
    expect(logText('y'.repeat(100))).toBe(`${'y'.repeat(80)}…`);
  });
});
