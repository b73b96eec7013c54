import { randomBytes } from 'node:crypto';
import { access, constants, copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerLog } from '../server_log';
import { ReleaseArchive, ReleaseRejected } from './release_archive';
import { ReleaseInstaller } from './release_installer';
import type { ReleaseMirror } from './release_mirror';
import { ReleaseUnpacker } from './release_unpacker';

export interface PanelUpdaterOptions {
  /** The installed builds: root's folder, which this process only reads. */
  readonly installDir: string;
  /** The public key that every installed build was signed with. */
  readonly keyFile: string;
  /** The server's releases folder (MIVO_RELEASES_DIR), the one the clock's update check reads. */
  readonly releasesDir: string | undefined;
  /** The folder this process stages a release in for the update service (in its own data). */
  readonly stagingDir: string;
  /** The update service's answers, in a folder of root's that this process reads. */
  readonly resultFile: string;
  /** Whether the update service (root's path unit) is installed on this machine. */
  readonly serviceInstalled: () => Promise<boolean>;
  /** Fills the releases folder from MIVO_UPDATE_URL, when there is one. */
  readonly mirror?: ReleaseMirror | undefined;
  readonly log: ServerLog;
  /** How long an update waits for the service's answer before it leaves the service to it. */
  readonly answerTimeoutMs?: number;
}

/** The staged release and the request that wakes the update service, in the staging folder. */
export const stagedFile = 'staged.release';
export const requestFile = 'request';

const answerPollMs = 250;

/**
 * Updates this panel through root's update service. The server runs as an unprivileged user that
 * cannot write the installed builds, so it only stages: it takes the published release from the
 * server's releases folder (after bringing the mirror up to date), checks it in full — the kept
 * key, a newer build than the running one and than one rolled back from, a payload that unpacks
 * into a build — writes it into its staging folder with a request, and waits for the service's
 * answer. The service (the installed, root-owned release tool) takes its own copy, verifies it
 * again, installs it with its units and restarts the server. One update runs at a time.
 */
export class PanelUpdater {
  private readonly installer: ReleaseInstaller;
  private running: Promise<boolean> | undefined;

  constructor(private readonly options: PanelUpdaterOptions) {
    this.installer = new ReleaseInstaller(options.installDir);
  }

  /** Whether this panel can install a build: an installed one, a kept key, a releases folder and the service. */
  async canInstall(): Promise<boolean> {
    if (!this.options.releasesDir) return false;
    if ((await this.installer.linkTarget('current')) === undefined) return false;
    if (!(await this.options.serviceInstalled())) return false;
    try {
      await access(this.options.keyFile, constants.R_OK);
      await mkdir(this.options.stagingDir, { recursive: true, mode: 0o750 });
      await access(this.options.stagingDir, constants.W_OK);
      return true;
    } catch {
      return false;
    }
  }

  async installedBuildTime(): Promise<number | undefined> {
    return (await this.installer.currentManifest())?.buildTime;
  }

  /** Installs the published release; true when the update service took a newer build. */
  update(): Promise<boolean> {
    this.running ??= this.stageAndWait().finally(() => (this.running = undefined));
    return this.running;
  }

  private async stageAndWait(): Promise<boolean> {
    const { log, releasesDir, stagingDir } = this.options;
    if (!releasesDir) {
      log.warning('There is no releases folder (MIVO_RELEASES_DIR) to take an update from.');
      return false;
    }
    if (!(await this.options.serviceInstalled())) {
      log.warning(
        'An update was offered, but this panel has no update service; run the install script again.',
      );
      return false;
    }
    await this.options.mirror?.refresh();
    const incoming = join(stagingDir, `.incoming-${randomBytes(6).toString('hex')}`);
    let version: string;
    try {
      await mkdir(stagingDir, { recursive: true, mode: 0o750 });
      // A private copy, so the file cannot change between its check and the service's.
      await copyFile(join(releasesDir, 'mivo.apk'), incoming);
      version = await this.check(incoming);
      await rename(incoming, join(stagingDir, stagedFile));
    } catch (error) {
      await rm(incoming, { force: true });
      if (error instanceof ReleaseRejected) log.warning(`The update was not installed: ${error.message}`);
      else log.warning('The update could not be staged.', error);
      return false;
    }
    const id = randomBytes(8).toString('hex');
    await writeFile(join(stagingDir, requestFile), `${id}\n`);
    log.info(`Build ${version} is staged; the update service installs it.`);
    return this.answer(id, version);
  }

  /** Everything the update service will check, so that a release it would refuse is not offered. */
  private async check(file: string): Promise<string> {
    const key = await ReleaseInstaller.readKey(this.options.keyFile);
    if (!key) throw new ReleaseRejected(`No release key is kept in ${this.options.keyFile}.`);
    const verified = await ReleaseArchive.verify(file, key);
    const { manifest } = verified;
    const current = await this.installer.currentManifest();
    if (current && manifest.buildNumber <= current.buildNumber) {
      throw new ReleaseRejected(
        `Build ${manifest.buildNumber} is not newer than the installed build ${current.buildNumber}.`,
      );
    }
    const rolledBack = await this.installer.rolledBackFrom();
    if (rolledBack !== undefined && manifest.buildNumber <= rolledBack) {
      throw new ReleaseRejected(
        `Build ${manifest.buildNumber} is not newer than build ${rolledBack}, which this panel was rolled back from.`,
      );
    }
    const { files } = await ReleaseUnpacker.unpack(
      file,
      verified.payloadOffset,
      manifest.payloadSha256,
      undefined,
    );
    ReleaseInstaller.checkBuild(files);
    return manifest.version;
  }

  /**
   * Waits for the service's answer to this request. It restarts the server soon after it
   * installed, so a long wait ends with the request left to it (a build whose compiled package
   * npm must make can take many minutes on a small board).
   */
  private async answer(id: string, version: string): Promise<boolean> {
    const { log } = this.options;
    const deadline = Date.now() + (this.options.answerTimeoutMs ?? 60_000);
    while (Date.now() < deadline) {
      const text = await readFile(this.options.resultFile, 'utf8').catch(() => '');
      const match = /^([0-9a-f]{16}) (installed|refused) ?(.*)$/s.exec(text.trim());
      if (match?.[1] === id) {
        if (match[2] === 'installed') {
          log.info(`The update service installed build ${version}; the server restarts on it.`);
          return true;
        }
        log.warning(`The update service refused build ${version}: ${match[3]!.slice(0, 500)}`);
        return false;
      }
      await new Promise((resolve) => setTimeout(resolve, answerPollMs));
    }
    log.info(`The update service has not answered about build ${version} yet; it goes on by itself.`);
    return true;
  }
}
