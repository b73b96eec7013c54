import { MissingPluginError, PlatformError, type MethodChannelTransport } from './method_channel';

const channel = 'common_native';
/**
 * The value under this key is one JSON object that maps each relying party id to an array of its
 * credential ids in base64url.
 */
const rememberedKey = 'ostrel.passkeyCredentials';
const ceremonyTimeoutMs = 120_000;

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  // The padding brings the length to a multiple of four: 43 characters get one "=", 22 get two.
  // The outer `% 4` turns the 4 that a length of 44 would give into 0.
  const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function toBase64url(buffer: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  // Undoes what `fromBase64url` expects undone: the bytes 251 and 255 encode as "+/8=" and leave
  // as "-_8".
  return btoa(binary).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

function text(args: unknown, key: string): string {
  // Arguments that are null or lack the key both give undefined here, and so end as BAD_ARGUMENTS.
  const value = (args as Record<string, unknown> | null)?.[key];
  if (typeof value !== 'string') throw new PlatformError('BAD_ARGUMENTS', `"${key}" must be a text.`);
  return value;
}

/** An optional list of credential ids (Base64url texts); none when absent. */
function idList(args: unknown, key: string): string[] | undefined {
  const value = (args as Record<string, unknown> | null)?.[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string' && /^[A-Za-z0-9_-]+$/.test(id))) {
    throw new PlatformError('BAD_ARGUMENTS', `"${key}" must be a list of credential ids.`);
  }
  return value as string[];
}

const credentialDescriptors = (ids: readonly string[]): PublicKeyCredentialDescriptor[] =>
  ids.map((id) => ({ type: 'public-key', id: fromBase64url(id) }));

/** The browser's WebAuthn failures as the native side's passkey codes. */
function passkeyFailure(error: unknown): unknown {
  // The ceremony options are built inside the callers' try blocks, so a `PlatformError` from
  // `text` can arrive here and must keep its own code.
  if (!(error instanceof DOMException)) return error;
  switch (error.name) {
    // A prompt that ran out of time is also reported as NotAllowedError, so it counts as cancelled
    // too.
    case 'NotAllowedError':
    case 'AbortError':
      return new PlatformError('PASSKEY_CANCELLED', error.message);
    case 'NotSupportedError':
    case 'SecurityError':
    case 'InvalidStateError':
      return new PlatformError('PASSKEY_UNAVAILABLE', error.message);
    default:
      return error;
  }
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<{
    name: string;
    createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
  }>;
}

/**
 * The common native channel's passkey and file methods, answered by the browser: passkeys by the
 * Web Authentication API with the device's own (platform) authenticator, files by the browser's
 * file picking and saving. Every other method of the channel is left to the next transport.
 *
 * The page remembers the credentials it made or used per relying party and names them when it
 * asks. With none remembered (storage cleared, a passkey synced from elsewhere) it asks for any
 * passkey the authenticator holds for the site (an empty allow list); browsers cannot tell "none
 * here" from "the person cancelled", so a refusal then answers "no credentials" and the sign-in
 * flow makes one, telling the authenticator which passkeys the account has already.
 */
export class BrowserPasskeyTransport implements MethodChannelTransport {
  constructor(
    private readonly target: Window = window,
    private readonly storage: Storage = window.localStorage,
  ) {}

  handles(name: string): boolean {
    return name === channel;
  }

  async invoke(name: string, method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'passkeyCanAuthenticate':
        return this.canAuthenticate();
      case 'passkeyRegister':
        return this.register(args);
      case 'passkeyAuthenticate':
        return this.authenticate(args);
      case 'passkeySignalUnknownCredential':
        return this.signalUnknown(text(args, 'rpId'), text(args, 'credentialId'));
      case 'openFile':
        return this.openFile();
      case 'saveFile':
        return this.saveFile(args);
      default:
        throw new MissingPluginError(name, method);
    }
  }

  private get publicKeyCredential(): typeof PublicKeyCredential | undefined {
    return (this.target as unknown as { PublicKeyCredential?: typeof PublicKeyCredential })
      .PublicKeyCredential;
  }

  private async canAuthenticate(): Promise<boolean> {
    const credential = this.publicKeyCredential;
    if (!this.target.isSecureContext || typeof credential !== 'function') return false;
    // Browsers refuse an address as a relying party, so a page opened under one has no passkeys of its own.
    const host = this.target.location.hostname;
    if (host.startsWith('[') || host.includes(':') || /^\d+(\.\d+){3}$/.test(host)) return false;
    try {
      return await credential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  private remembered(rpId: string): string[] {
    try {
      const all = JSON.parse(this.storage.getItem(rememberedKey) ?? '{}') as Record<string, unknown>;
      const ids = all[rpId];
      return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      // Storage that cannot be read or parsed counts as nothing remembered, so signing in reports
      // no credentials instead of failing on the parse.
      return [];
    }
  }

  /**
   * Replaces the ids of one relying party by what `update` makes of them. The whole object is read
   * first and written back, so the entries of other relying parties survive.
   */
  private remember(rpId: string, update: (ids: string[]) => string[]): void {
    let all: Record<string, unknown> = {};
    try {
      all = JSON.parse(this.storage.getItem(rememberedKey) ?? '{}') as Record<string, unknown>;
    } catch {
      // Text that does not parse is given up; the write below replaces it with an object holding
      // this relying party alone.
      all = {};
    }
    all[rpId] = update(this.remembered(rpId));
    this.storage.setItem(rememberedKey, JSON.stringify(all));
  }

  private async register(args: unknown): Promise<Record<string, string>> {
    const rpId = text(args, 'rpId');
    const userName = text(args, 'userName');
    const exclude = idList(args, 'excludeCredentials') ?? [];
    let credential: PublicKeyCredential;
    try {
      credential = (await this.target.navigator.credentials.create({
        publicKey: {
          challenge: fromBase64url(text(args, 'challenge')),
          rp: { id: rpId, name: text(args, 'rpName') },
          user: { id: fromBase64url(text(args, 'userId')), name: userName, displayName: userName },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          excludeCredentials: credentialDescriptors(exclude),
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'preferred',
            userVerification: 'preferred',
          },
          attestation: 'none',
          timeout: ceremonyTimeoutMs,
        },
      })) as PublicKeyCredential;
    } catch (error) {
      // The authenticator holds one of the account's passkeys: a second would replace it there.
      if (exclude.length > 0 && error instanceof DOMException && error.name === 'InvalidStateError') {
        throw new PlatformError('PASSKEY_EXCLUDED', error.message);
      }
      throw passkeyFailure(error);
    }
    const response = credential.response as AuthenticatorAttestationResponse;
    this.remember(rpId, (ids) => [...ids.filter((id) => id !== credential.id), credential.id]);
    return {
      credentialId: credential.id,
      clientDataJSON: toBase64url(response.clientDataJSON),
      attestationObject: toBase64url(response.attestationObject),
    };
  }

  private async authenticate(args: unknown): Promise<Record<string, string>> {
    const rpId = text(args, 'rpId');
    const allowed = idList(args, 'allowCredentials') ?? this.remembered(rpId);
    let credential: PublicKeyCredential;
    try {
      credential = (await this.target.navigator.credentials.get({
        publicKey: {
          challenge: fromBase64url(text(args, 'challenge')),
          rpId,
          allowCredentials: credentialDescriptors(allowed),
          userVerification: 'preferred',
          timeout: ceremonyTimeoutMs,
        },
      })) as PublicKeyCredential;
    } catch (error) {
      if (allowed.length === 0 && error instanceof DOMException && error.name === 'NotAllowedError') {
        throw new PlatformError(
          'PASSKEY_NO_CREDENTIALS',
          `No passkey of ${rpId} was offered on this device.`,
        );
      }
      throw passkeyFailure(error);
    }
    this.remember(rpId, (ids) => [...ids.filter((id) => id !== credential.id), credential.id]);
    const response = credential.response as AuthenticatorAssertionResponse;
    return {
      credentialId: credential.id,
      clientDataJSON: toBase64url(response.clientDataJSON),
      authenticatorData: toBase64url(response.authenticatorData),
      signature: toBase64url(response.signature),
    };
  }

  /** Forgets the credential here, and tells the browser's passkey manager where it can hear it. */
  private async signalUnknown(rpId: string, credentialId: string): Promise<void> {
    // Forgetting comes first, so it holds even where the browser lacks the signal. Once the last
    // id is gone, `authenticate` answers PASSKEY_NO_CREDENTIALS.
    this.remember(rpId, (ids) => ids.filter((id) => id !== credentialId));
    const signal = (
      this.publicKeyCredential as unknown as {
        signalUnknownCredential?: (options: { rpId: string; credentialId: string }) => Promise<void>;
      }
    ).signalUnknownCredential;
    if (typeof signal === 'function') {
      // The function was read off its object, so `call` gives it back the constructor as `this`.
      await signal.call(this.publicKeyCredential, { rpId, credentialId });
    }
  }

  /** The bytes of a file the person picks, or none when the picker is closed without one. */
  private openFile(): Promise<Uint8Array | null> {
    const document = this.target.document;
    // Settles through either the change or the cancel event, and both take the hidden input out of
    // the page again.
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.append(input);
      // Browsers open a file picker only shortly after a user's gesture, so nothing on the way
      // from `invoke` to this click is awaited.
      input.click();
    });
  }

  /**
   * Saves through the browser's save dialog where there is one (answering the name chosen there),
   * else as a download (answering "Downloads/" and the name).
   */
  private async saveFile(args: unknown): Promise<string | null> {
    const data = (args as Record<string, unknown> | null)?.['data'];
    const fileName = text(args, 'fileName');
    if (!(data instanceof Uint8Array)) throw new PlatformError('BAD_ARGUMENTS', '"data" must be bytes.');
    const picker = (this.target as unknown as SaveFilePickerWindow).showSaveFilePicker;
    if (typeof picker === 'function') {
      try {
        const handle = await picker.call(this.target, { suggestedName: fileName });
        const writable = await handle.createWritable();
        await writable.write(data);
        await writable.close();
        return handle.name;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return null;
        throw error;
      }
    }
    const url = URL.createObjectURL(new Blob([new Uint8Array(data)], { type: 'application/octet-stream' }));
    const link = this.target.document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    // A download goes to the browser's downloads folder; a save dialog answers the name alone.
    return `Downloads/${fileName}`;
  }
}
