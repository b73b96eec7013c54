import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface FakePiOptions {
  /** The backlight's folder name and max_brightness; none for a machine without one. */
  readonly backlight?: { readonly name: string; readonly max: number } | undefined;
  /** systemd-timesyncd runs; `synchronized` says whether it has reached the network yet. */
  readonly timesync?: { readonly synchronized: boolean } | undefined;
  /** The kiosk session of the install script is installed (and enabled at boot unless false). */
  readonly kiosk?: { readonly atBoot: boolean } | undefined;
}

/**
 * A temporary folder with the files a Raspberry Pi 4 with the 7-inch DSI panel has, as the device
 * host reads them: the backlight class, the device tree, timesyncd's run folder, os-release and
 * meminfo. The DSI panel's node sits under the SoC's bus, as on a real board.
 */
export class FakePiTree {
  private constructor(readonly root: string) {}

  static async create(options: FakePiOptions = {}): Promise<FakePiTree> {
    const tree = new FakePiTree(await mkdtemp(join(tmpdir(), 'mivo-fake-pi-')));
    await tree.write('proc/device-tree/model', 'Raspberry Pi 4 Model B Rev 1.4\0');
    await tree.write('proc/device-tree/compatible', 'raspberrypi,4-model-b\0brcm,bcm2711\0');
    await tree.write(
      'proc/device-tree/soc/dsi@7e700000/panel_disp1@0/compatible',
      'raspberrypi,7inch-dsi\0simple-panel\0',
    );
    await tree.write('proc/device-tree/soc/compatible', 'simple-bus\0');
    await tree.write(
      'etc/os-release',
      'PRETTY_NAME="Debian GNU/Linux 13 (trixie)"\nNAME="Debian GNU/Linux"\nVERSION_ID="13"\nID=debian\n',
    );
    await tree.write('proc/meminfo', 'MemTotal:        3884096 kB\nMemFree:          123456 kB\n');
    if (options.backlight) await tree.addBacklight(options.backlight.name, options.backlight.max);
    if (options.timesync) {
      await mkdir(join(tree.root, 'run/systemd/timesync'), { recursive: true });
      if (options.timesync.synchronized) await tree.synchronize();
    }
    if (options.kiosk) await tree.installKiosk(options.kiosk.atBoot);
    return tree;
  }

  path(relative: string): string {
    return join(this.root, relative);
  }

  async write(relative: string, content: string): Promise<void> {
    await mkdir(dirname(this.path(relative)), { recursive: true });
    await writeFile(this.path(relative), content);
  }

  async addBacklight(name: string, max: number): Promise<void> {
    const folder = `sys/class/backlight/${name}`;
    await this.write(`${folder}/max_brightness`, `${max}\n`);
    await this.write(`${folder}/brightness`, `${max}\n`);
    await this.write(`${folder}/actual_brightness`, `${max}\n`);
    await this.write(`${folder}/bl_power`, '0\n');
  }

  /** What timesyncd does once the network has answered. */
  async synchronize(): Promise<void> {
    await this.write('run/systemd/timesync/synchronized', '');
  }

  /** The units the install script leaves: the kiosk session and the root update service. */
  async installKiosk(atBoot: boolean): Promise<void> {
    await this.write('etc/systemd/system/mivo-kiosk.service', '[Service]\n');
    await this.write('etc/systemd/system/mivo-update.path', '[Path]\n');
    if (atBoot) {
      const link = this.path('etc/systemd/system/graphical.target.wants/mivo-kiosk.service');
      await mkdir(dirname(link), { recursive: true });
      await symlink('../mivo-kiosk.service', link);
    }
  }

  async remove(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
  }
}
