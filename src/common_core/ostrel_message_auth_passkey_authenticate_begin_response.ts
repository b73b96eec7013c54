/*
 * Carries a passkey login challenge between the service's JSON and a typed record. Reading goes
 * through one OstrelJsonFields, which supplies the three texts for the constructor, and toJson
 * writes them back under the same three keys.
 */
import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageResponse } from './ostrel_message_response';

export interface OstrelMessageAuthPasskeyAuthenticateBeginResponseJson {
  challengeId: string;
  challenge: string;
  rpId: string;
}

/** The response of the service's challenge for proving an existing passkey; every field is required text. */
export class OstrelMessageAuthPasskeyAuthenticateBeginResponse extends OstrelMessageResponse {
  constructor(
    readonly challengeId: string,
    readonly challenge: string,
    readonly rpId: string,
  ) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthPasskeyAuthenticateBeginResponse {
    const fields = new OstrelJsonFields(json, 'a passkey authentication challenge');
    // All three arguments are strings, so the compiler cannot notice two of them swapped; their
    // order must stay that of the constructor.
    return new OstrelMessageAuthPasskeyAuthenticateBeginResponse(
      fields.text('challengeId'),
      fields.text('challenge'),
      fields.text('rpId'),
    );
  }

  toJson(): OstrelMessageAuthPasskeyAuthenticateBeginResponseJson {
    return {
      challengeId: this.challengeId,
      challenge: this.challenge,
      rpId: this.rpId,
    };
  }
}
