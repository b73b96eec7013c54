import type { OstrelCredentialGateway } from '../../src/common_core/ostrel_credential_gateway';
import type { OstrelSoftwareCredential } from '../../src/common_core/ostrel_software_credential';

/** A gateway that keeps the credential in memory: the tests' stand-in for an identity file on disk. */
export class MemoryCredentialGateway implements OstrelCredentialGateway {
  credential: OstrelSoftwareCredential | undefined;

  async save(credential: OstrelSoftwareCredential): Promise<void> {
    this.credential = credential;
  }

  async load(): Promise<OstrelSoftwareCredential | undefined> {
    return this.credential;
  }
}
