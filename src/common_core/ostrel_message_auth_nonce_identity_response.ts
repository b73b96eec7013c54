import { OstrelAuthIdentityProvider } from './ostrel_auth_identity_provider';
import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageResponse } from './ostrel_message_response';

export interface OstrelMessageAuthNonceIdentityResponseJson {
  provider: string;
  name?: string;
  email?: string;
}

/**
 * The identity that confirmed a sign-in nonce: its provider and what the provider said of the person
 * (a name, an e-mail address, either or neither). The parent confirms it before the nonce is traded.
 */
export class OstrelMessageAuthNonceIdentityResponse extends OstrelMessageResponse {
  constructor(
    readonly provider: OstrelAuthIdentityProvider,
    readonly name?: string,
    readonly email?: string,
  ) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthNonceIdentityResponse {
    const fields = new OstrelJsonFields(json, 'a nonce identity');
    return new OstrelMessageAuthNonceIdentityResponse(
      OstrelAuthIdentityProvider.json.fromJson(fields.text('provider')),
      fields.optionalText('name'),
      fields.optionalText('email'),
    );
  }

  toJson(): OstrelMessageAuthNonceIdentityResponseJson {
    return {
      provider: this.provider.name,
      ...(this.name !== undefined && { name: this.name }),
      ...(this.email !== undefined && { email: this.email }),
    };
  }
}
