import { createWriteStream } from 'node:fs';
import { access, constants, copyFile, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream } from 'node:stream/web';
import type { ServerLog } from '../server_log';
import { payloadLimit, ReleaseRejected } from './release_archive';
import { ReleaseInstaller } from './release_installer';

/** Where published releases come from: a web folder, or a folder of this machine. */
export type ReleaseSource = { readonly url: string } | { readonly folder: string };

export interface PanelUpdaterOptions {
  readonly installDir: string;
  /** The public key that every installed build was signed with. */
  readonly keyFile: string;
  readonly source: ReleaseSource | undefined;
  readonly log: ServerLog;
}

const downloadTimeout = 10 * 60 * 1000;

/**
 * Installs published releases on this panel: fetches "mivo.apk" from the release source into a
 * private folder, and hands it to the installer, which verifies it against the kept key, refuses a
 * build that is not newer, and keeps the one before for a rollback. One update runs at a time.
 */
export class PanelUpdater {
  private readonly installer: ReleaseInstaller;
  private running: Promise<boolean> | undefined;

  constructor(private readonly options: PanelUpdaterOptions) {
    this.installer = new ReleaseInstaller(options.installDir);
  }

  /** Whether this process can install a build: there is an installed one, a kept key and a source. */
  async canInstall(): Promise<boolean> {
    if (!this.options.source) return false;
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

  /** Fetches and installs the published release; true when a new build is now current. */
  update(): Promise<boolean> {
    this.running ??= this.fetchAndInstall().finally(() => (this.running = undefined));
    return this.running;
  }

  private async fetchAndInstall(): Promise<boolean> {
    const { log, source } = this.options;
    if (!source) {
      log.warning(
        'There is no release source (MIVO_UPDATE_URL or MIVO_RELEASES_DIR) to fetch an update from.',
      );
      return false;
    }
    const downloads = join(this.options.installDir, 'downloads');
    const file = join(downloads, 'mivo-update.apk');
    try {
      await mkdir(downloads, { recursive: true, mode: 0o700 });
      await rm(file, { force: true });
      if ('folder' in source) await copyFile(join(source.folder, 'mivo.apk'), file);
      else await PanelUpdater.download(new URL('mivo.apk', source.url).href, file);
      const outcome = await this.installer.install(file, {
        keyFile: this.options.keyFile,
        requireNewer: true,
      });
      log.info(
        `Build ${outcome.version} is installed; ${outcome.previous ?? 'nothing'} is kept for a rollback.`,
      );
      return true;
    } catch (error) {
      if (error instanceof ReleaseRejected) log.warning(`The update was not installed: ${error.message}`);
      else log.warning('The update could not be fetched or installed.', error);
      return false;
    } finally {
      await rm(file, { force: true });
    }
  }

  private static async download(url: string, file: string): Promise<void> {
    const response = await fetch(url, { signal: AbortSignal.timeout(downloadTimeout), redirect: 'follow' });
    if (response.status !== 200 || !response.body) {
      throw new ReleaseRejected(`The release source answered ${response.status} for mivo.apk.`);
    }
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > payloadLimit) throw new ReleaseRejected('The published release is larger than any build.');
    let size = 0;
    const body = Readable.fromWeb(response.body as ReadableStream<Uint8Array>);
    body.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > payloadLimit)
        body.destroy(new ReleaseRejected('The published release is larger than any build.'));
    });
    await pipeline(body, createWriteStream(file, { mode: 0o600 }));
  }
}
