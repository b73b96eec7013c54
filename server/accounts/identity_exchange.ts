/** What a provider's redirect brings back, and where it was sent. */
export interface ProviderCallback {
  /** The query of a GET redirect, or the fields of a posted form. */
  readonly parameters: URLSearchParams;
  /** The redirect address the authorisation request named; the code is bound to it. */
  readonly redirectUri: string;
  /** The state as it came back, which the token answer must match. */
  readonly state: string;
  /** The PKCE code verifier of the authorisation request, when it carried a challenge. */
  readonly codeVerifier?: string | undefined;
}

/** Who logged in, as the provider says: its subject identifier, and a name and e-mail when it gave them. */
export interface ProviderIdentity {
  readonly subject: string;
  readonly name?: string | undefined;
  readonly email?: string | undefined;
}

/** One outside identity provider as this server speaks to it. */
export interface IdentityExchange {
  /** Whether the provider's authorisation requests carry a PKCE challenge. */
  readonly usesPkce: boolean;
  /** The provider's authorisation address, to which this server adds its query. */
  authorizationEndpoint(): Promise<string>;
  /**
   * Trades the callback's code for the identity of the person who logged in, after checking
   * everything the provider answered; throws when any check fails.
   */
  exchange(callback: ProviderCallback): Promise<ProviderIdentity>;
}

/** A text a provider gave about the person, fit to show: no control characters, at most 120 long. */
export function shownClaim(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // eslint-disable-next-line no-control-regex
  const text = value.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ').trim();
  return text === '' ? undefined : [...text].slice(0, 120).join('');
}
