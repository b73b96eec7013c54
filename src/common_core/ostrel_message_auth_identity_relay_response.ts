import { OstrelJsonFields } from './ostrel_json_fields';
import { OstrelMessageResponse } from './ostrel_message_response';

/**
 * A relay of an identity file through the clock's server: the clock's handle of it ("relay") and
 * the one-time address a phone opens ("address"), which the clock shows as a QR code.
 */
export class OstrelMessageAuthIdentityRelayResponse extends OstrelMessageResponse {
  constructor(
    readonly relay: string,
    readonly address: string,
  ) {
    super();
  }

  static fromJson(json: unknown): OstrelMessageAuthIdentityRelayResponse {
    const fields = new OstrelJsonFields(json, 'an identity-file relay');
    const address = fields.text('address');
    if (!/^https?:\/\//.test(address)) throw new TypeError('"address" must be a web address.');
    return new OstrelMessageAuthIdentityRelayResponse(fields.text('relay'), address);
  }

  toJson(): { relay: string; address: string } {
    return { relay: this.relay, address: this.address };
  }
}
