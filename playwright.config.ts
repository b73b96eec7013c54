import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './test/e2e/fixtures/chromium';

// The server for the browser tests listens on MIVO_E2E_PORT when it is set, and otherwise on a free
// port the system picks, which it prints: the runner reads it from that line into MIVO_E2E_PORT,
// where the workers (started after the server) find it. Two runs on one machine never share a port.
const givenPort = process.env['MIVO_E2E_PORT'];
// The server keeps its data in a folder of this run's own (made once, by the runner, and removed
// when it exits), never in the data of a clock on this machine or of another run.
if (!process.env['MIVO_E2E_DATA']) {
  const data = mkdtempSync(join(tmpdir(), 'mivo-e2e-data-'));
  process.env['MIVO_E2E_DATA'] = data;
  process.once('exit', () => rmSync(data, { recursive: true, force: true }));
}
const listening = /running at http:\/\/127\.0\.0\.1:(?<mivo_e2e_port>\d+)\//;

// Browser tests drive Debian's Chromium against the built test bundle served by our own server.
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  // Fewer browsers at once on CI, whose machine also builds and runs everything else.
  workers: process.env['CI'] ? 2 : 4,
  // One retry on CI, where the machine is shared; a test that needed it is reported as flaky.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${process.env['MIVO_E2E_PORT'] ?? 0}`,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    viewport: { width: 1280, height: 800 },
    screenshot: 'only-on-failure',
  },
  // The server answers loopback names only; a test that maps another name to 127.0.0.1 names it in
  // MIVO_HOSTS, which reaches the server from the environment (or startMivoServer's settings).
  webServer: {
    command: 'node --import tsx server/main.ts',
    env: {
      PORT: givenPort ?? '0',
      HOST: '127.0.0.1',
      DIST_DIR: 'dist-e2e',
      MIVO_DATA_DIR: process.env['MIVO_E2E_DATA'],
    },
    ...(givenPort ? { url: `http://127.0.0.1:${givenPort}/` } : { wait: { stdout: listening } }),
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
