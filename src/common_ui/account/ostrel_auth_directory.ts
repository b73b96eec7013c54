import { ostrelAuthHandlerDefaults } from './ostrel_auth_handler_defaults';
import type { OstrelAuthProviderEntry } from '../../common_core/ostrel_auth_authorization';
import { OstrelAuthIdentityProvider } from '../../common_core/ostrel_auth_identity_provider';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelEndpoints } from '../../common_core/ostrel_endpoints';
import { OstrelHttp } from '../../common_core/ostrel_http';
import { OstrelHttpRequest } from '../../common_core/ostrel_http_request';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { ostrelJsonObject } from '../../common_core/ostrel_message_response';

/** What the sign-in screen offers: the providers with a handler, and the key to seal their state with. */
export interface OstrelAuthDirectoryEntries {
  /** Standard Base64 of the 32-byte sealing key; none leaves the providers out. */
  readonly sealingKey: string | undefined;
  /** In the provider order; empty when only the passkey is offered. */
  readonly providers: readonly OstrelAuthProviderEntry[];
}

/** The build's own settings, which win over what the service announces. */
export interface OstrelAuthBuildSettings {
  readonly sealingKey?: string | undefined;
  /** Member name → client identifier. */
  readonly clientIds?: Readonly<Partial<Record<string, string>>>;
}

let buildSettings: OstrelAuthBuildSettings = {};

function readAnswer(json: unknown): OstrelAuthDirectoryEntries {
  const record = ostrelJsonObject(json, 'the identity-provider configuration');
  const key = record['sealingKey'];
  const list = record['providers'];
  if (!Array.isArray(list)) throw new TypeError('"providers" must be a list.');
  const providers: OstrelAuthProviderEntry[] = [];
  for (const item of list) {
    const entry = ostrelJsonObject(item, 'a provider');
    const provider = OstrelAuthIdentityProvider.values.find((member) => member.name === entry['provider']);
    const clientId = entry['clientId'];
    const endpoint = entry['authorizationEndpoint'];
    // A provider this program does not know, or one without a browser login, is left out.
    if (!provider?.handler || typeof clientId !== 'string' || clientId === '' || typeof endpoint !== 'string')
      continue;
    if (!/^https?:\/\//.test(endpoint)) continue;
    providers.push({ provider, clientId, authorizationEndpoint: endpoint });
  }
  return { sealingKey: typeof key === 'string' ? key : undefined, providers };
}

/**
 * Which outside identity providers this program may offer. The account service announces the
 * providers it is registered with and the sealing key; a build may set its own of either.
 */
export class OstrelAuthDirectory {
  static useBuildSettings(settings: OstrelAuthBuildSettings): void {
    buildSettings = settings;
  }

  /** Never fails: without an answer the sign-in screen offers what the build sets, or the passkey alone. */
  static async load(): Promise<OstrelAuthDirectoryEntries> {
    let announced: OstrelAuthDirectoryEntries = { sealingKey: undefined, providers: [] };
    try {
      const endpoint = OstrelEndpoints.authConfiguration;
      const url = OstrelEndpoints.url(endpoint.label, OstrelCommonSettings.environment.value, endpoint.path);
      const response = await OstrelHttp.send(new OstrelHttpRequest(endpoint.method, url));
      if (!response.isSuccess) {
        if (response.statusCode !== 404) {
          OstrelLogger.logger.warning(`The server answered ${response.statusCode} to ${endpoint.path}.`);
        }
      } else {
        announced = readAnswer(JSON.parse(response.body));
      }
    } catch (error) {
      OstrelLogger.logger.warning(
        'Could not learn which identity providers the account service offers.',
        error,
        OstrelLogger.stackOf(error),
      );
    }
    return OstrelAuthDirectory.merge(announced, buildSettings);
  }

  /** The build's client identifiers and key over the announced ones. */
  static merge(
    announced: OstrelAuthDirectoryEntries,
    build: OstrelAuthBuildSettings,
  ): OstrelAuthDirectoryEntries {
    const providers: OstrelAuthProviderEntry[] = [];
    for (const provider of OstrelAuthIdentityProvider.values) {
      if (!provider.handler) continue;
      const found = announced.providers.find((entry) => entry.provider === provider);
      const clientId = build.clientIds?.[provider.name]?.trim();
      if (clientId) {
        providers.push({
          provider,
          clientId,
          authorizationEndpoint: found?.authorizationEndpoint ?? ostrelAuthHandlerDefaults(provider),
        });
      } else if (found) {
        providers.push(found);
      }
    }
    const sealingKey = build.sealingKey?.trim() || announced.sealingKey;
    return { sealingKey, providers: sealingKey ? providers : [] };
  }
}
