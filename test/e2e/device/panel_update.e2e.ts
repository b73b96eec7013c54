import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readlink, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { FakePiTree } from '../../../server/device_host/test_support/fake_pi_tree';
import { ReleaseInstaller } from '../../../server/device_host/release_installer';
import { StagedUpdate } from '../../../server/device_host/staged_update';
import { ReleasePacker } from '../../../server/device_host/release_packer';
import { MivoServer } from '../../../server/mivo_server';
import { ReleaseFiles } from '../../../server/release_files';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';

// The update hand-over on a panel: a newer release published on a web folder reaches the panel's
// server, the clock's own update check finds it on its origin and hands it to the device, the
// device host stages its verified copy, and root's update service (played here by the test, with
// the same code the installed release tool runs) installs it, keeping the build before.

let work: string;
let tree: FakePiTree;
let upstream: MivoServer;
let server: RunningMivoServer;
const key: KeyObject = generateKeyPairSync('ed25519').privateKey;

async function archive(version: string, output: string): Promise<void> {
  const stage = join(work, `stage-${version}`);
  await mkdir(join(stage, 'server'), { recursive: true });
  await mkdir(join(stage, 'dist'), { recursive: true });
  await writeFile(join(stage, 'server', 'main.mjs'), '');
  await writeFile(join(stage, 'dist', 'index.html'), `${version}\n`);
  await ReleasePacker.pack({ stage, version, buildTime: Date.UTC(2026, 8, 5), privateKey: key, output });
}

test.beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'mivo-e2e-update-'));
  tree = await FakePiTree.create({ timesync: { synchronized: true }, kiosk: { atBoot: true } });
  // This build is installed on the panel; build 126 is published.
  await archive('2026.248.125', join(work, 'installed.apk'));
  await new ReleaseInstaller(join(work, 'opt')).install(join(work, 'installed.apk'), {
    keyFile: tree.path('etc/mivo/release-key.pem'),
    trustNewKey: true,
  });
  await mkdir(join(work, 'published'));
  await archive('2026.249.126', join(work, 'published', 'mivo.apk'));
  await writeFile(join(work, 'published', 'version-number.txt'), '126\n');
  upstream = new MivoServer({
    distDir: work,
    modules: [new ReleaseFiles(join(work, 'published'))],
    log: { info: () => {}, warning: () => {} },
  });
  const { port } = await upstream.listen(0, '127.0.0.1');
  server = await startMivoServer({
    DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
    MIVO_DEVICE_HOST: '1',
    MIVO_DEVICE_ROOT: tree.root,
    MIVO_DATA_DIR: join(work, 'state'),
    MIVO_INSTALL_DIR: join(work, 'opt'),
    MIVO_RELEASES_DIR: join(work, 'mirror'),
    MIVO_UPDATE_URL: `http://127.0.0.1:${port}/`,
  });
});

test.afterAll(async () => {
  await server.stop();
  await upstream.close();
  await tree.remove();
  await rm(work, { recursive: true, force: true });
});

test('a published build reaches the clock’s update check and the device host installs it', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // The server copies the release once it verifies; the clock then finds it on its own origin.
  await expect
    .poll(() => readFile(join(work, 'mirror', 'version-number.txt'), 'utf8').catch(() => ''))
    .toBe('126\n');
  await page.addInitScript(() => {
    localStorage.setItem('mivo.setupCompleted', 'true');
    localStorage.setItem('mivo.location', JSON.stringify({ latitude: 59.913, longitude: 10.75 }));
  });
  await page.goto(`${server.origin}/`);
  await expect(page.locator('.mivo-time')).toBeVisible();

  const request = () => readFile(join(work, 'state', 'updates', 'request'), 'utf8').catch(() => '');
  await expect.poll(request, { timeout: 20_000 }).toMatch(/^[0-9a-f]{16}\n$/);
  await StagedUpdate.apply({
    staging: join(work, 'state', 'updates'),
    installDir: join(work, 'opt'),
    keyFile: tree.path('etc/mivo/release-key.pem'),
    resultFile: tree.path('run/mivo-update/result'),
  });
  const current = () => readlink(join(work, 'opt', 'current')).catch(() => '');
  expect(await current()).toBe(join('releases', '2026.249.126'));
  expect(await readlink(join(work, 'opt', 'previous'))).toBe(join('releases', '2026.248.125'));
  await expect
    .poll(() => server.output.join(''))
    .toContain('The update service installed build 2026.249.126; the server restarts on it.');
  expect(lines.some((line) => line.includes('Build 126 is published, ahead of this device'))).toBe(true);
  await expect.poll(() => lines.some((line) => line.includes('refused to accept build 126'))).toBe(false);
});
