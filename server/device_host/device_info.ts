import type { DeviceRoot } from './device_root';

/** The "getDeviceInfo" answer of the common native channel. */
export interface DeviceInfoAnswer {
  readonly manufacturer: string;
  readonly model: string;
  readonly brand: string;
  readonly osName: string;
  readonly osVersion: number;
  /** Bytes of memory. */
  readonly memory: number;
}

/** Device-tree vendor prefixes as their makers write their names. */
const vendors: Readonly<Record<string, string>> = {
  raspberrypi: 'Raspberry Pi',
  brcm: 'Broadcom',
  rockchip: 'Rockchip',
  allwinner: 'Allwinner',
  amlogic: 'Amlogic',
  hardkernel: 'Hardkernel',
  radxa: 'Radxa',
  pine64: 'Pine64',
  xunlong: 'Xunlong',
};

/** Text of a file without NULs and surrounding blanks; none when missing or empty. */
function clean(text: string | undefined): string | undefined {
  const value = text?.split('\0')[0]?.trim();
  return value ? value : undefined;
}

/** The value of one `KEY=value` line of os-release, unquoted. */
function osReleaseValue(text: string, key: string): string | undefined {
  const match = new RegExp(`^${key}=(.*)$`, 'm').exec(text);
  if (!match?.[1]) return undefined;
  return match[1].trim().replace(/^(["'])(.*)\1$/, '$2');
}

/**
 * Describes the machine for telemetry: the board from the device tree (a Pi) or DMI (a PC), the
 * operating system from os-release, the memory from /proc/meminfo.
 */
export class DeviceInfo {
  constructor(private readonly root: DeviceRoot) {}

  async read(): Promise<DeviceInfoAnswer> {
    const treeModel = clean(await this.root.readText('proc/device-tree/model'));
    const compatible = clean(await this.root.readText('proc/device-tree/compatible'));
    const vendorPrefix = compatible?.split(',')[0];
    const treeVendor = vendorPrefix ? (vendors[vendorPrefix] ?? vendorPrefix) : undefined;
    const dmi = (name: string) => this.root.readText(`sys/class/dmi/id/${name}`).then(clean);
    const manufacturer = treeVendor ?? (await dmi('sys_vendor')) ?? 'Unknown';
    const model = treeModel ?? (await dmi('product_name')) ?? 'Unknown';
    const brand = treeModel ? manufacturer : ((await dmi('board_vendor')) ?? manufacturer);

    const osRelease =
      (await this.root.readText('etc/os-release')) ?? (await this.root.readText('usr/lib/os-release')) ?? '';
    const osName = osReleaseValue(osRelease, 'NAME') ?? osReleaseValue(osRelease, 'ID') ?? 'Unknown';
    const osVersion = Number.parseInt(osReleaseValue(osRelease, 'VERSION_ID') ?? '', 10);

    const meminfo = (await this.root.readText('proc/meminfo')) ?? '';
    const kilobytes = Number(/^MemTotal:\s+(\d+)\s*kB/m.exec(meminfo)?.[1] ?? 0);
    return {
      manufacturer,
      model,
      brand,
      osName,
      osVersion: Number.isFinite(osVersion) ? osVersion : 0,
      memory: kilobytes * 1024,
    };
  }
}
