/*
 * Checks the crash reporter's core from the form of a report, through the on-disk queue, to
 * delivery over HTTP. Memory directories stand in for the disk and a scripted client for the
 * service, so each test can make a read, a write or a request fail and then look at the file names
 * left behind. The reporter keeps its state at module level, so it is reset, initialised and given
 * its directory before each test. Failures show up as log messages rather than rejections, which
 * is why many expectations read the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelDeviceTelemetry } from '../common_core/ostrel_device_telemetry';
import { OstrelEndpoints } from '../common_core/ostrel_endpoints';
import { OstrelEnvironment } from '../common_core/ostrel_environment';
import { OstrelErrorReporting } from '../common_core/ostrel_error_reporting';
import { OstrelHttpError } from '../common_core/ostrel_http_error';
import { OstrelLogLevel } from '../common_core/ostrel_log_level';
import { OstrelLogger } from '../common_core/ostrel_logger';
import { HttpClientError } from '../platform/http_client';
import { MemoryFileDirectory } from '../platform/test_support/memory_file_directories';
import { ScriptedHttpClient } from '../platform/test_support/scripted_http_client';
import { TarvexCoreReporter } from './tarvex_core_reporter';
import { TarvexReport } from './tarvex_report';
import { TarvexReportQueue } from './tarvex_report_queue';

/**
 * Months count from zero, so 8 is September. The 250 milliseconds are there to show up as a
 * fraction once the time is written in seconds.
 */
const occurred = new Date(Date.UTC(2026, 8, 5, 10, 0, 0, 250));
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

let support: MemoryFileDirectory;
let clock: number;
/**
 * Sorting by name gives creation order because the time prefix has a fixed width. Before the
 * queue's directory exists the result is an empty list.
 */
const queued = () => [...(support.directories.get('tarvex')?.files.keys() ?? [])].sort();
const messages = () => OstrelLogger.currentLogEntries.map((entry) => entry.message);

/**
 * Replaces the installed client factory, so a test can call it again midway to change how the
 * service behaves. Until a test calls it, no client is installed.
 */
function answer(...answers: ConstructorParameters<typeof ScriptedHttpClient>): ScriptedHttpClient {
  const client = new ScriptedHttpClient(...answers);
  TarvexCoreReporter.useClient(client.factory);
  return client;
}

// The order matters: initialising the reporter clears the base directory and installs the real
// telemetry factory, so the test's own factory and directory must be set afterwards. The log level
// has to admit everything because a failed delivery is logged at the finest level.
beforeEach(() => {
  clock = occurred.getTime();
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  OstrelLogger.initialize(OstrelLogLevel.ALL);
  OstrelEndpoints.configure({ serviceDomain: 'ostrel.example' });
  // Each reading of the clock is one millisecond later than the last, so reports made in quick
  // succession still get distinct, ordered times.
  TarvexCoreReporter.resetForTesting({ now: () => new Date(clock++) });
  TarvexCoreReporter.initialize('Mivo 2026.248.125');
  TarvexCoreReporter.useTelemetryFactory(async () => telemetry);
  support = new MemoryFileDirectory('support');
  TarvexCoreReporter.baseDirectory = support;
});
afterEach(() => {
  TarvexCoreReporter.resetForTesting();
  OstrelEndpoints.configure({});
});

describe('TarvexReport', () => {
  it('writes its keys in order and leaves out what is absent', () => {
    const full = TarvexReport.fromError({
      error: new OstrelHttpError(503, 'Got response code 503 from the server.'),
      stackTrace: 'at x',
      project: 'mivo',
      release: 'Mivo 2026.248.125',
      versionNumber: 125,
      environment: OstrelEnvironment.development,
      occurredAt: occurred,
      deviceTelemetry: telemetry,
      context: { source: 'Guard' },
    }).toJson();
    // Comparing the key list as an array makes the order count, which the object match below would
    // not notice.
    expect(Object.keys(full)).toEqual([
      'schemaVersion',
      'project',
      'release',
      'versionNumber',
      'environment',
      'occurredAt',
      'errorType',
      'message',
      'stackTrace',
      'deviceTelemetry',
      'context',
    ]);
    // The time is in seconds since the epoch with the milliseconds as a fraction, hence .25. The
    // HTTP status is put in front of the error's message.
    expect(full).toMatchObject({
      schemaVersion: 1,
      environment: 'development',
      occurredAt: 1788602400.25,
      errorType: 'OstrelHttpError',
      message: '503: Got response code 503 from the server.',
    });
    const bare = TarvexReport.fromError({
      error: 'Unknown runtime error',
      project: 'mivo',
      release: 'r',
      versionNumber: 125,
      environment: OstrelEnvironment.production,
      occurredAt: occurred,
      context: {},
    }).toJson();
    // The empty context is left out just like the missing stack trace and telemetry.
    expect(Object.keys(bare)).toEqual([
      'schemaVersion',
      'project',
      'release',
      'versionNumber',
      'environment',
      'occurredAt',
      'errorType',
      'message',
    ]);
    expect([bare.errorType, bare.message]).toEqual(['String', 'Unknown runtime error']);
  });
});

describe('TarvexReportQueue', () => {
  it('names files by padded creation time and a hash of the text', () => {
    // 12,345 ms is padded to 13 digits, so that names sort as text in the order of their times.
    expect(TarvexReportQueue.fileName(new Date(12_345), 'a')).toMatch(/^0000000012345-[0-9a-f]{16}\.json$/);
    // Two texts queued in the same millisecond must not overwrite each other; the hash keeps them
    // apart.
    expect(TarvexReportQueue.fileName(new Date(1), 'a')).not.toBe(
      TarvexReportQueue.fileName(new Date(1), 'b'),
    );
  });

  it('keeps at most 50 files by pushing out the oldest', async () => {
    const folder = await support.directory('tarvex', true);
    // Fills the queue exactly to its cap with times 1,000 to 1,049, so that one more report has to
    // push out the file of 1,000.
    for (let i = 0; i < 50; i++)
      await folder.writeText(TarvexReportQueue.fileName(new Date(1_000 + i), `${i}`), `${i}`);
    await TarvexCoreReporter.queue.add('{"new":true}');
    const names = queued();
    expect(names).toHaveLength(50);
    expect(names[0]).toBe(TarvexReportQueue.fileName(new Date(1_001), '1'));
    // The added file takes its time from the test clock in 2026, so it sorts last, at index 49.
    expect((support.directories.get('tarvex') as MemoryFileDirectory).files.get(names[49]!)).toBe(
      '{"new":true}',
    );
  });

  it('drops oversized and unreadable files and skips other names', async () => {
    const folder = (await support.directory('tarvex', true)) as MemoryFileDirectory;
    await folder.writeText('0000000000001-a.json', 'x'.repeat(600_000));
    await folder.writeText('0000000000002-b.json', '{"ok":1}');
    await folder.writeText('0000000000003-c.json', '{"broken":1}');
    // 524,288 characters is 512 × 1,024 and must still be accepted, while the 600,000 above must
    // not.
    await folder.writeText('0000000000004-d.json', 'y'.repeat(524_288));
    await folder.writeText('notes.txt', 'keep');
    folder.fail('read', '0000000000003-c.json');
    const reports = await TarvexCoreReporter.queue.drain();
    expect(reports.map((report) => report.file)).toEqual(['0000000000002-b.json', '0000000000004-d.json']);
    // The oversized and the unreadable file are deleted, not just skipped, so they cannot come up
    // again in the next drain. A file whose name does not fit the pattern stays untouched.
    expect([...folder.files.keys()].sort()).toEqual([
      '0000000000002-b.json',
      '0000000000004-d.json',
      'notes.txt',
    ]);
    expect(messages()).toContain('Discarding an unreadable queued report.');
  });

  it('loses the report, with a warning, when the queue cannot be opened or written', async () => {
    support.fail('directory');
    await TarvexCoreReporter.queue.add('{}');
    expect(messages()).toContain(
      'Could not open the Tarvex report queue; reports will not survive a restart.',
    );
    // The second add gets as far as writing, which shows that a failed opening is not remembered.
    support.heal();
    const folder = (await support.directory('tarvex', true)) as MemoryFileDirectory;
    folder.fail('write');
    await TarvexCoreReporter.queue.add('{}');
    expect(messages()).toContain('Could not queue an error report.');
    folder.fail('list');
    // A directory that cannot be listed counts as an empty queue, so a delivery pass simply has
    // nothing to send.
    expect(await TarvexCoreReporter.queue.drain()).toEqual([]);
    expect(messages()).toContain('Could not read the Tarvex report queue.');
  });
});

describe('delivery', () => {
  // Writes the files directly, past the queue's own add, so their names and texts are fixed and
  // the clock plays no part.
  async function queueThree(): Promise<MemoryFileDirectory> {
    const folder = (await support.directory('tarvex', true)) as MemoryFileDirectory;
    for (const i of [1, 2, 3]) await folder.writeText(`000000000000${i}-x.json`, `{"n":${i}}`);
    return folder;
  }

  // Each row gives the statuses answered, the requests expected and the reports left. In the third
  // row 400 removes report 1 as refused, 200 removes report 2 as delivered, and 500 ends the pass
  // with report 3 kept. 429 is the one 4xx status that keeps the report.
  it.each([
    ['503 stops the pass and keeps every report', [503], 1, ['1', '2', '3']],
    ['429 stops the pass', [429], 1, ['1', '2', '3']],
    ['400 drops the refused report and goes on', [400, 200, 500], 3, ['3']],
    ['2xx drops each delivered report', [200, 204, 201], 3, []],
  ])('%s', async (_what, statuses, requests, left) => {
    await queueThree();
    const client = answer(...statuses.map((status) => ScriptedHttpClient.response(status)));
    await TarvexCoreReporter.deliverQueued();
    expect(client.requests).toHaveLength(requests);
    expect(queued()).toEqual(left.map((n) => `000000000000${n}-x.json`));
  });

  it('posts each text unchanged to the production endpoint, oldest first', async () => {
    await queueThree();
    // Set to something other than production to show that the environment named in reports does
    // not choose the address they go to.
    TarvexCoreReporter.environment = OstrelEnvironment.development;
    const client = answer(ScriptedHttpClient.response(200));
    await TarvexCoreReporter.deliverQueued();
    expect(client.requests.map((r) => [r.method, r.url, r.headers.get('content-type')])).toEqual(
      Array(3).fill(['POST', 'https://tarvex.ostrel.example/api/report', 'application/json']),
    );
    expect(client.requests.map((r) => new TextDecoder().decode(r.body))).toEqual([
      '{"n":1}',
      '{"n":2}',
      '{"n":3}',
    ]);
    expect(client.options[0]!.headTimeoutMs).toBe(10_000);
    // Every report gets a client of its own, which is closed whatever the outcome.
    expect(client.opened).toBe(3);
    expect(client.closed).toBe(3);
  });

  it('keeps the queue when the network fails and delivers it on a later pass', async () => {
    await queueThree();
    // A network error ends the pass at the first report without removing it, so all three wait for
    // the next pass.
    answer(new HttpClientError('network', 'refused'));
    await TarvexCoreReporter.deliverQueued();
    expect(queued()).toHaveLength(3);
    expect(messages().some((m) => m.startsWith('Could not deliver a queued report: '))).toBe(true);
    answer(ScriptedHttpClient.response(200));
    await TarvexCoreReporter.deliverQueued();
    expect(queued()).toEqual([]);
  });

  it('runs passes one after another', async () => {
    await queueThree();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    answer(async (request) => {
      order.push(new TextDecoder().decode(request.body));
      await gate;
      return ScriptedHttpClient.response(200);
    });
    const first = TarvexCoreReporter.deliverQueued();
    // This call comes before the first pass has started, so it receives the promise of that
    // waiting pass instead of scheduling another.
    const second = TarvexCoreReporter.deliverQueued();
    // Gives the pass time to send its first request, which then hangs on the gate. Only one text
    // may have gone out by then, since the next is sent after the previous answer.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual(['{"n":1}']);
    release();
    await Promise.all([first, second]);
    // Each text appears once although delivery was asked for twice.
    expect(order).toEqual(['{"n":1}', '{"n":2}', '{"n":3}']);
  });
});

describe('report', () => {
  it('queues the report with telemetry and context and delivers it', async () => {
    // With 503 the report is sent but also stays queued, so both the file and the request can be
    // examined.
    const client = answer(ScriptedHttpClient.response(503));
    // Goes through the general error-reporting entry point, which reaches the reporter by the
    // handler that initialising installed.
    await OstrelErrorReporting.report(new TypeError('boom'), { source: 'Platform' });
    expect(queued()).toHaveLength(1);
    const sent = JSON.parse(new TextDecoder().decode(client.requests[0]!.body)) as Record<string, unknown>;
    expect(sent).toMatchObject({
      project: 'mivo',
      release: 'Mivo 2026.248.125',
      versionNumber: 125,
      errorType: 'TypeError',
      message: 'TypeError: boom',
      context: { source: 'Platform' },
      deviceTelemetry: telemetry.toJson(),
    });
    expect(sent['stackTrace']).toContain('TypeError: boom');
  });

  it('goes without telemetry when it cannot be read, and tries again next time', async () => {
    let calls = 0;
    TarvexCoreReporter.useTelemetryFactory(async () => {
      // Only the first reading fails. A failure is not cached, so the second report calls the
      // factory again.
      if (calls++ === 0) throw new Error('no screen');
      return telemetry;
    });
    const client = answer(ScriptedHttpClient.response(200));
    await TarvexCoreReporter.report(new Error('a'));
    await TarvexCoreReporter.report(new Error('b'));
    const bodies = client.requests.map(
      (r) => JSON.parse(new TextDecoder().decode(r.body)) as Record<string, unknown>,
    );
    expect(bodies.map((b) => 'deviceTelemetry' in b)).toEqual([false, true]);
    expect(messages()).toContain('Could not read device telemetry for a report.');
  });

  it('holds the cap under a burst while the service is down, and delivers the rest later', async () => {
    const down = answer(() => Promise.resolve(ScriptedHttpClient.response(503)));
    // The reports overlap, so the cap must hold even when many adds are under way at once.
    await Promise.all(Array.from({ length: 300 }, (_, i) => TarvexCoreReporter.report(new Error(`e${i}`))));
    expect(queued()).toHaveLength(50);
    // One pass covers the reports that arrived while it waited; it does not try the service 300 times.
    expect(down.requests.length).toBeLessThan(300);
    const up = answer(() => Promise.resolve(ScriptedHttpClient.response(200)));
    await TarvexCoreReporter.deliverQueued();
    expect(queued()).toEqual([]);
    const delivered = up.requests.map(
      (r) => (JSON.parse(new TextDecoder().decode(r.body)) as { message: string }).message,
    );
    expect(delivered).toHaveLength(50);
    // The cap discards from the old end, so the last error reported survives and is sent last.
    expect(delivered.at(-1)).toBe('Error: e299');
  });

  it('never fails, even without any directory or client', async () => {
    // No fallback directory is set in these tests, so without the base directory the queue has
    // nowhere to write. The report is lost with a warning and the caller's promise still resolves.
    TarvexCoreReporter.baseDirectory = undefined;
    await expect(TarvexCoreReporter.report(new Error('x'))).resolves.toBeUndefined();
    expect(messages()).toContain(
      'Could not open the Tarvex report queue; reports will not survive a restart.',
    );
  });
});
