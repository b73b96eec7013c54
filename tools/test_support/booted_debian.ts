import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { openSync, closeSync } from 'node:fs';

/** What a command in the container answered. */
export interface Ran {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

export interface RunOptions {
  /** Runs it as this user (with runuser), not as root. */
  readonly user?: string;
  /** Runs it in a network namespace of its own with only a loopback that is down: no network. */
  readonly offline?: boolean;
  readonly input?: string;
  readonly timeoutMs?: number;
}

const containerPath = '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin';

/**
 * A Debian root booted with `systemd-nspawn -b` (its own systemd as PID 1, sharing this machine's
 * network), and commands run inside it with nsenter, as root of the container or as one of its
 * users. A reboot inside it ends nspawn; `boot` starts it again on the same root.
 */
export class BootedDebian {
  private nspawn: ChildProcess | undefined;
  private exited: Promise<number> | undefined;
  private initPid = 0;

  constructor(
    readonly root: string,
    readonly machine: string,
    /** Folders of this machine bound into the container: host path → container path. */
    private readonly binds: Readonly<Record<string, string>>,
    /** Where the container's console goes. */
    private readonly consoleLog: string,
  ) {}

  /** Boots the root and waits until its systemd has started everything (or gave up on some). */
  async boot(timeoutMs = 90_000): Promise<number> {
    const started = Date.now();
    const output = openSync(this.consoleLog, 'a');
    const args = [
      '-D',
      this.root,
      '--register=no',
      '--keep-unit',
      '-M',
      this.machine,
      '-b',
      ...Object.entries(this.binds).map(([from, to]) => `--bind=${from}:${to}`),
    ];
    const nspawn = spawn('systemd-nspawn', args, { stdio: ['ignore', output, output] });
    closeSync(output);
    this.nspawn = nspawn;
    this.exited = new Promise((resolve) =>
      nspawn.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1))),
    );
    while (Date.now() - started < timeoutMs) {
      if (nspawn.exitCode !== null)
        throw new Error(`systemd-nspawn ended at once (status ${nspawn.exitCode}); see ${this.consoleLog}.`);
      const children = spawnSync('pgrep', ['-P', String(nspawn.pid)], { encoding: 'utf8' }).stdout.trim();
      const pid = Number(children.split('\n')[0]);
      if (pid > 0) {
        this.initPid = pid;
        const state = this.run(['systemctl', 'is-system-running'], { timeoutMs: 5_000 }).stdout.trim();
        if (state === 'running' || state === 'degraded') return Date.now() - started;
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error(
      `The container did not finish booting within ${timeoutMs / 1000} s; see ${this.consoleLog}.`,
    );
  }

  /** Runs a command inside the container and waits for it. */
  run(command: readonly string[], options: RunOptions = {}): Ran {
    if (this.initPid === 0) throw new Error('The container is not booted.');
    let inner = [...command];
    if (options.user) inner = ['runuser', '-u', options.user, '--', ...inner];
    if (options.offline) inner = ['unshare', '--net', '--', ...inner];
    const result = spawnSync(
      'nsenter',
      [
        '-t',
        String(this.initPid),
        '-a',
        '--',
        'env',
        '-i',
        `PATH=${containerPath}`,
        'LANG=C.UTF-8',
        'HOME=/root',
        ...inner,
      ],
      {
        encoding: 'utf8',
        input: options.input ?? '',
        timeout: options.timeoutMs ?? 120_000,
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    return {
      code: result.status ?? (result.error ? 124 : 1),
      stdout: result.stdout ?? '',
      stderr: `${result.stderr ?? ''}${result.error ? `\n${result.error.message}` : ''}`,
    };
  }

  /** Runs a shell script inside the container as root. */
  sh(script: string, options: RunOptions = {}): Ran {
    return this.run(['bash', '-c', script], options);
  }

  /** Reboots the container: systemd stops everything, nspawn ends, and the root boots again. */
  async reboot(): Promise<number> {
    this.run(['systemctl', 'reboot'], { timeoutMs: 10_000 });
    await this.waitForExit(60_000);
    return this.boot();
  }

  /** Powers the container off; kills nspawn when it does not end in time. */
  async powerOff(): Promise<void> {
    if (!this.nspawn || this.nspawn.exitCode !== null) return;
    if (this.initPid) this.run(['systemctl', 'poweroff'], { timeoutMs: 10_000 });
    if (!(await this.waitForExit(30_000))) {
      this.nspawn.kill('SIGKILL');
      await this.exited;
    }
  }

  private async waitForExit(ms: number): Promise<boolean> {
    const timer = new Promise<false>((resolve) => setTimeout(() => resolve(false), ms).unref());
    const ended = await Promise.race([this.exited!.then(() => true as const), timer]);
    if (ended) this.initPid = 0;
    return ended;
  }
}
