import { OstrelCredentialBackup } from '../common_core/ostrel_credential_backup';
import type { OstrelSoftwareCredential } from '../common_core/ostrel_software_credential';
import { CommonNative } from './common_native';

const two = (n: number) => String(n).padStart(2, '0');

/** Identity files on the device: writing one and offering it to save, and picking one to open. */
export class OstrelPasskeyBackupService {
  constructor(private readonly clock: () => Date = () => new Date()) {}

  /** "ostrel-", today's UTC date and the identity file's extension. */
  suggestedFileName(): string {
    const now = this.clock();
    return `ostrel-${now.getUTCFullYear()}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())}.ostrel-identity`;
  }

  /** Encrypts the credential and offers the file to save; answers where it went, or none when declined. */
  async exportToFile(credential: OstrelSoftwareCredential, password: string): Promise<string | undefined> {
    const data = await OstrelCredentialBackup.export(credential, password);
    const saved = await CommonNative.channel.invokeMethod<unknown>('saveFile', {
      data,
      fileName: this.suggestedFileName(),
    });
    return typeof saved === 'string' ? saved : undefined;
  }

  /** The bytes of the file the person picked, or none. */
  async pickIdentityFileBytes(): Promise<Uint8Array | undefined> {
    const bytes = await CommonNative.channel.invokeMethod<unknown>('openFile');
    if (bytes instanceof Uint8Array) return bytes;
    if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
    return undefined;
  }

  decodeIdentityFile(bytes: Uint8Array, password: string): Promise<OstrelSoftwareCredential> {
    return OstrelCredentialBackup.import(bytes, password);
  }
}
