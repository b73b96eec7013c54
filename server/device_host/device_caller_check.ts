import { isIP } from 'node:net';

/** The parts of a request that decide whether it comes from the panel itself. */
export interface DeviceCaller {
  /** The peer's address as the socket reports it. */
  readonly remoteAddress: string | undefined;
  /** The port the request arrived on. */
  readonly localPort: number | undefined;
  /** The scheme it arrived on: the server speaks https when it has a certificate. */
  readonly scheme: 'http' | 'https';
  readonly host: string | undefined;
  readonly origin: string | undefined;
  readonly fetchSite: string | undefined;
}

/** Whether an address of a socket's peer is this machine's loopback (127.0.0.0/8 or ::1). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.split('.')[0] === '127';
  return address === '::1';
}

const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Whether a request's Host names this machine's loopback with the port the request arrived on. A
 * proxy on this machine passes its callers on from a loopback address, but under the name they used.
 */
export function namesLoopbackHost(
  host: string | undefined,
  localPort: number | undefined,
  scheme: 'http' | 'https',
): boolean {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d{1,5}))?$/.exec((host ?? '').toLowerCase());
  const port = match?.[2] === undefined ? (scheme === 'https' ? 443 : 80) : Number(match[2]);
  return !!match && loopbackNames.includes(match[1]!) && port === localPort;
}

/**
 * Only the panel's own browser may drive the device: the request must come from a loopback
 * address, name a loopback host with the port it arrived on (a DNS name that points at this
 * machine does not pass, so a page of another site cannot rebind onto it), and, when it says where
 * it comes from, come from that same origin. Calls that change the device must say so.
 */
export class DeviceCallerCheck {
  /** The reason for refusing a caller, or none when it is the panel itself. */
  static refusal(caller: DeviceCaller, requireOrigin: boolean): string | undefined {
    if (!isLoopbackAddress(caller.remoteAddress)) return 'The device answers only this machine.';
    if (!namesLoopbackHost(caller.host, caller.localPort, caller.scheme)) {
      return 'The device answers only requests addressed to this machine.';
    }
    const host = (caller.host ?? '').toLowerCase();
    if (caller.fetchSite !== undefined && caller.fetchSite !== 'same-origin' && caller.fetchSite !== 'none') {
      return 'The device answers only its own page.';
    }
    if (caller.origin === undefined)
      return requireOrigin ? 'The device answers only its own page.' : undefined;
    if (caller.origin.toLowerCase() !== `${caller.scheme}://${host}`) {
      return 'The device answers only its own page.';
    }
    return undefined;
  }
}
