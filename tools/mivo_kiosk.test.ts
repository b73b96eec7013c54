import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MivoServer } from '../server/mivo_server';

// deploy/mivo-kiosk, the kiosk session's launcher, against a real server on loopback, with cage
// stood in for by a stub that prints what it was asked to run.

const launcher = resolve(import.meta.dirname, '..', 'deploy', 'mivo-kiosk');
let work: string;
let server: MivoServer;
let port: number;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'mivo-kiosk-'));
  await mkdir(join(work, 'dist'));
  await writeFile(join(work, 'dist', 'index.html'), '<title>Mivo</title>\n');
  server = new MivoServer({ distDir: join(work, 'dist'), log: { info: () => {}, warning: () => {} } });
  port = (await server.listen(0, '127.0.0.1')).port;
  await mkdir(join(work, 'bin'));
  await writeFile(join(work, 'bin', 'cage'), '#!/bin/sh\necho "$@"\n', { mode: 0o755 });
  await writeFile(join(work, 'bin', 'chromium'), '#!/bin/sh\n', { mode: 0o755 });
});

afterAll(async () => {
  await server.close();
  await rm(work, { recursive: true, force: true });
});

function launch(state: string, serverPort: number): Promise<{ code: number; output: string }> {
  return new Promise((done) => {
    execFile(
      'bash',
      [launcher],
      {
        env: {
          PATH: `${join(work, 'bin')}:${process.env['PATH']}`,
          PORT: String(serverPort),
          MIVO_KIOSK_STATE: state,
        },
        timeout: 20_000,
      },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

describe('the kiosk launcher', { timeout: 60_000 }, () => {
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
    const { code, output } = await launch(state, port);
    expect(code).toBe(0);
    const args = output.trim().split(' ');
    for (const arg of expected) expect(args).toContain(arg.replace('PORT', String(port)));
    expect(args).toContain(`--user-data-dir=${state}/chromium`);
    if (absent) expect(args.slice(0, args.indexOf('--'))).not.toContain(absent);
    if (!expected.includes('--kiosk')) expect(args).not.toContain('--kiosk');
  });

  it('wipes the browser profile after a factory reset, once', async () => {
    const state = await mkdtemp(join(work, 'state-'));
    await mkdir(join(state, 'chromium'));
    await writeFile(join(state, 'chromium', 'Local State'), '{}');
    await writeFile(join(state, 'reset-profile'), '');
    expect((await launch(state, port)).code).toBe(0);
    await expect(stat(join(state, 'chromium'))).rejects.toThrow();
    await expect(readFile(join(state, 'reset-profile'))).rejects.toThrow();
  });
});
