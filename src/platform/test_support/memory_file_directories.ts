import {
  checkFileName,
  type FileDirectories,
  type FileDirectory,
  type FileDirectoryEntry,
} from '../file_directories';

/** The operations a test can make fail, per file name or for the whole directory ("*"). */
export type MemoryFileOperation = 'list' | 'size' | 'read' | 'write' | 'remove' | 'directory';

/**
 * An in-memory directory tree: the test double of the application's storage. Files hold text; their
 * size is the UTF-8 length. Tests can make single operations fail.
 */
export class MemoryFileDirectory implements FileDirectory {
  readonly files = new Map<string, string>();
  readonly directories = new Map<string, MemoryFileDirectory>();
  readonly failures = new Map<string, Set<MemoryFileOperation>>();

  constructor(readonly path: string) {}

  /** Makes `operation` fail for the file `name` ("*" for every name and for the listing). */
  fail(operation: MemoryFileOperation, name = '*'): this {
    let operations = this.failures.get(name);
    if (!operations) this.failures.set(name, (operations = new Set()));
    operations.add(operation);
    return this;
  }

  heal(): this {
    this.failures.clear();
    return this;
  }

  private check(operation: MemoryFileOperation, name: string): void {
    if (this.failures.get(name)?.has(operation) || this.failures.get('*')?.has(operation)) {
      throw new Error(`${operation} of ${this.path}/${name} failed.`);
    }
  }

  async directory(name: string, create: boolean): Promise<FileDirectory> {
    checkFileName(name);
    this.check('directory', name);
    let directory = this.directories.get(name);
    if (!directory) {
      if (!create || this.files.has(name)) throw new Error(`${this.path}/${name} is not a directory.`);
      directory = new MemoryFileDirectory(`${this.path}/${name}`);
      this.directories.set(name, directory);
    }
    return directory;
  }

  async list(): Promise<FileDirectoryEntry[]> {
    this.check('list', '*');
    return [
      ...[...this.files.keys()].map((name) => ({ name, kind: 'file' as const })),
      ...[...this.directories.keys()].map((name) => ({ name, kind: 'directory' as const })),
    ];
  }

  async size(name: string): Promise<number> {
    this.check('size', name);
    return new TextEncoder().encode(this.existing(name)).length;
  }

  async readText(name: string): Promise<string> {
    this.check('read', name);
    return this.existing(name);
  }

  async writeText(name: string, text: string): Promise<void> {
    checkFileName(name);
    this.check('write', name);
    this.files.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.check('remove', name);
    if (!this.files.delete(name) && !this.directories.delete(name)) {
      throw new Error(`${this.path}/${name} does not exist.`);
    }
  }

  private existing(name: string): string {
    const text = this.files.get(name);
    if (text === undefined) throw new Error(`${this.path}/${name} does not exist.`);
    return text;
  }
}

/** The application's storage roots in memory. */
export class MemoryFileDirectories implements FileDirectories {
  readonly support = new MemoryFileDirectory('support');
  readonly tmp = new MemoryFileDirectory('tmp');
  /** Set to make the roots unavailable, as on a platform without storage. */
  unavailable = false;

  async applicationSupport(): Promise<FileDirectory> {
    if (this.unavailable) throw new Error('There is no application-support directory.');
    return this.support;
  }

  async temporary(): Promise<FileDirectory> {
    if (this.unavailable) throw new Error('There is no temporary directory.');
    return this.tmp;
  }
}
