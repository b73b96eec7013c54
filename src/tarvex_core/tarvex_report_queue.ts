import { OstrelLogger } from '../common_core/ostrel_logger';
import type { FileDirectory } from '../platform/file_directories';

/** One queued report as read back: its text and the name of its file. */
export interface TarvexQueuedReport {
  readonly text: string;
  readonly file: string;
}

/** Two FNV-1a hashes of the UTF-16 text with different offsets, as 16 hex digits. */
function hashOf(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x01000193) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

/**
 * The on-disk queue of crash reports: one JSON file per report in the "tarvex" directory, named so
 * that plain text order is the order of creation, at most 50 files.
 */
export class TarvexReportQueue {
  static readonly folder = 'tarvex';
  static readonly capacity = 50;
  /** Files longer than this are not read back but dropped. */
  static readonly readLimit = 524_288;

  private resolved: FileDirectory | undefined;
  /**
   * The last queued operation. Adding checks the count before it writes, so two adds that overlap
   * would both see room; every operation therefore waits for the one before it.
   */
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * @param base the directory that holds the queue folder; none (or a failure) means the queue
   *   cannot be opened this time.
   */
  constructor(
    private readonly base: () => Promise<FileDirectory | undefined>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The file name of a report made at `instant`: 13-digit milliseconds, "-", a hash, ".json". */
  static fileName(instant: Date, text: string): string {
    return `${String(Math.floor(instant.getTime())).padStart(13, '0')}-${hashOf(text)}.json`;
  }

  /** Forgets the resolved directory, so that a new base is used from the next report on. */
  forget(): void {
    this.resolved = undefined;
  }

  private async directory(): Promise<FileDirectory | undefined> {
    if (this.resolved) return this.resolved;
    try {
      const base = await this.base();
      if (!base) throw new Error('There is no directory for the report queue.');
      this.resolved = await base.directory(TarvexReportQueue.folder, true);
      return this.resolved;
    } catch (error) {
      OstrelLogger.logger.warning(
        'Could not open the Tarvex report queue; reports will not survive a restart.',
        error,
        OstrelLogger.stackOf(error),
      );
      return undefined;
    }
  }

  /** Runs one operation after every operation queued before it. */
  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Queues a report text, pushing the oldest files out beyond the cap. */
  add(text: string): Promise<void> {
    return this.exclusive(() => this.addNow(text));
  }

  private async addNow(text: string): Promise<void> {
    const directory = await this.directory();
    if (!directory) return;
    try {
      const files = (await directory.list())
        .filter((entry) => entry.kind === 'file')
        .map((entry) => entry.name)
        .sort();
      for (const name of files.slice(0, Math.max(0, files.length - (TarvexReportQueue.capacity - 1)))) {
        await this.removeQuietly(directory, name);
      }
      await directory.writeText(TarvexReportQueue.fileName(this.now(), text), text);
    } catch (error) {
      OstrelLogger.logger.warning('Could not queue an error report.', error, OstrelLogger.stackOf(error));
    }
  }

  /** The readable reports, oldest first; oversized and unreadable files are dropped on the way. */
  drain(): Promise<TarvexQueuedReport[]> {
    return this.exclusive(() => this.drainNow());
  }

  private async drainNow(): Promise<TarvexQueuedReport[]> {
    const directory = await this.directory();
    if (!directory) return [];
    const reports: TarvexQueuedReport[] = [];
    let names: string[];
    try {
      names = (await directory.list())
        .filter((entry) => entry.kind === 'file' && entry.name.endsWith('.json'))
        .map((entry) => entry.name)
        .sort();
    } catch (error) {
      OstrelLogger.logger.warning(
        'Could not read the Tarvex report queue.',
        error,
        OstrelLogger.stackOf(error),
      );
      return reports;
    }
    for (const name of names) {
      try {
        if ((await directory.size(name)) <= TarvexReportQueue.readLimit) {
          reports.push({ text: await directory.readText(name), file: name });
        } else {
          await directory.remove(name);
        }
      } catch (error) {
        OstrelLogger.logger.warning(
          'Discarding an unreadable queued report.',
          error,
          OstrelLogger.stackOf(error),
        );
        await this.removeQuietly(directory, name);
      }
    }
    return reports;
  }

  /** Removes a delivered or refused report. */
  remove(file: string): Promise<void> {
    return this.exclusive(async () => {
      const directory = await this.directory();
      if (directory) await this.removeQuietly(directory, file);
    });
  }

  private async removeQuietly(directory: FileDirectory, name: string): Promise<void> {
    try {
      await directory.remove(name);
    } catch (error) {
      OstrelLogger.logger.finest(`Could not delete a queued report: ${String(error)}`);
    }
  }
}
