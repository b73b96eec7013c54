import { OstrelIdentityFile } from './ostrel_identity_file';
import { ostrelP256Generate, type OstrelPasskeyCrypto } from './ostrel_passkey_crypto';

let current: OstrelPasskeyCrypto | undefined;

/** The passkey cryptography in place, on the calling thread: the server, the tests and the worker itself. */
export class OstrelPasskeyCryptoDefault implements OstrelPasskeyCrypto {
  /** What the passkeys use; the browser's start-up installs the one in a background worker. */
  static get current(): OstrelPasskeyCrypto {
    return (current ??= new OstrelPasskeyCryptoDefault());
  }

  static set current(value: OstrelPasskeyCrypto | undefined) {
    current = value;
  }

  generateKeyPair() {
    return ostrelP256Generate();
  }

  exportIdentity(credentialJson: string, password: string): Promise<Uint8Array> {
    return OstrelIdentityFile.encrypt(credentialJson, password);
  }

  importIdentity(bytes: Uint8Array, password: string): Promise<string> {
    return OstrelIdentityFile.decrypt(bytes, password);
  }
}
