/*
 * Wraps a list of sessions for transport; the session class reads and writes each item, and order
 * is kept both ways.
 */
import { OstrelAuthSession, type OstrelAuthSessionJson } from './ostrel_auth_session';
import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageResponse } from './ostrel_message_response';

/** The signed-in devices of the account. */
export class OstrelMessageAuthListSessionsResponse extends OstrelMessageResponse {
  constructor(readonly sessions: readonly OstrelAuthSession[]) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthListSessionsResponse {
    const fields = new OstrelJsonFields(json, 'a session list');
    // A value that is not a list throws a TypeError before any session is read; an empty list
    // gives a response without sessions.
    return new OstrelMessageAuthListSessionsResponse(fields.list('sessions', OstrelAuthSession.fromJson));
  }

  toJson(): { sessions: OstrelAuthSessionJson[] } {
    return { sessions: this.sessions.map((session) => session.toJson()) };
  }
}
