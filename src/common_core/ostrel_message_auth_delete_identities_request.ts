/*
 * Carries identity ids between JSON and a typed request, under the single key "identities".
 */
import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageRequest } from './ostrel_message_request';

/** Unlinks identities, by id, from the signed-in account. */
export class OstrelMessageAuthDeleteIdentitiesRequest extends OstrelMessageRequest {
  constructor(readonly identities: readonly string[]) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthDeleteIdentitiesRequest {
    // An empty list passes, but one item that is not a text rejects the whole request with a
    // TypeError.
    return new OstrelMessageAuthDeleteIdentitiesRequest(
      new OstrelJsonFields(json, 'an identity deletion').textList('identities'),
    );
  }

  toJson(): { identities: string[] } {
    // Copied because the field is a readonly array and the result type is mutable; changing the
    // result leaves the request intact.
    return { identities: [...this.identities] };
  }
}
