/*
 * Carries the one boolean that answers a ping between JSON and a typed record; an absent or
 * non-boolean value is an error and does not count as false.
 */
import { OstrelMessageResponse, ostrelJsonObject } from './ostrel_message_response';

/** The answer to the connectivity check: whether the service knows this device's session. */
export class OstrelMessagePingResponse extends OstrelMessageResponse {
  constructor(readonly authenticated: boolean) {
    super();
  }

  static fromJson(json: unknown): OstrelMessagePingResponse {
    const authenticated = ostrelJsonObject(json, 'ping response')['authenticated'];
    if (typeof authenticated !== 'boolean') {
      // JSON.stringify returns undefined for an absent key, so the message then says "missing";
      // the string "true" appears with its quotes.
      throw new TypeError(
        `"authenticated" must be a boolean, not ${JSON.stringify(authenticated) ?? 'missing'}.`,
      );
    }
    return new OstrelMessagePingResponse(authenticated);
  }

  toJson(): { authenticated: boolean } {
    return { authenticated: this.authenticated };
  }
}
