/*
 * Carries the address of a provider's login page between JSON and a typed record, and refuses JSON
 * whose address is not http or https.
 */
import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageResponse } from './ostrel_message_response';

/** The provider's authorisation address for one login, with the state the service sealed. */
export class OstrelMessageAuthProviderBeginResponse extends OstrelMessageResponse {
  constructor(readonly authorizationUrl: string) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthProviderBeginResponse {
    const url = new OstrelJsonFields(json, 'a provider login start').text('authorizationUrl');
    // The pattern is anchored at the start and case-sensitive, so a relative path, a javascript:
    // scheme or an upper-case HTTPS: throws.
    if (!/^https?:\/\//.test(url)) throw new TypeError('"authorizationUrl" must be a web address.');
    return new OstrelMessageAuthProviderBeginResponse(url);
  }

  toJson(): { authorizationUrl: string } {
    return { authorizationUrl: this.authorizationUrl };
  }
}
