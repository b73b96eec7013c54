import { MivoRemoteWire } from '../../src/mivo_common/mivo_remote_wire';
import { identityRelayPrefix } from '../accounts/identity_relay_routes';

/** The parts of a request that say whether one of our own pages sent it. */
export interface RemoteCaller {
  readonly scheme: 'http' | 'https';
  readonly host: string | undefined;
  readonly origin: string | undefined;
  readonly fetchSite: string | undefined;
  /** The value of the remote-use request header. */
  readonly marker: string | undefined;
}

/**
 * Every call of remote use must come from a page of this server: it carries our request header
 * (which another site's page can only send after asking, and nobody is ever told yes), and when the
 * browser says where the call comes from, that is this same origin. So a page elsewhere, opened on
 * a paired phone or on the panel, can neither read nor change anything here.
 */
export class RemoteCallerCheck {
  /** Why the caller is refused, or none when it is one of our pages. */
  static refusal(caller: RemoteCaller): string | undefined {
    const refused = 'Remote use answers only its own pages.';
    if (caller.marker !== '1') return refused;
    if (caller.fetchSite !== undefined && caller.fetchSite !== 'same-origin') return refused;
    if (caller.origin !== undefined) {
      const host = (caller.host ?? '').toLowerCase();
      if (host === '' || caller.origin.toLowerCase() !== `${caller.scheme}://${host}`) return refused;
    }
    return undefined;
  }
}

/**
 * What a listener on the home network reaches while remote use is on: the phone's page, the
 * phone's calls, the one-time addresses of identity files a panel hands to a phone or asks of it,
 * and the build's static files that the page loads (scripts, styles, fonts,
 * pictures and the place database, none of them private). The clock's page, its services, the
 * clock's side of remote use and the device host are not there.
 */
export class RemoteReach {
  static allows(pathname: string): boolean {
    if (pathname === MivoRemoteWire.pagePath || pathname === `${MivoRemoteWire.pagePath}/`) return true;
    if (pathname.startsWith(MivoRemoteWire.apiPrefix))
      return !pathname.startsWith(MivoRemoteWire.clockPrefix);
    // An identity file on its way between the panel and a phone, behind its one-time code.
    if (pathname.startsWith(identityRelayPrefix)) return true;
    return ['/bundle/', '/assets/', '/fonts/'].some((folder) => pathname.startsWith(folder));
  }
}
