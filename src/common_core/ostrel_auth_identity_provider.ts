/*
 * Defines the closed set of sign-in providers, each a shared instance pairing a stored name and a
 * label with the handler that describes its login. Records refer to these members by name through
 * `json`, while `configure` fills in the client identifiers, which start out empty. Those
 * identifiers live on the shared handlers, so a change is seen wherever a member is used.
 */
import {
  OstrelAuthHandlerApple,
  OstrelAuthHandlerFacebook,
  OstrelAuthHandlerOidc,
  type OstrelAuthHandler,
} from './ostrel_auth_handler';
import { ostrelEnumJson } from './ostrel_enum';

/** A way of proving who one is to the account service; stored and sent by its member name. */
export class OstrelAuthIdentityProvider {
  /**
   * Private, so code elsewhere cannot construct further members and comparing providers with `===`
   * is enough.
   */
  private constructor(
    readonly name: 'google' | 'apple' | 'facebook' | 'microsoft' | 'yahoo' | 'passkey',
    readonly displayName: string,
    /** None for passkeys, which the device proves itself. */
    readonly handler: OstrelAuthHandler | undefined,
  ) {}

  static readonly google = new OstrelAuthIdentityProvider(
    'google',
    'Google',
    new OstrelAuthHandlerOidc(
      '',
      'accounts.google.com',
      '/o/oauth2/v2/auth',
      'oauth2.googleapis.com',
      '/token',
      'https://accounts.google.com',
      'https://www.googleapis.com/oauth2/v3/certs',
    ),
  );
  static readonly apple = new OstrelAuthIdentityProvider('apple', 'Apple', new OstrelAuthHandlerApple(''));
  static readonly facebook = new OstrelAuthIdentityProvider(
    'facebook',
    'Facebook',
    new OstrelAuthHandlerFacebook(''),
  );
  /**
   * The `common` paths serve many tenants, so the issuer carries a `{tenantid}` placeholder and is
   * not the literal issuer of a token.
   */
  static readonly microsoft = new OstrelAuthIdentityProvider(
    'microsoft',
    'Microsoft',
    new OstrelAuthHandlerOidc(
      '',
      'login.microsoftonline.com',
      '/common/oauth2/v2.0/authorize',
      'login.microsoftonline.com',
      '/common/oauth2/v2.0/token',
      'https://login.microsoftonline.com/{tenantid}/v2.0',
      'https://login.microsoftonline.com/common/discovery/v2.0/keys',
    ),
  );
  static readonly yahoo = new OstrelAuthIdentityProvider(
    'yahoo',
    'Yahoo!',
    new OstrelAuthHandlerOidc(
      '',
      'api.login.yahoo.com',
      '/oauth2/request_auth',
      'api.login.yahoo.com',
      '/oauth2/get_token',
      'https://api.login.yahoo.com',
      'https://api.login.yahoo.com/openid/v1/certs',
    ),
  );
  static readonly passkey = new OstrelAuthIdentityProvider('passkey', 'Passkey', undefined);

  /**
   * Static fields are initialised from top to bottom: this list must stay below the members and
   * above `json`, or it would pick up `undefined`.
   */
  static readonly values: readonly OstrelAuthIdentityProvider[] = [
    OstrelAuthIdentityProvider.google,
    OstrelAuthIdentityProvider.apple,
    OstrelAuthIdentityProvider.facebook,
    OstrelAuthIdentityProvider.microsoft,
    OstrelAuthIdentityProvider.yahoo,
    OstrelAuthIdentityProvider.passkey,
  ];

  static readonly json = ostrelEnumJson(OstrelAuthIdentityProvider.values, 'OstrelAuthIdentityProvider');

  /** Sets the client identifiers of the build's registrations with the providers (member name → id). */
  static configure(clientIds: Readonly<Partial<Record<string, string>>>): void {
    // Each call replaces the whole set. `configure({ google: 'g1' })` gives Google `g1` and resets
    // the other handlers to the empty string, even if an earlier call had filled them.
    for (const provider of OstrelAuthIdentityProvider.values) {
      if (provider.handler) provider.handler.clientId = clientIds[provider.name] ?? '';
    }
  }

  /**
   * `JSON.stringify` calls this, so a provider nested in a larger object is written as its name
   * and the handler stays out.
   */
  toJson(): string {
    return this.name;
  }

  toString(): string {
    return this.name;
  }
}
