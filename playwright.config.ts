import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './test/e2e/fixtures/chromium';

const port = Number(process.env['MIVO_E2E_PORT'] ?? 18080);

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
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    viewport: { width: 1280, height: 800 },
    screenshot: 'only-on-failure',
  },
  // The server answers loopback names only; a test that maps another name to 127.0.0.1 names it in
  // MIVO_HOSTS, which reaches the server from the environment (or startMivoServer's settings).
  webServer: {
    command: 'node --import tsx server/main.ts',
    env: { PORT: String(port), HOST: '127.0.0.1', DIST_DIR: 'dist-e2e' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
