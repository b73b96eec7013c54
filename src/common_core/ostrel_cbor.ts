import { Encoder, type Options } from 'cbor-x';

// Plain CBOR as the formats define it: maps with the smallest length head, byte strings untagged, no
// record extension, and maps with text keys read back as objects.
// (`useTag259ForMaps` is read by the library but missing from its typings.)
const encoder = new Encoder({
  tagUint8Array: false,
  variableMapSize: true,
  useRecords: false,
  useTag259ForMaps: false,
  mapsAsObjects: true,
} as Options);

/** CBOR encoding and decoding shared by the passkey formats and the identity file. */
export class OstrelCbor {
  /** A `Map` keeps its key order and integer keys; a plain object is a map with text keys in order. */
  static encode(value: unknown): Uint8Array {
    return new Uint8Array(encoder.encode(value));
  }

  static decode(bytes: Uint8Array): unknown {
    return encoder.decode(bytes) as unknown;
  }
}
