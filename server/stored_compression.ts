import type { Stats } from 'node:fs';
import { readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Compression } from './compression.ts';
import type { ContentCoding } from './compression.ts';
import { ContentTypes } from './content_types.ts';

/** A compressed form of a file, stored beside it. */
export interface StoredForm {
  readonly path: string;
  readonly size: number;
}

const suffixes: Readonly<Record<ContentCoding, string>> = { br: '.br', gzip: '.gz' };
/** A compressed form that saves less than this share of the file is not worth a second file. */
const worthwhile = 0.9;

/**
 * The compressed forms of large static files, made once when the clock is built and stored next to
 * each file ("mivo.sqlite3.br", "mivo.sqlite3.gz"). The server sends a stored form as it is and never
 * compresses a large file while answering: doing so on every request cost seconds of CPU and tens of
 * megabytes each.
 */
export class StoredCompression {
  /** Files above this size are large: streamed from disk, compressed only ahead of time. */
  static readonly smallestStored = 256 * 1024;
  static readonly codings: readonly ContentCoding[] = ['br', 'gzip'];

  static pathOf(path: string, coding: ContentCoding): string {
    return path + suffixes[coding];
  }

  /** The stored form of a file in a coding, when there is one at least as new as the file. */
  static async find(path: string, stats: Stats, coding: ContentCoding): Promise<StoredForm | undefined> {
    const stored = StoredCompression.pathOf(path, coding);
    try {
      const info = await stat(stored);
      if (!info.isFile() || info.mtimeMs < stats.mtimeMs) return undefined;
      return { path: stored, size: info.size };
    } catch {
      return undefined;
    }
  }

  /**
   * Stores the compressed forms of every large compressible file under a folder and answers the
   * names written. A form already newer than its file is kept; one that would save too little is not
   * written. Each is written under a temporary name first, so a form is whole or absent.
   */
  static async compressFolder(folder: string): Promise<string[]> {
    const written: string[] = [];
    const work: Promise<void>[] = [];
    for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      if (Object.values(suffixes).some((suffix) => path.endsWith(suffix))) continue;
      if (!ContentTypes.isCompressible(ContentTypes.forPath(entry.name))) continue;
      const stats = await stat(path);
      if (stats.size <= StoredCompression.smallestStored) continue;
      for (const coding of StoredCompression.codings) {
        work.push(
          (async () => {
            if (await StoredCompression.find(path, stats, coding)) return;
            const body = await Compression.compress(await readFile(path), coding);
            const target = StoredCompression.pathOf(path, coding);
            if (body.length > stats.size * worthwhile) {
              await unlink(target).catch(() => undefined);
              return;
            }
            const temporary = `${target}.tmp`;
            try {
              await writeFile(temporary, body);
              await rename(temporary, target);
            } catch (error) {
              await unlink(temporary).catch(() => undefined);
              throw error;
            }
            written.push(target);
          })(),
        );
      }
    }
    await Promise.all(work);
    return written.sort();
  }
}
