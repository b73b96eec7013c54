/*
 * Reads and writes a one-key JSON object whose "state" is limited to two exact words.
 */
import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageResponse } from './ostrel_message_response';

/** Where a relay stands: "waiting" for the phone, or "done" (fetched, or uploaded). */
export class OstrelMessageAuthIdentityRelayStateResponse extends OstrelMessageResponse {
  constructor(readonly state: 'waiting' | 'done') {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthIdentityRelayStateResponse {
    const state = new OstrelJsonFields(json, 'a relay state').text('state');
    // Narrows the text to the union the constructor takes. The match is exact, so "Done" or an
    // empty text throws a TypeError.
    if (state !== 'waiting' && state !== 'done')
      throw new TypeError(`"state" is not a relay state: ${state}.`);
    return new OstrelMessageAuthIdentityRelayStateResponse(state);
  }

  toJson(): { state: string } {
    return { state: this.state };
  }
}
