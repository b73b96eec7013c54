import { hostname, networkInterfaces } from 'node:os';
import { HostCheck } from '../host_check';
import type { ExtraListener } from '../mivo_server';
import type { ServerLog } from '../server_log';
import { MivoRemoteWire } from '../../src/mivo_common/mivo_remote_wire';

/** One address of this machine, as the operating system lists it. */
export interface MachineAddress {
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
  readonly internal: boolean;
}

export interface RemoteListenersOptions {
  /** Opens a listener on one address of this machine, on the clock's port, reaching the phone's part. */
  readonly listen: (host: string) => Promise<ExtraListener>;
  readonly port: number;
  /** The address the clock's own listener is bound to (HOST). */
  readonly mainHost: string;
  readonly scheme: 'http' | 'https';
  /** The operator's names of this server (MIVO_HOSTS); the first is the one phones are given. */
  readonly names: readonly string[];
  readonly log: ServerLog;
  readonly addresses?: () => readonly MachineAddress[];
  readonly hostname?: () => string;
  /** How often the machine's addresses are looked at again while remote use is on. */
  readonly rescanMs?: number;
}

function machineAddresses(): MachineAddress[] {
  return Object.values(networkInterfaces()).flatMap((list) =>
    (list ?? []).map((entry) => ({ address: entry.address, family: entry.family, internal: entry.internal })),
  );
}

function isWildcard(host: string): boolean {
  return host === '' || host === '0.0.0.0' || host === '::';
}

/** Whether a phone on the home network can reach an address: not loopback, not IPv6 link-local. */
function reachable(address: MachineAddress): boolean {
  if (address.internal) return false;
  return address.family === 'IPv4' || !/^fe[89ab]/i.test(address.address);
}

/**
 * The listeners on the home network while remote use is on: one on each address of this machine
 * (the clock's own listener stays where HOST put it, loopback by default), looked at again now and
 * then as addresses come and go. A server that already listens on every interface needs none.
 */
export class RemoteListeners {
  private readonly open = new Map<string, ExtraListener>();
  private readonly failed = new Set<string>();
  private enabled = false;
  private timer: NodeJS.Timeout | undefined;
  private hostCheck: HostCheck;
  private applying: Promise<void> = Promise.resolve();

  constructor(private readonly options: RemoteListenersOptions) {
    this.hostCheck = this.makeHostCheck();
  }

  /** The names that requests to these listeners may give as their Host: this machine's. */
  get hosts(): HostCheck {
    return this.hostCheck;
  }

  /** Opens or closes the listeners; calls run one after another. */
  apply(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    if (enabled) {
      this.timer = setInterval(() => void this.queue(), this.options.rescanMs ?? 30_000);
      this.timer.unref();
    }
    return this.queue();
  }

  private queue(): Promise<void> {
    this.applying = this.applying.then(() => this.reconcile());
    return this.applying;
  }

  /** The addresses phones should reach now. */
  private wanted(): string[] {
    if (!this.enabled || isWildcard(this.options.mainHost)) return [];
    return this.addresses()
      .filter(reachable)
      .map((entry) => entry.address)
      .filter((address) => address !== this.options.mainHost);
  }

  private addresses(): readonly MachineAddress[] {
    return (this.options.addresses ?? machineAddresses)();
  }

  private async reconcile(): Promise<void> {
    const wanted = new Set(this.wanted());
    for (const [address, listener] of this.open) {
      if (wanted.has(address)) continue;
      this.open.delete(address);
      await listener.close();
    }
    for (const address of wanted) {
      if (this.open.has(address)) continue;
      try {
        this.open.set(address, await this.options.listen(address));
        this.failed.delete(address);
        this.options.log.info(`Phones can reach ${this.addressFor(address)}.`);
      } catch (error) {
        // Once per address, not on every look: an address may be taken by another program for good.
        if (!this.failed.has(address)) {
          this.failed.add(address);
          this.options.log.warning(`Remote use cannot listen on ${address}:${this.options.port}.`, error);
        }
      }
    }
    this.hostCheck = this.makeHostCheck();
  }

  private makeHostCheck(): HostCheck {
    const machine = {
      hostname: (this.options.hostname ?? hostname)(),
      addresses: this.addresses().map((entry) => entry.address),
    };
    return HostCheck.forBinding('0.0.0.0', this.options.names, machine);
  }

  private addressFor(host: string): string {
    const { scheme, port } = this.options;
    const name = host.includes(':') ? `[${host}]` : host;
    const standard = (scheme === 'http' && port === 80) || (scheme === 'https' && port === 443);
    return `${scheme}://${name}${standard ? '' : `:${port}`}${MivoRemoteWire.pagePath}`;
  }

  /**
   * The page's address for phones: the operator's first name, else this machine's first IPv4
   * address a phone reaches, else its first IPv6 one; none while it has no such address.
   */
  pageAddress(): string | undefined {
    const name = this.options.names[0];
    if (name !== undefined) return this.addressFor(name.replace(/^\[|\]$/g, ''));
    const candidates = isWildcard(this.options.mainHost)
      ? this.addresses()
          .filter(reachable)
          .map((entry) => entry.address)
      : [...this.open.keys()];
    const chosen = candidates.find((address) => !address.includes(':')) ?? candidates[0];
    return chosen === undefined ? undefined : this.addressFor(chosen);
  }

  async close(): Promise<void> {
    this.enabled = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.queue();
  }
}
