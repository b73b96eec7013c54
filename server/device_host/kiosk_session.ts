import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DeviceRoot } from './device_root';

/** What the kiosk launcher reads at each start of the session. */
export interface KioskFlags {
  /** Chromium in kiosk mode: no window frame, no address bar, no way out to the desktop. */
  readonly kiosk: boolean;
  /** Without kiosk mode: an application window filling the screen, which F11 can leave. */
  readonly pinned: boolean;
}

const defaults: KioskFlags = { kiosk: true, pinned: true };
const unitFile = 'etc/systemd/system/mivo-kiosk.service';
const bootLink = 'etc/systemd/system/graphical.target.wants/mivo-kiosk.service';

/**
 * The kiosk session that the install script sets up: a systemd service that opens the clock in
 * Chromium under the cage compositor on the first console, started at boot. The server runs as
 * the same unprivileged user, so it changes the session only through files in its state folder:
 * `kiosk.conf` (the flags, read by the launcher), `reset-profile` (the launcher wipes the browser
 * profile before it starts Chromium), `restart` (a path unit restarts the session when it
 * changes), `restart-after-start` (the next start of the server touches `restart`) and
 * `page-loaded` (the time the clock's page last announced itself).
 */
export class KioskSession {
  constructor(
    private readonly root: DeviceRoot,
    /** The kiosk folder in the server's state folder. */
    readonly folder: string,
  ) {}

  /** The session is installed: the unit exists. */
  installed(): Promise<boolean> {
    return this.root.exists(unitFile);
  }

  /** The session starts the clock at boot: the unit is enabled for the graphical target. */
  startsAtBoot(): Promise<boolean> {
    return this.root.exists(bootLink);
  }

  async flags(): Promise<KioskFlags> {
    let text: string;
    try {
      text = await readFile(join(this.folder, 'kiosk.conf'), 'utf8');
    } catch {
      return defaults;
    }
    const value = (name: string, fallback: boolean): boolean => {
      const match = new RegExp(`^${name}=([01])$`, 'm').exec(text);
      return match ? match[1] === '1' : fallback;
    };
    return { kiosk: value('kiosk', defaults.kiosk), pinned: value('pinned', defaults.pinned) };
  }

  /** Writes changed flags and restarts the session so that they take effect. */
  async setFlags(change: Partial<KioskFlags>): Promise<void> {
    const flags = { ...(await this.flags()), ...change };
    await mkdir(this.folder, { recursive: true });
    const text =
      '# Written by the Mivo server; read by the kiosk launcher at each start.\n' +
      `kiosk=${flags.kiosk ? 1 : 0}\npinned=${flags.pinned ? 1 : 0}\n`;
    const path = join(this.folder, 'kiosk.conf');
    const before = await readFile(path, 'utf8').catch(() => '');
    if (before === text) return;
    await writeFile(path, text);
    await this.restart();
  }

  /** Asks for a fresh browser profile at the next start of the session. */
  async requestProfileReset(): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    await writeFile(join(this.folder, 'reset-profile'), `${new Date().toISOString()}\n`);
  }

  /**
   * Restarts the session once the server is back: the server is about to stop, and a browser that
   * started now would find nothing to load and stay on its error page.
   */
  async restartAfterServerStart(): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    await writeFile(join(this.folder, 'restart-after-start'), `${new Date().toISOString()}\n`);
  }

  /** At the server's start: the restart that a stop before it asked for. */
  async resume(): Promise<void> {
    const marker = join(this.folder, 'restart-after-start');
    if (
      !(await stat(marker).then(
        () => true,
        () => false,
      ))
    )
      return;
    await rm(marker, { force: true });
    await this.restart();
  }

  /** Notes that the clock's page loaded, for the launcher's start-up limit and the install script. */
  async notePageLoaded(at: Date): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    await writeFile(join(this.folder, 'page-loaded'), `${at.toISOString()}\n`);
  }

  /** Touches the trigger that the session's path unit watches. */
  async restart(): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    await writeFile(join(this.folder, 'restart'), `${new Date().toISOString()}\n`);
  }
}
