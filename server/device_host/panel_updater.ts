import { access, constants, copyFile, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerLog } from '../server_log';
import { ReleaseRejected } from './release_archive';
import { ReleaseInstaller } from './release_installer';
import type { ReleaseMirror } from './release_mirror';

export interface PanelUpdaterOptions {
  readonly installDir: string;
  /** The public key that every installed build was signed with. */
  readonly keyFile: string;
  /** The server's releases folder (MIVO_RELEASES_DIR), the one the clock's update check reads. */
  readonly releasesDir: string | undefined;
  /** Fills the releases folder from MIVO_UPDATE_URL, when there is one. */
  readonly mirror?: ReleaseMirror | undefined;
  readonly log: ServerLog;
}

/**
 * Installs published releases on this panel. The clock downloads the package into its own
 * storage, which this process cannot open, so the host takes the same release from the server's
 * releases folder (after bringing the mirror up to date) and hands it to the installer, which
 * verifies it against the kept key, refuses a build that is not newer, and keeps the one before
 * for a rollback. One update runs at a time.
 */
export class PanelUpdater {
  private readonly installer: ReleaseInstaller;
  private running: Promise<boolean> | undefined;

  constructor(private readonly options: PanelUpdaterOptions) {
    this.installer = new ReleaseInstaller(options.installDir);
  }

  /** Whether this process can install a build: an installed one, a kept key and a releases folder. */
  async canInstall(): Promise<boolean> {
    if (!this.options.releasesDir) return false;
    if ((await this.installer.linkTarget('current')) === undefined) return false;
    try {
      await access(this.options.installDir, constants.W_OK);
      await access(this.options.keyFile, constants.R_OK);
      return true;
    } catch {
      return false;
    }
  }

  async installedBuildTime(): Promise<number | undefined> {
    return (await this.installer.currentManifest())?.buildTime;
  }

  /** Installs the published release; true when a new build is now current. */
  update(): Promise<boolean> {
    this.running ??= this.install().finally(() => (this.running = undefined));
    return this.running;
  }

  private async install(): Promise<boolean> {
    const { log, releasesDir } = this.options;
    if (!releasesDir) {
      log.warning('There is no releases folder (MIVO_RELEASES_DIR) to take an update from.');
      return false;
    }
    await this.options.mirror?.refresh();
    const downloads = join(this.options.installDir, 'downloads');
    // A private copy, so the file cannot change between its verification and its unpacking.
    const file = join(downloads, 'mivo-update.apk');
    try {
      await mkdir(downloads, { recursive: true, mode: 0o700 });
      await copyFile(join(releasesDir, 'mivo.apk'), file);
      const outcome = await this.installer.install(file, {
        keyFile: this.options.keyFile,
        requireNewer: true,
      });
      if (outcome.unchanged) {
        log.info(`Build ${outcome.version} is installed already.`);
        return false;
      }
      log.info(
        `Build ${outcome.version} is installed; ${outcome.previous ?? 'nothing'} is kept for a rollback.`,
      );
      return true;
    } catch (error) {
      if (error instanceof ReleaseRejected) log.warning(`The update was not installed: ${error.message}`);
      else log.warning('The update could not be installed.', error);
      return false;
    } finally {
      await rm(file, { force: true });
    }
  }
}
