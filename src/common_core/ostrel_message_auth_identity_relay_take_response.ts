import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageResponse } from './ostrel_message_response';

/** The identity file a phone sent, in standard Base64; handed to the clock once. */
export class OstrelMessageAuthIdentityRelayTakeResponse extends OstrelMessageResponse {
  constructor(readonly data: string) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthIdentityRelayTakeResponse {
    return new OstrelMessageAuthIdentityRelayTakeResponse(
      new OstrelJsonFields(json, 'a relayed identity file').text('data'),
    );
  }

  toJson(): { data: string } {
    return { data: this.data };
  }
}
