import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface ReportStoreOptions {
  /** The most files kept; the oldest go first. */
  readonly maxFiles: number;
  /** The most bytes kept in all files together. */
  readonly maxBytes: number;
  /** Writes a new file and flushes it to disk; tests pass one that fails as a full disk does. */
  readonly writeText?: (path: string, text: string) => Promise<void>;
}

const namePattern = /^\d{13}-[0-9a-f]{16}\.json$/;
const temporaryPattern = /^\.\d{13}-[0-9a-f]{16}\.json\.tmp$/;

const writeFlushed = (path: string, text: string) =>
  writeFile(path, text, { encoding: 'utf8', mode: 0o600, flush: true });

/**
 * A folder of received texts (crash reports, feedback), one file each, bounded in count and size.
 * The texts are kept as data only: they are written with owner-only rights, never run, never
 * answered back. Writes go one at a time, each to a temporary name first, so a file is whole or
 * absent; a temporary file is removed when its write fails (a full disk) and, for those a crash
 * left, when the store starts.
 */
export class ReportStore {
  private chain: Promise<unknown> = Promise.resolve();
  private ready: Promise<void> | undefined;

  constructor(
    readonly directory: string,
    private readonly options: ReportStoreOptions,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps a text and answers the name of its file. */
  add(text: string): Promise<string> {
    const work = this.chain.then(() => this.write(text));
    this.chain = work.catch(() => undefined);
    return work;
  }

  /** The names of the kept files, oldest first. */
  async names(): Promise<string[]> {
    try {
      return (await readdir(this.directory)).filter((name) => namePattern.test(name)).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  /** Creates the folder and removes the temporary files that an interrupted run left behind. */
  prepare(): Promise<void> {
    this.ready ??= (async () => {
      await mkdir(this.directory, { recursive: true, mode: 0o700 });
      for (const name of await readdir(this.directory)) {
        if (temporaryPattern.test(name)) await unlink(join(this.directory, name)).catch(() => undefined);
      }
    })();
    return this.ready;
  }

  private async write(text: string): Promise<string> {
    try {
      await this.prepare();
    } catch (error) {
      this.ready = undefined;
      throw error;
    }
    const name = `${String(Math.floor(this.now())).padStart(13, '0')}-${randomBytes(8).toString('hex')}.json`;
    const temporary = join(this.directory, `.${name}.tmp`);
    try {
      await (this.options.writeText ?? writeFlushed)(temporary, text);
      await rename(temporary, join(this.directory, name));
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
    await this.bound();
    return name;
  }

  private async bound(): Promise<void> {
    const names = await this.names();
    const sizes = await Promise.all(
      names.map((name) =>
        stat(join(this.directory, name)).then(
          (info) => info.size,
          () => 0,
        ),
      ),
    );
    let total = sizes.reduce((sum, size) => sum + size, 0);
    let count = names.length;
    for (
      let i = 0;
      i < names.length && (count > this.options.maxFiles || total > this.options.maxBytes);
      i++
    ) {
      await unlink(join(this.directory, names[i]!)).catch(() => undefined);
      count--;
      total -= sizes[i]!;
    }
  }
}
