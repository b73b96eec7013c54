import { MethodChannel, MissingPluginError } from './method_channel';

/**
 * Read access to the device tree that Linux boards publish under /proc/device-tree. Paths are
 * relative to that directory ("" is the directory itself), names separated by "/".
 */
export interface DeviceTree {
  /** Whether the file or directory exists. */
  exists(path: string): Promise<boolean>;
  /** The names of the entries of a directory, in listing order. */
  list(path: string): Promise<string[]>;
  /** A file's content as text (device-tree strings keep their NUL separators). */
  readText(path: string): Promise<string>;
}

/**
 * The device tree as a device host serves it over a method channel (methods "exists", "list" and
 * "read" with the argument {"path"}). Without a host for the channel the tree does not exist.
 */
export class ChannelDeviceTree implements DeviceTree {
  private readonly channel: MethodChannel;

  constructor(channelName: string) {
    this.channel = new MethodChannel(channelName);
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<unknown>('exists', { path })) === true;
    } catch (error) {
      if (error instanceof MissingPluginError) return false;
      throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    const names = await this.channel.invokeMethod<unknown>('list', { path });
    if (!Array.isArray(names))
      throw new TypeError(`The device tree listed ${JSON.stringify(names)} for "${path}".`);
    return names.filter((name): name is string => typeof name === 'string');
  }

  async readText(path: string): Promise<string> {
    const text = await this.channel.invokeMethod<unknown>('read', { path });
    if (typeof text !== 'string') throw new TypeError(`The device tree gave no text for "${path}".`);
    return text;
  }
}

/** A device tree held in memory: the test double. Directories are implied by the file paths. */
export class MemoryDeviceTree implements DeviceTree {
  readonly reads: string[] = [];

  /** `files` maps paths to contents; `undefined` means there is no device tree at all. */
  constructor(private readonly files: Record<string, string> | undefined) {}

  async exists(path: string): Promise<boolean> {
    if (!this.files) return false;
    if (path === '') return true;
    return path in this.files || Object.keys(this.files).some((file) => file.startsWith(`${path}/`));
  }

  async list(path: string): Promise<string[]> {
    if (!(await this.exists(path))) throw new Error(`No such directory: /proc/device-tree/${path}`);
    const prefix = path === '' ? '' : `${path}/`;
    const names: string[] = [];
    for (const file of Object.keys(this.files ?? {})) {
      if (!file.startsWith(prefix)) continue;
      const name = file.slice(prefix.length).split('/')[0] as string;
      if (name && !names.includes(name)) names.push(name);
    }
    return names;
  }

  async readText(path: string): Promise<string> {
    this.reads.push(path);
    const content = this.files?.[path];
    if (content === undefined) throw new Error(`No such file: /proc/device-tree/${path}`);
    return content;
  }
}
