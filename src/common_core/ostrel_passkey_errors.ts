// The failures of the passkey machinery, each its own type; their text is the name and the message.

/** The person cancelled a prompt or a file dialog. */
export class OstrelPasskeyCancelledException extends Error {
  constructor() {
    super('');
    this.name = 'OstrelPasskeyCancelledException';
  }
}

/** The authenticator holds no credential for the relying party ("hardware" for the device's own). */
export class OstrelPasskeyNoCredentialsException extends Error {
  constructor(readonly rpId: string) {
    super(`no credential for rpId "${rpId}"`);
    this.name = 'OstrelPasskeyNoCredentialsException';
  }
}

/**
 * The identity file holds a passkey of another relying party than the one asked for: it was made
 * with another clock's server. Its text is that of the missing credential, for the rpId asked.
 */
export class OstrelPasskeyForeignCredentialException extends OstrelPasskeyNoCredentialsException {
  constructor(
    rpId: string,
    /** The relying party the credential belongs to. */
    readonly credentialRpId: string,
  ) {
    super(rpId);
  }
}

/** The authenticator holds one of the passkeys it was told the account has already. */
export class OstrelPasskeyExcludedException extends Error {
  constructor(
    /** The account's credential ids that the authenticator was told of, when known. */
    readonly credentialIds: readonly string[] = [],
  ) {
    super('the authenticator holds a passkey of this account already');
    this.name = 'OstrelPasskeyExcludedException';
  }
}

export class OstrelPasskeyUnavailableException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OstrelPasskeyUnavailableException';
  }
}

/** An identity file could not be written or read. */
export class OstrelCredentialBackupException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OstrelCredentialBackupException';
  }
}
