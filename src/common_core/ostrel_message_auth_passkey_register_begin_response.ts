import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageResponse } from './ostrel_message_response';

export interface OstrelMessageAuthPasskeyRegisterBeginResponseJson {
  challengeId: string;
  challenge: string;
  rpId: string;
  rpName: string;
  userId: string;
  userName: string;
}

/** The response of the service's challenge for creating a passkey, with the relying party and the new user; every field is required text. */
export class OstrelMessageAuthPasskeyRegisterBeginResponse extends OstrelMessageResponse {
  constructor(
    readonly challengeId: string,
    readonly challenge: string,
    readonly rpId: string,
    readonly rpName: string,
    readonly userId: string,
    readonly userName: string,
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
    };
  }
}
