/*
 * Pins the encoder's output to exact bytes, written as hex text so that a mismatch can be read. It
 * covers the COSE key, the attestation object, authenticator data, client data and DER signatures.
 */
import { describe, expect, it } from 'vitest';
import { OstrelWebAuthnEncoding } from './ostrel_webauthn_encoding';

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (text: string) => new Uint8Array(text.match(/../g)!.map((pair) => parseInt(pair, 16)));
/**
 * Pads each half to 64 hex digits, giving the 64 bytes `derSignature` splits in the middle:
 * raw('01', '02') is 31 zero bytes and 01, then 31 zero bytes and 02.
 */
const raw = (r: string, s: string) => fromHex(r.padStart(64, '0') + s.padStart(64, '0'));

describe('OstrelWebAuthnEncoding', () => {
  it('writes the COSE key and the attestation object byte for byte', () => {
    // Different fill bytes for x and y make swapped coordinates show up in the expected text.
    const x = new Uint8Array(32).fill(0x11);
    const y = new Uint8Array(32).fill(0x22);
    expect(hex(OstrelWebAuthnEncoding.coseKey(x, y))).toBe(
      `a5010203262001215820${'11'.repeat(32)}225820${'22'.repeat(32)}`,
    );
    expect(hex(OstrelWebAuthnEncoding.attestationObject(new Uint8Array([1, 2])))).toBe(
      'a363666d74646e6f6e656761747453746d74a068617574684461746142' + '0102',
    );
  });

  it('builds authenticator data from the rpId hash, the flags and a zero count', async () => {
    // The result has 37 bytes: 32 of hash, one of flags and four of count. Nothing follows,
    // because the third argument is left out.
    const data = await OstrelWebAuthnEncoding.authenticatorData('localhost', 0x05);
    expect(hex(data)).toBe('49960de5880e8c687434170f6476605b8fe4aeb9a28632c7995cf3ba831d9763' + '0500000000');
  });

  // The text is compared as a whole, so the order of the keys and the absence of blanks are part
  // of the check.
  it('writes compact client data with the challenge as received', () => {
    expect(
      new TextDecoder().decode(
        OstrelWebAuthnEncoding.clientData('webauthn.get', 'a_b-c', 'http://localhost:1'),
      ),
    ).toBe('{"type":"webauthn.get","challenge":"a_b-c","origin":"http://localhost:1"}');
  });

  // The second byte of each result counts what follows it. In the first case each integer takes 3
  // bytes (tag, length, value), which makes 06. In the last, r takes 2 + 32 and s takes 2 + 1,
  // which makes 37, or hex 25.
  it.each([
    ['small r and s', raw('01', '02'), '3006020101020102'],
    // 33 bytes of r (a zero in front) and 1 of s: 35 + 3 bytes follow the head.
    ['r with its top bit set', raw('80'.padEnd(64, '0'), '7f'), `3026022100${'80'.padEnd(64, '0')}02017f`],
    // A leading zero byte goes, then one comes back for the top bit; s of zero is the byte 00.
    [
      'leading zero bytes and a zero s',
      raw('00ff'.padEnd(64, '1'), '0'),
      `30250220${'00ff'.padEnd(64, '1')}020100`,
    ],
  ])('encodes a DER signature: %s', (_, signature, expected) => {
    expect(hex(OstrelWebAuthnEncoding.derSignature(signature))).toBe(expected);
  });
});
