import { execFile } from 'node:child_process';
import type { DeviceRoot } from './device_root';

const synchronizedMarker = 'run/systemd/timesync/synchronized';
const timesyncFolder = 'run/systemd/timesync';

/** The clock report of the device channel: milliseconds since the epoch, or null when unknown. */
export interface ClockAnswer {
  readonly networkTime: number | null;
  readonly networkTimeSupported: boolean;
  readonly romBuildTime: number | null;
}

/** Asks `timedatectl` a property; none when it is missing or does not answer. */
export type TimedateQuery = (property: string) => Promise<string | undefined>;

export const timedatectl: TimedateQuery = (property) =>
  new Promise((resolve) => {
    execFile(
      'timedatectl',
      ['show', '-p', property, '--value'],
      { timeout: 3_000, env: { ...process.env, LC_ALL: 'C' } },
      (error, stdout) => resolve(error ? undefined : stdout.trim()),
    );
  });

/**
 * What the machine knows about its clock. A Pi has no real-time clock: after boot the time is
 * whatever systemd-timesyncd saved last, until the network has been asked. So the network time is
 * the system time only once the time service says it is synchronised, and none before; a machine
 * with no time service at all says it cannot confirm the time over the network.
 */
export class DeviceClock {
  constructor(
    private readonly root: DeviceRoot,
    /** The build time of the installed system, or none. */
    private readonly buildTime: () => Promise<number | undefined>,
    private readonly now: () => number = Date.now,
    /** Asked only on the machine's own root: a fake tree in a test must not read this machine's clock. */
    private readonly query: TimedateQuery = timedatectl,
  ) {}

  async read(): Promise<ClockAnswer> {
    const synchronized = await this.synchronized();
    const romBuildTime = (await this.buildTime()) ?? null;
    if (synchronized === undefined) {
      return { networkTime: null, networkTimeSupported: false, romBuildTime };
    }
    return { networkTime: synchronized ? this.now() : null, networkTimeSupported: true, romBuildTime };
  }

  /** True or false as the time service says; none when there is no time service to say. */
  private async synchronized(): Promise<boolean | undefined> {
    if (await this.root.exists(synchronizedMarker)) return true;
    if (this.root.isSystemRoot) {
      const answer = await this.query('NTPSynchronized');
      if (answer === 'yes') return true;
      const canNtp = await this.query('CanNTP');
      if (answer === 'no' && canNtp !== 'no') return false;
    }
    // timesyncd makes its folder when it starts; a time service that does not run never synchronises.
    if (await this.root.isDirectory(timesyncFolder)) return false;
    return undefined;
  }
}
