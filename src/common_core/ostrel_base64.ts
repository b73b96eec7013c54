/**
 * Converts between bytes and Base64 text without host functions such as `btoa`. Encoding uses the
 * standard alphabet; the decode table adds `-` and `_` as second spellings of 62 and 63, so one
 * decoder reads both forms.
 */
const standard = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const decodeTable = new Map<string, number>();
for (let i = 0; i < 64; i++) decodeTable.set(standard[i]!, i);
decodeTable.set('-', 62);
decodeTable.set('_', 63);

/** Base64 in its standard form and in the URL form without padding, for both hosts alike. */
export class OstrelBase64 {
  static encode(bytes: Uint8Array): string {
    let text = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const a = bytes[i]!;
      const b = bytes[i + 1];
      const c = bytes[i + 2];
      text += standard[a >> 2]! + standard[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
      text += b === undefined ? '=' : standard[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
      text += c === undefined ? '=' : standard[c & 63]!;
    }
    return text;
  }

  static encodeUrl(bytes: Uint8Array): string {
    return OstrelBase64.encode(bytes).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  }

  /** Either form, with or without padding; anything else is a `RangeError`. */
  static decode(text: string): Uint8Array {
    const body = text.replace(/=+$/, '');
    // A single leftover character carries 6 bits, too few for a byte, so no valid text has that
    // length.
    if (body.length % 4 === 1 || /=/.test(body)) throw new RangeError('The text is not Base64.');
    const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
    let bits = 0;
    let count = 0;
    let at = 0;
    for (const c of body) {
      const value = decodeTable.get(c);
      if (value === undefined) throw new RangeError('The text is not Base64.');
      // Old high bits may overflow harmlessly, as at most 12 are pending. For `TQ`, 19 and 16 give
      // 1232; shifting right by 4 yields 77, the letter M.
      bits = (bits << 6) | value;
      count += 6;
      if (count >= 8) {
        count -= 8;
        bytes[at++] = (bits >> count) & 0xff;
      }
    }
    return bytes;
  }
}
