import * as oidc from 'openid-client';
import {
  shownClaim,
  type IdentityExchange,
  type ProviderCallback,
  type ProviderIdentity,
} from './identity_exchange';

/** Plain http is allowed to a provider on this machine only (the settings refuse it elsewhere). */
function isLoopback(url: URL): boolean {
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/**
 * An OpenID Connect provider through `openid-client`: the provider's metadata from discovery, the
 * code traded at its token endpoint with the client secret (and the PKCE verifier), and the ID token
 * checked against the provider's published keys, the issuer, this client as audience and the
 * token's lifetime.
 */
export class OidcIdentityExchange implements IdentityExchange {
  private configuration: Promise<oidc.Configuration> | undefined;
  /** The secret that the next token request sends. */
  private secret = '';

  constructor(
    readonly issuer: string,
    readonly clientId: string,
    /** Fixed, or made afresh for each exchange (Apple's is a short-lived signed token). */
    private readonly clientSecret: string | (() => Promise<string>),
    readonly usesPkce = true,
  ) {}

  /** Discovery once; a failed one is tried again on the next call. */
  private discover(): Promise<oidc.Configuration> {
    const url = new URL(this.issuer);
    // The secret is read at each token request, so that a fresh one of Apple's kind can stand in.
    const authentication: oidc.ClientAuth = (_server, client, body) => {
      body.set('client_id', client.client_id);
      body.set('client_secret', this.secret);
    };
    this.configuration ??= oidc
      .discovery(url, this.clientId, undefined, authentication, {
        execute: isLoopback(url)
          ? [oidc.allowInsecureRequests, oidc.enableNonRepudiationChecks]
          : [oidc.enableNonRepudiationChecks],
        timeout: 10,
      })
      .catch((error: unknown) => {
        this.configuration = undefined;
        throw error;
      });
    return this.configuration;
  }

  async authorizationEndpoint(): Promise<string> {
    const endpoint = (await this.discover()).serverMetadata().authorization_endpoint;
    if (!endpoint) throw new Error(`${this.issuer} names no authorisation endpoint.`);
    return endpoint;
  }

  async exchange(callback: ProviderCallback): Promise<ProviderIdentity> {
    const configuration = await this.discover();
    this.secret = typeof this.clientSecret === 'string' ? this.clientSecret : await this.clientSecret();
    // The library reads the authorisation answer from the address it was sent to.
    const current = new URL(callback.redirectUri);
    for (const [name, value] of callback.parameters) current.searchParams.append(name, value);
    const tokens = await oidc.authorizationCodeGrant(
      configuration,
      current,
      {
        expectedState: callback.state,
        idTokenExpected: true,
        ...(this.usesPkce && { pkceCodeVerifier: callback.codeVerifier }),
      },
      { redirect_uri: callback.redirectUri },
    );
    const claims = tokens.claims();
    const subject = claims?.sub;
    if (typeof subject !== 'string' || subject === '') throw new Error('The ID token names no subject.');
    return {
      subject,
      name: shownClaim(claims?.['name']) ?? shownClaim(claims?.['preferred_username']),
      email: shownClaim(claims?.['email']),
    };
  }
}
