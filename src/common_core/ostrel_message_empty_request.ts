import { OstrelMessageRequest } from './ostrel_message_request';
import { ostrelJsonObject } from './ostrel_message_response';

/** A request that carries nothing: the envelope's empty object. */
export class OstrelMessageEmptyRequest extends OstrelMessageRequest {
  static fromJson(json: unknown): OstrelMessageEmptyRequest {
    ostrelJsonObject(json, 'request');
    return new OstrelMessageEmptyRequest();
  }

  toJson(): Record<string, never> {
    return {};
  }
}
