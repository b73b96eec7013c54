import type { OstrelEnvironment } from './ostrel_environment';

/** The service labels of the host rule. */
export type OstrelServiceLabel = 'common' | 'mivo' | 'tarvex';

/** One request that the program makes of the maker's services, and what it relies on in the answer. */
export interface OstrelEndpoint {
  readonly label: OstrelServiceLabel;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly reliesOn: string;
}

const endpoint = (
  label: OstrelServiceLabel,
  method: 'GET' | 'POST',
  path: string,
  reliesOn: string,
): OstrelEndpoint => Object.freeze({ label, method, path, reliesOn });

let serviceDomain = '';
let pageOrigin: string | undefined;

/**
 * Every endpoint of the maker's services that the program calls, in one table that the clients and
 * our own server share, and the host rule that places them: label, environment suffix, ".", service
 * domain. An empty service domain means self-hosted: every label resolves to the origin that served
 * the page, where our server answers all of these paths.
 */
export class OstrelEndpoints {
  static readonly ping = endpoint(
    'common',
    'POST',
    '/api/ping',
    '200 to 299 with one JSON object; "authenticated"',
  );
  static readonly submitTelemetry = endpoint(
    'common',
    'POST',
    '/api/submitTelemetry',
    '200 to 299 with one JSON object',
  );
  static readonly sendFeedback = endpoint(
    'common',
    'POST',
    '/api/sendFeedback',
    '200 to 299 with one JSON object',
  );
  /** Asked of a household's own server only: whether it passes feedback on to the maker. */
  static readonly feedbackDelivery = endpoint(
    'common',
    'GET',
    '/api/feedbackDelivery',
    '200 with one JSON object; "forwarded"',
  );
  static readonly location = endpoint(
    'common',
    'GET',
    '/api/location',
    '200 with the viewer-location object',
  );
  static readonly getWeather = endpoint(
    'mivo',
    'POST',
    '/api/getWeather',
    '200 with the weather response object',
  );
  static readonly weatherStatus = endpoint(
    'mivo',
    'GET',
    '/api/weatherStatus',
    '200 with the weather service status object',
  );
  static readonly setWeatherContact = endpoint(
    'mivo',
    'POST',
    '/api/setWeatherContact',
    '200 with the weather service status object; 400 with the reason a contact is refused',
  );
  static readonly versionNumber = endpoint(
    'mivo',
    'GET',
    '/version-number.txt',
    '200 with the newest build number',
  );
  static readonly updatePackage = endpoint('mivo', 'GET', '/mivo.apk', '200 with the installable package');
  static readonly report = endpoint(
    'tarvex',
    'POST',
    '/api/report',
    '200 to 299 accepted; 400 to 499 except 429 refused for good; anything else later',
  );

  // The account service's verbs (message envelope, on the common host).
  static readonly authListIdentities = endpoint(
    'common',
    'POST',
    '/api/authListIdentities',
    '200 to 299 with one JSON object; "identities"',
  );
  static readonly authDeleteIdentities = endpoint(
    'common',
    'POST',
    '/api/authDeleteIdentities',
    '200 to 299 with one JSON object; 401 signed out',
  );
  static readonly authListSessions = endpoint(
    'common',
    'POST',
    '/api/authListSessions',
    '200 to 299 with one JSON object; "sessions"',
  );
  static readonly authDeleteSessions = endpoint(
    'common',
    'POST',
    '/api/authDeleteSessions',
    '200 to 299 with one JSON object; 401 signed out',
  );
  static readonly authDeleteAccount = endpoint(
    'common',
    'POST',
    '/api/authDeleteAccount',
    '200 to 299 with one JSON object; 401 signed out',
  );
  static readonly authConsumeNonce = endpoint(
    'common',
    'POST',
    '/api/authConsumeNonce',
    '200 to 299 with one JSON object; "session"; 404 while the nonce is unconfirmed; 428 until a provider identity is confirmed',
  );
  static readonly authPasskeyRegisterBegin = endpoint(
    'common',
    'POST',
    '/api/authPasskeyRegisterBegin',
    '200 to 299 with one JSON object; "challengeId", "challenge", "rpId", "rpName", "userId", "userName"',
  );
  static readonly authPasskeyRegisterComplete = endpoint(
    'common',
    'POST',
    '/api/authPasskeyRegisterComplete',
    '200 to 299 with one JSON object; 409 when linked to another account',
  );
  static readonly authPasskeyAuthenticateBegin = endpoint(
    'common',
    'POST',
    '/api/authPasskeyAuthenticateBegin',
    '200 to 299 with one JSON object; "challengeId", "challenge", "rpId"',
  );
  static readonly authPasskeyAuthenticateComplete = endpoint(
    'common',
    'POST',
    '/api/authPasskeyAuthenticateComplete',
    '200 to 299 with one JSON object; 404 for an unknown credential',
  );
  /** Starts a provider's login: the service seals the state and answers the address to open. */
  static readonly authProviderBegin = endpoint(
    'common',
    'POST',
    '/api/authProviderBegin',
    '200 to 299 with one JSON object; "authorizationUrl"; 429 when too many logins start',
  );
  /** The identity a provider's login confirmed a nonce with, for the parent to accept before the trade. */
  static readonly authNonceIdentity = endpoint(
    'common',
    'POST',
    '/api/authNonceIdentity',
    '200 to 299 with one JSON object; "provider", "name", "email"; 404 while the nonce is unconfirmed',
  );
  /** An identity file made on a panel goes to a phone: the server keeps it for one download. */
  static readonly authIdentityRelaySend = endpoint(
    'common',
    'POST',
    '/api/authIdentityRelaySend',
    '200 to 299 with one JSON object; "relay", "address"; 409 while no phone can reach the server',
  );
  /** A panel asks for an identity file from a phone: the server takes one upload for it. */
  static readonly authIdentityRelayReceive = endpoint(
    'common',
    'POST',
    '/api/authIdentityRelayReceive',
    '200 to 299 with one JSON object; "relay", "address"; 409 while no phone can reach the server',
  );
  static readonly authIdentityRelayState = endpoint(
    'common',
    'POST',
    '/api/authIdentityRelayState',
    '200 to 299 with one JSON object; "state"; 404 for a relay that is gone',
  );
  static readonly authIdentityRelayTake = endpoint(
    'common',
    'POST',
    '/api/authIdentityRelayTake',
    '200 to 299 with one JSON object; "data"; 404 until the phone has sent the file',
  );
  /** Which identity providers the account service is registered with. No key travels: the service seals. */
  static readonly authConfiguration = endpoint(
    'common',
    'GET',
    '/api/authConfiguration',
    '200 with one JSON object; "providers" ("provider", "clientId", "authorizationEndpoint")',
  );
  /** Not called by the program: the address a provider's login returns the browser to. */
  static readonly authCreateIdentity = endpoint(
    'common',
    'GET',
    '/api/authCreateIdentity',
    'the provider redirects the browser here (Apple posts a form)',
  );

  /** The account service's verbs, in the order of their table. */
  static readonly accountVerbs: readonly OstrelEndpoint[] = Object.freeze([
    OstrelEndpoints.authListIdentities,
    OstrelEndpoints.authDeleteIdentities,
    OstrelEndpoints.authListSessions,
    OstrelEndpoints.authDeleteSessions,
    OstrelEndpoints.authDeleteAccount,
    OstrelEndpoints.authConsumeNonce,
    OstrelEndpoints.authPasskeyRegisterBegin,
    OstrelEndpoints.authPasskeyRegisterComplete,
    OstrelEndpoints.authPasskeyAuthenticateBegin,
    OstrelEndpoints.authPasskeyAuthenticateComplete,
    OstrelEndpoints.authProviderBegin,
    OstrelEndpoints.authNonceIdentity,
    OstrelEndpoints.authIdentityRelaySend,
    OstrelEndpoints.authIdentityRelayReceive,
    OstrelEndpoints.authIdentityRelayState,
    OstrelEndpoints.authIdentityRelayTake,
  ]);

  static readonly all: readonly OstrelEndpoint[] = Object.freeze([
    OstrelEndpoints.ping,
    OstrelEndpoints.submitTelemetry,
    OstrelEndpoints.sendFeedback,
    OstrelEndpoints.feedbackDelivery,
    OstrelEndpoints.location,
    OstrelEndpoints.getWeather,
    OstrelEndpoints.weatherStatus,
    OstrelEndpoints.setWeatherContact,
    OstrelEndpoints.versionNumber,
    OstrelEndpoints.updatePackage,
    OstrelEndpoints.report,
    ...OstrelEndpoints.accountVerbs,
    OstrelEndpoints.authConfiguration,
    OstrelEndpoints.authCreateIdentity,
  ]);

  /** The path of a message verb of the common envelope. */
  static verbPath(verb: string): string {
    return `/api/${verb}`;
  }

  /**
   * Sets the build's service domain and the origin that served the page (the self-hosted stand-in).
   * Start-up calls it once; a domain that is not a plain host name is refused.
   */
  static configure(settings: { serviceDomain?: string; pageOrigin?: string }): void {
    const domain = (settings.serviceDomain ?? '').trim().toLowerCase();
    if (domain !== '' && !/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(domain)) {
      throw new RangeError(`"${settings.serviceDomain}" is not a service domain.`);
    }
    serviceDomain = domain;
    pageOrigin = settings.pageOrigin === undefined ? undefined : new URL(settings.pageOrigin).origin;
  }

  static get serviceDomain(): string {
    return serviceDomain;
  }

  static get selfHosted(): boolean {
    return serviceDomain === '';
  }

  /** The host of a service: its label, the environment suffix and the service domain. */
  static host(label: OstrelServiceLabel, environment: OstrelEnvironment): string {
    if (!OstrelEndpoints.selfHosted) return `${label}${environment.hostSuffix}.${serviceDomain}`;
    return new URL(OstrelEndpoints.selfOrigin()).host;
  }

  /** Scheme and host of a service. */
  static origin(label: OstrelServiceLabel, environment: OstrelEnvironment): string {
    if (!OstrelEndpoints.selfHosted) return `https://${OstrelEndpoints.host(label, environment)}`;
    return OstrelEndpoints.selfOrigin();
  }

  static url(label: OstrelServiceLabel, environment: OstrelEnvironment, path: string): string {
    return `${OstrelEndpoints.origin(label, environment)}${path}`;
  }

  private static selfOrigin(): string {
    if (pageOrigin === undefined) {
      throw new Error('The service domain is empty and no page origin was configured.');
    }
    return pageOrigin;
  }
}
