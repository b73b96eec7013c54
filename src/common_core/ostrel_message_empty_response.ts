import { OstrelMessageResponse, ostrelJsonObject } from './ostrel_message_response';

/** The answer of a verb whose response carries nothing the program reads. */
export class OstrelMessageEmptyResponse extends OstrelMessageResponse {
  static fromJson(json: unknown): OstrelMessageEmptyResponse {
    ostrelJsonObject(json, 'response');
    return new OstrelMessageEmptyResponse();
  }

  toJson(): Record<string, never> {
    return {};
  }
}
