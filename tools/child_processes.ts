// The processes that this one started, directly or through others (Chromium's, in the browser
// benchmarks), read from /proc as the operating system sees them.
import { readdir, readFile } from 'node:fs/promises';

/** One process: its id and the fields of /proc/<pid>/stat after the command (state, ppid, ...). */
export interface ChildProcessStat {
  readonly pid: number;
  readonly fields: readonly string[];
}

/** Every process descended from this one, with its stat fields. */
export async function childProcesses(): Promise<ChildProcessStat[]> {
  const parents = new Map<number, number>();
  const stats: ChildProcessStat[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      // The command may hold blanks and parentheses; the fields after its closing parenthesis are fixed.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
      stats.push({ pid: Number(entry), fields });
    } catch {
      // gone meanwhile
    }
  }
  const descends = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === process.pid) return true;
    }
    return false;
  };
  return stats.filter((stat) => descends(stat.pid));
}
