/*
 * Registers one software passkey through an in-memory gateway, then signs with it for its own
 * relying party and for three others. The gateway carries the credential from `register` to
 * `authenticate`, so registration has to come first.
 */
import { describe, expect, it } from 'vitest';
import type { OstrelCredentialGateway } from './ostrel_credential_gateway';
import { OstrelEndpoints } from './ostrel_endpoints';
import {
  OstrelPasskeyForeignCredentialException,
  OstrelPasskeyNoCredentialsException,
} from './ostrel_passkey_errors';
import { OstrelSoftwareAuthenticator } from './ostrel_software_authenticator';
import type { OstrelSoftwareCredential } from './ostrel_software_credential';

class HeldGateway implements OstrelCredentialGateway {
  credential: OstrelSoftwareCredential | undefined;
  save(credential: OstrelSoftwareCredential): Promise<void> {
    this.credential = credential;
    return Promise.resolve();
  }
  load(): Promise<OstrelSoftwareCredential | undefined> {
    return Promise.resolve(this.credential);
  }
}

describe('OstrelSoftwareAuthenticator', () => {
  it('answers only for the relying party its credential was made for', async () => {
    // Both ceremonies write the configured origin into their client data, so the endpoints are set
    // before the first call.
    OstrelEndpoints.configure({ serviceDomain: '', pageOrigin: 'http://localhost:8080' });
    try {
      const gateway = new HeldGateway();
      const authenticator = new OstrelSoftwareAuthenticator(gateway);
      await authenticator.register({
        challenge: 'Y2hhbGxlbmdl',
        rpId: 'clock.home.example',
        rpName: 'Mivo',
        userId: 'dXNlcg',
        userName: 'n',
      });
      const signed = await authenticator.authenticate({ challenge: 'YQ', rpId: 'clock.home.example' });
      expect(signed.credentialId).toBe(gateway.credential!.credentialId);
      // The last two are the parent domain and a name that merely ends in the registered one, so a
      // suffix match in either direction would fail here; only an exact comparison passes.
      for (const foreign of ['other.example', 'home.example', 'evil-clock.home.example']) {
        // The rejection becomes a plain value; if the call succeeded instead, `refusal` would be a
        // response and fail the type checks below.
        const refusal = await authenticator
          .authenticate({ challenge: 'YQ', rpId: foreign })
          .catch((e: unknown) => e);
        expect(refusal).toBeInstanceOf(OstrelPasskeyNoCredentialsException);
        expect(refusal).toBeInstanceOf(OstrelPasskeyForeignCredentialException);
        // The text starts with the general error's name although the more specific one is thrown.
        expect(String(refusal)).toBe(
          `OstrelPasskeyNoCredentialsException: no credential for rpId "${foreign}"`,
        );
        expect((refusal as OstrelPasskeyForeignCredentialException).credentialRpId).toBe(
          'clock.home.example',
        );
      }
    } finally {
      // In `finally`, so a failed assertion does not leave this test's settings in force.
      OstrelEndpoints.configure({});
    }
  });
});
