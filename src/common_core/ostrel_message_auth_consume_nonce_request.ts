/*
 * Carries the three texts of a nonce request between JSON and a typed message, checking them on
 * the way in.
 */
import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageRequest } from './ostrel_message_request';

export interface OstrelMessageAuthConsumeNonceRequestJson {
  nonce: string;
  application: string;
  device: string;
}

/** The request of the trade of a confirmed sign-in nonce for a session; every field is required text. */
export class OstrelMessageAuthConsumeNonceRequest extends OstrelMessageRequest {
  constructor(
    readonly nonce: string,
    readonly application: string,
    readonly device: string,
  ) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthConsumeNonceRequest {
    const fields = new OstrelJsonFields(json, 'a nonce request');
    // The constructor takes three strings by position, so swapped arguments would still compile. A
    // missing or non-text key throws a TypeError naming it, while an empty text passes.
    return new OstrelMessageAuthConsumeNonceRequest(
      fields.text('nonce'),
      fields.text('application'),
      fields.text('device'),
    );
  }

  toJson(): OstrelMessageAuthConsumeNonceRequestJson {
    return {
      nonce: this.nonce,
      application: this.application,
      device: this.device,
    };
  }
}
