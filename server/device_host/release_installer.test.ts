/*
 * Packs and signs small builds on the spot, runs them through verification, installation,
 * rollback, mirroring and staged updates, and checks the folders and links left on disk. The first
 * group drives `ReleaseInstaller` directly. The second puts a local HTTP publisher, a mirror and a
 * panel updater in front of it, with a polling loop answering the update requests. Both groups
 * share one temporary folder, two signing keys and a counter that keeps names apart, so the folder
 * must exist before any helper runs.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import {
  copyFile,
  mkdir,
  mkdtemp,
  open,
  readFile,
  readdir,
  readlink,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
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
import { StagedUpdate } from './staged_update';
import {
  buildFiles,
  writeCraftedRelease,
  writeSignedArchive,
  type CraftedEntry,
} from './test_support/crafted_release';

/**
 * Set in `beforeAll`, so it is still undefined while the `describe` callbacks build their tables.
 * Paths derived from it must be computed inside a test, a hook or a function called from one.
 */
let work: string;
/**
 * The installs keep the public half of this key. `stranger` makes archives that are properly
 * signed too, so a refusal of them can only be about whose key it is.
 */
const signer = generateKeyPairSync('ed25519').privateKey;
const stranger = generateKeyPairSync('ed25519').privateKey;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'mivo-release-'));
});
afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

/**
 * Shared by every helper and never reset, so two stages, archives or install folders cannot land
 * on the same path even though nothing is deleted until the end.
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
    // The throwing variant makes the probe fail on `require` as a binary built for another machine
    // would, without compiling anything.
    await writeFile(
      join(stage, 'node_modules', 'fake-native', 'index.js'),
      native === 'here' ? 'module.exports = 1;\n' : "throw new Error('wrong ELF class');\n",
    );
    // Both variants declare the same name and version, which is what lets a running build's
    // working copy replace one that fails to load.
    await writeFile(
      join(stage, 'native-modules.json'),
      JSON.stringify([{ name: 'fake-native', version: '1.0.0', probe: "require('fake-native')" }]),
    );
  }
  // These two files are the ones `requiredFiles` demands, so the build passes `checkBuild`. The
  // page also carries the version, which `runningVersion` reads back later.
  await writeFile(join(stage, 'server', 'main.mjs'), `console.log(${JSON.stringify(version)});\n`);
  await writeFile(join(stage, 'dist', 'index.html'), `<p>${version}</p>\n`);
  const output = join(work, `mivo-${made}.apk`);
  // Months count from zero in `Date.UTC`, so 8 is September. A fixed time keeps the archives
  // independent of the clock.
  await ReleasePacker.pack({ stage, version, buildTime: Date.UTC(2026, 8, 5), privateKey: key, output });
  return output;
}

/**
 * Nothing is created on disk here: `install` makes the releases folder and the key's folder
 * itself, so a fresh result also stands for a panel with no kept key.
 */
async function installDir() {
  const dir = join(work, `install-${++made}`);
  return { dir, keyFile: join(dir, 'key', 'release-key.pem'), installer: new ReleaseInstaller(dir) };
}

/** The payload of a real build, cut in half: a gzip stream that ends early. */
async function cutPayload(): Promise<Buffer> {
  const file = await archive('2026.250.126');
  // Verification without a key is used here just to learn where the header ends and the compressed
  // payload begins.
  const { payloadOffset } = await ReleaseArchive.verify(file);
  const payload = (await readFile(file)).subarray(payloadOffset);
  return payload.subarray(0, Math.floor(payload.length / 2));
}

/**
 * Reads through the `current` link, so the answer follows the link itself and not what the
 * installer reported.
 */
const runningVersion = async (dir: string) => readFile(join(dir, 'current', 'dist', 'index.html'), 'utf8');

// Packing and unpacking run tar; a loaded machine needs more than the default 5 s.
describe('release archives', { timeout: 60_000 }, () => {
  it('install the first build and keep its key; an update keeps the build before for a rollback', async () => {
    const { dir, keyFile, installer } = await installDir();
    // No key file exists yet, so without `trustNewKey` this would be refused. The key is written
    // only after the build has been unpacked and moved into place.
    const first = await installer.install(await archive('2026.248.125'), { keyFile, trustNewKey: true });
    expect(first).toEqual({ version: '2026.248.125', unchanged: false, previous: undefined });
    expect(await readFile(keyFile, 'utf8')).toContain('BEGIN PUBLIC KEY');

    // The last part of the version is the build number: 126 is above the installed 125, so
    // `requireNewer` lets it pass. The key kept by the first install now has to match.
    const update = await installer.install(await archive('2026.250.126'), { keyFile, requireNewer: true });
    expect(update).toEqual({ version: '2026.250.126', unchanged: false, previous: '2026.248.125' });
    expect(await runningVersion(dir)).toContain('2026.250.126');
    // The link target is relative to the install folder, so the expected value has no leading
    // directory.
    expect(await readlink(join(dir, 'previous'))).toBe(join('releases', '2026.248.125'));
    expect((await installer.currentManifest())?.buildNumber).toBe(126);

    // A third build drops the oldest: only current and previous are kept.
    await installer.install(await archive('2026.251.127'), { keyFile, requireNewer: true });
    // Before the third install the links name 125 and 126; afterwards `previous` names 126 and
    // `current` 127, so `prune` removes 125. Sorting is needed because `readdir` promises no
    // order.
    expect((await readdir(join(dir, 'releases'))).sort()).toEqual(['2026.250.126', '2026.251.127']);

    // A rollback swaps the two links and unpacks nothing, so build 127 stays on disk as the
    // previous one.
    expect(await installer.rollback()).toBe('2026.250.126');
    expect(await runningVersion(dir)).toContain('2026.250.126');
  });

  it('change nothing when the same archive is installed again', async () => {
    const { dir, keyFile, installer } = await installDir();
    const file = await archive('2026.248.125');
    await installer.install(file, { keyFile, trustNewKey: true });
    // Version and payload digest both match the current manifest, so `install` returns before
    // unpacking. The same version with another digest would instead get a folder with twelve
    // digits of the digest added to its name.
    const again = await installer.install(file, { keyFile, trustNewKey: true });
    expect(again.unchanged).toBe(true);
    expect(await readdir(join(dir, 'releases'))).toEqual(['2026.248.125']);
  });

  // Each row damages a good build 126 in its own way and names a fragment of the expected message,
  // so the refusal has to come from the intended check and not from an earlier one.
  it.each([
    [
      'a wrong digest',
      async (file: string) => {
        // One byte of the build changed after signing.
        const handle = await open(file, 'r+');
        const { size } = await handle.stat();
        const byte = Buffer.alloc(1);
        // Ten bytes before the end lies inside the payload, and the file keeps its length, so the
        // size check passes and the digest has to catch the change.
        await handle.read(byte, 0, 1, size - 10);
        // Flipping every bit guarantees a different byte, whatever value was there.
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
        // Latin-1 maps each byte to one character and back, so the binary payload survives the
        // trip through a string. Both replacements keep the length, 126 becoming 999, so the
        // header still parses and just the signature fails.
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
    // An exact listing also proves that no `.incoming-` folder was left beside the running build.
    expect(await readdir(join(dir, 'releases'))).toEqual(['2026.248.125']);
  });

  it('refuse a build signed by another key, an older build, and an update with no kept key', async () => {
    const { dir, keyFile, installer } = await installDir();
    await installer.install(await archive('2026.250.126'), { keyFile, trustNewKey: true });
    // Build 127 would be new enough, so the key is the sole reason left to refuse it.
    await expect(
      installer.install(await archive('2026.251.127', stranger), { keyFile, requireNewer: true }),
    ).rejects.toThrow('another key');
    await expect(
      installer.install(await archive('2026.248.125'), { keyFile, requireNewer: true }),
    ).rejects.toThrow('not newer');
    expect(await runningVersion(dir)).toContain('2026.250.126');
    const fresh = await installDir();
    // With neither a kept key nor `trustNewKey`, `install` stops before it opens the archive.
    await expect(
      fresh.installer.install(await archive('2026.250.126'), { keyFile: fresh.keyFile }),
    ).rejects.toBeInstanceOf(ReleaseRejected);
  });

  it('make a compiled package load before switching: from the running build, else refuse', async () => {
    // `false` is a command that exits with a failure, so falling back to npm cannot succeed or
    // reach the network. The field is static and shared, hence the `finally` that restores it;
    // later tests would otherwise inherit the broken command.
    NativeModules.npm = 'false';
    try {
      const { dir, keyFile, installer } = await installDir();
      await expect(
        installer.install(await archive('2026.248.125', signer, 'elsewhere'), { keyFile, trustNewKey: true }),
      ).rejects.toBeInstanceOf(NativeModulesMissing);
      // The releases folder exists because it is made before unpacking, but the half-prepared
      // build was removed. No key was kept either, so the next install has to trust the archive's
      // key again.
      expect(await readdir(join(dir, 'releases'))).toEqual([]);

      await installer.install(await archive('2026.248.125', signer, 'here'), { keyFile, trustNewKey: true });
      // The release was compiled for another machine; the running build's copy of the same version loads.
      await installer.install(await archive('2026.250.126', signer, 'elsewhere'), {
        keyFile,
        requireNewer: true,
      });
      expect(await runningVersion(dir)).toContain('2026.250.126');
      // The archive's own copy of this file holds a `throw`, so finding `module.exports` proves
      // that it was replaced by the running build's copy.
      expect(
        await readFile(join(dir, 'current', 'node_modules', 'fake-native', 'index.js'), 'utf8'),
      ).toContain('module.exports');
    } finally {
      NativeModules.npm = 'npm';
    }
  });

  describe('crafted archives signed by the kept key', () => {
    // Each would have the installer write or delete outside its folder, or install a build that
    // cannot run; every one is refused whole, and nothing outside the install folder changes.
    const outside = () => join(work, 'outside');
    // The entries are functions because this table is built before `beforeAll` has set `work`;
    // calling `outside()` at that point would fail.
    const cases: [string, () => CraftedEntry[], string][] = [
      [
        'release.json as a link out',
        () => [
          ...buildFiles,
          { name: 'release.json', type: 'symlink', link: join(outside(), 'release.json') },
        ],
        'link',
      ],
      [
        'node_modules as a link to a folder outside',
        () => [
          ...buildFiles,
          { name: 'node_modules', type: 'symlink', link: outside() },
          { name: 'node_modules/evil.js', body: 'x' },
        ],
        'link',
      ],
      [
        'a hard link to a system file',
        () => [...buildFiles, { name: 'dist/passwd', type: 'hardlink', link: '/etc/passwd' }],
        'link',
      ],
      [
        'a path climbing out',
        () => [...buildFiles, { name: '../../outside/escaped.txt', body: 'x' }],
        'outside its folder',
      ],
      [
        'an absolute path',
        () => [...buildFiles, { name: join(outside(), 'absolute.txt'), body: 'x' }],
        'outside its folder',
      ],
      ['a fifo', () => [...buildFiles, { name: 'dist/pipe', type: 'fifo' }], 'neither a file nor a folder'],
      ['one file twice', () => [...buildFiles, { name: 'dist/index.html', body: 'again' }], 'twice'],
      ['a payload that is not a build', () => [{ name: 'readme.txt', body: 'x' }], 'no server/main.mjs'],
    ];
    it.each(cases)('refuse %s', async (_case, entries, reason) => {
      // Starting each row with an empty folder keeps one row's stray file from being blamed on the
      // next.
      await rm(outside(), { recursive: true, force: true });
      await mkdir(outside());
      const { dir, keyFile, installer } = await installDir();
      await installer.install(await archive('2026.248.125'), { keyFile, trustNewKey: true });
      const file = join(work, `crafted-${++made}.release`);
      // The signature is by the kept key and the build number is newer, so the refusal must come
      // from looking at the contents.
      await writeCraftedRelease(file, entries(), '2026.250.126', signer);
      await expect(installer.install(file, { keyFile, requireNewer: true })).rejects.toThrow(reason);
      expect(await readdir(outside())).toEqual([]);
      expect(await readdir(join(dir, 'releases'))).toEqual(['2026.248.125']);
      expect(await runningVersion(dir)).toContain('2026.248.125');
    });

    it('refuse a payload cut short before it was signed', async () => {
      const { dir, keyFile, installer } = await installDir();
      await installer.install(await archive('2026.248.125'), { keyFile, trustNewKey: true });
      const file = join(work, `cut-${++made}.release`);
      // Half a payload is signed as it stands, so its size and digest agree with the manifest and
      // the damage shows up first in decompression.
      await writeSignedArchive(file, await cutPayload(), '2026.250.126', signer);
      await expect(installer.install(file, { keyFile, requireNewer: true })).rejects.toThrow(
        'would not unpack',
      );
      expect(await readdir(join(dir, 'releases'))).toEqual(['2026.248.125']);
    });
  });

  it('wait after a rollback for a build newer than the one it went back from', async () => {
    const { keyFile, installer } = await installDir();
    await installer.install(await archive('2026.248.125'), { keyFile, trustNewKey: true });
    await installer.install(await archive('2026.250.126'), { keyFile, requireNewer: true });
    expect(await installer.rollback()).toBe('2026.248.125');
    expect(await installer.rolledBackFrom()).toBe(126);
    // Build 126 is newer than the current 125, so the ordinary comparison would accept it. The
    // noted number refuses it, since 126 is not above 126.
    await expect(
      installer.install(await archive('2026.250.126'), { keyFile, requireNewer: true }),
    ).rejects.toThrow('rolled back from');
    // Build 127 is above both numbers, and a completed install deletes the note, which is why the
    // next call finds none.
    await installer.install(await archive('2026.251.127'), { keyFile, requireNewer: true });
    expect(await installer.rolledBackFrom()).toBeUndefined();
  });

  it('verify without a kept key by the archive’s own signature', async () => {
    // With no key passed, the archive is checked against the public key it carries. That shows it
    // is intact, not who signed it.
    const verified = await ReleaseArchive.verify(await archive('2026.248.125'));
    expect(verified.manifest).toMatchObject({
      format: 'mivo-linux-build',
      version: '2026.248.125',
      buildNumber: 125,
    });
  });
});

describe('the release mirror and the panel updater', { timeout: 60_000 }, () => {
  // Collects messages from the publisher, the mirrors and the updaters and is never cleared, so a
  // test must read the last line right after the call it asks about.
  const lines: string[] = [];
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

  // The number is a separate argument so that a test can publish one that disagrees with the
  // package.
  async function publish(file: string, buildNumber: number): Promise<void> {
    await copyFile(file, join(published, 'mivo.apk'));
    await writeFile(join(published, 'version-number.txt'), `${buildNumber}\n`);
  }

  /** A panel's updater, with the test playing root's update service on every request it writes. */
  async function panel() {
    const { dir, keyFile, installer } = await installDir();
    await installer.install(await archive('2026.248.125'), { keyFile, trustNewKey: true });
    const mirrored = join(work, `mirrored-${++made}`);
    const staging = join(work, `staging-${++made}`);
    const resultFile = join(work, `result-${++made}`, 'result');
    const mirror = new ReleaseMirror({ url: `http://127.0.0.1:${port}/`, folder: mirrored, keyFile, log });
    const options = {
      installDir: dir,
      keyFile,
      releasesDir: mirrored,
      stagingDir: staging,
      resultFile,
      serviceInstalled: async () => true,
      mirror,
      log,
      answerTimeoutMs: 10_000,
    };
    const updater = new PanelUpdater(options);
    let served = 0;
    /** Runs an update while serving the requests it writes as the update service would. */
    const update = async (): Promise<boolean> => {
      let done = false;
      const service = (async () => {
        // Starts from any request already on disk, so one left by an earlier update is not served
        // a second time.
        let seen = await readFile(join(staging, 'request'), 'utf8').catch(() => '');
        while (!done) {
          const request = await readFile(join(staging, 'request'), 'utf8').catch(() => '');
          if (request !== '' && request !== seen) {
            seen = request;
            served++;
            // A refusal is swallowed here because `StagedUpdate.apply` also writes it to the
            // result file, where the updater looks for its answer.
            await StagedUpdate.apply({ staging, installDir: dir, keyFile, resultFile }).catch(
              () => undefined,
            );
          }
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      try {
        return await updater.update();
      } finally {
        // Ends the loop even when the update throws, and waits for it, so no request is still
        // being applied when the test goes on to inspect the folders.
        done = true;
        await service;
      }
    };
    // `served` is handed out as a function because a plain number would be fixed at zero when the
    // object is made.
    return { dir, mirrored, staging, mirror, updater, update, served: () => served };
  }

  it('copy a published release only once it verifies, and have the update service install it', async () => {
    const { dir, mirrored, staging, mirror, updater, update, served } = await panel();
    expect(await updater.canInstall()).toBe(true);

    // Signed by a stranger: the clock is never told about it, and nothing is staged.
    await publish(await archive('2026.251.127', stranger), 127);
    expect(await mirror.refresh()).toBe(false);
    expect(lines.at(-1)).toContain('another key');
    expect(await readdir(mirrored)).toEqual([]);
    expect(await update()).toBe(false);
    expect(served()).toBe(0);
    expect(await runningVersion(dir)).toContain('2026.248.125');

    // A number that does not match its package is not taken either.
    await publish(await archive('2026.251.127'), 128);
    // The package holds build 127 while the number file says 128, so its good signature is not
    // enough.
    expect(await mirror.refresh()).toBe(false);
    expect(lines.at(-1)).toContain('not the published 128');

    await publish(await archive('2026.251.127'), 127);
    expect(await mirror.refresh()).toBe(true);
    expect(await readFile(join(mirrored, 'version-number.txt'), 'utf8')).toBe('127\n');
    // The same release is mirrored already, so a second refresh has nothing to report.
    expect(await mirror.refresh()).toBe(false);
    expect(await update()).toBe(true);
    expect(served()).toBe(1);
    expect(await runningVersion(dir)).toContain('2026.251.127');
    // Root's private copy is not left behind, and the same build is not staged twice.
    expect(await readdir(join(dir, '.staged'))).toEqual([]);
    expect(await update()).toBe(false);
    expect(lines.at(-1)).toContain('not newer');
    expect(served()).toBe(1);
    expect((await readdir(staging)).filter((name) => name.startsWith('.incoming'))).toEqual([]);
  });

  it('do not publish a signed release that cannot install', async () => {
    const { mirrored, mirror } = await panel();
    const file = join(work, `cut-${++made}.release`);
    // The signature holds, so the mirror has to try the contents as well; otherwise panels would
    // be offered a build they cannot unpack.
    await writeSignedArchive(file, await cutPayload(), '2026.251.127', signer);
    await publish(file, 127);
    expect(await mirror.refresh()).toBe(false);
    expect(lines.at(-1)).toContain('would not unpack');
    expect(await readdir(mirrored)).toEqual([]);
  });

  it('let the update service refuse what it would not install, whoever staged it', async () => {
    const { dir, staging } = await panel();
    const { keyFile } = { keyFile: join(dir, 'key', 'release-key.pem') };
    const resultFile = join(work, `result-${++made}`, 'result');
    await mkdir(staging, { recursive: true });
    await writeFile(join(staging, 'request'), '00112233445566ff\n');
    // The service user put a link to a system file in the release's place.
    await symlink('/etc/passwd', join(staging, 'staged.release'));
    // `takeStaged` opens the path with `O_NOFOLLOW`, so the link fails to open and its target is
    // never read.
    await expect(StagedUpdate.apply({ staging, installDir: dir, keyFile, resultFile })).rejects.toThrow(
      'link',
    );
    expect(await readFile(resultFile, 'utf8')).toMatch(/^00112233445566ff refused .*link/);
    // A crafted build staged by hand: refused by the same checks as the installer's.
    await rm(join(staging, 'staged.release'));
    // The link is removed first, because an ordinary write to that path would go through it to the
    // target.
    await writeCraftedRelease(
      join(staging, 'staged.release'),
      [...buildFiles, { name: 'node_modules', type: 'symlink', link: '/' }],
      '2026.251.127',
      signer,
    );
    await expect(StagedUpdate.apply({ staging, installDir: dir, keyFile, resultFile })).rejects.toThrow(
      'link',
    );
    // A request that is not the server's id is not echoed into root's answer.
    await writeFile(join(staging, 'request'), 'root:x:0:0\n');
    // The earlier crafted release is still staged, yet the expected message is about the request,
    // so its form is judged before the release.
    await expect(StagedUpdate.apply({ staging, installDir: dir, keyFile, resultFile })).rejects.toThrow(
      'not one of',
    );
    expect(await readFile(resultFile, 'utf8')).not.toContain('root:x');
    expect(await runningVersion(dir)).toContain('2026.248.125');
  });

  it('cannot install without a releases folder, an installed build or the update service', async () => {
    const { dir, keyFile } = await installDir();
    const options = {
      installDir: dir,
      keyFile,
      releasesDir: published,
      stagingDir: join(work, `staging-${++made}`),
      resultFile: join(work, 'no-result'),
      serviceInstalled: async () => true,
      log,
    };
    // This install folder was never filled, so there is no current build to update from.
    expect(await new PanelUpdater(options).canInstall()).toBe(false);
    expect(await new PanelUpdater({ ...options, releasesDir: undefined }).update()).toBe(false);
    const installed = await panel();
    // Takes the folder and key of a panel with an installed build, leaving the absent service as
    // the deciding condition.
    const withoutService = new PanelUpdater({
      ...options,
      installDir: installed.dir,
      keyFile: join(installed.dir, 'key', 'release-key.pem'),
      serviceInstalled: async () => false,
    });
    expect(await withoutService.canInstall()).toBe(false);
  });
});
