/*
 * Checks that what the software authenticator produces satisfies the WebAuthn library, and that
 * changing a single byte makes the library refuse it. The tests run in order and depend on it: the
 * first registers a credential, which stays in the shared gateway, and saves its public key; the
 * second signs in with both.
 */
import { randomBytes } from 'node:crypto';
import { verifyAuthenticationResponse, verifyRegistrationResponse } from '@simplewebauthn/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OstrelBase64 } from '../../src/common_core/ostrel_base64';
import { OstrelEndpoints } from '../../src/common_core/ostrel_endpoints';
import { OstrelSoftwareAuthenticator } from '../../src/common_core/ostrel_software_authenticator';
import { MemoryCredentialGateway } from './memory_credential_gateway';

// The software authenticator against the common WebAuthn verifier directly, without our service.
const origin = 'http://localhost:41601';
const rpId = 'localhost';
const gateway = new MemoryCredentialGateway();
const authenticator = new OstrelSoftwareAuthenticator(gateway);

/**
 * Flips the lowest bit of one byte, so the text still decodes but its content differs. A negative
 * position counts from the end: -1 in 70 bytes is byte 69.
 */
function tamper(text: string, at: number): string {
  const bytes = OstrelBase64.decode(text);
  bytes[at < 0 ? bytes.length + at : at]! ^= 0x01;
  return OstrelBase64.encodeUrl(bytes);
}

/**
 * The library reports a bad answer either by throwing or with `verified: false`; both count as
 * refused. The `await` inside the `try` is what lets a rejected promise be caught.
 */
async function refused(check: () => Promise<{ verified: boolean }>): Promise<boolean> {
  try {
    return !(await check()).verified;
  } catch {
    return true;
  }
}

// The page origin set here must equal the `expectedOrigin` passed to the verifier.
beforeAll(() => OstrelEndpoints.configure({ serviceDomain: '', pageOrigin: origin }));
afterAll(() => OstrelEndpoints.configure({}));

describe('the software authenticator and the WebAuthn verifier', () => {
  // Filled by the registration test and read by the authentication test.
  let publicKey: Uint8Array;

  it('registers: the verifier accepts the attestation, and refuses a tampered byte', async () => {
    const challenge = randomBytes(32).toString('base64url');
    const answer = await authenticator.register({
      challenge,
      rpId,
      rpName: 'Mivo',
      userId: randomBytes(16).toString('base64url'),
      userName: 'Mivo account',
    });
    // Either part can be swapped for a tampered one while the rest stays genuine, so a refusal can
    // only come from that part.
    const verify = (attestationObject: string, clientDataJSON = answer.clientDataJSON) =>
      verifyRegistrationResponse({
        response: {
          id: answer.credentialId,
          rawId: answer.credentialId,
          type: 'public-key',
          clientExtensionResults: {},
          response: { clientDataJSON, attestationObject },
        },
        expectedChallenge: challenge,
        expectedOrigin: origin,
        expectedRPID: rpId,
      });
    // The untouched answer has to pass first; otherwise the refusals below would prove nothing.
    const result = await verify(answer.attestationObject);
    expect(result.verified).toBe(true);
    expect(result.registrationInfo!.credential.id).toBe(answer.credentialId);
    expect(result.registrationInfo!.fmt).toBe('none');
    publicKey = result.registrationInfo!.credential.publicKey;
    expect(OstrelBase64.decode(answer.credentialId)).toHaveLength(16);
    // A byte of the relying party's hash inside the attestation, and a byte of the client data.
    expect(await refused(() => verify(tamper(answer.attestationObject, 40)))).toBe(true);
    expect(await refused(() => verify(answer.attestationObject, tamper(answer.clientDataJSON, 20)))).toBe(
      true,
    );
  });

  it('authenticates: the verifier accepts the signature, and refuses a tampered byte', async () => {
    const challenge = randomBytes(32).toString('base64url');
    const answer = await authenticator.authenticate({ challenge, rpId });
    expect(answer.credentialId).toBe(gateway.credential!.credentialId);
    // Overrides only the fields in `changed`; an empty object verifies the genuine answer.
    const verify = (changed: Partial<typeof answer>) =>
      verifyAuthenticationResponse({
        response: {
          id: answer.credentialId,
          rawId: answer.credentialId,
          type: 'public-key',
          clientExtensionResults: {},
          response: { ...answer, ...changed },
        },
        expectedChallenge: challenge,
        expectedOrigin: origin,
        expectedRPID: rpId,
        credential: { id: answer.credentialId, publicKey: new Uint8Array(publicKey), counter: 0 },
      });
    expect((await verify({})).verified).toBe(true);
    // Position -1 hits the last byte of the signature.
    expect(await refused(() => verify({ signature: tamper(answer.signature, -1) }))).toBe(true);
    // Authenticator data begins with the 32-byte hash of the relying party id, so byte 3 lies
    // within that hash.
    expect(await refused(() => verify({ authenticatorData: tamper(answer.authenticatorData, 3) }))).toBe(
      true,
    );
    expect(await refused(() => verify({ clientDataJSON: tamper(answer.clientDataJSON, 15) }))).toBe(true);
  });
});
