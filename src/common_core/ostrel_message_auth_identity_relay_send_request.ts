import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageRequest } from './ostrel_message_request';

/**
 * Hands an identity file (already encrypted with its password) to the clock's server, to be
 * fetched once by a phone: the file's bytes in standard Base64 and the name it is saved under.
 */
export class OstrelMessageAuthIdentityRelaySendRequest extends OstrelMessageRequest {
  constructor(
    readonly data: string,
    readonly fileName: string,
  ) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthIdentityRelaySendRequest {
    const fields = new OstrelJsonFields(json, 'an identity file to relay');
    return new OstrelMessageAuthIdentityRelaySendRequest(fields.text('data'), fields.text('fileName'));
  }

  toJson(): { data: string; fileName: string } {
    return { data: this.data, fileName: this.fileName };
  }
}
