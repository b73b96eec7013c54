import type { OstrelCredentialGateway } from '../common_core/ostrel_credential_gateway';
import { OstrelPasskeyCancelledException } from '../common_core/ostrel_passkey_errors';
import type { OstrelSoftwareCredential } from '../common_core/ostrel_software_credential';
import type { OstrelValueNotifier } from '../common_core/ostrel_value_notifier';
import { OstrelPasskeyBackupService } from './ostrel_passkey_backup_service';

/** Runs a step (a dialog) with the waiting veil lowered, and sets the veil back to what it was. */
export async function ostrelWithoutVeil<T>(
  veil: OstrelValueNotifier<boolean>,
  step: () => Promise<T>,
): Promise<T> {
  const raised = veil.value;
  veil.value = false;
  try {
    return await step();
  } finally {
    veil.value = raised;
  }
}

/** Asks for the identity file's password: for a new identity or an existing one; none when declined. */
export type OstrelPasskeyPasswordPrompt = (isNew: boolean) => Promise<string | undefined>;

/**
 * Keeps a software passkey in an identity file that the person saves and later picks again, behind
 * a password. The waiting veil is lowered while a native file dialog is up and then set back.
 */
export class OstrelFilePickerCredentialGateway implements OstrelCredentialGateway {
  /** Where the last identity file went, as the save dialog said ("folder/name" or the name alone). */
  savedAs: string | undefined;

  constructor(
    private readonly prompt: OstrelPasskeyPasswordPrompt,
    private readonly veil: OstrelValueNotifier<boolean>,
    private readonly files = new OstrelPasskeyBackupService(),
  ) {}

  private withoutVeil<T>(dialog: () => Promise<T>): Promise<T> {
    return ostrelWithoutVeil(this.veil, dialog);
  }

  async save(credential: OstrelSoftwareCredential): Promise<void> {
    const password = await this.prompt(true);
    if (password === undefined) throw new OstrelPasskeyCancelledException();
    const saved = await this.withoutVeil(() => this.files.exportToFile(credential, password));
    if (saved === undefined) throw new OstrelPasskeyCancelledException();
    this.savedAs = saved;
  }

  async load(): Promise<OstrelSoftwareCredential> {
    const bytes = await this.withoutVeil(() => this.files.pickIdentityFileBytes());
    if (bytes === undefined) throw new OstrelPasskeyCancelledException();
    const password = await this.prompt(false);
    if (password === undefined) throw new OstrelPasskeyCancelledException();
    return this.files.decodeIdentityFile(bytes, password);
  }
}
