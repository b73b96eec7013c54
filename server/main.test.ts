/*
 * Starts main.ts as a child process and judges it from outside, by its printed output, its exit
 * code and its answers over the network. Tests of a running server wait for the printed address,
 * send a request and stop the child with a signal; tests of bad settings wait for exit code 1 and
 * look for the message. The child processes share one dist folder, made before the first test and
 * removed after the last.
 */
import { spawn } from 'node:child_process';
import { get as getSecure } from 'node:https';
import type { TLSSocket } from 'node:tls';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCertificate } from './test_support/test_certificate';
import { send } from './test_support/test_http';

const entry = join(import.meta.dirname, 'main.ts');
let dist: string;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'mivo-main-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Mivo</title>');
});

afterAll(async () => {
  await rm(dist, { recursive: true, force: true });
});

/**
 * The output is a function because the text keeps growing while the child runs. The exit code is
 * null when a signal ended the process directly.
 */
interface Started {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
}

/**
 * The child inherits this process's environment, and the test's own settings are spread last so
 * that they win. Standard output and error are gathered into one text, so a test need not know
 * which of them carries a message.
 */
function start(environment: Record<string, string>): Started {
  // Its own data folder: a test never reads or writes the data of a clock on this machine.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, DIST_DIR: dist, MIVO_DATA_DIR: join(dist, 'data'), ...environment },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // The listener is attached at once, so an exit that comes before the test awaits it is not
  // missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

/**
 * Waits for the address line and returns its port, which is unknown beforehand because PORT 0 lets
 * the system choose. It looks every 50 ms for about 15 seconds, less than the 20 seconds a test
 * may take, so a failed start is reported with the child's output and not as a bare timeout.
 */
async function addressOf(started: Started, scheme = 'http'): Promise<number> {
  for (let waited = 0; waited < 15_000; waited += 50) {
    // The slash after the digits matters: output arrives in chunks, and without it a port cut off
    // midway, such as 4915 of 49152, would be taken as complete.
    const match = new RegExp(`Mivo is running at ${scheme}://127\\.0\\.0\\.1:(\\d+)/`).exec(started.output());
    if (match) return Number(match[1]);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Without this the child could outlive the failed test.
  started.child.kill('SIGKILL');
  throw new Error(`The server did not start: ${started.output()}`);
}

describe('the server program', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints its address, serves, and exits 0 on %s',
    async (signal) => {
      const started = start({ PORT: '0' });
      const port = await addressOf(started);
      expect((await send(port, { path: '/' })).status).toBe(200);
      started.child.kill(signal);
      // Code 0 shows that the program handled the signal and ended by itself; a process killed by
      // the signal would give null.
      expect(await started.exited).toBe(0);
      expect(started.output()).toMatch(/GET \/ 200 /);
      expect(started.output()).toContain(`Stopping on ${signal}.`);
    },
    20_000,
  );

  it('speaks https when given a certificate and its key', async () => {
    const { certFile: cert, keyFile: key } = testCertificate(dist, 'mivo-panel.home');
    const started = start({ PORT: '0', MIVO_TLS_CERT: cert, MIVO_TLS_KEY: key });
    const port = await addressOf(started, 'https');
    const answer = await new Promise<{ status: number; subject: string }>((resolve, reject) => {
      // The certificate is self-made, so this client takes it as it is and only reads who it names.
      getSecure({ host: '127.0.0.1', port, path: '/', rejectUnauthorized: false }, (response) => {
        const peer = (response.socket as TLSSocket).getPeerCertificate();
        // The body is not needed, but it has to be drained for the response to finish.
        response.resume();
        resolve({ status: response.statusCode ?? 0, subject: String(peer.subject?.CN) });
      }).on('error', reject);
    });
    expect(answer).toEqual({ status: 200, subject: 'mivo-panel.home' });
    started.child.kill('SIGTERM');
    expect(await started.exited).toBe(0);
  }, 20_000);

  // The first case sets just one of the pair. The second sets both to paths that do not exist, and
  // the output must name the certificate file.
  it.each([
    [{ MIVO_TLS_CERT: '/etc/mivo/panel.crt' }, 'MIVO_TLS_CERT and MIVO_TLS_KEY must be set together'],
    [
      { MIVO_TLS_CERT: '/nonexistent/panel.crt', MIVO_TLS_KEY: '/nonexistent/panel.key' },
      '/nonexistent/panel.crt',
    ],
  ])(
    'refuses https settings %j',
    async (environment, message) => {
      // Port 0 rules out a port clash as the reason for exit code 1.
      const started = start({ PORT: '0', ...environment });
      expect(await started.exited).toBe(1);
      expect(started.output()).toContain(message);
    },
    20_000,
  );

  it('refuses a malformed setting', async () => {
    const started = start({ PORT: 'eighty' });
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain('PORT must be a whole number from 0 to 65535, not "eighty".');
  }, 20_000);

  it('refuses a passkeys relying party that browsers would refuse for its origins', async () => {
    // A relying party ID must be the origin's host or a parent domain of it; other.example is
    // neither for clock.example.
    const started = start({ PORT: '0', MIVO_RP_ID: 'other.example', MIVO_ORIGINS: 'https://clock.example' });
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain(
      'MIVO_RP_ID other.example does not fit the origin https://clock.example',
    );
  }, 20_000);

  it('says so when the port is taken', async () => {
    // Holds a port in this process for as long as the child runs, so the child's attempt to listen
    // there must fail.
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as AddressInfo).port;
    try {
      const started = start({ PORT: String(port) });
      expect(await started.exited).toBe(1);
      expect(started.output()).toContain(`Cannot listen on 127.0.0.1:${port}: the port is in use.`);
    } finally {
      // Runs even when an expectation fails, so the port does not stay taken.
      blocker.close();
    }
  }, 20_000);
});
