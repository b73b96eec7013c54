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
