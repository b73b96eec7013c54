import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageRequest } from './ostrel_message_request';

export interface OstrelMessageAuthConsumeNonceRequestJson {
  nonce: string;
  application: string;
  device: string;
  confirmed?: boolean;
}

/**
 * The request of the trade of a confirmed sign-in nonce for a session. "confirmed" (optional) says
 * that the parent has seen and accepted the identity an outside provider brought for the nonce; the
 * service trades such a nonce only with it.
 */
export class OstrelMessageAuthConsumeNonceRequest extends OstrelMessageRequest {
  constructor(
    readonly nonce: string,
    readonly application: string,
    readonly device: string,
    readonly confirmed?: boolean,
  ) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthConsumeNonceRequest {
    const fields = new OstrelJsonFields(json, 'a nonce request');
    return new OstrelMessageAuthConsumeNonceRequest(
      fields.text('nonce'),
      fields.text('application'),
      fields.text('device'),
      fields.optionalBoolean('confirmed'),
    );
  }

  toJson(): OstrelMessageAuthConsumeNonceRequestJson {
    return {
      nonce: this.nonce,
      application: this.application,
      device: this.device,
      ...(this.confirmed !== undefined && { confirmed: this.confirmed }),
    };
  }
}
