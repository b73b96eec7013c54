/** Fills a byte array with random bytes. */
export type OstrelRandomSource = (bytes: Uint8Array) => void;

const secureSource: OstrelRandomSource = (bytes) => {
  crypto.getRandomValues(bytes);
};

const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

let source: OstrelRandomSource = secureSource;

/** The process-wide cryptographically secure random source. */
export class OstrelRandom {
  /** A uniformly drawn whole number from 0 to `max` inclusive (`max` below 2^32). */
  static nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 0 || max >= 2 ** 32)
      throw new RangeError(`${max} is not a valid bound.`);
    const range = max + 1;
    // Rejection sampling: values from the incomplete last block would favour the small results.
    const limit = Math.floor(2 ** 32 / range) * range;
    const bytes = new Uint8Array(4);
    for (;;) {
      source(bytes);
      const value = ((bytes[0]! << 24) >>> 0) + (bytes[1]! << 16) + (bytes[2]! << 8) + bytes[3]!;
      if (value < limit) return value % range;
    }
  }

  /** 48 letters and digits, each drawn without bias. */
  static generateString(): string {
    let text = '';
    const byte = new Uint8Array(1);
    while (text.length < 48) {
      source(byte);
      // 248 is the largest multiple of 62 that fits a byte; the bytes above it are drawn again.
      if (byte[0]! < 248) text += alphabet[byte[0]! % 62];
    }
    return text;
  }

  /** Test support: replaces the generator; no argument restores the secure one. */
  static useSourceForTesting(replacement?: OstrelRandomSource): void {
    source = replacement ?? secureSource;
  }
}
