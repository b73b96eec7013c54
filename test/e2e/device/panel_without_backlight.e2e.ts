import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { FakePiTree } from '../../../server/device_host/test_support/fake_pi_tree';
import { MivoDeviceHostWire } from '../../../src/mivo_common/mivo_device_host_wire';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';
import { keepScreenshot } from '../fixtures/screenshots';

// A panel whose screen has no backlight to set (an HDMI monitor): the clock asks for a brightness
// ever more rarely, the veil dims in its place, and the server's journal hears of it once.

let tree: FakePiTree;
let data: string;
let server: RunningMivoServer;

test.use({ viewport: { width: 800, height: 480 }, hasTouch: true, timezoneId: 'UTC' });

test.beforeAll(async () => {
  tree = await FakePiTree.create({ timesync: { synchronized: true }, kiosk: { atBoot: true } });
  data = await mkdtemp(join(tmpdir(), 'mivo-e2e-no-backlight-'));
  server = await startMivoServer({
    DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
    MIVO_DEVICE_HOST: '1',
    MIVO_DEVICE_ROOT: tree.root,
    MIVO_DATA_DIR: data,
  });
});

test.afterAll(async () => {
  await server.stop();
  await tree.remove();
  await rm(data, { recursive: true, force: true });
});

test('without a backlight the clock asks ever more rarely and the server logs it once', async ({ page }) => {
  test.setTimeout(120_000);
  const asked: number[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(MivoDeviceHostWire.callPath)) return;
    const call = request.postDataJSON() as { method?: string };
    if (call.method === 'setWindowBrightness') asked.push(Date.now());
  });
  await page.addInitScript(() => {
    const settings: Record<string, unknown> = {
      'mivo.setupCompleted': true,
      'mivo.location': { latitude: 48.208, longitude: 16.373 },
      'mivo.timeZone': 'UTC',
    };
    for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, JSON.stringify(value));
  });
  // The page's clock runs on from now as the test says; the server's stays the real one.
  await page.clock.install({ time: Date.now() });
  await page.goto(`${server.origin}/`);
  await expect(page.locator('.mivo-time')).toBeVisible({ timeout: 15_000 });

  /** Lets the page live `seconds` of its own time, a second at a time, its device calls answered. */
  const live = async (seconds: number) => {
    for (let i = 0; i < seconds; i++) {
      await page.clock.runFor(1_000);
      await page.waitForTimeout(30);
    }
  };
  await live(60);
  const firstMinute = asked.length;
  const lines = () =>
    server.output
      .join('')
      .split('\n')
      .filter((line) => /backlight|brightness/i.test(line));
  const linesBefore = lines().length;
  await live(60);
  const secondMinute = asked.length - firstMinute;

  expect(firstMinute).toBeGreaterThan(1);
  expect(secondMinute).toBeLessThanOrEqual(5);
  expect(lines().length - linesBefore).toBeLessThanOrEqual(2);
  expect(lines().length).toBeLessThanOrEqual(2);
  expect(lines()[0]).toContain('This machine has no backlight that the clock may set');
  await keepScreenshot(page, 'panel-without-backlight-800x480');
  test.info().annotations.push({
    type: 'brightness calls',
    description: `first minute ${firstMinute}, second minute ${secondMinute}; server lines ${lines().length}`,
  });
});
