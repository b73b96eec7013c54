/*
 * Converts a request holding session ids to and from a JSON object with the one key "sessions".
 */
import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageRequest } from './ostrel_message_request';

/** Signs devices out, by session id, from the signed-in account. */
export class OstrelMessageAuthDeleteSessionsRequest extends OstrelMessageRequest {
  constructor(readonly sessions: readonly string[]) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthDeleteSessionsRequest {
    // A missing or null "sessions" throws a TypeError; an empty list is accepted and repeats are
    // kept.
    return new OstrelMessageAuthDeleteSessionsRequest(
      new OstrelJsonFields(json, 'a session deletion').textList('sessions'),
    );
  }

  toJson(): { sessions: string[] } {
    // The spread gives the caller its own array, so edits to it cannot reach this request.
    return { sessions: [...this.sessions] };
  }
}
