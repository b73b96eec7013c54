/*
 * Converts a list of identities to and from JSON, leaving the form of each item to the identity
 * class.
 */
import { OstrelAuthIdentity, type OstrelAuthIdentityJson } from './ostrel_auth_identity';
import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageResponse } from './ostrel_message_response';

/** The identities linked to the signed-in account. */
export class OstrelMessageAuthListIdentitiesResponse extends OstrelMessageResponse {
  constructor(readonly identities: readonly OstrelAuthIdentity[]) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthListIdentitiesResponse {
    const fields = new OstrelJsonFields(json, 'an identity list');
    // The reader is handed over as a bare function, so it must not depend on "this". If it throws
    // for one item, the whole response fails.
    return new OstrelMessageAuthListIdentitiesResponse(
      fields.list('identities', OstrelAuthIdentity.fromJson),
    );
  }

  toJson(): { identities: OstrelAuthIdentityJson[] } {
    return { identities: this.identities.map((identity) => identity.toJson()) };
  }
}
