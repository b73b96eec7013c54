import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';

/** What the machine calls itself, for a server that listens on every interface. */
export interface MachineNames {
  readonly hostname: string;
  readonly addresses: readonly string[];
}

function machineNames(): MachineNames {
  const addresses = Object.values(networkInterfaces()).flatMap((list) =>
    (list ?? []).map((entry) => entry.address),
  );
  return { hostname: hostname(), addresses };
}

/**
 * The names this server answers for. A page that another name resolves to this machine (DNS
 * rebinding) sends that name as its Host, so answering only our own names keeps such a page from
 * reading or writing anything here. Loopback names and addresses are always ours; a server bound to
 * one address adds that address; one bound to every interface adds the machine's addresses and its
 * host name (also with ".local"); the operator adds more names in MIVO_HOSTS.
 */
export class HostCheck {
  private readonly names: ReadonlySet<string>;

  constructor(names: Iterable<string>) {
    this.names = new Set([...names].map((name) => HostCheck.normalise(name)));
  }

  /** The check for a server bound to `host` with the extra names of MIVO_HOSTS. */
  static forBinding(
    host: string,
    extra: readonly string[],
    machine: MachineNames = machineNames(),
  ): HostCheck {
    const names = [...extra];
    const wildcard = host === '' || host === '0.0.0.0' || host === '::';
    if (wildcard) {
      names.push(machine.hostname, `${machine.hostname}.local`, ...machine.addresses);
    } else {
      names.push(host);
    }
    return new HostCheck(names);
  }

  /** Whether a name may be given in MIVO_HOSTS: a host name or an IP address, without port. */
  static isValidName(name: string): boolean {
    const bare = name.startsWith('[') && name.endsWith(']') ? name.slice(1, -1) : name;
    if (isIP(bare) !== 0) return true;
    return /^(?=.{1,253}\.?$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*\.?$/i.test(
      name,
    );
  }

  /**
   * Whether a request's Host header names this server. A request without one (HTTP/1.0; Node refuses
   * HTTP/1.1 without it) comes from no browser page and passes.
   */
  allows(hostHeader: string | undefined): boolean {
    if (hostHeader === undefined) return true;
    const name = HostCheck.nameOf(hostHeader);
    if (name === undefined) return false;
    return HostCheck.isLoopback(name) || this.names.has(name);
  }

  /** The name of a Host header without its port, normalised; undefined when it is malformed. */
  static nameOf(hostHeader: string): string | undefined {
    const text = hostHeader.trim();
    const bracketed = /^(\[[0-9a-f:.]+(?:%[\w.-]+)?\])(?::\d{1,5})?$/i.exec(text);
    if (bracketed) return HostCheck.normalise(bracketed[1]!);
    const plain = /^([^:[\]]+)(?::\d{1,5})?$/.exec(text);
    return plain ? HostCheck.normalise(plain[1]!) : undefined;
  }

  private static normalise(name: string): string {
    let text = name.trim().toLowerCase().replace(/\.$/, '');
    // IPv6 addresses stand in brackets in a Host header; the interfaces list them bare.
    if (!text.startsWith('[') && isIP(text) === 6) text = `[${text}]`;
    return text.replace(/%.*\]$/, ']');
  }

  private static isLoopback(name: string): boolean {
    if (name === 'localhost' || name.endsWith('.localhost')) return true;
    if (name === '[::1]' || /^\[::ffff:127\.\d+\.\d+\.\d+\]$/.test(name)) return true;
    return isIP(name) === 4 && name.startsWith('127.');
  }
}
