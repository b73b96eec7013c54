// The application-support directory of the clock is the "support/" folder of the origin private file
// system, or of the application's IndexedDB files where the page is no secure context. The page
// writes the place database there and the worker reads it back, so both sides share these few steps.
// Paths are relative to the root, folders separated by "/".
import { BrowserFileDirectories } from '../../platform/browser_file_directories';
import { IndexedDbFiles } from '../../platform/indexed_db_files';

/** The folder that stands for the application-support directory. */
export const mivoSupportFolder = 'support';

function checkPath(path: string): void {
  if (path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new RangeError(`"${path}" is not a path inside the application's file system.`);
  }
}

async function parentFolder(
  path: string,
  create: boolean,
): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  checkPath(path);
  const segments = path.split('/');
  const name = segments.pop()!;
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return { folder, name };
}

/** Files of the application-support directory. */
export class MivoPlacesFiles {
  /** The path of a file in the application-support directory. */
  static supportPath(name: string): string {
    return `${mivoSupportFolder}/${name}`;
  }

  /**
   * Writes a file whole, replacing any earlier copy. The new content becomes visible only when it is
   * complete: a copy that fails part-way leaves the earlier file as it was.
   */
  static async write(path: string, content: ReadableStream<Uint8Array> | Uint8Array): Promise<void> {
    if (!BrowserFileDirectories.hasPrivateFileSystem) {
      checkPath(path);
      // One put is atomic: the whole file is read first, then stored in one step.
      const bytes =
        content instanceof Uint8Array ? content : new Uint8Array(await new Response(content).arrayBuffer());
      await IndexedDbFiles.put(path, bytes);
      return;
    }
    const { folder, name } = await parentFolder(path, true);
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    if (content instanceof Uint8Array) {
      try {
        await writable.write(content as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } else {
      // pipeTo closes the file when the stream ends and aborts it when the stream fails.
      await content.pipeTo(writable);
    }
  }

  /** Removes a file; one that is not there is no error. */
  static async remove(path: string): Promise<void> {
    if (!BrowserFileDirectories.hasPrivateFileSystem) {
      checkPath(path);
      await IndexedDbFiles.remove(path);
      return;
    }
    let parent: { folder: FileSystemDirectoryHandle; name: string };
    try {
      parent = await parentFolder(path, false);
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') return;
      throw error;
    }
    await parent.folder.removeEntry(parent.name).catch((error: DOMException) => {
      if (error.name !== 'NotFoundError') throw error;
    });
  }

  /** Reads a file whole. */
  static async read(path: string): Promise<Uint8Array> {
    if (!BrowserFileDirectories.hasPrivateFileSystem) {
      checkPath(path);
      const stored = await IndexedDbFiles.get(path);
      if (stored === undefined) throw new Error(`${path} does not exist.`);
      return typeof stored === 'string' ? new TextEncoder().encode(stored) : stored;
    }
    const { folder, name } = await parentFolder(path, false);
    const handle = await folder.getFileHandle(name);
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }
}
