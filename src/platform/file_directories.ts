/** One entry of a directory listing. */
export interface FileDirectoryEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/**
 * A directory of the application's own storage. Names are single path segments; a file is written
 * whole, and the write has reached storage when the promise settles.
 */
export interface FileDirectory {
  /** A readable path for logs, such as "support/tarvex". */
  readonly path: string;
  /** The sub-directory of that name, created (with nothing else) when `create` is set. */
  directory(name: string, create: boolean): Promise<FileDirectory>;
  list(): Promise<FileDirectoryEntry[]>;
  /** The length of a file in bytes. */
  size(name: string): Promise<number>;
  readText(name: string): Promise<string>;
  writeText(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** The application's two storage roots. Either may fail where the platform offers no storage. */
export interface FileDirectories {
  applicationSupport(): Promise<FileDirectory>;
  temporary(): Promise<FileDirectory>;
}

/** Refuses names that could reach outside a directory. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new TypeError(`"${name}" is not a file name.`);
  }
}
