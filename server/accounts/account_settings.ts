/** The account service's settings, read from the environment. */
export class AccountSettings {
  private constructor(
    /** The passkeys' relying-party id; none means the host name each page was served under. */
    readonly rpId: string | undefined,
    readonly rpName: string,
    /** The origins whose ceremonies are accepted; none means the origin each request came to. */
    readonly origins: readonly string[] | undefined,
  ) {}

  static readonly defaultRpName = 'Mivo';

  /**
   * Reads `MIVO_RP_ID` (a host name, the passkeys' scope), `MIVO_RP_NAME` (the name a passkey
   * manager shows) and `MIVO_ORIGINS` (the page origins, separated by blanks, whose passkey
   * ceremonies are accepted; for a server behind a proxy that serves it under another address).
   */
  static fromEnvironment(environment: Readonly<Record<string, string | undefined>>): AccountSettings {
    const rpId = environment['MIVO_RP_ID']?.trim().toLowerCase() || undefined;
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
    return new AccountSettings(rpId, rpName, origins.length > 0 ? origins : undefined);
  }

  /** A DNS name or "localhost": letters, digits and hyphens in dot-separated labels. */
  static isHostName(text: string): boolean {
    return (
      text.length <= 253 &&
      /^(?=.*[a-z])[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/.test(text)
    );
  }
}
