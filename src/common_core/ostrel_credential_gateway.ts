import type { OstrelSoftwareCredential } from './ostrel_software_credential';

/** Where a software authenticator keeps its credential; a cancelled step is an `OstrelPasskeyCancelledException`. */
export interface OstrelCredentialGateway {
  save(credential: OstrelSoftwareCredential): Promise<void>;
  /** The credential, or none when the place holds none. */
  load(): Promise<OstrelSoftwareCredential | undefined>;
}
