import { OstrelBase64 } from './ostrel_base64';
import { OstrelCbor } from './ostrel_cbor';

const utf8 = new TextEncoder();

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** One DER integer: minimal big-endian bytes, with a zero byte in front of a set top bit. */
function derInteger(bytes: Uint8Array): Uint8Array {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  let body = bytes.subarray(start);
  if (body.length === 0) body = new Uint8Array([0]);
  if (body[0]! & 0x80) body = concat(new Uint8Array([0]), body);
  return concat(new Uint8Array([0x02, body.length]), body);
}

/** The bytes a WebAuthn authenticator writes, built the way the software authenticator sends them. */
export class OstrelWebAuthnEncoding {
  static readonly registerFlags = 0x45;
  static readonly authenticateFlags = 0x05;

  static concat = concat;

  static async sha256(bytes: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  }

  /** The COSE_Key of an ES256 public key: kty EC2, alg -7, crv P-256, x, y. */
  static coseKey(x: Uint8Array, y: Uint8Array): Uint8Array {
    return OstrelCbor.encode(
      new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, x],
        [-3, y],
      ]),
    );
  }

  /** The authenticator model id (16 zero bytes), the credential id's length and bytes, the COSE key. */
  static attestedCredentialData(credentialId: Uint8Array, coseKey: Uint8Array): Uint8Array {
    const length = new Uint8Array([credentialId.length >> 8, credentialId.length & 0xff]);
    return concat(new Uint8Array(16), length, credentialId, coseKey);
  }

  /** The relying party's hash, the flags, a zero sign count, and what follows (attested data or nothing). */
  static async authenticatorData(
    rpId: string,
    flags: number,
    rest: Uint8Array = new Uint8Array(),
  ): Promise<Uint8Array> {
    const rpIdHash = await OstrelWebAuthnEncoding.sha256(utf8.encode(rpId));
    return concat(rpIdHash, new Uint8Array([flags, 0, 0, 0, 0]), rest);
  }

  static attestationObject(authData: Uint8Array): Uint8Array {
    return OstrelCbor.encode({ fmt: 'none', attStmt: {}, authData });
  }

  /** The compact client data JSON in UTF-8, the challenge exactly as received. */
  static clientData(type: 'webauthn.create' | 'webauthn.get', challenge: string, origin: string): Uint8Array {
    return utf8.encode(JSON.stringify({ type, challenge, origin }));
  }

  /** An ECDSA signature of r and s (32 bytes each) in DER: a sequence of two integers. */
  static derSignature(raw: Uint8Array): Uint8Array {
    const body = concat(
      derInteger(raw.subarray(0, raw.length / 2)),
      derInteger(raw.subarray(raw.length / 2)),
    );
    return concat(new Uint8Array([0x30, body.length]), body);
  }

  static base64url(bytes: Uint8Array): string {
    return OstrelBase64.encodeUrl(bytes);
  }
}
