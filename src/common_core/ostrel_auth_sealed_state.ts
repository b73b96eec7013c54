/** Standard Base64 to bytes. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Bytes to Base64url, keeping the padding. */
function toBase64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * The state value of a provider's login: which provider and which sign-in attempt, sealed so that
 * only the account service can read it and nobody can change it on the way. AES-256-GCM under the
 * key shared with the service, a fresh 12-byte IV each time, a 128-bit tag and no associated data;
 * the text is Base64url (with padding) of the IV followed by the ciphertext and tag.
 */
export class OstrelAuthSealedState {
  static async seal(
    provider: string,
    nonce: string,
    /** Standard Base64 of the 32-byte key. */
    sealingKey: string,
  ): Promise<string> {
    const keyBytes = fromBase64(sealingKey);
    if (keyBytes.length !== 32) throw new Error('The sealing key is not 32 bytes long.');
    const key = await crypto.subtle.importKey('raw', keyBytes, 'AES-GCM', false, ['encrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, tagLength: 128 },
        key,
        new TextEncoder().encode(`${provider}|${nonce}`),
      ),
    );
    const joined = new Uint8Array(iv.length + sealed.length);
    joined.set(iv);
    joined.set(sealed, iv.length);
    return toBase64url(joined);
  }
}
