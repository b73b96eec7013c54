import { OstrelBase64 } from './ostrel_base64';
import { OstrelClient } from './ostrel_client';
import type { OstrelCredentialGateway } from './ostrel_credential_gateway';
import { OstrelEndpoints } from './ostrel_endpoints';
import { ostrelP256Sign } from './ostrel_passkey_crypto';
import { OstrelPasskeyCryptoDefault } from './ostrel_passkey_crypto_default';
import type {
  OstrelPasskeyAuthenticateRequest,
  OstrelPasskeyAuthenticateResponse,
  OstrelPasskeyAuthenticator,
  OstrelPasskeyRegisterRequest,
  OstrelPasskeyRegisterResponse,
} from './ostrel_passkey_authenticator';
import {
  OstrelPasskeyForeignCredentialException,
  OstrelPasskeyNoCredentialsException,
} from './ostrel_passkey_errors';
import { OstrelSoftwareCredential } from './ostrel_software_credential';
import { OstrelWebAuthnEncoding as Bytes } from './ostrel_webauthn_encoding';

/**
 * A passkey authenticator in software: its key pair lives in the identity file that its gateway
 * keeps, so the same passkey can move to another device. It answers the ceremonies with the same
 * bytes a hardware authenticator would send (no attestation, user present and verified).
 */
export class OstrelSoftwareAuthenticator implements OstrelPasskeyAuthenticator {
  constructor(
    private readonly gateway: OstrelCredentialGateway,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * The origin the client data names: the common host's, which is the origin the account service
   * accepts (with an empty service domain, the page's own).
   */
  static origin(): string {
    return OstrelEndpoints.origin('common', OstrelClient.callback.environment);
  }

  async register(request: OstrelPasskeyRegisterRequest): Promise<OstrelPasskeyRegisterResponse> {
    const pair = await OstrelPasskeyCryptoDefault.current.generateKeyPair();
    const credentialIdBytes = crypto.getRandomValues(new Uint8Array(16));
    const credential = new OstrelSoftwareCredential(
      request.rpId,
      OstrelBase64.encodeUrl(credentialIdBytes),
      pair.privateKey,
      pair.publicKeyX,
      pair.publicKeyY,
      request.userId,
      this.clock(),
    );
    await this.gateway.save(credential);
    const attested = Bytes.attestedCredentialData(
      credentialIdBytes,
      Bytes.coseKey(pair.publicKeyX, pair.publicKeyY),
    );
    const authData = await Bytes.authenticatorData(request.rpId, Bytes.registerFlags, attested);
    const clientData = Bytes.clientData(
      'webauthn.create',
      request.challenge,
      OstrelSoftwareAuthenticator.origin(),
    );
    return {
      credentialId: credential.credentialId,
      clientDataJSON: Bytes.base64url(clientData),
      attestationObject: Bytes.base64url(Bytes.attestationObject(authData)),
    };
  }

  async authenticate(request: OstrelPasskeyAuthenticateRequest): Promise<OstrelPasskeyAuthenticateResponse> {
    const credential = await this.gateway.load();
    if (!credential) throw new OstrelPasskeyNoCredentialsException(request.rpId);
    // As an authenticator does: a passkey answers only for the relying party it was made for.
    if (credential.rpId !== request.rpId) {
      throw new OstrelPasskeyForeignCredentialException(request.rpId, credential.rpId);
    }
    const clientData = Bytes.clientData(
      'webauthn.get',
      request.challenge,
      OstrelSoftwareAuthenticator.origin(),
    );
    const authData = await Bytes.authenticatorData(request.rpId, Bytes.authenticateFlags);
    const signed = Bytes.concat(authData, await Bytes.sha256(clientData));
    const raw = await ostrelP256Sign(
      {
        privateKey: credential.privateKey,
        publicKeyX: credential.publicKeyX,
        publicKeyY: credential.publicKeyY,
      },
      signed,
    );
    return {
      credentialId: credential.credentialId,
      clientDataJSON: Bytes.base64url(clientData),
      authenticatorData: Bytes.base64url(authData),
      signature: Bytes.base64url(Bytes.derSignature(raw)),
    };
  }

  /** A software passkey lives in its file; there is nothing on the device to forget. */
  async signalUnknownCredential(): Promise<void> {}
}
