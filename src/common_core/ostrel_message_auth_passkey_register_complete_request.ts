import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageRequest } from './ostrel_message_request';

export interface OstrelMessageAuthPasskeyRegisterCompleteRequestJson {
  challengeId: string;
  credentialId: string;
  clientDataJSON: string;
  attestationObject: string;
  nonce: string;
  passkeyKind?: string;
}

/**
 * The request of the new passkey's credential, proving the challenge, and the nonce it confirms;
 * every field is required text but "passkeyKind" (optional): where the passkey lives, "file" or
 * "device", which the account screen shows.
 */
export class OstrelMessageAuthPasskeyRegisterCompleteRequest extends OstrelMessageRequest {
  constructor(
    readonly challengeId: string,
    readonly credentialId: string,
    readonly clientDataJSON: string,
    readonly attestationObject: string,
    readonly nonce: string,
    readonly passkeyKind?: string,
  ) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthPasskeyRegisterCompleteRequest {
    const fields = new OstrelJsonFields(json, 'a passkey registration');
    return new OstrelMessageAuthPasskeyRegisterCompleteRequest(
      fields.text('challengeId'),
      fields.text('credentialId'),
      fields.text('clientDataJSON'),
      fields.text('attestationObject'),
      fields.text('nonce'),
      fields.optionalText('passkeyKind'),
    );
  }

  toJson(): OstrelMessageAuthPasskeyRegisterCompleteRequestJson {
    return {
      challengeId: this.challengeId,
      credentialId: this.credentialId,
      clientDataJSON: this.clientDataJSON,
      attestationObject: this.attestationObject,
      nonce: this.nonce,
      ...(this.passkeyKind !== undefined && { passkeyKind: this.passkeyKind }),
    };
  }
}
