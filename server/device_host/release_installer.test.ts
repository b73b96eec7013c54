/*
 * Runs the release chain end to end on real files: tiny builds are packed and signed, then
 * verified, installed, rolled back and fetched over a local HTTP server. Tests take archives from
 * `archive` and an untouched folder from `installDir`, then check both the returned outcome and
 * what is left on disk, since a refusal must also leave the running build in place. All paths lie
 * under one temporary folder, which is removed at the end. The second suite adds a publisher and a
 * log whose newest line gives the reason for a refusal.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, open, readFile, readdir, readlink, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MivoServer } from '../mivo_server';
import { ReleaseFiles } from '../release_files';
import type { ServerLog } from '../server_log';
import { ReleaseArchive, ReleaseRejected } from './release_archive';
import { ReleaseInstaller } from './release_installer';
import { ReleasePacker } from './release_packer';
import { NativeModules, NativeModulesMissing } from './native_modules';
import { PanelUpdater } from './panel_updater';
import { ReleaseMirror } from './release_mirror';

let work: string;
const signer = generateKeyPairSync('ed25519').privateKey;
/**
 * A valid key of the same kind, so an archive signed with it is sound in itself and is refused
 * only because the key differs from the kept one.
 */
const stranger = generateKeyPairSync('ed25519').privateKey;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'mivo-release-'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/**
 * Shared by archives, install folders and mirror folders, so no two tests meet in the same path
 * even when they use the same version.
 */
let made = 0;
/**
 * A small build of the given version packed into an archive; with `native`, it carries a compiled
 * package whose probe loads only where it was "compiled for" this machine.
 */
async function archive(
  version: string,
  key: KeyObject = signer,
  native?: 'here' | 'elsewhere',
): Promise<string> {
  const stage = join(work, `stage-${++made}`);
  await mkdir(join(stage, 'server'), { recursive: true });
  await mkdir(join(stage, 'dist'), { recursive: true });
  if (native) {
    await mkdir(join(stage, 'node_modules', 'fake-native'), { recursive: true });
    await writeFile(
      join(stage, 'node_modules', 'fake-native', 'index.js'),
      native === 'here' ? 'module.exports = 1;\n' : "throw new Error('wrong ELF class');\n",
    );
    // Name and version are the same for both variants, because `NativeModules.prepare` takes the
    // running build's copy only when both match.
    await writeFile(
      join(stage, 'native-modules.json'),
      JSON.stringify([{ name: 'fake-native', version: '1.0.0', probe: "require('fake-native')" }]),
    );
  }
  // These two files are the ones the installer requires of every build; leaving one out would turn
  // each install into a refusal.
  await writeFile(join(stage, 'server', 'main.mjs'), `console.log(${JSON.stringify(version)});\n`);
  await writeFile(join(stage, 'dist', 'index.html'), `<p>${version}</p>\n`);
  const output = join(work, `mivo-${made}.apk`);
  // The build time is the same for every archive, so what counts as newer rests on the build
  // number alone, the third part of the version: 126 in 2026.250.126.
  await ReleasePacker.pack({ stage, version, buildTime: Date.UTC(2026, 8, 5), privateKey: key, output });
  return output;
}

/**
 * Only names the paths. Nothing is created here, so the first install has to make the install
 * folder and the key's folder itself.
 */
async function installDir() {
  const dir = join(work, `install-${++made}`);
  return { dir, keyFile: join(dir, 'key', 'release-key.pem'), installer: new ReleaseInstaller(dir) };
}

/**
 * Reads through the `current` link, so it shows the build that was switched to and not merely one
 * that was unpacked.
 */
const runningVersion = async (dir: string) => readFile(join(dir, 'current', 'dist', 'index.html'), 'utf8');

// Packing and unpacking run tar; a loaded machine needs more than the default 5 s.
describe('release archives', { timeout: 60_000 }, () => {
  it('install the first build and keep its key; an update keeps the build before for a rollback', async () => {
    const { dir, keyFile, installer } = await installDir();
    const first = await installer.install(await archive('2026.248.125'), { keyFile, trustNewKey: true });
    expect(first).toEqual({ version: '2026.248.125', unchanged: false, previous: undefined });
    expect(await readFile(keyFile, 'utf8')).toContain('BEGIN PUBLIC KEY');

    // Without `trustNewKey`, this passes only if the first install wrote a key that can be read
    // back and that matches the signer.
    const update = await installer.install(await archive('2026.250.126'), { keyFile, requireNewer: true });
    expect(update).toEqual({ version: '2026.250.126', unchanged: false, previous: '2026.248.125' });
    expect(await runningVersion(dir)).toContain('2026.250.126');
    expect(await readlink(join(dir, 'previous'))).toBe(join('releases', '2026.248.125'));
    expect((await installer.currentManifest())?.buildNumber).toBe(126);

    // A third build drops the oldest: only current and previous are kept.
    await installer.install(await archive('2026.251.127'), { keyFile, requireNewer: true });
    // With 127 current and 126 previous, pruning removes 125. The names are sorted because
    // `readdir` promises no order.
    expect((await readdir(join(dir, 'releases'))).sort()).toEqual(['2026.250.126', '2026.251.127']);

    expect(await installer.rollback()).toBe('2026.250.126');
    expect(await runningVersion(dir)).toContain('2026.250.126');
  });

  it('change nothing when the same archive is installed again', async () => {
    const { dir, keyFile, installer } = await installDir();
    const file = await archive('2026.248.125');
    await installer.install(file, { keyFile, trustNewKey: true });
    // The kept key is used this time, and the version and digest equal those of the current build,
    // so the install returns before it unpacks anything.
    const again = await installer.install(file, { keyFile, trustNewKey: true });
    expect(again.unchanged).toBe(true);
    expect(await readdir(join(dir, 'releases'))).toEqual(['2026.248.125']);
  });

  // Each row damages a good archive in one way and names a piece of the expected message, which
  // shows that the intended check refused it and not an earlier one. The last row has no line
  // break at all, so it already fails when the header is split into lines.
  it.each([
    [
      'a wrong digest',
      async (file: string) => {
        // One byte of the build changed after signing.
        const handle = await open(file, 'r+');
        const { size } = await handle.stat();
        const byte = Buffer.alloc(1);
        await handle.read(byte, 0, 1, size - 10);
        // Flipping all bits guarantees a different byte. The file keeps its length, so the size
        // check passes and only the digest can catch the change.
        byte[0] = byte[0]! ^ 0xff;
        await handle.write(byte, 0, 1, size - 10);
        await handle.close();
      },
      'digest',
    ],
    [
      'a truncated build',
      async (file: string) => {
        const bytes = await readFile(file);
        await writeFile(file, bytes.subarray(0, bytes.length - 5));
      },
      'manifest says',
    ],
    [
      'a manifest changed after signing',
      async (file: string) => {
        // Latin-1 maps each byte to one character and back, so the compressed payload survives the
        // round trip. Version and build number change together because a manifest in which they
        // disagree is refused for its form before its signature is looked at.
        const text = (await readFile(file)).toString('latin1');
        await writeFile(
          file,
          Buffer.from(
            text.replace('"buildNumber":126', '"buildNumber":999').replace('2026.250.126', '2026.250.999'),
            'latin1',
          ),
        );
      },
      'signature',
    ],
    [
      'not an archive at all',
      async (file: string) => writeFile(file, 'PK\x03\x04 an Android package'),
      'not a release',
    ],
  ])('refuse %s and replace nothing', async (_case, damage, reason) => {
    const { dir, keyFile, installer } = await installDir();
    await installer.install(await archive('2026.248.125'), { keyFile, trustNewKey: true });
    const file = await archive('2026.250.126');
    await damage(file);
    await expect(installer.install(file, { keyFile, requireNewer: true })).rejects.toThrow(reason);
    expect(await runningVersion(dir)).toContain('2026.248.125');
    // Verification fails before an incoming folder is made, so the listing holds the first build
    // and nothing else.
    expect(await readdir(join(dir, 'releases'))).toEqual(['2026.248.125']);
  });

  it('refuse a build signed by another key, an older build, and an update with no kept key', async () => {
    const { dir, keyFile, installer } = await installDir();
    await installer.install(await archive('2026.250.126'), { keyFile, trustNewKey: true });
    await expect(
      installer.install(await archive('2026.251.127', stranger), { keyFile, requireNewer: true }),
    ).rejects.toThrow('another key');
    // The key matches here, so the refusal comes from `requireNewer`: 125 is not above 126.
    await expect(
      installer.install(await archive('2026.248.125'), { keyFile, requireNewer: true }),
    ).rejects.toThrow('not newer');
    expect(await runningVersion(dir)).toContain('2026.250.126');
    // With no kept key and no `trustNewKey`, the install is refused before the archive is opened.
    const fresh = await installDir();
    await expect(
      fresh.installer.install(await archive('2026.250.126'), { keyFile: fresh.keyFile }),
    ).rejects.toBeInstanceOf(ReleaseRejected);
  });

  it('make a compiled package load before switching: from the running build, else refuse', async () => {
    // The `false` command exits with a failure, which stands for an npm that cannot help and keeps
    // the test off the network. The field is static, so it must be put back for the tests that
    // follow.
    NativeModules.npm = 'false';
    try {
      const { dir, keyFile, installer } = await installDir();
      await expect(
        installer.install(await archive('2026.248.125', signer, 'elsewhere'), { keyFile, trustNewKey: true }),
      ).rejects.toBeInstanceOf(NativeModulesMissing);
      // The failed install removed its incoming folder. It kept no key either, as the key is
      // written only after the build is in place, so the next install still needs `trustNewKey`.
      expect(await readdir(join(dir, 'releases'))).toEqual([]);

      await installer.install(await archive('2026.248.125', signer, 'here'), { keyFile, trustNewKey: true });
      // The release was compiled for another machine; the running build's copy of the same version loads.
      await installer.install(await archive('2026.250.126', signer, 'elsewhere'), {
        keyFile,
        requireNewer: true,
      });
      expect(await runningVersion(dir)).toContain('2026.250.126');
      // The release shipped a file that throws; finding the working one here proves that it was
      // copied from the build that was running.
      expect(
        await readFile(join(dir, 'current', 'node_modules', 'fake-native', 'index.js'), 'utf8'),
      ).toContain('module.exports');
    } finally {
      NativeModules.npm = 'npm';
    }
  });

  it('verify without a kept key by the archive’s own signature', async () => {
    // With no trusted key, the signature is checked by the key in the manifest, so this shows that
    // the archive agrees with itself, not who made it.
    const verified = await ReleaseArchive.verify(await archive('2026.248.125'));
    expect(verified.manifest).toMatchObject({
      format: 'mivo-linux-build',
      version: '2026.248.125',
      buildNumber: 125,
    });
  });
});

describe('the release mirror and the panel updater', { timeout: 60_000 }, () => {
  const lines: string[] = [];
  // Both levels go into one list, so `lines.at(-1)` is the latest message whatever its level.
  const log: ServerLog = { info: (m) => lines.push(m), warning: (m) => lines.push(m) };
  let publisher: MivoServer;
  let published: string;
  let port: number;

  beforeAll(async () => {
    published = join(work, 'published');
    await mkdir(published, { recursive: true });
    publisher = new MivoServer({ distDir: work, modules: [new ReleaseFiles(published)], log });
    // Port 0 lets the system choose a free port, so parallel runs do not collide.
    port = (await publisher.listen(0, '127.0.0.1')).port;
  });
  afterAll(() => publisher.close());

  // The number is given apart from the package so that a test can publish a pair that disagrees.
  async function publish(file: string, buildNumber: number): Promise<void> {
    await copyFile(file, join(published, 'mivo.apk'));
    await writeFile(join(published, 'version-number.txt'), `${buildNumber}\n`);
  }

  it('copy a published release only once it verifies, and install it from the copy', async () => {
    const { dir, keyFile, installer } = await installDir();
    await installer.install(await archive('2026.248.125'), { keyFile, trustNewKey: true });
    const mirrored = join(work, `mirrored-${++made}`);
    const mirror = new ReleaseMirror({ url: `http://127.0.0.1:${port}/`, folder: mirrored, keyFile, log });
    const updater = new PanelUpdater({ installDir: dir, keyFile, releasesDir: mirrored, mirror, log });
    // The mirror folder need not be filled yet: the check asks only that a releases folder is
    // configured, besides the `current` link, a writable install folder and a readable key.
    expect(await updater.canInstall()).toBe(true);

    // Signed by a stranger: the clock is never told about it, and nothing is installed.
    await publish(await archive('2026.251.127', stranger), 127);
    expect(await mirror.refresh()).toBe(false);
    expect(lines.at(-1)).toContain('another key');
    expect(await readdir(mirrored)).toEqual([]);
    // The mirror folder holds no package, so the copy fails; `update` logs that and resolves with
    // false instead of rejecting.
    expect(await updater.update()).toBe(false);
    expect(await runningVersion(dir)).toContain('2026.248.125');

    // A number that does not match its package is not taken either.
    await publish(await archive('2026.251.127'), 128);
    expect(await mirror.refresh()).toBe(false);
    expect(lines.at(-1)).toContain('not the published 128');

    await publish(await archive('2026.251.127'), 127);
    expect(await mirror.refresh()).toBe(true);
    expect(await readFile(join(mirrored, 'version-number.txt'), 'utf8')).toBe('127\n');
    expect(await mirror.refresh()).toBe(false);
    expect(await updater.update()).toBe(true);
    expect(await runningVersion(dir)).toContain('2026.251.127');
    // The private copy is not left behind, and the same build is not installed twice.
    expect(await readdir(join(dir, 'downloads'))).toEqual([]);
    expect(await updater.update()).toBe(false);
    expect(lines.at(-1)).toContain('installed already');
  });

  it('cannot install without a releases folder or an installed build', async () => {
    const { dir, keyFile } = await installDir();
    // A releases folder is given, so it is the absent `current` link that makes the answer false.
    expect(
      await new PanelUpdater({ installDir: dir, keyFile, releasesDir: published, log }).canInstall(),
    ).toBe(false);
    // The absent folder is reported as a warning and a false result before anything on disk is
    // touched.
    expect(await new PanelUpdater({ installDir: dir, keyFile, releasesDir: undefined, log }).update()).toBe(
      false,
    );
  });
});
