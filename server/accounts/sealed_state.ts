import { createDecipheriv } from 'node:crypto';

/** What a clock sealed into the state of a provider's login: which provider, and its sign-in nonce. */
export interface OpenedState {
  readonly provider: string;
  readonly nonce: string;
}

const ivBytes = 12;
const tagBytes = 16;

/**
 * Opens the state value that comes back from a provider: Base64url (with padding) of a 12-byte IV,
 * then the AES-256-GCM ciphertext of "provider|nonce" with its 16-byte tag. Anything that does not
 * open under the key, or does not hold those two parts, is refused.
 */
export class SealedState {
  static open(text: string, key: Buffer): OpenedState {
    if (text.length > 512 || !/^[A-Za-z0-9_-]+={0,2}$/.test(text))
      throw new Error('The state is not Base64url.');
    const bytes = Buffer.from(text, 'base64url');
    if (bytes.length <= ivBytes + tagBytes) throw new Error('The state is too short.');
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, ivBytes), {
      authTagLength: tagBytes,
    });
    decipher.setAuthTag(bytes.subarray(bytes.length - tagBytes));
    let plain: string;
    try {
      plain = new TextDecoder('utf-8', { fatal: true }).decode(
        Buffer.concat([decipher.update(bytes.subarray(ivBytes, bytes.length - tagBytes)), decipher.final()]),
      );
    } catch {
      throw new Error('The state does not open under the sealing key.');
    }
    const separator = plain.indexOf('|');
    const provider = plain.slice(0, separator);
    const nonce = plain.slice(separator + 1);
    if (separator < 1 || !/^[A-Za-z0-9]{48}$/.test(nonce))
      throw new Error('The state holds no provider and nonce.');
    return { provider, nonce };
  }
}
