import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageResponse } from './ostrel_message_response';

export interface OstrelMessageAuthPasskeyRegisterBeginResponseJson {
  challengeId: string;
  challenge: string;
  rpId: string;
  rpName: string;
  userId: string;
  userName: string;
  excludeCredentials?: string[];
}

/**
 * The response of the service's challenge for creating a passkey, with the relying party and the
 * user; every field is required text but "excludeCredentials" (optional): the credential ids
 * (Base64url) that the account has already, which an authenticator must not make a second one beside.
 */
export class OstrelMessageAuthPasskeyRegisterBeginResponse extends OstrelMessageResponse {
  constructor(
    readonly challengeId: string,
    readonly challenge: string,
    readonly rpId: string,
    readonly rpName: string,
    readonly userId: string,
    readonly userName: string,
    readonly excludeCredentials: readonly string[] = [],
  ) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthPasskeyRegisterBeginResponse {
    const fields = new OstrelJsonFields(json, 'a passkey registration challenge');
    return new OstrelMessageAuthPasskeyRegisterBeginResponse(
      fields.text('challengeId'),
      fields.text('challenge'),
      fields.text('rpId'),
      fields.text('rpName'),
      fields.text('userId'),
      fields.text('userName'),
      fields.has('excludeCredentials') ? fields.textList('excludeCredentials') : [],
    );
  }

  toJson(): OstrelMessageAuthPasskeyRegisterBeginResponseJson {
    return {
      challengeId: this.challengeId,
      challenge: this.challenge,
      rpId: this.rpId,
      rpName: this.rpName,
      userId: this.userId,
      userName: this.userName,
      ...(this.excludeCredentials.length > 0 && { excludeCredentials: [...this.excludeCredentials] }),
    };
  }
}
