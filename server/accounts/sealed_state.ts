import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** What this server seals into the state of one provider login, and finds again in its redirect. */
export interface SignInState {
  /** The provider member name the login was started for. */
  readonly provider: string;
  /** The sign-in nonce that the login confirms. */
  readonly nonce: string;
  /** The redirect address the authorisation request named; the code is bound to it. */
  readonly redirectUri: string;
  /** The PKCE code verifier, for providers that take a code challenge. */
  readonly codeVerifier?: string | undefined;
  /** When the login was started, in epoch milliseconds. */
  readonly issuedAt: number;
}

/** Why a state was refused; the message is for the server's log. */
export class StateRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateRefused';
  }
}

const ivBytes = 12;
const tagBytes = 16;
/** Ties the ciphertext to this use of the key, so nothing else sealed with it passes for a state. */
const associatedData = Buffer.from('mivo sign-in state 2', 'utf8');
const nonceForm = /^[A-Za-z0-9]{32,128}$/;

/**
 * The state value of a provider's login, made and opened by this server alone: Base64url (with
 * padding) of a 12-byte IV, then the AES-256-GCM ciphertext of the state's JSON with its 16-byte tag.
 * The key never leaves the server, so nobody who sees the authorisation address can read the nonce
 * in it or make a state of their own. A state is good for `lifetimeMs` from its start.
 */
export class SealedState {
  static readonly lifetimeMs = 10 * 60 * 1000;
  /** How far another copy's clock may run ahead of this one's. */
  static readonly clockSkewMs = 60 * 1000;
  static readonly longest = 1024;

  static seal(state: SignInState, key: Buffer): string {
    const iv = randomBytes(ivBytes);
    const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: tagBytes });
    cipher.setAAD(associatedData);
    const plain = JSON.stringify({
      p: state.provider,
      n: state.nonce,
      r: state.redirectUri,
      ...(state.codeVerifier !== undefined && { v: state.codeVerifier }),
      t: state.issuedAt,
    });
    const sealed = Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return sealed.toString('base64url').padEnd(Math.ceil(sealed.length / 3) * 4, '=');
  }

  /** The state, when it opens under the key, is whole and is still good at `now`; else `StateRefused`. */
  static open(text: string, key: Buffer, now: number): SignInState {
    if (text.length > SealedState.longest || !/^[A-Za-z0-9_-]+={0,2}$/.test(text)) {
      throw new StateRefused('The state is not Base64url.');
    }
    const bytes = Buffer.from(text, 'base64url');
    if (bytes.length <= ivBytes + tagBytes) throw new StateRefused('The state is too short.');
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, ivBytes), {
      authTagLength: tagBytes,
    });
    decipher.setAAD(associatedData);
    decipher.setAuthTag(bytes.subarray(bytes.length - tagBytes));
    let fields: Record<string, unknown>;
    try {
      const plain = Buffer.concat([
        decipher.update(bytes.subarray(ivBytes, bytes.length - tagBytes)),
        decipher.final(),
      ]).toString('utf8');
      fields = JSON.parse(plain) as Record<string, unknown>;
    } catch {
      throw new StateRefused('The state does not open under the sealing key.');
    }
    const { p: provider, n: nonce, r: redirectUri, v: codeVerifier, t: issuedAt } = fields;
    if (
      typeof provider !== 'string' ||
      typeof nonce !== 'string' ||
      !nonceForm.test(nonce) ||
      typeof redirectUri !== 'string' ||
      (codeVerifier !== undefined && typeof codeVerifier !== 'string') ||
      typeof issuedAt !== 'number'
    ) {
      throw new StateRefused('The state is not whole.');
    }
    if (issuedAt > now + SealedState.clockSkewMs) throw new StateRefused('The state starts in the future.');
    if (now - issuedAt > SealedState.lifetimeMs) throw new StateRefused('The state has expired.');
    return { provider, nonce, redirectUri, codeVerifier, issuedAt };
  }
}
