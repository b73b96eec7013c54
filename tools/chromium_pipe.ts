// Chromium driven over its DevTools pipe with nothing in between: the tool sends exactly the
// commands it needs, so no domain is turned on that the tool does not ask for. A driver library
// turns on network tracking for every page (DevTools then keeps a copy of every response body in
// the renderer) and its request interception turns the HTTP cache off; a measurement of the page's
// memory over days must not carry either.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

/** One DevTools session: the browser's own, or a page's. */
export interface DevToolsSession {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  on(event: string, listener: (params: never) => void): void;
  off(event: string, listener: (params: never) => void): void;
  once(event: string, listener: (params: never) => void): void;
}

interface Pending {
  readonly method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type Listener = (params: unknown) => void;

export class ChromiumPipe {
  /** The browser's session: targets, tracing, the version. */
  readonly browser: DevToolsSession;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly output: string[] = [];

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    this.browser = this.session(undefined);
    const incoming = child.stdio[4] as Readable;
    let buffered = '';
    incoming.setEncoding('utf8');
    incoming.on('data', (chunk: string) => {
      buffered += chunk;
      for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
        this.receive(buffered.slice(0, end));
        buffered = buffered.slice(end + 1);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      this.output.push(chunk.toString());
      if (this.output.length > 200) this.output.shift();
    });
    child.once('exit', (code, signal) => {
      const error = new Error(`Chromium exited (${code ?? signal}):\n${this.output.join('').slice(-2000)}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    });
  }

  /** Starts Chromium headless with a fresh profile, talking DevTools over file descriptors 3 and 4. */
  static async launch(executablePath: string, args: readonly string[]): Promise<ChromiumPipe> {
    const profile = await mkdtemp(join(tmpdir(), 'mivo-chromium-'));
    const child = spawn(
      executablePath,
      ['--headless', '--remote-debugging-pipe', `--user-data-dir=${profile}`, ...args, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
    );
    const pipe = new ChromiumPipe(child, profile);
    await pipe.browser.send('Browser.getVersion');
    return pipe;
  }

  /** The page the browser opened with (a new one if there is none), attached in its own session. */
  async firstPage(): Promise<DevToolsSession> {
    const { targetInfos } = await this.browser.send<{ targetInfos: { targetId: string; type: string }[] }>(
      'Target.getTargets',
    );
    const targetId =
      targetInfos.find((target) => target.type === 'page')?.targetId ??
      (await this.browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' })).targetId;
    const { sessionId } = await this.browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    return this.session(sessionId);
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
      this.browser.send('Browser.close').catch(() => undefined);
      await exited;
      clearTimeout(timer);
    }
    await rm(this.profile, { recursive: true, force: true });
  }

  private session(sessionId: string | undefined): DevToolsSession {
    const key = (event: string) => `${sessionId ?? ''} ${event}`;
    const session: DevToolsSession = {
      send: <T>(method: string, params: object = {}) =>
        new Promise<T>((resolve, reject) => {
          const id = this.nextId++;
          this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
          const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
          (this.child.stdio[3] as Writable).write(`${message}\0`);
        }),
      on: (event, listener) => {
        const set = this.listeners.get(key(event)) ?? new Set<Listener>();
        set.add(listener as Listener);
        this.listeners.set(key(event), set);
      },
      off: (event, listener) => void this.listeners.get(key(event))?.delete(listener as Listener),
      once: (event, listener) => {
        const wrapped = (params: never) => {
          session.off(event, wrapped);
          listener(params);
        };
        session.on(event, wrapped);
      },
    };
    return session;
  }

  private receive(text: string): void {
    const message = JSON.parse(text) as {
      id?: number;
      method?: string;
      params?: unknown;
      result?: unknown;
      error?: { message: string };
      sessionId?: string;
    };
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
      return;
    }
    if (message.method === undefined) return;
    for (const listener of this.listeners.get(`${message.sessionId ?? ''} ${message.method}`) ?? [])
      listener(message.params);
  }
}
