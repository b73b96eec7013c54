import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface ReportStoreOptions {
  /** The most files kept; the oldest go first. */
  readonly maxFiles: number;
  /** The most bytes kept in all files together. */
  readonly maxBytes: number;
}

const namePattern = /^\d{13}-[0-9a-f]{16}\.json$/;

/**
 * A folder of received texts (crash reports, feedback), one file each, bounded in count and size.
 * The texts are kept as data only: they are written with owner-only rights, never run, never
 * answered back. Writes go one at a time, each to a temporary name first, so a file is whole or
 * absent.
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

  private async write(text: string): Promise<string> {
    this.ready ??= mkdir(this.directory, { recursive: true, mode: 0o700 }).then(() => undefined);
    try {
      await this.ready;
    } catch (error) {
      this.ready = undefined;
      throw error;
    }
    const name = `${String(Math.floor(this.now())).padStart(13, '0')}-${randomBytes(8).toString('hex')}.json`;
    const temporary = join(this.directory, `.${name}.tmp`);
    await writeFile(temporary, text, { encoding: 'utf8', mode: 0o600, flush: true });
    await rename(temporary, join(this.directory, name));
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
