import { MivoDisplay } from '../../src/mivo_common/mivo_display';
import type { DeviceRoot } from './device_root';

const backlightFolder = 'sys/class/backlight';

/** `bl_power` values of the kernel's backlight class (FB_BLANK_UNBLANK and FB_BLANK_POWERDOWN). */
const powerOn = '0';
const powerOff = '4';

/**
 * Some panels go dark well above raw 0 (about 10 of 255), so every level keeps at least this share
 * of the full backlight; only night mode turns the panel off, through `bl_power`.
 */
const minimumLitFraction = 10 / 255;

/** A level at or below this is the schedule asking for dark: the display's floor. */
const darkLevel = MivoDisplay.unknown.floorLevel;

/** One backlight device of the kernel: its folder and its largest raw level. */
export interface BacklightDevice {
  readonly name: string;
  readonly maxBrightness: number;
  /** Whether it has a `bl_power` file this process may write. */
  readonly canPowerOff: boolean;
}

/**
 * The kinds of refusal that stay until someone changes the machine: no backlight at all (an HDMI
 * monitor), or one whose files this process may not write (a read-only file, missing rights).
 */
export type BacklightRefusalKind = 'noBacklight' | 'readOnly';

/** Why a level was not applied, for the error answer to the page. It will not change by itself. */
export class BacklightRefusal extends Error {
  constructor(
    readonly kind: BacklightRefusalKind,
    message: string,
  ) {
    super(message);
    this.name = 'BacklightRefusal';
  }
}

/** Errors of a write that say the file may not be written, as against one that failed this once. */
const notWritable = new Set(['EACCES', 'EPERM', 'EROFS']);

/**
 * The panel's backlight in sysfs. The device is found by searching `/sys/class/backlight` (its
 * name differs between boards and drivers), levels from the page (fractions of the full backlight)
 * are scaled to its `max_brightness` above a floor that keeps the panel lit, and night mode blanks
 * it through `bl_power` only while the schedule's level asks for dark.
 */
export class Backlight {
  private night = false;
  private lastLevel: number | undefined;

  constructor(private readonly root: DeviceRoot) {}

  /** The first backlight whose brightness this process may write, in name order; none without one. */
  async find(): Promise<BacklightDevice | undefined> {
    for (const name of await this.root.list(backlightFolder)) {
      const folder = `${backlightFolder}/${name}`;
      const max = Number((await this.root.readText(`${folder}/max_brightness`))?.trim());
      if (!Number.isSafeInteger(max) || max <= 0) continue;
      if (!(await this.root.isWritable(`${folder}/brightness`))) continue;
      return { name, maxBrightness: max, canPowerOff: await this.root.isWritable(`${folder}/bl_power`) };
    }
    return undefined;
  }

  /** The raw value for a level: 0..1 spread over the floor..max_brightness. */
  static rawLevel(level: number, maxBrightness: number): number {
    const floor = Math.min(maxBrightness, Math.max(1, Math.ceil(maxBrightness * minimumLitFraction)));
    const clamped = Math.min(1, Math.max(0, level));
    return Math.round(floor + clamped * (maxBrightness - floor));
  }

  /** Writes a level; refuses when there is no writable backlight or the level is not a number. */
  async setLevel(level: unknown): Promise<number> {
    if (typeof level !== 'number' || !Number.isFinite(level)) {
      throw new TypeError(`A brightness level must be a number, not ${JSON.stringify(level)}.`);
    }
    const device = await this.requireDevice();
    const raw = Backlight.rawLevel(level, device.maxBrightness);
    try {
      await this.root.writeAttribute(`${backlightFolder}/${device.name}/brightness`, String(raw));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === undefined || !notWritable.has(code)) throw error;
      throw new BacklightRefusal(
        'readOnly',
        `The backlight ${device.name} may not be written by the clock (${code}); it dims the picture instead.`,
      );
    }
    this.lastLevel = level;
    await this.applyPower(device);
    return raw;
  }

  /**
   * Night mode on a panel: the backlight goes off while it is night and the schedule's level is the
   * darkest one, and comes back with the morning or any brighter level. Without a backlight there
   * is nothing to blank, which is not a refusal: the page dims itself.
   */
  async setNight(night: boolean): Promise<void> {
    this.night = night;
    const device = await this.find();
    if (device) await this.applyPower(device);
  }

  /** Turns the panel on again, as at start, whatever a previous run left. */
  async powerOn(): Promise<void> {
    const device = await this.find();
    if (device?.canPowerOff) {
      await this.root.writeAttribute(`${backlightFolder}/${device.name}/bl_power`, powerOn);
    }
  }

  private get wantsDark(): boolean {
    return this.night && this.lastLevel !== undefined && this.lastLevel <= darkLevel;
  }

  private async applyPower(device: BacklightDevice): Promise<void> {
    if (!device.canPowerOff) return;
    const path = `${backlightFolder}/${device.name}/bl_power`;
    const wanted = this.wantsDark ? powerOff : powerOn;
    if ((await this.root.readText(path))?.trim() !== wanted) await this.root.writeAttribute(path, wanted);
  }

  private async requireDevice(): Promise<BacklightDevice> {
    const device = await this.find();
    if (device) return device;
    if ((await this.root.list(backlightFolder)).length > 0) {
      throw new BacklightRefusal(
        'readOnly',
        'This machine has a backlight whose brightness the clock may not set; it dims the picture instead.',
      );
    }
    throw new BacklightRefusal(
      'noBacklight',
      'This machine has no backlight that the clock may set; it dims the picture instead.',
    );
  }
}
