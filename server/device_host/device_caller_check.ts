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

/**
 * Only the panel's own browser may drive the device: the request must come from a loopback
 * address, name a loopback host with the port it arrived on (a DNS name that points at this
 * machine does not pass, so a page of another site cannot rebind onto it), and, when it says where
 * it comes from, come from that same origin. Calls that change the device must say so.
 */
export class DeviceCallerCheck {
  private static readonly loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

  /** The reason for refusing a caller, or none when it is the panel itself. */
  static refusal(caller: DeviceCaller, requireOrigin: boolean): string | undefined {
    if (!isLoopbackAddress(caller.remoteAddress)) return 'The device answers only this machine.';
    const host = (caller.host ?? '').toLowerCase();
    const match = /^(\[[^\]]+\]|[^:]+)(?::(\d{1,5}))?$/.exec(host);
    const port = match?.[2] === undefined ? (caller.scheme === 'https' ? 443 : 80) : Number(match[2]);
    if (!match || !DeviceCallerCheck.loopbackNames.includes(match[1]!) || port !== caller.localPort) {
      return 'The device answers only requests addressed to this machine.';
    }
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
