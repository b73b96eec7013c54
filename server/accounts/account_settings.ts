import { isIP } from 'node:net';
import { hostname } from 'node:os';
import { getPublicSuffix } from 'tldts';
import { defaultAccountLimits, type AccountLimitSettings } from './account_limits';

/** The account service's settings, read from the environment. */
export class AccountSettings {
  private constructor(
    /** The passkeys' relying-party id; none means the host name each page was served under. */
    readonly rpId: string | undefined,
    readonly rpName: string,
    /** The origins whose ceremonies are accepted; none means the origin each request came to. */
    readonly origins: readonly string[] | undefined,
    readonly limits: AccountLimitSettings = defaultAccountLimits,
  ) {}

  static readonly defaultRpName = 'Mivo';

  /**
   * Reads `MIVO_RP_ID` (a host name, the passkeys' scope), `MIVO_RP_NAME` (the name a passkey
   * manager shows), `MIVO_ORIGINS` (the page origins, separated by blanks, whose passkey
   * ceremonies are accepted; for a server behind a proxy that serves it under another address),
   * and `MIVO_AUTH_STARTS_PER_MINUTE` and `MIVO_AUTH_ACCOUNTS_PER_HOUR` (what one client address
   * may start: sign-ins a minute and new accounts an hour; all clients together get 100 and 50
   * times that, at least the defaults).
   * Browsers take a relying-party id only when it is the page's host or a parent of it that is not a
   * public suffix, and never an address; a setting that would fail there is refused here, against
   * the origins, or without them against the names the server answers for (localhost, `MIVO_HOSTS`,
   * and the machine's name when `HOST` is every interface).
   */
  static fromEnvironment(
    environment: Readonly<Record<string, string | undefined>>,
    machineName: string = hostname(),
  ): AccountSettings {
    const rpId = environment['MIVO_RP_ID']?.trim().toLowerCase().replace(/\.$/, '') || undefined;
    if (rpId !== undefined && isIP(rpId.replace(/^\[|\]$/g, '')) !== 0) {
      throw new Error(
        `MIVO_RP_ID must be a host name, not the address ${rpId}: browsers refuse an address as the passkeys' relying party.`,
      );
    }
    if (rpId !== undefined && !AccountSettings.isHostName(rpId)) {
      throw new Error(`MIVO_RP_ID must be a host name, not ${JSON.stringify(rpId)}.`);
    }
    const rpName = environment['MIVO_RP_NAME']?.trim() || AccountSettings.defaultRpName;
    const control = [...rpName].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
    if (rpName.length > 64 || control) {
      throw new Error('MIVO_RP_NAME must be a name of at most 64 printable characters.');
    }
    const origins = (environment['MIVO_ORIGINS'] ?? '').split(/\s+/).filter((origin) => origin !== '');
    for (const origin of origins) {
      let url: URL | undefined;
      try {
        url = new URL(origin);
      } catch {
        url = undefined;
      }
      if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== origin) {
        throw new Error(
          `MIVO_ORIGINS must list origins such as https://clock.example, not ${JSON.stringify(origin)}.`,
        );
      }
    }
    if (rpId !== undefined) {
      if (origins.length > 0) {
        const misfit = origins.find((origin) => !AccountSettings.fits(rpId, new URL(origin).hostname));
        if (misfit !== undefined) {
          throw new Error(
            `MIVO_RP_ID ${rpId} does not fit the origin ${misfit}: it must be that origin's host or a parent of it that is not a public suffix.`,
          );
        }
      } else {
        const names = AccountSettings.serverNames(environment, machineName);
        if (!names.some((name) => AccountSettings.fits(rpId, name))) {
          throw new Error(
            `MIVO_RP_ID ${rpId} fits none of the names this server answers for (${names.join(', ')}): it must be one of them or a parent of one that is not a public suffix; set MIVO_ORIGINS to the address the clock is opened at.`,
          );
        }
      }
    }
    const whole = (name: string, fallback: number) => {
      const text = environment[name]?.trim() ?? '';
      if (text === '') return fallback;
      if (!/^\d{1,6}$/.test(text) || Number(text) < 1) {
        throw new Error(`${name} must be a whole number from 1, not ${JSON.stringify(text)}.`);
      }
      return Number(text);
    };
    const starts = whole('MIVO_AUTH_STARTS_PER_MINUTE', defaultAccountLimits.startsPerAddress);
    const accounts = whole('MIVO_AUTH_ACCOUNTS_PER_HOUR', defaultAccountLimits.accountsPerAddress);
    const limits: AccountLimitSettings = {
      ...defaultAccountLimits,
      startsPerAddress: starts,
      startsInAll: Math.max(defaultAccountLimits.startsInAll, 100 * starts),
      accountsPerAddress: accounts,
      accountsInAll: Math.max(defaultAccountLimits.accountsInAll, 50 * accounts),
    };
    return new AccountSettings(rpId, rpName, origins.length > 0 ? origins : undefined, limits);
  }

  /**
   * Whether browsers take `rpId` as the relying party of a page on `host`: the host itself, or a
   * parent of it that is not a public suffix ("example.org" for "clock.example.org", never "org").
   */
  static fits(rpId: string, host: string): boolean {
    const name = host.toLowerCase().replace(/\.$/, '');
    if (isIP(name.replace(/^\[|\]$/g, '')) !== 0) return false;
    if (name === rpId) return true;
    return name.endsWith(`.${rpId}`) && getPublicSuffix(rpId, { allowPrivateDomains: true }) !== rpId;
  }

  /** The host names pages may reach this server under, when no origins are set. */
  private static serverNames(
    environment: Readonly<Record<string, string | undefined>>,
    machineName: string,
  ): string[] {
    const names = ['localhost'];
    for (const name of (environment['MIVO_HOSTS'] ?? '').split(',')) {
      const trimmed = name.trim().toLowerCase();
      if (trimmed !== '' && isIP(trimmed.replace(/^\[|\]$/g, '')) === 0) names.push(trimmed);
    }
    const host = environment['HOST']?.trim() ?? '';
    if (host === '0.0.0.0' || host === '::')
      names.push(machineName.toLowerCase(), `${machineName.toLowerCase()}.local`);
    else if (host !== '' && isIP(host) === 0) names.push(host.toLowerCase());
    return names;
  }

  /** A DNS name or "localhost": letters, digits and hyphens in dot-separated labels. */
  static isHostName(text: string): boolean {
    return (
      text.length <= 253 &&
      /^(?=.*[a-z])[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/.test(text)
    );
  }
}
