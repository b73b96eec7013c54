import { spawn } from 'node:child_process';
import { createHash, createPublicKey, randomBytes, type KeyObject } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, readdir, readlink, rename, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { NativeModules } from './native_modules';
import { ReleaseArchive, ReleaseRejected, type ReleaseManifest } from './release_archive';

/** What an installation did. */
export interface InstallOutcome {
  readonly version: string;
  /** The same build was installed already; nothing changed. */
  readonly unchanged: boolean;
  /** The build kept for a rollback, if there was one before. */
  readonly previous: string | undefined;
}

export interface InstallOptions {
  /** The kept public key (PEM). Without a file there, `trustNewKey` decides. */
  readonly keyFile: string;
  /** A first install keeps the archive's own key; an update never does. */
  readonly trustNewKey?: boolean;
  /** An update installs only a newer build; the install script may reinstall or go back. */
  readonly requireNewer?: boolean;
}

/** Files every build must hold, so a payload that unpacks but is not a build is never switched to. */
const requiredFiles = ['server/main.mjs', 'dist/index.html'];

/**
 * The installed builds of a panel under one folder:
 *
 *     releases/<version>/   one folder per kept build, with its verified release.json
 *     current -> releases/<version>    the build the service runs
 *     previous -> releases/<version>   the build before it, kept for a rollback
 *
 * A build is verified in full and unpacked beside the others before `current` moves, and `current`
 * moves in one rename, so a failure at any step leaves the running build as it was.
 */
export class ReleaseInstaller {
  constructor(readonly installDir: string) {}

  private get releasesDir(): string {
    return join(this.installDir, 'releases');
  }

  /** The manifest of the build that `current` names, or none. */
  async currentManifest(): Promise<ReleaseManifest | undefined> {
    return ReleaseInstaller.manifestIn(join(this.installDir, 'current'));
  }

  static async manifestIn(folder: string): Promise<ReleaseManifest | undefined> {
    try {
      return JSON.parse(await readFile(join(folder, 'release.json'), 'utf8')) as ReleaseManifest;
    } catch {
      return undefined;
    }
  }

  static async readKey(keyFile: string): Promise<KeyObject | undefined> {
    let text: string;
    try {
      text = await readFile(keyFile, 'utf8');
    } catch {
      return undefined;
    }
    try {
      return createPublicKey(text);
    } catch {
      throw new ReleaseRejected(`The kept release key in ${keyFile} cannot be read.`);
    }
  }

  async install(archive: string, options: InstallOptions): Promise<InstallOutcome> {
    const kept = await ReleaseInstaller.readKey(options.keyFile);
    if (!kept && !options.trustNewKey) {
      throw new ReleaseRejected(
        `No release key is kept in ${options.keyFile}; run the install script first.`,
      );
    }
    const verified = await ReleaseArchive.verify(archive, kept);
    const { manifest } = verified;
    const current = await this.currentManifest();
    if (current?.version === manifest.version && current.payloadSha256 === manifest.payloadSha256) {
      return { version: manifest.version, unchanged: true, previous: await this.linkTarget('previous') };
    }
    if (options.requireNewer && current && manifest.buildNumber <= current.buildNumber) {
      throw new ReleaseRejected(
        `Build ${manifest.buildNumber} is not newer than the installed build ${current.buildNumber}.`,
      );
    }

    await mkdir(this.releasesDir, { recursive: true });
    const incoming = join(this.releasesDir, `.incoming-${randomBytes(6).toString('hex')}`);
    // The same version with another digest (a rebuilt archive) gets a folder of its own.
    const before = await this.linkTarget('current');
    const installedName =
      before === manifest.version
        ? `${manifest.version}-${manifest.payloadSha256.slice(0, 12)}`
        : manifest.version;
    try {
      await mkdir(incoming);
      await ReleaseInstaller.unpack(archive, verified.payloadOffset, manifest.payloadSha256, incoming);
      for (const file of requiredFiles) {
        const info = await stat(join(incoming, file)).catch(() => undefined);
        if (!info?.isFile()) throw new ReleaseRejected(`The build in the archive has no ${file}.`);
      }
      await NativeModules.prepare(
        incoming,
        before === undefined ? undefined : join(this.releasesDir, before),
      );
      await writeFile(join(incoming, 'release.json'), `${JSON.stringify(manifest, null, 2)}\n`);
      const target = join(this.releasesDir, installedName);
      await rm(target, { recursive: true, force: true });
      await rename(incoming, target);
    } catch (error) {
      await rm(incoming, { recursive: true, force: true });
      throw error;
    }

    if (!kept) {
      await mkdir(dirname(options.keyFile), { recursive: true });
      await writeFile(options.keyFile, verified.publicKeyPem, { mode: 0o644 });
    }
    if (before !== undefined) await this.pointLink('previous', before);
    await this.pointLink('current', installedName);
    await this.prune();
    return { version: manifest.version, unchanged: false, previous: before };
  }

  /** Goes back to the kept previous build; the build that was current becomes the previous one. */
  async rollback(): Promise<string> {
    const previous = await this.linkTarget('previous');
    const current = await this.linkTarget('current');
    if (previous === undefined) throw new ReleaseRejected('There is no previous build to go back to.');
    await this.pointLink('current', previous);
    if (current !== undefined) await this.pointLink('previous', current);
    return previous;
  }

  /** The release folder a link names, or none. */
  async linkTarget(link: 'current' | 'previous'): Promise<string | undefined> {
    try {
      return basename(await readlink(join(this.installDir, link)));
    } catch {
      return undefined;
    }
  }

  /** Points a link at a release folder in one rename, so it is never missing. */
  private async pointLink(link: 'current' | 'previous', release: string): Promise<void> {
    const temporary = join(this.installDir, `.${link}-${randomBytes(6).toString('hex')}`);
    await symlink(join('releases', release), temporary);
    await rename(temporary, join(this.installDir, link));
  }

  /** Removes every kept build but the current and the previous one. */
  private async prune(): Promise<void> {
    const keep = new Set([await this.linkTarget('current'), await this.linkTarget('previous')]);
    for (const name of await readdir(this.releasesDir)) {
      if (!keep.has(name) && !name.startsWith('.incoming-')) {
        await rm(join(this.releasesDir, name), { recursive: true, force: true });
      }
    }
  }

  /**
   * Unpacks the payload with tar while hashing the same bytes, so what lands on disk is what the
   * digest covers even if the file changed after it was verified.
   */
  private static unpack(archive: string, offset: number, sha256: string, into: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const tar = spawn('tar', ['-xz', '--no-same-owner', '--no-overwrite-dir', '-C', into, '-f', '-'], {
        stdio: ['pipe', 'ignore', 'pipe'],
      });
      const hash = createHash('sha256');
      let stderr = '';
      tar.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
      const source = createReadStream(archive, { start: offset });
      source.on('data', (chunk) => hash.update(chunk));
      source.on('error', (error) => {
        tar.kill();
        reject(error);
      });
      source.pipe(tar.stdin);
      tar.stdin.on('error', () => {
        // tar stopped reading; its exit status says why.
      });
      tar.on('error', reject);
      tar.on('close', (code) => {
        if (code !== 0) return reject(new ReleaseRejected(`The build would not unpack: ${stderr.trim()}`));
        if (hash.digest('hex') !== sha256) {
          return reject(new ReleaseRejected('The archive changed while it was being unpacked.'));
        }
        resolve();
      });
    });
  }
}
