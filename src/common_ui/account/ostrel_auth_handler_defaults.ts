import {
  OstrelAuthHandlerApple,
  OstrelAuthHandlerFacebook,
  OstrelAuthHandlerOidc,
} from '../../common_core/ostrel_auth_handler';
import type { OstrelAuthIdentityProvider } from '../../common_core/ostrel_auth_identity_provider';

/** A provider's public authorisation address, for a build that sets a client id the service did not announce. */
export function ostrelAuthHandlerDefaults(provider: OstrelAuthIdentityProvider): string {
  const handler = provider.handler;
  if (handler instanceof OstrelAuthHandlerOidc)
    return `https://${handler.authorizationHost}${handler.authorizationPath}`;
  if (handler instanceof OstrelAuthHandlerFacebook) return 'https://www.facebook.com/v22.0/dialog/oauth';
  if (handler instanceof OstrelAuthHandlerApple) return 'https://appleid.apple.com/auth/authorize';
  throw new Error(`${provider.name} has no login in a web browser.`);
}
