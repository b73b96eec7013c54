/*
 * Carries the signed answer to a passkey challenge, with the nonce it confirms, between JSON and a
 * typed record. The texts pass through as they are: nothing here decodes them or checks the
 * signature.
 */
import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageRequest } from './ostrel_message_request';

export interface OstrelMessageAuthPasskeyAuthenticateCompleteRequestJson {
  challengeId: string;
  credentialId: string;
  /**
   * This stays text and is not parsed, because a WebAuthn signature covers a hash of its exact
   * bytes; reading and rewriting the JSON inside could make a valid signature fail.
   */
  clientDataJSON: string;
  authenticatorData: string;
  signature: string;
  nonce: string;
}

/** The request of a passkey's signed answer to the challenge, and the nonce it confirms; every field is required text. */
export class OstrelMessageAuthPasskeyAuthenticateCompleteRequest extends OstrelMessageRequest {
  constructor(
    readonly challengeId: string,
    readonly credentialId: string,
    readonly clientDataJSON: string,
    readonly authenticatorData: string,
    readonly signature: string,
    readonly nonce: string,
  ) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthPasskeyAuthenticateCompleteRequest {
    const fields = new OstrelJsonFields(json, 'a passkey authentication');
    // Six strings in a row are matched by position alone, so a new field must go to the same place
    // here and in the constructor.
    return new OstrelMessageAuthPasskeyAuthenticateCompleteRequest(
      fields.text('challengeId'),
      fields.text('credentialId'),
      fields.text('clientDataJSON'),
      fields.text('authenticatorData'),
      fields.text('signature'),
      fields.text('nonce'),
    );
  }

  toJson(): OstrelMessageAuthPasskeyAuthenticateCompleteRequestJson {
    return {
      challengeId: this.challengeId,
      credentialId: this.credentialId,
      clientDataJSON: this.clientDataJSON,
      authenticatorData: this.authenticatorData,
      signature: this.signature,
      nonce: this.nonce,
    };
  }
}
