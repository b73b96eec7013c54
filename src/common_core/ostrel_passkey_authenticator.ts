/** What the account service asks of an authenticator to create a passkey. */
export interface OstrelPasskeyRegisterRequest {
  readonly challenge: string;
  readonly rpId: string;
  readonly rpName: string;
  readonly userId: string;
  readonly userName: string;
  /** Credential ids (Base64url) the account has already: an authenticator holding one makes none. */
  readonly excludeCredentials?: readonly string[];
}

/** A new passkey's credential, as the account service reads it (Base64url texts). */
export interface OstrelPasskeyRegisterResponse {
  readonly credentialId: string;
  readonly clientDataJSON: string;
  readonly attestationObject: string;
}

export interface OstrelPasskeyAuthenticateRequest {
  readonly challenge: string;
  readonly rpId: string;
  /** The credential ids (Base64url) that may answer; none lets the authenticator offer any of its own. */
  readonly allowCredentials?: readonly string[];
}

/** A passkey's signed answer to a challenge (Base64url texts). */
export interface OstrelPasskeyAuthenticateResponse {
  readonly credentialId: string;
  readonly clientDataJSON: string;
  readonly authenticatorData: string;
  readonly signature: string;
}

/** Something that holds passkeys: the device's own authenticator or a software one with an identity file. */
export interface OstrelPasskeyAuthenticator {
  register(request: OstrelPasskeyRegisterRequest): Promise<OstrelPasskeyRegisterResponse>;
  authenticate(request: OstrelPasskeyAuthenticateRequest): Promise<OstrelPasskeyAuthenticateResponse>;
  /** Tells the authenticator that the service no longer knows this credential. */
  signalUnknownCredential(rpId: string, credentialId: string): Promise<void>;
}
