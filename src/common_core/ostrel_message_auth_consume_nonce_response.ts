/*
 * Wraps a session as the answer to a nonce request and leaves the session's own JSON form to
 * OstrelAuthSession.
 */
import { OstrelAuthSession, type OstrelAuthSessionJson } from './ostrel_auth_session';
import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageResponse } from './ostrel_message_response';

/** The session that a confirmed nonce was traded for. */
export class OstrelMessageAuthConsumeNonceResponse extends OstrelMessageResponse {
  constructor(readonly session: OstrelAuthSession) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthConsumeNonceResponse {
    const fields = new OstrelJsonFields(json, 'a nonce answer');
    // An absent or null session is refused here, so the error names this answer; any other value
    // goes on to the session's own reader.
    if (!fields.has('session'))
      throw new TypeError('"session" of a nonce answer must be a session, not missing.');
    return new OstrelMessageAuthConsumeNonceResponse(OstrelAuthSession.fromJson(fields.record['session']));
  }

  toJson(): { session: OstrelAuthSessionJson } {
    return { session: this.session.toJson() };
  }
}
