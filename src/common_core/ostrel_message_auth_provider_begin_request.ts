import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageRequest } from './ostrel_message_request';

/**
 * Starts a login at an outside identity provider: which provider, and the sign-in nonce that the
 * login is to confirm. The service answers the address to open; the state in it is the service's own.
 */
export class OstrelMessageAuthProviderBeginRequest extends OstrelMessageRequest {
  constructor(
    readonly provider: string,
    readonly nonce: string,
  ) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthProviderBeginRequest {
    const fields = new OstrelJsonFields(json, 'a provider login start');
    return new OstrelMessageAuthProviderBeginRequest(fields.text('provider'), fields.text('nonce'));
  }

  toJson(): { provider: string; nonce: string } {
    return { provider: this.provider, nonce: this.nonce };
  }
}
