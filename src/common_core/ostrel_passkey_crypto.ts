import { OstrelBase64 } from './ostrel_base64';

/** An ECDSA P-256 key pair as three 32-byte big-endian numbers. */
export interface OstrelP256KeyPair {
  readonly privateKey: Uint8Array;
  readonly publicKeyX: Uint8Array;
  readonly publicKeyY: Uint8Array;
}

/**
 * The slow cryptography of the passkeys: key generation and the identity file's password-based
 * encryption. The browser runs it in a background worker; elsewhere it runs in place.
 */
export interface OstrelPasskeyCrypto {
  generateKeyPair(): Promise<OstrelP256KeyPair>;
  /** Writes an identity file of the credential's JSON text. */
  exportIdentity(credentialJson: string, password: string): Promise<Uint8Array>;
  /** Reads an identity file back to the credential's JSON text; failures are backup errors. */
  importIdentity(bytes: Uint8Array, password: string): Promise<string>;
}

/** The public key of a pair, for signing and for checks: the JWK form WebCrypto reads. */
export function ostrelP256Jwk(pair: OstrelP256KeyPair, withPrivate: boolean): Record<string, unknown> {
  return {
    kty: 'EC',
    crv: 'P-256',
    x: OstrelBase64.encodeUrl(pair.publicKeyX),
    y: OstrelBase64.encodeUrl(pair.publicKeyY),
    ...(withPrivate && { d: OstrelBase64.encodeUrl(pair.privateKey) }),
    ext: true,
  };
}

/** Signs with ECDSA over P-256 and SHA-256; WebCrypto draws the random value from the secure source. */
export async function ostrelP256Sign(pair: OstrelP256KeyPair, data: Uint8Array): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'jwk',
    ostrelP256Jwk(pair, true),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['sign'],
  );
  return new Uint8Array(
    await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, new Uint8Array(data)),
  );
}

/** A new key pair from WebCrypto's own secure generator. */
export async function ostrelP256Generate(): Promise<OstrelP256KeyPair> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  const jwk = await crypto.subtle.exportKey('jwk', pair.privateKey);
  return {
    privateKey: OstrelBase64.decode(jwk.d!),
    publicKeyX: OstrelBase64.decode(jwk.x!),
    publicKeyY: OstrelBase64.decode(jwk.y!),
  };
}
