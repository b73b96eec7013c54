/*
 * Runs the launcher script under bash as a child process and judges it from outside, by its exit
 * code, its output, the time it took and the files in its state folder. One plain server and one
 * with TLS are started once and shared, while each test makes a state folder of its own inside the
 * common work folder. The stub folder that a launch puts first on PATH decides how the session
 * goes. The stubs answer through the state folder: cageArgs reads the arguments back from
 * session.log, and alive checks the pid that the hanging stub left there.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MivoServer } from '../server/mivo_server';
import { testCertificate } from '../server/test_support/test_certificate';

// deploy/mivo-kiosk, the kiosk session's launcher, against a real server on loopback, with cage
// stood in for by stubs: one that prints what it was asked to run and ends, one that hangs and
// ignores SIGTERM as cage did in a session without a seat.

const launcher = resolve(import.meta.dirname, '..', 'deploy', 'mivo-kiosk');
let work: string;
let server: MivoServer;
let secure: MivoServer;
let port: number;
let securePort: number;

/**
 * Each key is also the name of the folder its stub is written to. The hanging stub finds the state
 * folder through MIVO_KIOSK_STATE, so that variable has to reach cage, and the pid it leaves there
 * lets a test check that it is really gone.
 */
const cages = {
  printing: '#!/bin/sh\necho "$@"\n',
  failing: '#!/bin/sh\necho "Unable to create the wlroots backend" >&2\nexit 3\n',
  hanging: `#!/bin/bash\ntrap '' TERM\necho "cage: no seat to take" >&2\necho $$ >"$MIVO_KIOSK_STATE/cage.pid"\nwhile :; do sleep 0.2; done\n`,
};

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'mivo-kiosk-'));
  await mkdir(join(work, 'dist'));
  await writeFile(join(work, 'dist', 'index.html'), '<title>Mivo</title>\n');
  const log = { info: () => {}, warning: () => {} };
  server = new MivoServer({ distDir: join(work, 'dist'), log });
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the real number
  // is known only from the result of listen.
  port = (await server.listen(0, '127.0.0.1')).port;
  secure = new MivoServer({ distDir: join(work, 'dist'), log, tls: testCertificate(work) });
  securePort = (await secure.listen(0, '127.0.0.1')).port;
  for (const [name, body] of Object.entries(cages)) {
    await mkdir(join(work, name));
    // The stubs need the execute bit, or they could not be started as commands found on PATH.
    await writeFile(join(work, name, 'cage'), body, { mode: 0o755 });
    await writeFile(join(work, name, 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
  }
});

afterAll(async () => {
  await server.close();
  await secure.close();
  await rm(work, { recursive: true, force: true });
});

interface Launch {
  readonly cage?: keyof typeof cages;
  readonly env?: Record<string, string>;
  /** Sends SIGTERM to the launcher this long after it started. */
  readonly stopAfterMs?: number;
}

/**
 * The environment is built from scratch, so apart from PATH nothing of the test run's own settings
 * leaks into the launcher. The entries of options.env come last and can replace the defaults, as
 * the https test does with PORT.
 */
function launch(state: string, options: Launch = {}): Promise<{ code: number; output: string; ms: number }> {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn('bash', [launcher], {
      env: {
        PATH: `${join(work, options.cage ?? 'printing')}:${process.env['PATH']}`,
        PORT: String(port),
        MIVO_KIOSK_STATE: state,
        ...options.env,
      },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    if (options.stopAfterMs !== undefined) setTimeout(() => child.kill('SIGTERM'), options.stopAfterMs);
    // Unlike exit, close waits until both output pipes have ended, so the output is complete. A
    // launcher killed by a signal has a null code, which becomes 1 and so cannot pass for a clean
    // stop.
    child.on('close', (code) => done({ code: code ?? 1, output, ms: Date.now() - started }));
  });
}

/** What the stub cage was asked to run, from the session's log. */
async function cageArgs(state: string): Promise<string[]> {
  // The printing stub echoes its arguments joined by single spaces, so this split restores them
  // only while no argument, the temporary folder's path included, contains a space.
  return (await readFile(join(state, 'session.log'), 'utf8')).trim().split(' ');
}

/**
 * Signal 0 delivers nothing and only tests whether the process exists; kill throws when it does
 * not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the kiosk launcher', { timeout: 60_000 }, () => {
  // The rows are evaluated before beforeAll has run, when no port is known yet, so they carry the
  // word PORT and the test replaces it. A row without conf writes no kiosk.conf and so covers the
  // defaults.
  it.each([
    ['locked (the default)', undefined, ['--kiosk', 'http://localhost:PORT/'], '-s'],
    [
      'unlocked but pinned',
      'kiosk=0\npinned=1\n',
      ['--start-fullscreen', '--app=http://localhost:PORT/'],
      undefined,
    ],
    ['neither', 'kiosk=0\npinned=0\n', ['http://localhost:PORT/'], undefined],
  ])('opens the clock %s once the server answers', async (_case, conf, expected, absent) => {
    const state = await mkdtemp(join(work, 'state-'));
    if (conf) await writeFile(join(state, 'kiosk.conf'), conf);
    const { output } = await launch(state);
    const args = await cageArgs(state);
    for (const arg of expected) expect(args).toContain(arg.replace('PORT', String(port)));
    expect(args).toContain(`--user-data-dir=${state}/chromium`);
    // What stands before the first -- is cage's own part of the command line, and -s is looked for
    // only there.
    if (absent) expect(args.slice(0, args.indexOf('--'))).not.toContain(absent);
    if (!expected.includes('--kiosk')) expect(args).not.toContain('--kiosk');
    // The journal gets one line of the launcher's own, not what cage printed.
    expect(output.trim().split('\n')).toEqual([
      expect.stringMatching(/^The kiosk ended after \d+ s with status 0/),
    ]);
  });

  // The two paths only go to the launcher; the certificate the server presents comes from
  // testCertificate.
  it('checks and opens the server over https when it has a certificate', async () => {
    const state = await mkdtemp(join(work, 'state-'));
    await launch(state, {
      env: {
        PORT: String(securePort),
        MIVO_TLS_CERT: '/etc/mivo/panel.crt',
        MIVO_TLS_KEY: '/etc/mivo/panel.key',
      },
    });
    expect(await cageArgs(state)).toContain(`https://localhost:${securePort}/`);
  });

  // The printing stub never starts a browser, so nothing can create the profile folder again
  // before it is checked. The marker must be gone too, or the next start would find it and wipe a
  // new profile.
  it('wipes the browser profile after a factory reset, once', async () => {
    const state = await mkdtemp(join(work, 'state-'));
    await mkdir(join(state, 'chromium'));
    await writeFile(join(state, 'chromium', 'Local State'), '{}');
    await writeFile(join(state, 'reset-profile'), '');
    await launch(state);
    await expect(stat(join(state, 'chromium'))).rejects.toThrow();
    await expect(readFile(join(state, 'reset-profile'))).rejects.toThrow();
  });

  // The 3 is the stub's own exit status, passed through, and its message was written to stderr, so
  // the last words must cover that stream as well.
  it('ends with the status of a cage that fails at once, and says so in one line', async () => {
    const state = await mkdtemp(join(work, 'state-'));
    const { code, output, ms } = await launch(state, { cage: 'failing' });
    expect(code).toBe(3);
    expect(output.trim()).toMatch(
      /^The kiosk ended after \d+ s with status 3\. Its last words: Unable to create the wlroots backend$/,
    );
    expect(ms).toBeLessThan(5_000);
  });

  // Nothing writes page-loaded here, so the limit of 2 s runs out. The stub ignores SIGTERM, so a
  // polite request alone would leave its pid alive.
  it('ends a cage that never shows the clock at its start-up limit, and says why in one line', async () => {
    const state = await mkdtemp(join(work, 'state-'));
    const { code, output } = await launch(state, { cage: 'hanging', env: { MIVO_KIOSK_START_LIMIT: '2' } });
    expect(code).toBe(1);
    expect(output.trim()).toBe(
      'The kiosk did not show the clock within 2 s; ending it. Its last words: cage: no seat to take',
    );
    expect(alive(Number(await readFile(join(state, 'cage.pid'), 'utf8')))).toBe(false);
  });

  // The 1.5 s before the stop give the stub time to write its pid file, which is read at the end.
  // A requested stop counts as success, hence status 0 even though cage had to be forced.
  it('ends a cage that ignores SIGTERM when it is asked to stop', async () => {
    const state = await mkdtemp(join(work, 'state-'));
    const { code, ms } = await launch(state, { cage: 'hanging', stopAfterMs: 1_500 });
    expect(code).toBe(0);
    expect(ms).toBeLessThan(10_000);
    expect(alive(Number(await readFile(join(state, 'cage.pid'), 'utf8')))).toBe(false);
  });

  it('takes a stop while it still waits for the server as a stop, not a failure', async () => {
    const state = await mkdtemp(join(work, 'state-'));
    const closed = new MivoServer({
      distDir: join(work, 'dist'),
      log: { info: () => {}, warning: () => {} },
    });
    // Opening a server and closing it again yields a port number on which nothing should be
    // listening, so the launcher is still waiting when the stop comes after 1 s.
    const closedPort = (await closed.listen(0, '127.0.0.1')).port;
    await closed.close();
    const { code, ms } = await launch(state, { env: { PORT: String(closedPort) }, stopAfterMs: 1_000 });
    expect(code).toBe(0);
    expect(ms).toBeLessThan(5_000);
  });

  it('lets a cage run on once the server has seen the page load', async () => {
    const state = await mkdtemp(join(work, 'state-'));
    // The page announces itself a moment after the start, as the server notes in the kiosk folder.
    setTimeout(() => void writeFile(join(state, 'page-loaded'), new Date().toISOString()), 500);
    // The marker appears at 0.5 s, the limit would strike at 2 s and the stop comes at 4 s. Had
    // the limit still applied, the code would be 1 and the output would hold the start-up message.
    const { code, output } = await launch(state, {
      cage: 'hanging',
      env: { MIVO_KIOSK_START_LIMIT: '2' },
      stopAfterMs: 4_000,
    });
    expect(code).toBe(0);
    expect(output).toBe('');
  });
});
