// What the operating system sees of the Chromium that a benchmark started: the CPU time and resident
// memory of each of its processes, read from /proc and grouped by the process's role.
import { readFile } from 'node:fs/promises';
import { childProcesses } from './child_processes';

/** The roles a benchmark reports; `other` holds the utility processes and the zygotes. */
export type ChromiumRole = 'browser' | 'renderer' | 'gpu' | 'other';

export interface ChromiumProcess {
  readonly pid: number;
  readonly role: ChromiumRole;
  /** User and system CPU seconds since the process started. */
  readonly cpuSeconds: number;
  /** Resident set size in bytes. */
  readonly rssBytes: number;
}

// The kernel's clock ticks per second, 100 on every Linux this runs on (`getconf CLK_TCK`).
const ticksPerSecond = 100;

function roleOf(commandLine: string): ChromiumRole {
  const type = /--type=([\w-]+)/.exec(commandLine)?.[1];
  if (type === undefined) return 'browser';
  if (type === 'renderer') return 'renderer';
  if (type === 'gpu-process') return 'gpu';
  return 'other';
}

/** Every live process descended from this one (Chromium's, here), with its role and its counters. */
export async function chromiumProcesses(): Promise<ChromiumProcess[]> {
  const pageSize = 4096;
  const found: ChromiumProcess[] = [];
  for (const { pid, fields } of await childProcesses()) {
    let commandLine: string;
    try {
      commandLine = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).replaceAll('\0', ' ');
    } catch {
      continue;
    }
    // The benchmark's own helpers (a server, a build) are not Chromium.
    if (!/chrom/i.test(commandLine.split(' ')[0] ?? '')) continue;
    found.push({
      pid,
      role: roleOf(commandLine),
      cpuSeconds: (Number(fields[11]) + Number(fields[12])) / ticksPerSecond,
      rssBytes: Number(fields[21]) * pageSize,
    });
  }
  return found;
}

/** CPU seconds per role between two readings; a process that started meanwhile counts from zero. */
export function cpuBetween(
  before: readonly ChromiumProcess[],
  after: readonly ChromiumProcess[],
): Record<ChromiumRole, number> {
  const earlier = new Map(before.map((process) => [process.pid, process.cpuSeconds]));
  const spent: Record<ChromiumRole, number> = { browser: 0, renderer: 0, gpu: 0, other: 0 };
  for (const process of after) spent[process.role] += process.cpuSeconds - (earlier.get(process.pid) ?? 0);
  return spent;
}

/**
 * The resident memory of the largest process of a role: the page's renderer, beside which only an
 * idle spare renderer may be running.
 */
export function largestRss(processes: readonly ChromiumProcess[], role: ChromiumRole): number {
  let largest = 0;
  for (const process of processes) if (process.role === role) largest = Math.max(largest, process.rssBytes);
  return largest;
}
