/*
 * Passes a credential's JSON text and the password to the current passkey crypto, and on import
 * parses the returned text back into a credential.
 */
import { OstrelJson } from './ostrel_json';
import { OstrelPasskeyCryptoDefault } from './ostrel_passkey_crypto_default';
import { OstrelCredentialBackupException } from './ostrel_passkey_errors';
import { OstrelSoftwareCredential } from './ostrel_software_credential';

/** Writes and reads a software credential's identity file (see `OstrelIdentityFile`), off the main thread where there is a worker. */
export class OstrelCredentialBackup {
  static async export(credential: OstrelSoftwareCredential, password: string): Promise<Uint8Array> {
    return OstrelPasskeyCryptoDefault.current.exportIdentity(
      OstrelJson.encode(credential.toJson()),
      password,
    );
  }

  static async import(bytes: Uint8Array, password: string): Promise<OstrelSoftwareCredential> {
    // Outside the `try`, so a failure of the crypto step keeps its own error.
    const text = await OstrelPasskeyCryptoDefault.current.importIdentity(bytes, password);
    try {
      return OstrelSoftwareCredential.fromJson(JSON.parse(text));
    } catch {
      // Covers invalid JSON and refused fields alike; the underlying error is not passed on.
      throw new OstrelCredentialBackupException('Backup contents are not a valid credential.');
    }
  }
}
