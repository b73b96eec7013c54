import { access, constants, lstat, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';

/**
 * The machine's file system as the device host sees it: every path it reads or writes lies under
 * one root, "/" on a panel and a temporary folder in tests, which holds the same files a Pi has
 * (`sys/class/backlight`, `proc/device-tree`, `run/systemd/timesync`, `etc/os-release`).
 */
export class DeviceRoot {
  readonly root: string;

  constructor(root: string = '/') {
    this.root = isAbsolute(root) ? root : resolve(root);
  }

  /** Whether this is the machine's own root, where system tools may also be asked. */
  get isSystemRoot(): boolean {
    return resolve(this.root) === '/';
  }

  /** The absolute path of a path given relative to the root ("sys/class/backlight"). */
  path(...relative: string[]): string {
    return join(this.root, ...relative);
  }

  async exists(relative: string): Promise<boolean> {
    try {
      await lstat(this.path(relative));
      return true;
    } catch {
      return false;
    }
  }

  async isDirectory(relative: string): Promise<boolean> {
    try {
      return (await stat(this.path(relative))).isDirectory();
    } catch {
      return false;
    }
  }

  async isWritable(relative: string): Promise<boolean> {
    try {
      await access(this.path(relative), constants.W_OK);
      return true;
    } catch {
      return false;
    }
  }

  /** A file's text, or none when it cannot be read. */
  async readText(relative: string): Promise<string | undefined> {
    try {
      return await readFile(this.path(relative), 'utf8');
    } catch {
      return undefined;
    }
  }

  /** The modification time of a file, or none. */
  async modified(relative: string): Promise<Date | undefined> {
    try {
      return (await stat(this.path(relative))).mtime;
    } catch {
      return undefined;
    }
  }

  /** The names in a directory, sorted; empty when it cannot be listed. */
  async list(relative: string): Promise<string[]> {
    try {
      return (await readdir(this.path(relative))).sort();
    } catch {
      return [];
    }
  }

  /** Writes a sysfs attribute: the value as text, without truncating or renaming (sysfs allows neither). */
  async writeAttribute(relative: string, value: string): Promise<void> {
    await writeFile(this.path(relative), value, { flag: 'w' });
  }
}
