import type { OstrelAuthProviderEntry } from '../../common_core/ostrel_auth_authorization';
import { OstrelAuthIdentityProvider } from '../../common_core/ostrel_auth_identity_provider';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelEndpoints } from '../../common_core/ostrel_endpoints';
import { OstrelHttp } from '../../common_core/ostrel_http';
import { OstrelHttpRequest } from '../../common_core/ostrel_http_request';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { ostrelJsonObject } from '../../common_core/ostrel_message_response';

/** The providers the account service announces, in the provider order; unknown ones are left out. */
export function ostrelAuthAnnouncedProviders(json: unknown): OstrelAuthProviderEntry[] {
  const record = ostrelJsonObject(json, 'the identity-provider configuration');
  const list = record['providers'];
  if (!Array.isArray(list)) throw new TypeError('"providers" must be a list.');
  const found: OstrelAuthProviderEntry[] = [];
  for (const item of list) {
    const entry = ostrelJsonObject(item, 'a provider');
    const provider = OstrelAuthIdentityProvider.values.find((member) => member.name === entry['provider']);
    const clientId = entry['clientId'];
    const endpoint = entry['authorizationEndpoint'];
    // A provider this program does not know, or one without a browser login, is left out.
    if (!provider?.handler || typeof clientId !== 'string' || clientId === '' || typeof endpoint !== 'string')
      continue;
    if (!/^https?:\/\//.test(endpoint)) continue;
    found.push({ provider, clientId, authorizationEndpoint: endpoint });
  }
  return OstrelAuthIdentityProvider.values.flatMap((provider) =>
    found.filter((entry) => entry.provider === provider).slice(0, 1),
  );
}

/**
 * Which outside identity providers this program may offer: those the account service is registered
 * with. The service starts each login itself (it seals the state), so the clock needs no key.
 */
export class OstrelAuthDirectory {
  /** Never fails: without an answer the sign-in screen offers the passkey alone. */
  static async load(): Promise<readonly OstrelAuthProviderEntry[]> {
    try {
      const endpoint = OstrelEndpoints.authConfiguration;
      const url = OstrelEndpoints.url(endpoint.label, OstrelCommonSettings.environment.value, endpoint.path);
      const response = await OstrelHttp.send(new OstrelHttpRequest(endpoint.method, url));
      if (response.isSuccess) return ostrelAuthAnnouncedProviders(JSON.parse(response.body));
      if (response.statusCode !== 404) {
        OstrelLogger.logger.warning(`The server answered ${response.statusCode} to ${endpoint.path}.`);
      }
    } catch (error) {
      OstrelLogger.logger.warning(
        'Could not learn which identity providers the account service offers.',
        error,
        OstrelLogger.stackOf(error),
      );
    }
    return [];
  }
}
