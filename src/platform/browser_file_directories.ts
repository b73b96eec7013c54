import {
  checkFileName,
  type FileDirectories,
  type FileDirectory,
  type FileDirectoryEntry,
} from './file_directories';
import { IndexedDbFileDirectory, IndexedDbFiles } from './indexed_db_files';

/** The folders of the origin's private file system that stand in for the platform's directories. */
const supportFolder = 'support';
const temporaryFolder = 'tmp';

/** A directory of the Origin Private File System. */
class BrowserFileDirectory implements FileDirectory {
  constructor(
    private readonly handle: FileSystemDirectoryHandle,
    readonly path: string,
  ) {}

  async directory(name: string, create: boolean): Promise<FileDirectory> {
    checkFileName(name);
    return new BrowserFileDirectory(
      await this.handle.getDirectoryHandle(name, { create }),
      `${this.path}/${name}`,
    );
  }

  async list(): Promise<FileDirectoryEntry[]> {
    const entries: FileDirectoryEntry[] = [];
    // The async iterator of directory handles is not in every DOM typing yet.
    const iterable = this.handle as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, handle] of iterable) {
      entries.push({ name, kind: handle.kind === 'directory' ? 'directory' : 'file' });
    }
    return entries;
  }

  async size(name: string): Promise<number> {
    return (await this.file(name)).size;
  }

  async readText(name: string): Promise<string> {
    return (await this.file(name)).text();
  }

  async writeText(name: string, text: string): Promise<void> {
    checkFileName(name);
    const handle = await this.handle.getFileHandle(name, { create: true });
    // A writable stream replaces the file atomically when it is closed, so a reader never sees half of it.
    const writable = await handle.createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    await this.handle.removeEntry(name, { recursive: true });
  }

  private async file(name: string): Promise<File> {
    checkFileName(name);
    return (await this.handle.getFileHandle(name)).getFile();
  }
}

/**
 * The application's directories in the Origin Private File System: "support/" for the
 * application-support directory and "tmp/" for the temporary one. Where the page is no secure
 * context the browser has no private file system, and the same folders live in IndexedDB.
 */
export class BrowserFileDirectories implements FileDirectories {
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  /**
   * Whether this context has the private file system. A page and its workers share the answer (a
   * worker is a secure context exactly when its page is), so both look for a file in the same place.
   */
  static get hasPrivateFileSystem(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  async applicationSupport(): Promise<FileDirectory> {
    return this.folder(supportFolder);
  }

  async temporary(): Promise<FileDirectory> {
    return this.folder(temporaryFolder);
  }

  private async folder(name: string): Promise<FileDirectory> {
    if (!BrowserFileDirectories.hasPrivateFileSystem) {
      await IndexedDbFiles.put(`${name}/`, null);
      return new IndexedDbFileDirectory(name);
    }
    if (!this.root) {
      this.root = navigator.storage.getDirectory();
      this.root.catch(() => (this.root = undefined));
    }
    const root = await this.root;
    return new BrowserFileDirectory(await root.getDirectoryHandle(name, { create: true }), name);
  }
}
