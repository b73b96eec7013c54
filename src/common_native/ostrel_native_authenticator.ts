/*
 * Runs passkey ceremonies by sending the request fields over the common native channel and
 * checking the reply before handing it on. Registering and authenticating share one path: `call`
 * translates known platform failure codes into passkey errors, then `texts` insists on the
 * required fields. The class keeps no state of its own, so its methods do not depend on an earlier
 * call.
 */
import { PlatformError } from '../platform/method_channel';
import type {
  OstrelPasskeyAuthenticateRequest,
  OstrelPasskeyAuthenticateResponse,
  OstrelPasskeyAuthenticator,
  OstrelPasskeyRegisterRequest,
  OstrelPasskeyRegisterResponse,
} from '../common_core/ostrel_passkey_authenticator';
import {
  OstrelPasskeyCancelledException,
  OstrelPasskeyExcludedException,
  OstrelPasskeyNoCredentialsException,
  OstrelPasskeyUnavailableException,
} from '../common_core/ostrel_passkey_errors';
import { CommonNative } from './common_native';

/** The native side's failure codes as the passkey errors; any other failure passes unchanged. */
function mapped(error: unknown): unknown {
  if (!(error instanceof PlatformError)) return error;
  switch (error.code) {
    case 'PASSKEY_NO_CREDENTIALS':
      // The software authenticator passes the requested relying party id here; this error carries
      // the word "hardware" in its place.
      return new OstrelPasskeyNoCredentialsException('hardware');
    case 'PASSKEY_CANCELLED':
      return new OstrelPasskeyCancelledException();
    case 'PASSKEY_EXCLUDED':
      return new OstrelPasskeyExcludedException();
    case 'PASSKEY_UNAVAILABLE':
      // `||` rather than `??`, so an empty message also gets the default text.
      return new OstrelPasskeyUnavailableException(
        error.message || 'Passkeys are unavailable on this device.',
      );
    default:
      return error;
  }
}

/**
 * A null or non-object answer is treated as an empty map, so it fails on the first key with a
 * TypeError naming that key. An empty string passes, because only the type is checked.
 */
function texts<K extends string>(answer: unknown, keys: readonly K[], method: string): Record<K, string> {
  const map = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  for (const key of keys) {
    if (typeof map[key] !== 'string') throw new TypeError(`The answer of ${method} lacks the text "${key}".`);
  }
  // The loop above has proved each listed key to be a string, which is what makes this cast hold;
  // other keys may still be present.
  return map as Record<K, string>;
}

/** The device's own passkey authenticator, through the common native channel. */
export class OstrelNativeAuthenticator implements OstrelPasskeyAuthenticator {
  private async call(method: string, args: Record<string, string | readonly string[]>): Promise<unknown> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection leave the `try`
      // block without being mapped.
      return await CommonNative.channel.invokeMethod(method, args);
    } catch (error) {
      throw mapped(error);
    }
  }

  /** Whether the native side can run passkey ceremonies; no answer counts as no. */
  static async canAuthenticate(): Promise<boolean> {
    // Only the boolean `true` counts, not other truthy values. This bypasses `call`, so channel
    // errors arrive untranslated; the authenticator factory catches them and treats them as
    // unavailable.
    return (await CommonNative.channel.invokeMethod<unknown>('passkeyCanAuthenticate')) === true;
  }

  async register(request: OstrelPasskeyRegisterRequest): Promise<OstrelPasskeyRegisterResponse> {
    // An absent or empty exclusion list makes the spread expression undefined or 0, and spreading
    // either adds nothing, so the native side sees the key only when it holds at least one id.
    const answer = await this.call('passkeyRegister', {
      challenge: request.challenge,
      rpId: request.rpId,
      rpName: request.rpName,
      userId: request.userId,
      userName: request.userName,
      ...(request.excludeCredentials?.length && { excludeCredentials: request.excludeCredentials }),
    });
    // This runs outside `call`, so a malformed answer surfaces as a TypeError and not as a passkey
    // error.
    const map = texts(answer, ['credentialId', 'clientDataJSON', 'attestationObject'], 'passkeyRegister');
    return {
      credentialId: map.credentialId,
      clientDataJSON: map.clientDataJSON,
      attestationObject: map.attestationObject,
    };
  }

  async authenticate(request: OstrelPasskeyAuthenticateRequest): Promise<OstrelPasskeyAuthenticateResponse> {
    const answer = await this.call('passkeyAuthenticate', {
      challenge: request.challenge,
      rpId: request.rpId,
      ...(request.allowCredentials?.length && { allowCredentials: request.allowCredentials }),
    });
    const map = texts(
      answer,
      ['credentialId', 'clientDataJSON', 'authenticatorData', 'signature'],
      'passkeyAuthenticate',
    );
    return {
      credentialId: map.credentialId,
      clientDataJSON: map.clientDataJSON,
      authenticatorData: map.authenticatorData,
      signature: map.signature,
    };
  }

  /**
   * The answer is ignored, but a failure is still mapped and thrown, so callers must be ready for
   * a rejection here.
   */
  async signalUnknownCredential(rpId: string, credentialId: string): Promise<void> {
    await this.call('passkeySignalUnknownCredential', { rpId, credentialId });
  }
}
