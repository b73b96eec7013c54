import type { BootedDebian } from './booted_debian';

/** One journal entry about the kiosk: when, and whether it is systemd's "Started" or "exited" of the unit. */
export interface KioskEntry {
  readonly at: number;
  readonly started: boolean;
  readonly exited: boolean;
  readonly message: string;
}

/** systemd's message ids for a unit whose start job completed, and whose main process exited. */
const unitStarted = '39f53479d3a045ac8e11786248231fbf';
const processExited = '98e322203f7a4ed290d09fe03c09fe15';

/** A systemd time span as `systemctl show` prints it ("3s", "5min", "1min 30s", "100ms"), in seconds. */
export function timeSpan(text: string): number {
  const units: Record<string, number> = { us: 1e-6, ms: 1e-3, s: 1, min: 60, h: 3600, d: 86400 };
  let seconds = 0;
  for (const [, value, unit] of text.matchAll(/(\d+(?:\.\d+)?)\s*(us|ms|min|s|h|d)/g))
    seconds += Number(value) * units[unit!]!;
  return seconds;
}

/** What the booted panel's journal and cgroups say about its units. */
export class PanelJournal {
  constructor(private readonly debian: BootedDebian) {}

  /** The messages of a unit (its own and systemd's about it) since a time in epoch seconds. */
  messages(unit: string, since: number): string[] {
    return this.debian
      .run(['journalctl', '--no-pager', '-o', 'cat', '-u', unit, `--since=@${since}`])
      .stdout.split('\n')
      .filter((line) => line.trim() !== '');
  }

  /** The names of the processes running in a unit's cgroup (read from /proc, whatever the cgroup layout). */
  processesOf(unit: string): string[] {
    const listed = this.debian.sh(
      `for d in /proc/[0-9]*; do grep -qF '/${unit}' "$d/cgroup" 2>/dev/null && cat "$d/comm" 2>/dev/null; done; true`,
    ).stdout;
    return listed.split('\n').filter((line) => line.trim() !== '');
  }

  /** Every journal line the kiosk (its launcher, cage, Chromium, its give-up line, systemd about it) wrote. */
  kioskEntries(since: number): KioskEntry[] {
    const json = this.debian.run([
      'journalctl',
      '--no-pager',
      '-o',
      'json',
      '-u',
      'mivo-kiosk.service',
      '-u',
      'mivo-kiosk-gave-up.service',
      `--since=@${since}`,
    ]).stdout;
    return json
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, string>)
      .map((entry) => ({
        at: Number(entry['__REALTIME_TIMESTAMP']) / 1e6,
        started: entry['MESSAGE_ID'] === unitStarted && entry['UNIT'] === 'mivo-kiosk.service',
        exited: entry['MESSAGE_ID'] === processExited && entry['UNIT'] === 'mivo-kiosk.service',
        message: String(entry['MESSAGE']),
      }));
  }

  /**
   * How many starts a unit that fails at once gets in its first hour, from its own settings: the
   * pause growing from RestartSec to RestartMaxDelaySec in RestartSteps steps, and the start limit
   * (systemd's rate limit: at most the burst within an interval counted from its first start).
   */
  startsInAnHour(unit: string): { starts: number; maxPause: number; limit: string } {
    const show = (property: string) =>
      this.debian.run(['systemctl', 'show', '-p', property, '--value', unit]).stdout.trim();
    const restart = timeSpan(show('RestartUSec'));
    const maxPause = timeSpan(show('RestartMaxDelayUSec')) || restart;
    const steps = Number(show('RestartSteps')) || 0;
    const interval = timeSpan(show('StartLimitIntervalUSec'));
    const burst = Number(show('StartLimitBurst'));
    // A failing start lasts about a second (the launcher asks the server, cage fails); counting it
    // as none gives the most starts.
    let at = 0;
    let windowStart = -Infinity;
    let inWindow = 0;
    let starts = 0;
    for (let restarts = 0; at < 3600; restarts++) {
      if (at - windowStart >= interval) {
        windowStart = at;
        inWindow = 0;
      }
      if (inWindow >= burst) break;
      inWindow++;
      starts++;
      const step = steps > 0 ? Math.min(restarts, steps) / steps : 0;
      at += steps > 0 ? restart * (maxPause / restart) ** step : restart;
    }
    return { starts, maxPause, limit: `${burst} starts within ${interval / 60} min` };
  }
}
