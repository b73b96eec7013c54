import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageRequest } from './ostrel_message_request';

/** Names a relay of an identity file by the clock's handle of it. */
export class OstrelMessageAuthIdentityRelayRequest extends OstrelMessageRequest {
  constructor(readonly relay: string) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthIdentityRelayRequest {
    return new OstrelMessageAuthIdentityRelayRequest(new OstrelJsonFields(json, 'a relay').text('relay'));
  }

  toJson(): { relay: string } {
    return { relay: this.relay };
  }
}
