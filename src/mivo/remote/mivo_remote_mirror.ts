import type { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import {
  MivoRemoteChange,
  MivoRemoteChangeAnswer,
  MivoRemoteSnapshot,
  type MivoRemoteEntry,
  type MivoRemoteRefusal,
} from '../../mivo_common/mivo_remote_wire';
import { MivoRemoteHttpError, type MivoRemoteClient } from './mivo_remote_client';

/** How one side reaches the settings that the server keeps. */
export interface MivoRemoteMirrorSide {
  /** Answers once anything changed after the sequence number (0: everything). */
  poll(after: number, signal: AbortSignal): Promise<MivoRemoteSnapshot>;
  send(changes: readonly MivoRemoteChange[]): Promise<MivoRemoteChangeAnswer>;
  /**
   * The clock says when it made each change and fills the server with its settings; a phone's
   * changes are stamped by the server when they arrive, and it never sends what it has not changed.
   */
  readonly isClock: boolean;
}

/** A side over the server's calls: the long poll at `changesPath`, the changes sent to `settingsPath`. */
export function mivoRemoteSide(
  client: MivoRemoteClient,
  paths: { readonly changes: string; readonly settings: string },
  isClock: boolean,
): MivoRemoteMirrorSide {
  return {
    isClock,
    poll: async (after, signal) =>
      MivoRemoteSnapshot.fromJson(await client.get(`${paths.changes}?after=${after}`, signal)),
    send: async (changes) =>
      MivoRemoteChangeAnswer.fromJson(
        await client.post(paths.settings, { changes: changes.map((change) => change.toJson()) }),
      ),
  };
}

/** The local changes not yet taken by the server: when each was made, by key. */
export type MivoRemotePending = Readonly<Record<string, number>>;

export interface MivoRemoteMirrorOptions {
  readonly side: MivoRemoteMirrorSide;
  readonly settings: readonly OstrelConfiguration<unknown>[];
  /** The pending changes kept over a restart (the clock's), and where to keep them. */
  readonly loadPending?: () => MivoRemotePending;
  readonly savePending?: (pending: MivoRemotePending) => void;
  readonly now?: () => number;
  /** Every answer of the server, for what else it carries (whether remote use is on, the status). */
  readonly onSnapshot?: (snapshot: MivoRemoteSnapshot) => void;
  /** The keys whose values came from the server and were written here. */
  readonly onApplied?: (keys: readonly string[]) => void;
  readonly onRefused?: (refused: readonly MivoRemoteRefusal[]) => void;
  /** The server no longer knows this phone (401); the mirror has stopped. */
  readonly onUnpaired?: () => void;
  /** A poll failed; the mirror tries again after the delay it answers. */
  readonly onFailure?: (error: unknown) => void;
  /** Local changes wait this long for more before they are sent (a slider moves in many steps). */
  readonly sendDelayMs?: number;
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Keeps a set of settings equal to the ones the server keeps, both ways, while it runs: it follows
 * the server with a long poll (catching up with everything at its start and after a lost
 * connection), writes what changed elsewhere into the settings through their own converters, and
 * sends the local changes. Two changes of one setting: the later wins, and both sides end with its
 * value. Local changes not yet taken survive a lost connection (and, where `savePending` keeps
 * them, a restart).
 */
export class MivoRemoteMirror {
  private readonly byKey: ReadonlyMap<string, OstrelConfiguration<unknown>>;
  private pending: Record<string, number>;
  /** The keys the server has a value of. */
  private known = new Set<string>();
  private sequence = 0;
  private enabled = false;
  private running = false;
  private applying = false;
  private sending = false;
  private sendAgain = false;
  private sendTimer: ReturnType<typeof setTimeout> | undefined;
  private abort: AbortController | undefined;
  private releases: (() => void)[] = [];
  private wake: (() => void) | undefined;

  constructor(private readonly options: MivoRemoteMirrorOptions) {
    this.byKey = new Map(options.settings.map((setting) => [setting.key, setting]));
    this.pending = { ...(options.loadPending?.() ?? {}) };
    for (const key of Object.keys(this.pending)) if (!this.byKey.has(key)) delete this.pending[key];
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  get pendingKeys(): readonly string[] {
    return Object.keys(this.pending);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    for (const setting of this.byKey.values()) {
      this.releases.push(setting.listen(() => this.localChange(setting.key)));
    }
    void this.run();
  }

  stop(): void {
    this.running = false;
    for (const release of this.releases) release();
    this.releases = [];
    this.abort?.abort();
    this.wake?.();
    if (this.sendTimer !== undefined) clearTimeout(this.sendTimer);
    this.sendTimer = undefined;
  }

  /** Polls again at once, instead of waiting out a retry delay. */
  retryNow(): void {
    this.wake?.();
  }

  private async run(): Promise<void> {
    let failures = 0;
    let full = true;
    while (this.running) {
      this.abort = new AbortController();
      try {
        const snapshot = await this.options.side.poll(full ? 0 : this.sequence, this.abort.signal);
        if (!this.running) return;
        this.take(snapshot, full || snapshot.reset);
        full = false;
        failures = 0;
      } catch (error) {
        if (!this.running) return;
        if (error instanceof MivoRemoteHttpError && error.status === 401) {
          this.stop();
          this.options.onUnpaired?.();
          return;
        }
        this.options.onFailure?.(error);
        failures++;
        // After a lost connection everything is read again: the server may have restarted on an
        // older or a newer store.
        full = true;
        // Off (404) is asked again now and then; refused for good (403: a clock on another
        // machine than its server) seldom; anything else soon, so a restart is caught up at once.
        const status = error instanceof MivoRemoteHttpError ? error.status : undefined;
        await this.pause(
          status === 403
            ? 300_000
            : status === 404
              ? 30_000
              : Math.min(5_000, 500 * 2 ** Math.min(failures, 4)),
        );
      }
    }
  }

  private pause(milliseconds: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wake = undefined;
        resolve();
      };
      const timer = setTimeout(done, milliseconds);
      this.wake = done;
    });
  }

  private take(snapshot: MivoRemoteSnapshot, full: boolean): void {
    if (full) this.known = new Set();
    const applied: string[] = [];
    for (const entry of snapshot.entries) {
      this.known.add(entry.key);
      if (this.applyEntry(entry)) applied.push(entry.key);
    }
    this.sequence = snapshot.sequence;
    this.enabled = snapshot.enabled;
    this.options.onSnapshot?.(snapshot);
    if (applied.length > 0) this.options.onApplied?.(applied);
    if (this.enabled && this.options.side.isClock) {
      // The server learns every setting from the clock; one it already has keeps its value.
      for (const key of this.byKey.keys()) {
        if (!this.known.has(key) && this.pending[key] === undefined) this.pending[key] = 0;
      }
      this.savePending();
    }
    this.scheduleSend(0);
  }

  /** Writes a value from the server, unless a later local change waits to be sent; answers whether it wrote. */
  private applyEntry(entry: MivoRemoteEntry): boolean {
    const setting = this.byKey.get(entry.key);
    if (!setting) return false;
    const pendingAt = this.pending[entry.key];
    if (pendingAt !== undefined) {
      // A phone's own change is stamped when it arrives, so it is the later one.
      if (!this.options.side.isClock || pendingAt >= entry.at) return false;
      delete this.pending[entry.key];
      this.savePending();
    }
    if (same(setting.jsonValue, entry.value)) return false;
    let value: unknown;
    try {
      value = setting.decode(entry.value);
    } catch (error) {
      OstrelLogger.logger.warning(
        `The server's value of ${entry.key} is none this clock can take; it keeps its own.`,
        error,
        OstrelLogger.stackOf(error),
      );
      return false;
    }
    this.applying = true;
    try {
      setting.value = value;
    } finally {
      this.applying = false;
    }
    // The setting's own rules may have changed it (a place is kept to three decimals): the server
    // then gets it as this side keeps it, so both end equal.
    if (!same(setting.jsonValue, entry.value)) this.localChange(entry.key);
    return true;
  }

  private localChange(key: string): void {
    if (this.applying) return;
    this.pending[key] = this.now();
    this.savePending();
    this.scheduleSend(this.options.sendDelayMs ?? 250);
  }

  private savePending(): void {
    this.options.savePending?.({ ...this.pending });
  }

  private scheduleSend(delayMs: number): void {
    if (!this.running || Object.keys(this.pending).length === 0) return;
    if (this.sendTimer !== undefined) clearTimeout(this.sendTimer);
    this.sendTimer = setTimeout(() => {
      this.sendTimer = undefined;
      void this.send();
    }, delayMs);
  }

  private async send(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    if (!this.running || (this.options.side.isClock && !this.enabled)) return;
    const sent = Object.entries(this.pending).flatMap(([key, at]) => {
      const setting = this.byKey.get(key);
      return setting ? [{ key, at, value: setting.jsonValue }] : [];
    });
    if (sent.length === 0) return;
    this.sending = true;
    let answer: MivoRemoteChangeAnswer | undefined;
    try {
      answer = await this.options.side.send(
        sent.map(
          (change) =>
            new MivoRemoteChange(change.key, change.value, this.options.side.isClock ? change.at : undefined),
        ),
      );
    } catch (error) {
      if (error instanceof MivoRemoteHttpError && error.status === 401) {
        this.stop();
        this.options.onUnpaired?.();
        return;
      }
      // Kept for the next successful poll, which sends them again.
      this.options.onFailure?.(error);
    } finally {
      this.sending = false;
    }
    if (answer) this.settle(sent, answer);
    if (this.sendAgain) {
      this.sendAgain = false;
      this.scheduleSend(0);
    }
  }

  /** What the server made of sent changes: taken, refused, or beaten by a later one to follow. */
  private settle(sent: readonly { key: string; at: number }[], answer: MivoRemoteChangeAnswer): void {
    const sentAt = new Map(sent.map((change) => [change.key, change.at]));
    const done = (key: string) => {
      // A change made while this one was on its way stays pending.
      if (this.pending[key] === sentAt.get(key)) delete this.pending[key];
    };
    for (const refusal of answer.refused) done(refusal.key);
    const applied: string[] = [];
    for (const entry of answer.entries) {
      this.known.add(entry.key);
      done(entry.key);
      if (this.applyEntry(entry)) applied.push(entry.key);
    }
    this.savePending();
    if (applied.length > 0) this.options.onApplied?.(applied);
    if (answer.refused.length > 0) this.options.onRefused?.(answer.refused);
  }
}
