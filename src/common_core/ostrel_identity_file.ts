import { OstrelCbor } from './ostrel_cbor';
import { OstrelCredentialBackupException } from './ostrel_passkey_errors';

const utf8 = new TextEncoder();
// More rounds than this is not a file we wrote, and would hold the worker for minutes.
const mostIterations = 10_000_000;

async function aesKey(password: string, salt: Uint8Array, iterations: number, usage: 'encrypt' | 'decrypt') {
  const base = await crypto.subtle.importKey('raw', utf8.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    base,
    256,
  );
  return crypto.subtle.importKey('raw', new Uint8Array(bits), { name: 'AES-GCM' }, false, [usage]);
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

/**
 * The password-protected identity file of a software passkey: a CBOR map of the format version, the
 * key derivation (PBKDF2-SHA-256 with its salt and count) and the AES-256-GCM ciphertext of the
 * credential's JSON. The count is read from each file, so files with other counts stay readable.
 * This runs where it is called; the browser calls it in a background worker.
 */
export class OstrelIdentityFile {
  static readonly iterations = 600_000;

  /** Encrypts the credential's JSON text into an identity file. */
  static async encrypt(credentialJson: string, password: string, iterations = OstrelIdentityFile.iterations) {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const key = await aesKey(password, salt, iterations, 'encrypt');
    const ct = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, tagLength: 128 },
        key,
        utf8.encode(credentialJson),
      ),
    );
    return OstrelCbor.encode({ v: 1, kdf: 'pbkdf2-sha256', iter: iterations, salt, nonce, ct });
  }

  /** Decrypts in place to the credential's JSON text, with the defined failure texts. */
  static async decrypt(bytes: Uint8Array, password: string): Promise<string> {
    let map: unknown;
    try {
      map = OstrelCbor.decode(bytes);
    } catch {
      map = undefined;
    }
    if (
      typeof map !== 'object' ||
      map === null ||
      Array.isArray(map) ||
      isBytes(map) ||
      map instanceof Date
    ) {
      throw new OstrelCredentialBackupException('Not a recognizable backup file.');
    }
    const file = map as Record<string, unknown>;
    if (file['v'] !== 1)
      throw new OstrelCredentialBackupException(`Unsupported backup version: ${String(file['v'])}`);
    const missing = (field: string) =>
      new OstrelCredentialBackupException(`Backup is missing the "${field}" field.`);
    const iter = file['iter'];
    if (typeof iter !== 'number' || !Number.isInteger(iter) || iter < 1 || iter > mostIterations)
      throw missing('iter');
    const salt = file['salt'];
    if (!isBytes(salt)) throw missing('salt');
    const nonce = file['nonce'];
    if (!isBytes(nonce) || nonce.length === 0) throw missing('nonce');
    const ct = file['ct'];
    if (!isBytes(ct)) throw missing('ct');
    let plain: ArrayBuffer;
    try {
      const key = await aesKey(password, new Uint8Array(salt), iter, 'decrypt');
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(nonce), tagLength: 128 },
        key,
        new Uint8Array(ct),
      );
    } catch {
      throw new OstrelCredentialBackupException('Wrong password or corrupt backup.');
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new OstrelCredentialBackupException('Backup contents are not a valid credential.');
    }
  }
}
