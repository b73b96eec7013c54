import type { OstrelAuthIdentityProvider } from './ostrel_auth_identity_provider';
import {
  OstrelAuthHandlerApple,
  OstrelAuthHandlerFacebook,
  OstrelAuthHandlerOidc,
} from './ostrel_auth_handler';

/** Where a provider's login starts, as the account service announces it for this product. */
export interface OstrelAuthProviderEntry {
  readonly provider: OstrelAuthIdentityProvider;
  readonly clientId: string;
  /** The provider's authorisation address, without a query. */
  readonly authorizationEndpoint: string;
}

/**
 * The address that starts a provider's login: its authorisation address with "client_id",
 * "redirect_uri", "response_type" ("code"), "scope", "state", for Apple "response_mode"
 * ("form_post"), and with a PKCE challenge "code_challenge" and "code_challenge_method" ("S256"),
 * in that order. The scope asks for the person's name and e-mail address besides the subject, so
 * that the parent can see whose identity a login brought before it is linked.
 */
export function ostrelAuthAuthorizationAddress(
  entry: OstrelAuthProviderEntry,
  redirectUri: string,
  state: string,
  /** Base64url of the SHA-256 of the PKCE code verifier. */
  codeChallenge?: string,
): string {
  const handler = entry.provider.handler;
  let scope: string;
  let responseMode: string | undefined;
  if (handler instanceof OstrelAuthHandlerOidc) {
    scope = `${handler.scope} email profile`;
  } else if (handler instanceof OstrelAuthHandlerFacebook) {
    scope = 'public_profile';
  } else if (handler instanceof OstrelAuthHandlerApple) {
    scope = 'openid email';
    responseMode = 'form_post';
  } else {
    throw new Error(`${entry.provider.name} has no login in a web browser.`);
  }
  const parameters: [string, string][] = [
    ['client_id', entry.clientId],
    ['redirect_uri', redirectUri],
    ['response_type', 'code'],
    ['scope', scope],
    ['state', state],
  ];
  if (responseMode !== undefined) parameters.push(['response_mode', responseMode]);
  if (codeChallenge !== undefined) {
    parameters.push(['code_challenge', codeChallenge], ['code_challenge_method', 'S256']);
  }
  const query = parameters.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${entry.authorizationEndpoint}${entry.authorizationEndpoint.includes('?') ? '&' : '?'}${query}`;
}
