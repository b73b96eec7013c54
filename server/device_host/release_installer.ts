import { createPublicKey, randomBytes, type KeyObject } from 'node:crypto';
import { constants, createWriteStream } from 'node:fs';
import {
  chmod,
  mkdir,
  open,
  readFile,
  readdir,
  readlink,
  rename,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { basename, dirname, join } from 'node:path';
import { NativeModules } from './native_modules';
import { payloadLimit, ReleaseArchive, ReleaseRejected, type ReleaseManifest } from './release_archive';
import { ReleaseUnpacker } from './release_unpacker';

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
export const requiredFiles = ['server/main.mjs', 'dist/index.html'];

/** Where a rollback notes the build it went back from, so updates wait for a newer one. */
const rolledBackFile = 'rolled-back';

/**
 * The installed builds of a panel under one folder:
 *
 *     releases/<version>/   one folder per kept build, with its verified release.json
 *     current -> releases/<version>    the build the service runs
 *     previous -> releases/<version>   the build before it, kept for a rollback
 *     rolled-back                      after a rollback, the build number it went back from
 *
 * On a panel the folder is root's: only the install script and the update service (both root)
 * write it, and the service user reads it.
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
    const rolledBack = await this.rolledBackFrom();
    if (options.requireNewer && rolledBack !== undefined && manifest.buildNumber <= rolledBack) {
      throw new ReleaseRejected(
        `Build ${manifest.buildNumber} is not newer than build ${rolledBack}, which this panel was rolled back from.`,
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
      await chmod(incoming, 0o755);
      const { files } = await ReleaseUnpacker.unpack(
        archive,
        verified.payloadOffset,
        manifest.payloadSha256,
        incoming,
      );
      ReleaseInstaller.checkBuild(files);
      await NativeModules.prepare(
        incoming,
        before === undefined ? undefined : join(this.releasesDir, before),
      );
      await rm(join(incoming, 'release.json'), { force: true });
      await writeFile(join(incoming, 'release.json'), `${JSON.stringify(manifest, null, 2)}\n`, {
        mode: 0o644,
      });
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
    // A build chosen by hand, or one newer than the build rolled back from, ends the wait.
    await rm(join(this.installDir, rolledBackFile), { force: true });
    await this.prune();
    return { version: manifest.version, unchanged: false, previous: before };
  }

  /**
   * Takes a release that the service user staged into a folder of root's own, so that what is
   * verified and unpacked afterwards cannot be changed or swapped by it. Only a regular file with
   * one name passes: a link (symbolic or hard) to some other file of the system is refused, not
   * read.
   */
  static async takeStaged(staged: string, folder: string): Promise<string> {
    await mkdir(folder, { recursive: true, mode: 0o700 });
    await chmod(folder, 0o700);
    const copy = join(folder, `staged-${randomBytes(6).toString('hex')}.release`);
    let source;
    try {
      source = await open(staged, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ELOOP') throw new ReleaseRejected('The staged release is a link, not a file.');
      if (code === 'ENOENT') throw new ReleaseRejected('No release is staged.');
      throw error;
    }
    try {
      const info = await source.stat();
      if (!info.isFile() || info.nlink !== 1) {
        throw new ReleaseRejected('The staged release is not a plain file of its own.');
      }
      if (info.size > payloadLimit + 64 * 1024)
        throw new ReleaseRejected('The staged release is larger than any build.');
      await pipeline(source.createReadStream({ autoClose: false }), createWriteStream(copy, { mode: 0o600 }));
    } catch (error) {
      await rm(copy, { force: true });
      throw error;
    } finally {
      await source.close();
    }
    return copy;
  }

  /** Refuses a payload that is not a build, before anything is switched to it. */
  static checkBuild(files: ReadonlySet<string>): void {
    for (const file of requiredFiles) {
      if (!files.has(file)) throw new ReleaseRejected(`The build in the archive has no ${file}.`);
    }
  }

  /**
   * Goes back to the kept previous build; the build that was current becomes the previous one, and
   * updates wait for a build newer than it.
   */
  async rollback(): Promise<string> {
    const previous = await this.linkTarget('previous');
    const current = await this.linkTarget('current');
    if (previous === undefined) throw new ReleaseRejected('There is no previous build to go back to.');
    const from = await this.currentManifest();
    await this.pointLink('current', previous);
    if (current !== undefined) await this.pointLink('previous', current);
    if (from)
      await writeFile(join(this.installDir, rolledBackFile), `${from.buildNumber}\n`, { mode: 0o644 });
    return previous;
  }

  /** The build number a rollback went back from, while no build has been installed since. */
  async rolledBackFrom(): Promise<number | undefined> {
    const text = await readFile(join(this.installDir, rolledBackFile), 'utf8').catch(() => '');
    return /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : undefined;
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
}
