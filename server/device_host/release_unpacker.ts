import { createHash } from 'node:crypto';
import { constants, createReadStream } from 'node:fs';
import { chmod, mkdir, open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { ReleaseRejected } from './release_archive';

/** An unpacked build is tens of megabytes; a payload that inflates far beyond that is not one of ours. */
const unpackedLimit = 2 * 1024 * 1024 * 1024;
const entryLimit = 200_000;
const nameLimit = 4096;
const block = 512;

/** What the payload holds: the regular files, by their path inside the build. */
export interface PayloadContents {
  readonly files: ReadonlySet<string>;
}

interface Entry {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly mode: number;
}

/** Reads an octal field of a tar header, or a base-256 one (high bit set) for large numbers. */
function number(field: Buffer): number {
  if (field[0]! & 0x80) {
    let value = field[0]! & 0x7f;
    for (const byte of field.subarray(1)) value = value * 256 + byte;
    return value;
  }
  const text = field.toString('latin1').replace(/\0.*$/s, '').trim();
  if (text === '') return 0;
  if (!/^[0-7]+$/.test(text)) throw new ReleaseRejected('The build in the archive has a damaged entry.');
  return parseInt(text, 8);
}

function text(field: Buffer): string {
  const end = field.indexOf(0);
  return field.subarray(0, end < 0 ? field.length : end).toString('utf8');
}

/**
 * The path of an entry inside the build, or none for the build's own folder. Only plain relative
 * paths pass: an absolute one, a ".." anywhere or a NUL would put a file outside the folder.
 */
function relativeName(name: string): string | undefined {
  if (name.length > nameLimit || name.includes('\0') || name.startsWith('/')) {
    throw new ReleaseRejected(
      `The build in the archive names a path outside its folder: ${JSON.stringify(name.slice(0, 200))}.`,
    );
  }
  const parts = name.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) {
    throw new ReleaseRejected(
      `The build in the archive names a path outside its folder: ${JSON.stringify(name.slice(0, 200))}.`,
    );
  }
  return parts.length === 0 ? undefined : parts.join('/');
}

/** The pax records of an extended header that matter here: another path, another size. */
function paxRecords(data: Buffer): Map<string, string> {
  const records = new Map<string, string>();
  let at = 0;
  while (at < data.length) {
    const space = data.indexOf(0x20, at);
    if (space < 0) break;
    const length = Number(data.subarray(at, space).toString('latin1'));
    if (!Number.isSafeInteger(length) || length <= 0 || at + length > data.length) {
      throw new ReleaseRejected('The build in the archive has a damaged extended header.');
    }
    const record = data.subarray(space + 1, at + length - 1).toString('utf8');
    const equals = record.indexOf('=');
    if (equals > 0) records.set(record.slice(0, equals), record.slice(equals + 1));
    at += length;
  }
  return records;
}

/**
 * Reads a build's payload (a gzip-compressed tar) and, given a folder, writes it there. It is the
 * only way a build reaches the disk, and it is strict: only regular files and folders are taken —
 * a symbolic or hard link, a device or a fifo refuses the whole archive — every path must stay
 * inside the folder, no file is written twice or over anything, files get the modes 0644 or 0755
 * (never set-user-id), and the bytes read are hashed as they go, so what lands on disk is what the
 * digest covers even if the file changed after it was verified. The caller removes the folder when
 * this rejects.
 */
export class ReleaseUnpacker {
  static async unpack(
    archive: string,
    offset: number,
    sha256: string,
    into: string | undefined,
  ): Promise<PayloadContents> {
    const hash = createHash('sha256');
    const files = new Set<string>();
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        done(null, chunk);
      },
    });
    const reader = new TarReader(into, files);
    try {
      await pipeline(createReadStream(archive, { start: offset }), tap, createGunzip(), (chunks) =>
        reader.consume(chunks as AsyncIterable<Buffer>),
      );
    } catch (thrown) {
      await reader.abandon();
      const error = reader.failure ?? thrown;
      if (error instanceof ReleaseRejected) throw error;
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') throw new ReleaseRejected('The build in the archive names one file twice.');
      if (code === 'ENOTDIR')
        throw new ReleaseRejected('The build in the archive puts a file where a folder is.');
      if (typeof code === 'string' && code.startsWith('Z_')) {
        throw new ReleaseRejected(`The build in the archive would not unpack: ${(error as Error).message}.`);
      }
      throw error;
    }
    if (hash.digest('hex') !== sha256) {
      throw new ReleaseRejected('The archive changed while it was being unpacked.');
    }
    return { files };
  }

  /** Makes a folder and those above it inside the build, each readable by everyone whatever the umask. */
  static async folder(into: string, name: string): Promise<void> {
    const parts = name.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const path = join(into, ...parts.slice(0, i));
      const made = await mkdir(path).then(
        () => true,
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'EEXIST') return false;
          throw error;
        },
      );
      if (made) await chmod(path, 0o755);
    }
  }
}

/** A streaming tar reader over the inflated bytes. */
class TarReader {
  private pending: Buffer = Buffer.alloc(0);
  private entries = 0;
  private unpacked = 0;
  private longName: string | undefined;
  private pax: Map<string, string> | undefined;
  private file: FileHandle | undefined;
  private ended = false;

  constructor(
    private readonly into: string | undefined,
    private readonly files: Set<string>,
  ) {}

  /** What stopped the reading, which the stream's own abort would otherwise hide. */
  failure: unknown;

  async consume(chunks: AsyncIterable<Buffer>): Promise<void> {
    try {
      await this.read(chunks);
    } catch (error) {
      this.failure = error;
      throw error;
    }
  }

  private async read(chunks: AsyncIterable<Buffer>): Promise<void> {
    for await (const chunk of chunks) {
      if (this.ended) continue; // the zero padding after the end
      this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
      await this.drain(false);
    }
    await this.drain(true);
    if (!this.ended) throw new ReleaseRejected('The build in the archive ends before its last entry.');
  }

  async abandon(): Promise<void> {
    await this.file?.close().catch(() => undefined);
    this.file = undefined;
  }

  private take(length: number): Buffer {
    const taken = this.pending.subarray(0, length);
    this.pending = this.pending.subarray(length);
    return taken;
  }

  /** Handles every whole entry in the bytes so far; an entry's data is written as it arrives. */
  private current: { entry: Entry; left: number; collect: Buffer[] | undefined } | undefined;

  private async drain(final: boolean): Promise<void> {
    for (;;) {
      if (this.ended) return;
      if (this.current) {
        const { entry } = this.current;
        const available = Math.min(this.current.left, this.pending.length);
        if (available > 0) {
          const bytes = this.take(available);
          this.current.left -= available;
          if (this.current.collect) this.current.collect.push(Buffer.from(bytes));
          else if (this.file) await this.file.write(bytes);
        }
        if (this.current.left > 0) return;
        const padding = (block - (entry.size % block)) % block;
        if (this.pending.length < padding) return;
        this.take(padding);
        const collected = this.current.collect ? Buffer.concat(this.current.collect) : undefined;
        this.current = undefined;
        await this.finish(entry, collected);
        continue;
      }
      if (this.pending.length < block) {
        if (final && this.pending.length > 0)
          throw new ReleaseRejected('The build in the archive ends inside an entry.');
        return;
      }
      const header = this.take(block);
      if (header.every((byte) => byte === 0)) {
        this.ended = true;
        return;
      }
      await this.start(header);
    }
  }

  private async start(header: Buffer): Promise<void> {
    const stored = number(header.subarray(148, 156));
    let sum = 0;
    for (let i = 0; i < block; i++) sum += i >= 148 && i < 156 ? 0x20 : header[i]!;
    if (sum !== stored) throw new ReleaseRejected('The build in the archive has a damaged entry.');
    if (++this.entries > entryLimit)
      throw new ReleaseRejected('The build in the archive has too many entries.');

    const type = String.fromCharCode(header[156]!);
    const prefix =
      header.subarray(257, 262).toString('latin1') === 'ustar' ? text(header.subarray(345, 500)) : '';
    let name =
      this.pax?.get('path') ??
      this.longName ??
      (prefix ? `${prefix}/${text(header.subarray(0, 100))}` : text(header.subarray(0, 100)));
    let size = number(header.subarray(124, 136));
    const paxSize = this.pax?.get('size');
    if (paxSize !== undefined && type !== 'x' && type !== 'g') size = Number(paxSize);
    if (!Number.isSafeInteger(size) || size < 0)
      throw new ReleaseRejected('The build in the archive has a damaged entry.');
    const mode = number(header.subarray(100, 108));
    if (type !== 'L' && type !== 'x' && type !== 'g') {
      this.longName = undefined;
      this.pax = undefined;
    } else {
      name = '';
    }
    const entry: Entry = { name, type, size, mode };
    switch (type) {
      case 'L':
      case 'x':
      case 'g':
        if (size > 1024 * 1024)
          throw new ReleaseRejected('The build in the archive has a damaged extended header.');
        this.current = { entry, left: size, collect: [] };
        return;
      case '0':
      case '\0':
      case '7':
        await this.openFile(entry);
        this.current = { entry, left: size, collect: undefined };
        return;
      case '5':
        await this.makeFolder(entry);
        this.current = { entry, left: size, collect: undefined };
        return;
      case '1':
      case '2':
        throw new ReleaseRejected(
          `The build in the archive holds a link (${JSON.stringify(name.slice(0, 200))}); a build holds only files and folders.`,
        );
      default:
        throw new ReleaseRejected(
          `The build in the archive holds ${JSON.stringify(name.slice(0, 200))}, which is neither a file nor a folder.`,
        );
    }
  }

  private async finish(entry: Entry, collected: Buffer | undefined): Promise<void> {
    if (entry.type === 'L') {
      this.longName = text(collected!);
    } else if (entry.type === 'x') {
      this.pax = paxRecords(collected!);
      if (this.pax.has('linkpath')) {
        throw new ReleaseRejected(
          'The build in the archive holds a link; a build holds only files and folders.',
        );
      }
    } else if (this.file) {
      await this.file.close();
      this.file = undefined;
    }
  }

  private async makeFolder(entry: Entry): Promise<void> {
    const name = relativeName(entry.name);
    if (name === undefined || !this.into) return;
    await ReleaseUnpacker.folder(this.into, name);
  }

  private async openFile(entry: Entry): Promise<void> {
    const name = relativeName(entry.name);
    if (name === undefined) throw new ReleaseRejected('The build in the archive has a file without a name.');
    this.unpacked += entry.size;
    if (this.unpacked > unpackedLimit)
      throw new ReleaseRejected('The build in the archive unpacks far larger than any build.');
    if (this.files.has(name)) throw new ReleaseRejected(`The build in the archive names ${name} twice.`);
    this.files.add(name);
    if (!this.into) return;
    const path = join(this.into, name);
    const slash = name.lastIndexOf('/');
    if (slash > 0) await ReleaseUnpacker.folder(this.into, name.slice(0, slash));
    // Nothing in the folder is a link (none is ever made), and a file is never written over.
    const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
    this.file = await open(path, flags, 0o600);
    // Set after opening, so that no umask takes the service user's right to read the build.
    await this.file.chmod(entry.mode & 0o111 ? 0o755 : 0o644);
  }
}
