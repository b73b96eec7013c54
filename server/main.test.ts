import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send } from './test_http';

const entry = join(import.meta.dirname, 'main.ts');
let dist: string;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'mivo-main-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Mivo</title>');
});

afterAll(async () => {
  await rm(dist, { recursive: true, force: true });
});

interface Started {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
}

function start(environment: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, DIST_DIR: dist, ...environment },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

async function addressOf(started: Started): Promise<number> {
  for (let waited = 0; waited < 15_000; waited += 50) {
    const match = /Mivo is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(started.output());
    if (match) return Number(match[1]);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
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
      expect(await started.exited).toBe(0);
      expect(started.output()).toMatch(/GET \/ 200 /);
      expect(started.output()).toContain(`Stopping on ${signal}.`);
    },
    20_000,
  );

  it('refuses a malformed setting', async () => {
    const started = start({ PORT: 'eighty' });
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain('PORT must be a whole number from 0 to 65535, not "eighty".');
  }, 20_000);

  it('says so when the port is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as AddressInfo).port;
    try {
      const started = start({ PORT: String(port) });
      expect(await started.exited).toBe(1);
      expect(started.output()).toContain(`Cannot listen on 127.0.0.1:${port}: the port is in use.`);
    } finally {
      blocker.close();
    }
  }, 20_000);
});
