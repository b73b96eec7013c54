/*
 * Writes the connectivity check as an empty JSON object; reading one back requires an object but
 * drops any keys it has.
 */
import { OstrelMessageRequest } from './ostrel_message_request';
import { ostrelJsonObject } from './ostrel_message_response';

/** The connectivity check; it carries nothing. */
export class OstrelMessagePingRequest extends OstrelMessageRequest {
  toJson(): Record<string, unknown> {
    return {};
  }

  static fromJson(json: unknown): OstrelMessagePingRequest {
    ostrelJsonObject(json, 'ping request');
    return new OstrelMessagePingRequest();
  }
}
