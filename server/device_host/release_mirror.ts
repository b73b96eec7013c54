import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream } from 'node:stream/web';
import type { ServerLog } from '../server_log';
import { payloadLimit, ReleaseArchive, ReleaseRejected } from './release_archive';
import { ReleaseInstaller } from './release_installer';
import { ReleaseUnpacker } from './release_unpacker';
import { UpstreamFetch } from '../upstream_fetch';

export interface ReleaseMirrorOptions {
  /** The web folder that publishes version-number.txt and mivo.apk. */
  readonly url: string;
  /** The server's releases folder, which the clock's own update check reads. */
  readonly folder: string;
  /** The key every installed build was signed with; only archives it signed are mirrored. */
  readonly keyFile: string;
  readonly log: ServerLog;
}

const versionFile = 'version-number.txt';
const packageFile = 'mivo.apk';
/** Half the clock's 12-hour check, so a published build is here by its next check. */
const refreshInterval = 6 * 60 * 60 * 1000;
const requestTimeout = 10 * 60 * 1000;

/**
 * Keeps the server's releases folder a copy of the published release. The clock checks for
 * updates on its own origin (the panel's server); this copy answers it, and the device host
 * stages from it. A release is copied only once it verifies against the kept key and unpacks
 * into a build, and the
 * number is written after the package, so the clock never sees a number without its package.
 */
export class ReleaseMirror {
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<boolean> | undefined;

  constructor(private readonly options: ReleaseMirrorOptions) {}

  start(): void {
    if (this.timer) return;
    void this.refresh();
    this.timer = setInterval(() => void this.refresh(), refreshInterval);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Copies a newer published release; true when one was copied. Never fails. */
  refresh(): Promise<boolean> {
    this.running ??= this.copyNewer()
      .catch((error: unknown) => {
        if (error instanceof ReleaseRejected) {
          this.options.log.warning(`The published release was not taken: ${error.message}`);
        } else {
          this.options.log.warning('The published release could not be fetched.', error);
        }
        return false;
      })
      .finally(() => (this.running = undefined));
    return this.running;
  }

  private async copyNewer(): Promise<boolean> {
    const { url, folder, keyFile, log } = this.options;
    const response = await fetch(new URL(versionFile, url), { signal: AbortSignal.timeout(30_000) });
    // A build number is a few digits; the body is read no further than a short line.
    const text = (await UpstreamFetch.read(response, 1024)).toString('utf8').trim();
    if (response.status !== 200 || !/^\d{1,9}$/.test(text)) {
      throw new ReleaseRejected(`${versionFile} answered ${response.status} "${text.slice(0, 40)}".`);
    }
    const published = Number(text);
    const mirrored = Number((await readFile(join(folder, versionFile), 'utf8').catch(() => '')).trim() || -1);
    if (published <= mirrored) return false;

    const key = await ReleaseInstaller.readKey(keyFile);
    if (!key) throw new ReleaseRejected(`No release key is kept in ${keyFile}.`);
    await mkdir(folder, { recursive: true });
    const incoming = join(folder, `.${packageFile}.incoming`);
    try {
      await ReleaseMirror.download(new URL(packageFile, url).href, incoming);
      const verified = await ReleaseArchive.verify(incoming, key);
      const { manifest } = verified;
      if (manifest.buildNumber !== published) {
        throw new ReleaseRejected(
          `${packageFile} is build ${manifest.buildNumber}, not the published ${published}.`,
        );
      }
      // A signed archive can still be broken (cut short before it was signed, say): the clock would
      // be offered a build at every check that can never install, so it is read through first.
      const { files } = await ReleaseUnpacker.unpack(
        incoming,
        verified.payloadOffset,
        manifest.payloadSha256,
        undefined,
      );
      ReleaseInstaller.checkBuild(files);
      await rename(incoming, join(folder, packageFile));
      await writeFile(join(folder, `.${versionFile}.incoming`), `${published}\n`);
      await rename(join(folder, `.${versionFile}.incoming`), join(folder, versionFile));
      log.info(`Build ${manifest.version} is published; the clock will find it at its next update check.`);
      return true;
    } finally {
      await rm(incoming, { force: true });
    }
  }

  private static async download(url: string, file: string): Promise<void> {
    const response = await fetch(url, { signal: AbortSignal.timeout(requestTimeout) });
    if (response.status !== 200 || !response.body) {
      throw new ReleaseRejected(`${packageFile} answered ${response.status}.`);
    }
    if (Number(response.headers.get('content-length') ?? 0) > payloadLimit) {
      throw new ReleaseRejected('The published release is larger than any build.');
    }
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
