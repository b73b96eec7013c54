/*
 * Carries a software passkey between memory and its JSON form. `fromJson` checks each field while
 * reading and throws on the first bad one, so a partly valid record yields no credential. `toJson`
 * writes the same seven fields back, with the key bytes as Base64 and the time as ISO text. The
 * constructor itself checks nothing.
 */
import { OstrelBase64 } from './ostrel_base64';
import { OstrelJsonFields } from './ostrel_json_fields';

export interface OstrelSoftwareCredentialJson {
  rpId: string;
  credentialId: string;
  privateKey: string;
  publicKeyX: string;
  publicKeyY: string;
  userHandle: string | null;
  createdAt: string;
}

/**
 * Decodes one key part and insists on exactly 32 bytes, so a shortened or padded value fails here,
 * with its field name, and not later while signing.
 */
function key(fields: OstrelJsonFields, name: string): Uint8Array {
  const bytes = OstrelBase64.decode(fields.text(name));
  if (bytes.length !== 32) throw new RangeError(`"${name}" of ${fields.what} must hold 32 bytes.`);
  return bytes;
}

/** The secret of a software passkey: its relying party, credential id and P-256 key pair. */
export class OstrelSoftwareCredential {
  constructor(
    readonly rpId: string,
    /** The 16 credential-id bytes as Base64url text without padding. */
    readonly credentialId: string,
    /** The private scalar, 32 bytes big-endian. */
    readonly privateKey: Uint8Array,
    readonly publicKeyX: Uint8Array,
    readonly publicKeyY: Uint8Array,
    readonly userHandle: string | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): OstrelSoftwareCredential {
    const fields = new OstrelJsonFields(json, 'a software credential');
    const userHandle = fields.record['userHandle'];
    // The key must be present: a missing "userHandle" reads as undefined, which is neither null
    // nor a string, and is refused.
    if (userHandle !== null && typeof userHandle !== 'string') {
      throw new TypeError('"userHandle" of a software credential must be a text or null.');
    }
    const createdAt = new Date(fields.text('createdAt'));
    // `new Date` doesn't throw on unreadable text but gives an invalid date, whose `toISOString`
    // would only throw later in `toJson`.
    if (Number.isNaN(createdAt.getTime())) throw new RangeError('"createdAt" must be an ISO-8601 time.');
    return new OstrelSoftwareCredential(
      fields.text('rpId'),
      fields.text('credentialId'),
      key(fields, 'privateKey'),
      key(fields, 'publicKeyX'),
      key(fields, 'publicKeyY'),
      userHandle,
      createdAt,
    );
  }

  /**
   * `credentialId` is already text and is copied unchanged; only the three byte arrays are
   * encoded.
   */
  toJson(): OstrelSoftwareCredentialJson {
    return {
      rpId: this.rpId,
      credentialId: this.credentialId,
      privateKey: OstrelBase64.encode(this.privateKey),
      publicKeyX: OstrelBase64.encode(this.publicKeyX),
      publicKeyY: OstrelBase64.encode(this.publicKeyY),
      userHandle: this.userHandle,
      createdAt: this.createdAt.toISOString(),
    };
  }
}
