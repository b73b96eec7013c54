// What the operating system sees of the Chromium that a benchmark started: the CPU time and resident
// memory of each of its processes, read from /proc and grouped by the process's role.
import { readdir, readFile } from 'node:fs/promises';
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

/** One thread of a process: its id, its name (the kernel's, 15 characters at most) and its CPU seconds. */
export interface ChromiumThread {
  readonly tid: number;
  readonly name: string;
  readonly cpuSeconds: number;
}

/** The threads of a process as /proc/<pid>/task shows them; none when it is gone. */
export async function threadsOf(pid: number): Promise<ChromiumThread[]> {
  let tids: string[];
  try {
    tids = await readdir(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  const threads: ChromiumThread[] = [];
  for (const tid of tids) {
    try {
      const stat = await readFile(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const fields = stat.slice(close + 2).split(' ');
      threads.push({
        tid: Number(tid),
        name: stat.slice(stat.indexOf('(') + 1, close),
        cpuSeconds: (Number(fields[11]) + Number(fields[12])) / ticksPerSecond,
      });
    } catch {
      // ended meanwhile
    }
  }
  return threads;
}

/** The threads of every renderer and GPU process, by process id. */
export async function chromiumThreads(
  processes: readonly ChromiumProcess[],
): Promise<Map<number, ChromiumThread[]>> {
  const threads = new Map<number, ChromiumThread[]>();
  for (const process of processes) {
    if (process.role === 'renderer' || process.role === 'gpu')
      threads.set(process.pid, await threadsOf(process.pid));
  }
  return threads;
}

/** CPU seconds per thread between two readings of one process; a thread that started meanwhile counts from zero. */
export function threadCpuBetween(
  before: readonly ChromiumThread[],
  after: readonly ChromiumThread[],
): { tid: number; name: string; seconds: number }[] {
  const earlier = new Map(before.map((thread) => [thread.tid, thread.cpuSeconds]));
  return after.map((thread) => ({
    tid: thread.tid,
    name: thread.name,
    seconds: thread.cpuSeconds - (earlier.get(thread.tid) ?? 0),
  }));
}
