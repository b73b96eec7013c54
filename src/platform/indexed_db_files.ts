import { checkFileName, type FileDirectory, type FileDirectoryEntry } from './file_directories';

// The application's files where the private file system is missing: a page served over plain http
// to another machine (a tablet opening the panel by name) is no secure context, and browsers offer
// the private file system only to secure ones. IndexedDB is there in every context, in pages and in
// workers alike, so the files live in one object store keyed by their path ("support/tarvex/x.json").
// A directory is a key ending in "/"; a file's value is its text or its bytes.

const databaseName = 'mivo-files';
const storeName = 'files';

type Stored = string | Uint8Array;

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('An IndexedDB request failed.'));
  });
}

/** The object store of the application's files. */
export class IndexedDbFiles {
  private static opened: Promise<IDBDatabase> | undefined;

  /** Whether this context has IndexedDB at all. */
  static get available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  private static database(): Promise<IDBDatabase> {
    if (!IndexedDbFiles.opened) {
      if (!IndexedDbFiles.available) {
        return Promise.reject(new Error('This browser offers neither a private file system nor IndexedDB.'));
      }
      const opening = indexedDB.open(databaseName, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
      IndexedDbFiles.opened = request(opening);
      IndexedDbFiles.opened.catch(() => (IndexedDbFiles.opened = undefined));
    }
    return IndexedDbFiles.opened;
  }

  /** Runs one request in its own transaction and resolves when the transaction has committed. */
  private static async run<T>(
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const database = await IndexedDbFiles.database();
    const transaction = database.transaction(storeName, mode);
    const result = request(make(transaction.objectStore(storeName)));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = transaction.onerror = () =>
        reject(transaction.error ?? new Error('An IndexedDB transaction failed.'));
    });
    return result;
  }

  static async get(path: string): Promise<Stored | undefined> {
    const value: unknown = await IndexedDbFiles.run('readonly', (store) => store.get(path));
    return typeof value === 'string' || value instanceof Uint8Array ? value : undefined;
  }

  /** Writes a file whole; the write is atomic, so a reader sees the old content or the new. */
  static async put(path: string, value: Stored | null): Promise<void> {
    await IndexedDbFiles.run('readwrite', (store) => store.put(value, path));
  }

  /** Removes a key and, for a directory, everything under it. */
  static async remove(path: string): Promise<void> {
    await IndexedDbFiles.run('readwrite', (store) => store.delete(path));
    await IndexedDbFiles.run('readwrite', (store) =>
      store.delete(IDBKeyRange.bound(`${path}/`, `${path}/\uffff`)),
    );
  }

  /** Every key under a directory's path, at any depth. */
  static async keysUnder(path: string): Promise<string[]> {
    const keys = await IndexedDbFiles.run('readonly', (store) =>
      store.getAllKeys(IDBKeyRange.bound(`${path}/`, `${path}/\uffff`, true)),
    );
    return keys.filter((key): key is string => typeof key === 'string');
  }
}

/** A directory of the application's files in IndexedDB. */
export class IndexedDbFileDirectory implements FileDirectory {
  constructor(readonly path: string) {}

  async directory(name: string, create: boolean): Promise<FileDirectory> {
    checkFileName(name);
    const path = `${this.path}/${name}`;
    if ((await IndexedDbFiles.get(path)) !== undefined)
      throw new Error(`${path} is a file, not a directory.`);
    if (create) await IndexedDbFiles.put(`${path}/`, null);
    else if ((await IndexedDbFiles.keysUnder(path)).length === 0) throw new Error(`${path} does not exist.`);
    return new IndexedDbFileDirectory(path);
  }

  async list(): Promise<FileDirectoryEntry[]> {
    const entries = new Map<string, FileDirectoryEntry>();
    const prefix = `${this.path}/`;
    for (const key of await IndexedDbFiles.keysUnder(this.path)) {
      const rest = key.slice(prefix.length);
      const slash = rest.indexOf('/');
      const name = slash < 0 ? rest : rest.slice(0, slash);
      if (name === '') continue;
      entries.set(name, { name, kind: slash < 0 ? 'file' : 'directory' });
    }
    return [...entries.values()];
  }

  async size(name: string): Promise<number> {
    const value = await this.file(name);
    return typeof value === 'string' ? new TextEncoder().encode(value).length : value.length;
  }

  async readText(name: string): Promise<string> {
    const value = await this.file(name);
    return typeof value === 'string' ? value : new TextDecoder().decode(value);
  }

  async writeText(name: string, text: string): Promise<void> {
    checkFileName(name);
    await IndexedDbFiles.put(`${this.path}/${name}`, text);
  }

  async remove(name: string): Promise<void> {
    checkFileName(name);
    await IndexedDbFiles.remove(`${this.path}/${name}`);
  }

  private async file(name: string): Promise<Stored> {
    checkFileName(name);
    const value = await IndexedDbFiles.get(`${this.path}/${name}`);
    if (value === undefined) throw new Error(`${this.path}/${name} does not exist.`);
    return value;
  }
}
