/**
 * How the sign-in screens reach an outside identity provider. The client identifiers are the maker's
 * registrations with each provider; a build that has none leaves them empty and offers passkeys only.
 */
export abstract class OstrelAuthHandler {
  constructor(
    /** The provider's identifier of this product, set by `OstrelAuthIdentityProvider.configure`. */
    public clientId: string,
  ) {}
}

/** An OpenID Connect provider: where to authorise, where to trade the code, and whose tokens to trust. */
export class OstrelAuthHandlerOidc extends OstrelAuthHandler {
  readonly scope = 'openid';

  constructor(
    clientId: string,
    readonly authorizationHost: string,
    readonly authorizationPath: string,
    readonly tokenHost: string,
    readonly tokenPath: string,
    readonly issuer: string,
    readonly jwksUri: string,
  ) {
    super(clientId);
  }
}

/** Sign in with Apple: an OpenID flavour whose answer is posted back as a form. */
export class OstrelAuthHandlerApple extends OstrelAuthHandler {}

/** Facebook login: OAuth with the provider's own token check instead of OpenID tokens. */
export class OstrelAuthHandlerFacebook extends OstrelAuthHandler {}
