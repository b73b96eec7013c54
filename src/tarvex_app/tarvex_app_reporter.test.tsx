/*
 * Exercises error reporting from start-up to delivery, with an in-memory file tree, a scripted
 * HTTP client and a plain event target in place of the real platform. Each test installs the hooks
 * through `run`, raises an error in the body, as an event or in a component, and then inspects the
 * requests sent, the files queued and the text printed. The reporter classes keep static state, so
 * it is reset around each test. Reports started by events are not awaited by the dispatch, which
 * is why those tests call `settle` before asserting.
 */
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelEndpoints } from '../common_core/ostrel_endpoints';
import { OstrelEnvironment } from '../common_core/ostrel_environment';
import { OstrelLogLevel } from '../common_core/ostrel_log_level';
import { OstrelLogger } from '../common_core/ostrel_logger';
import {
  MemoryFileDirectories,
  type MemoryFileDirectory,
} from '../platform/test_support/memory_file_directories';
import { ScriptedHttpClient } from '../platform/test_support/scripted_http_client';
import { TarvexCoreReporter } from '../tarvex_core/tarvex_core_reporter';
import { TarvexAppReporter, tarvexConsoleText } from './tarvex_app_reporter';
import { TarvexErrorBoundary } from './tarvex_error_boundary';
import { TarvexErrorPresentation } from './tarvex_error_presentation';
import { TarvexFrameworkErrors } from './tarvex_framework_errors';

/**
 * Replaced before each test. `run` and the helpers read these variables when called, so a test
 * that wants another script must assign `client` before it calls `run`.
 */
let directories: MemoryFileDirectories;
let client: ScriptedHttpClient;
let target: EventTarget;
let printed: string[];

/**
 * Sees only the current client's requests: after a test swaps the client, reports sent through the
 * earlier one no longer count.
 */
const sent = () =>
  client.requests.map(
    (request) => JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>,
  );
/**
 * Gives an empty list when the `tarvex` directory has not been created yet, so "nothing queued"
 * and "no folder" look the same.
 */
const queued = () => [
  ...((directories.support.directories.get('tarvex') as MemoryFileDirectory)?.files.values() ?? []),
];

async function run(body: () => Promise<void> = async () => {}): Promise<void> {
  await TarvexAppReporter.run('Mivo', body, async () => OstrelEnvironment.development, {
    target,
    directories,
    clientFactory: client.factory,
  });
}

/** Lets the reports that hooks start without waiting reach the queue and the service. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  OstrelLogger.initialize(OstrelLogLevel.INFO);
  OstrelEndpoints.configure({ pageOrigin: 'http://127.0.0.1:8080' });
  TarvexCoreReporter.resetForTesting();
  TarvexFrameworkErrors.resetForTesting();
  printed = [];
  // Also restores the state in which the next error counts as the first; later ones are printed in
  // a shorter form.
  TarvexErrorPresentation.resetForTesting((text) => printed.push(text));
  directories = new MemoryFileDirectories();
  // A single scripted answer repeats, so every send in a test gets 200 unless the test replaces
  // the client.
  client = new ScriptedHttpClient(ScriptedHttpClient.response(200));
  target = new EventTarget();
});
afterEach(() => {
  TarvexAppReporter.uninstallForTesting();
  TarvexCoreReporter.resetForTesting();
  OstrelEndpoints.configure({});
});

describe('TarvexAppReporter.run', () => {
  it('delivers reports left from an earlier run, then runs the body', async () => {
    const folder = await directories.support.directory('tarvex', true);
    await folder.writeText('0000000000001-a.json', '{"left":"over"}');
    const order: string[] = [];
    client = new ScriptedHttpClient((request) => {
      order.push(`deliver ${request.url}`);
      return ScriptedHttpClient.response(200);
    });
    await run(async () => void order.push('body'));
    await settle();
    // The scripted function logs at the moment of the send, so this order shows the body starting
    // before the leftover report goes out.
    expect(order).toEqual(['body', 'deliver http://127.0.0.1:8080/api/report']);
    expect(queued()).toEqual([]);
    expect(TarvexCoreReporter.release).toBe('Mivo 2026.248.125');
    expect(TarvexCoreReporter.environment).toBe(OstrelEnvironment.development);
  });

  it('reports an error of start-up through the Guard hook', async () => {
    await run(async () => {
      await Promise.resolve();
      throw new RangeError('no store');
    });
    // No `settle` here: the report must have been sent by the time `run` resolves. The array must
    // match in length, so exactly one report is allowed, though each may hold further fields.
    expect(sent()).toMatchObject([
      {
        errorType: 'RangeError',
        message: 'RangeError: no store',
        environment: 'development',
        context: { source: 'Guard' },
      },
    ]);
    expect(printed[0]).toContain('The following error was caught by the Guard handler:');
    expect(printed[0]).toContain('Exception caught by tarvex');
  });

  it('keeps the report when the service is unreachable, and a later run delivers it', async () => {
    client = new ScriptedHttpClient(ScriptedHttpClient.response(503));
    await run(async () => {
      throw new Error('offline');
    });
    expect(queued()).toHaveLength(1);
    client = new ScriptedHttpClient(ScriptedHttpClient.response(200));
    await run();
    await settle();
    // One message is expected, because the first attempt went to the client that answered 503 and
    // was replaced.
    expect(sent().map((report) => report['message'])).toEqual(['Error: offline']);
    expect(queued()).toEqual([]);
  });
});

describe('hooks', () => {
  it('reports unhandled rejections as Platform errors and marks them handled', async () => {
    await run();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new TypeError('late'),
    });
    target.dispatchEvent(event);
    await settle();
    expect(event.defaultPrevented).toBe(true);
    expect(sent()).toMatchObject([{ errorType: 'TypeError', context: { source: 'Platform' } }]);
  });

  it.each([
    [{ message: '', error: undefined }, 'Unknown runtime error', false],
    [{ message: 'Uncaught Error: tick', error: new Error('tick') }, 'Uncaught Error: tick', true],
  ])('reports window errors as Runtime errors (%#)', async (fields, text, withStack) => {
    await run();
    target.dispatchEvent(Object.assign(new Event('error'), fields));
    await settle();
    const [report] = sent();
    expect(report).toMatchObject({ errorType: 'String', message: text, context: { source: 'Runtime' } });
    expect('stackTrace' in report!).toBe(withStack);
    // `toMatchObject` tolerates extra keys, so the context's exact keys are checked separately.
    expect(Object.keys(report!['context'] as object)).toEqual(['source']);
  });

  it.each([
    'ResizeObserver loop completed with undelivered notifications.',
    'ResizeObserver loop limit exceeded',
  ])('takes the browser notice "%s" for no crash: nothing is reported or shown', async (message) => {
    await run();
    target.dispatchEvent(Object.assign(new Event('error'), { message, error: null }));
    await settle();
    expect(sent()).toEqual([]);
    expect(queued()).toEqual([]);
    expect(printed).toEqual([]);
    // A thrown error that merely says the same is still one.
    target.dispatchEvent(Object.assign(new Event('error'), { message, error: new Error(message) }));
    await settle();
    expect(sent()).toHaveLength(1);
  });

  it('reports component errors after the previous handler, with library, activity and rendering', async () => {
    const seen: string[] = [];
    // Set before `run`, so that a handler is already in place when the hooks are installed.
    TarvexFrameworkErrors.handler = () => void seen.push('previous');
    await run();
    const Broken = (): never => {
      throw new Error('cannot draw the moon');
    };
    const root = document.createElement('div');
    render(
      <TarvexErrorBoundary fallback={<p>sorry</p>}>
        <Broken />
      </TarvexErrorBoundary>,
      root,
    );
    await settle();
    expect(seen).toEqual(['previous']);
    expect(root.textContent).toBe('sorry');
    const [report] = sent();
    const context = report!['context'] as Record<string, string>;
    // Array comparison makes the order of the keys count too; parsing the JSON keeps the order in
    // which they were written.
    expect(Object.keys(context)).toEqual(['source', 'library', 'while', 'console']);
    expect(context).toMatchObject({
      source: 'FrameworkError',
      library: 'preact',
      while: 'rendering the component tree',
    });
    expect(context['console']).toContain('Error: cannot draw the moon');
  });

  it('cuts the console text after 4,000 characters', () => {
    // The input is 4,004 characters long, but trimming leaves exactly 4,000, which is within the
    // limit and gets no marker.
    expect(tarvexConsoleText(`  ${'x'.repeat(4_000)}  `)).toBe('x'.repeat(4_000));
    expect(tarvexConsoleText('y'.repeat(5_000))).toBe(`${'y'.repeat(4_000)}\n[truncated]`);
  });

  it('presents later errors in one line each', async () => {
    await run();
    for (const message of ['a', 'b'])
      target.dispatchEvent(Object.assign(new Event('error'), { message, error: null }));
    await settle();
    expect(printed).toHaveLength(2);
    // The first event, "a", takes `printed[0]`; only the second gets the one-line form.
    expect(printed[1]).toBe('Another exception was thrown: b');
  });
});
