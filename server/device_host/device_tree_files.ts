import { lstat, readFile, readdir, realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { MivoDeviceHostWire } from '../../src/mivo_common/mivo_device_host_wire';
import type { DeviceRoot } from './device_root';

/** A device-tree file is a few bytes; a long one is read no further than this. */
const readLimit = 4096;

/** A path of the tree that is not there, or not a directory or file as asked: an answer, not a fault. */
export class DeviceTreeNotFound extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceTreeNotFound';
  }
}

/**
 * The device tree under `proc/device-tree`, for the page's display identification: "exists",
 * "list" and "read" with a path relative to the tree. A path that could leave the tree ("..",
 * absolute, a link pointing elsewhere) is refused.
 */
export class DeviceTreeFiles {
  constructor(private readonly root: DeviceRoot) {}

  private get base(): string {
    return this.root.path('proc', 'device-tree');
  }

  /** The real path of an entry, checked to lie inside the tree; none when it does not exist. */
  private async resolve(path: unknown): Promise<string | undefined> {
    if (typeof path !== 'string' || !MivoDeviceHostWire.isDeviceTreePath(path)) {
      throw new TypeError('A device-tree path must be a plain path inside the tree.');
    }
    let base: string;
    let real: string;
    try {
      base = await realpath(this.base);
      real = await realpath(join(this.base, path));
    } catch {
      return undefined;
    }
    if (real !== base && !real.startsWith(base + sep)) {
      throw new TypeError('A device-tree path must stay inside the tree.');
    }
    return real;
  }

  async exists(path: unknown): Promise<boolean> {
    return (await this.resolve(path)) !== undefined;
  }

  async list(path: unknown): Promise<string[]> {
    const real = await this.resolve(path);
    if (!real || !(await lstat(real)).isDirectory())
      throw new DeviceTreeNotFound('No such device-tree directory.');
    return readdir(real);
  }

  async read(path: unknown): Promise<string> {
    const real = await this.resolve(path);
    if (!real || !(await lstat(real)).isFile()) throw new DeviceTreeNotFound('No such device-tree file.');
    const bytes = await readFile(real);
    return bytes.subarray(0, readLimit).toString('latin1');
  }
}
