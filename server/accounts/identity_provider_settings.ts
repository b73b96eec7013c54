import { isAbsolute, join, resolve } from 'node:path';

/** The member names of the outside identity providers, in the order the sign-in screen lists them. */
export const identityProviderNames = ['google', 'apple', 'facebook', 'microsoft', 'yahoo'] as const;
export type IdentityProviderName = (typeof identityProviderNames)[number];

/** How the server trades a provider's code for the identity that logged in. */
export type IdentityProviderKind = 'oidc' | 'apple' | 'facebook';

/** One provider that the operator registered this server with. */
export interface IdentityProviderSetting {
  readonly name: IdentityProviderName;
  readonly kind: IdentityProviderKind;
  readonly clientId: string;
  /** The client secret (OpenID Connect and Facebook); Apple's is made from the key below. */
  readonly clientSecret: string;
  /** The issuer (OpenID Connect and Apple) or the Graph API base address (Facebook). */
  readonly issuer: string;
  /** Apple only: the team and the key that sign the client secret. */
  readonly appleTeamId?: string;
  readonly appleKeyId?: string;
  readonly applePrivateKey?: string;
}

const kinds: Readonly<Record<IdentityProviderName, IdentityProviderKind>> = {
  google: 'oidc',
  apple: 'apple',
  facebook: 'facebook',
  microsoft: 'oidc',
  yahoo: 'oidc',
};

/** The providers' public issuers; Microsoft's is its multi-tenant one, whose tokens name their tenant. */
const defaultIssuers: Readonly<Record<IdentityProviderName, string>> = {
  google: 'https://accounts.google.com',
  apple: 'https://appleid.apple.com',
  facebook: 'https://graph.facebook.com',
  microsoft: 'https://login.microsoftonline.com/common/v2.0',
  yahoo: 'https://api.login.yahoo.com',
};

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The settings of sign-in with outside identity providers, read from the environment. */
export class IdentityProviderSettings {
  private constructor(
    readonly providers: readonly IdentityProviderSetting[],
    /** The sealing key of the sign-in state as given (standard Base64 of 32 bytes), or none. */
    readonly sealingKey: string | undefined,
    /** Where a generated sealing key is kept when none is given. */
    readonly sealingKeyFile: string,
    /** The redirect address registered with the providers, when the operator fixes it. */
    readonly redirectUri: string | undefined,
  ) {}

  static settingName(provider: IdentityProviderName, part: string): string {
    return `MIVO_AUTH_${provider.toUpperCase()}_${part}`;
  }

  /**
   * Reads, for each provider, `MIVO_AUTH_<PROVIDER>_CLIENT_ID` (without it the provider is off),
   * `…_CLIENT_SECRET`, `…_ISSUER` (another issuer, for tests: https, or http to this machine), and for
   * Apple `MIVO_AUTH_APPLE_TEAM_ID`, `MIVO_AUTH_APPLE_KEY_ID` and `MIVO_AUTH_APPLE_PRIVATE_KEY` (the
   * PEM text, or the path of a file holding it); then `MIVO_AUTH_SEALING_KEY` and
   * `MIVO_AUTH_REDIRECT_URI`. A malformed value is an error whose message names the setting.
   */
  static fromEnvironment(
    environment: Readonly<Record<string, string | undefined>>,
    dataDir: string,
    readFile: (path: string) => string,
  ): IdentityProviderSettings {
    const read = (name: string) => environment[name]?.trim() ?? '';
    const providers: IdentityProviderSetting[] = [];
    for (const name of identityProviderNames) {
      const setting = (part: string) => read(IdentityProviderSettings.settingName(name, part));
      const clientId = setting('CLIENT_ID');
      if (clientId === '') continue;
      const kind = kinds[name];
      const issuer = setting('ISSUER') || defaultIssuers[name];
      IdentityProviderSettings.checkAddress(IdentityProviderSettings.settingName(name, 'ISSUER'), issuer);
      const clientSecret = setting('CLIENT_SECRET');
      if (kind !== 'apple' && clientSecret === '') {
        throw new Error(
          `${IdentityProviderSettings.settingName(name, 'CLIENT_SECRET')} must be set with its client id.`,
        );
      }
      if (kind === 'apple') {
        const teamId = setting('TEAM_ID');
        const keyId = setting('KEY_ID');
        let privateKey = setting('PRIVATE_KEY');
        if (teamId === '' || keyId === '' || privateKey === '') {
          throw new Error(
            'MIVO_AUTH_APPLE_TEAM_ID, MIVO_AUTH_APPLE_KEY_ID and MIVO_AUTH_APPLE_PRIVATE_KEY must be set with its client id.',
          );
        }
        if (!privateKey.includes('-----BEGIN')) {
          privateKey = readFile(isAbsolute(privateKey) ? privateKey : resolve(privateKey));
        }
        providers.push({
          name,
          kind,
          clientId,
          clientSecret,
          issuer,
          appleTeamId: teamId,
          appleKeyId: keyId,
          applePrivateKey: privateKey,
        });
      } else {
        providers.push({ name, kind, clientId, clientSecret, issuer });
      }
    }
    const sealingKey = read('MIVO_AUTH_SEALING_KEY');
    if (sealingKey !== '' && !IdentityProviderSettings.isSealingKey(sealingKey)) {
      throw new Error('MIVO_AUTH_SEALING_KEY must be 32 bytes in standard Base64 (44 characters).');
    }
    const redirectUri = read('MIVO_AUTH_REDIRECT_URI');
    if (redirectUri !== '') IdentityProviderSettings.checkAddress('MIVO_AUTH_REDIRECT_URI', redirectUri);
    return new IdentityProviderSettings(
      providers,
      sealingKey === '' ? undefined : sealingKey,
      join(dataDir, 'auth-sealing-key'),
      redirectUri === '' ? undefined : redirectUri,
    );
  }

  static isSealingKey(text: string): boolean {
    return /^[A-Za-z0-9+/]{43}=$/.test(text) && Buffer.from(text, 'base64').length === 32;
  }

  private static checkAddress(name: string, address: string): void {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`${name} must be an address, not ${JSON.stringify(address)}.`);
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackHosts.has(url.hostname))) {
      throw new Error(`${name} must use https (plain http only to this machine).`);
    }
  }
}
