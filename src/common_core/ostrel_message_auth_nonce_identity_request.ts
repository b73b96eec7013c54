import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageRequest } from './ostrel_message_request';

/** Asks which identity a provider's login confirmed a sign-in nonce with, before it is traded. */
export class OstrelMessageAuthNonceIdentityRequest extends OstrelMessageRequest {
  constructor(readonly nonce: string) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthNonceIdentityRequest {
    return new OstrelMessageAuthNonceIdentityRequest(new OstrelJsonFields(json, 'a nonce').text('nonce'));
  }

  toJson(): { nonce: string } {
    return { nonce: this.nonce };
  }
}
