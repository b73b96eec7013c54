/** What a provider's redirect brings back, and where it was sent. */
export interface ProviderCallback {
  /** The query of a GET redirect, or the fields of a posted form. */
  readonly parameters: URLSearchParams;
  /** The redirect address the authorisation request named; the code is bound to it. */
  readonly redirectUri: string;
  /** The state as it came back, which the token answer must match. */
  readonly state: string;
}

/** One outside identity provider as this server speaks to it. */
export interface IdentityExchange {
  /** The provider's authorisation address, which the clock opens with its own query. */
  authorizationEndpoint(): Promise<string>;
  /**
   * Trades the callback's code for the provider's subject identifier of the person who logged in,
   * after checking everything the provider answered; throws when any check fails.
   */
  exchange(callback: ProviderCallback): Promise<string>;
}
