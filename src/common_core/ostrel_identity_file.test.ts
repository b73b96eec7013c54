/*
 * Checks the JSON form of a software credential and the password-protected file that carries it.
 * Credentials are made with a fresh key pair, exported or encrypted, and read back through
 * OstrelCredentialBackup.import. Refusals go through one helper that turns the rejected import
 * into its text, so the tests pin the exact wording of each message. Apart from the round trip,
 * files encrypted here use 1,000 iterations, which keeps key derivation short.
 */
import { describe, expect, it } from 'vitest';
import { OstrelCbor } from './ostrel_cbor';
import { OstrelCredentialBackup } from './ostrel_credential_backup';
import { OstrelIdentityFile } from './ostrel_identity_file';
import { ostrelP256Generate } from './ostrel_passkey_crypto';
import { OstrelCredentialBackupException } from './ostrel_passkey_errors';
import { OstrelSoftwareCredential } from './ostrel_software_credential';

/**
 * Only the key pair differs between calls, so a test that compares credentials must hold on to the
 * one it made.
 */
async function credential(): Promise<OstrelSoftwareCredential> {
  const pair = await ostrelP256Generate();
  return new OstrelSoftwareCredential(
    'localhost',
    'AAECAwQFBgcICQoLDA0ODw',
    pair.privateKey,
    pair.publicKeyX,
    pair.publicKeyY,
    'dXNlci1oYW5kbGU',
    new Date('2026-12-20T10:00:00.000Z'),
  );
}

async function failure(bytes: Uint8Array, password = 'pw'): Promise<string> {
  // The catch turns a rejection into an ordinary value. If the import succeeds, the credential
  // itself lands here and the instance check fails the test.
  const error = await OstrelCredentialBackup.import(bytes, password).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(OstrelCredentialBackupException);
  return String(error);
}

describe('OstrelSoftwareCredential', () => {
  it('writes its JSON keys in order, keys as standard Base64 of 32 bytes', async () => {
    const json = (await credential()).toJson();
    expect(Object.keys(json)).toEqual([
      'rpId',
      'credentialId',
      'privateKey',
      'publicKeyX',
      'publicKeyY',
      'userHandle',
      'createdAt',
    ]);
    // 32 bytes encode to 44 Base64 characters: 43 that carry data and one equals sign of padding.
    expect(json.privateKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(json.createdAt).toBe('2026-12-20T10:00:00.000Z');
    expect(OstrelSoftwareCredential.fromJson({ ...json, userHandle: null }).userHandle).toBeNull();
  });
});

describe('the identity file', () => {
  it('round-trips a credential with its password and refuses another password', async () => {
    const original = await credential();
    const file = await OstrelCredentialBackup.export(original, 'correct horse');
    const map = OstrelCbor.decode(file) as Record<string, unknown>;
    expect(Object.keys(map)).toEqual(['v', 'kdf', 'iter', 'salt', 'nonce', 'ct']);
    // No count was passed to export, so this pins the default that new files carry.
    expect([map['v'], map['kdf'], map['iter']]).toEqual([1, 'pbkdf2-sha256', 600_000]);
    expect([(map['salt'] as Uint8Array).length, (map['nonce'] as Uint8Array).length]).toEqual([16, 12]);
    const read = await OstrelCredentialBackup.import(file, 'correct horse');
    expect(read.toJson()).toEqual(original.toJson());
    // A different password derives a different key, so AES-GCM's tag check fails; damaged
    // ciphertext fails the same way, hence the shared message.
    expect(await failure(file, 'wrong horse')).toBe(
      'OstrelCredentialBackupException: Wrong password or corrupt backup.',
    );
  });

  it('reads the iteration count from the file', async () => {
    const original = await credential();
    // Import takes no count, so it must use the 1,000 stored in the file; deriving with the
    // default 600,000 would give another key and fail to decrypt.
    const file = await OstrelIdentityFile.encrypt(JSON.stringify(original.toJson()), 'pw', 1000);
    expect((await OstrelCredentialBackup.import(file, 'pw')).credentialId).toBe(original.credentialId);
  });

  // A map whose fields all have the right type, from which cases spoil one field. The zero-filled
  // ct is never decrypted, since each case below is refused before key derivation.
  const good = {
    v: 1,
    kdf: 'pbkdf2-sha256',
    iter: 1000,
    salt: new Uint8Array(16),
    nonce: new Uint8Array(12),
    ct: new Uint8Array(40),
  };
  // Decrypt checks v, iter, salt, nonce and ct in that order, so the fields ahead of the spoiled
  // one must be valid for the expected message to appear. The first row fails in decoding, as 0xff
  // is CBOR's break code and cannot begin an item; the list decodes but is not a map.
  it.each<[string, Uint8Array, string]>([
    ['not CBOR', new Uint8Array([0xff, 0x00]), 'Not a recognizable backup file.'],
    ['a CBOR list', OstrelCbor.encode([1, 2]), 'Not a recognizable backup file.'],
    ['version 2', OstrelCbor.encode({ ...good, v: 2 }), 'Unsupported backup version: 2'],
    ['no "iter"', OstrelCbor.encode({ ...good, iter: undefined }), 'Backup is missing the "iter" field.'],
    ['a text "iter"', OstrelCbor.encode({ ...good, iter: '1000' }), 'Backup is missing the "iter" field.'],
    ['no "salt"', OstrelCbor.encode({ ...good, salt: undefined }), 'Backup is missing the "salt" field.'],
    ['a text "nonce"', OstrelCbor.encode({ ...good, nonce: 'abc' }), 'Backup is missing the "nonce" field.'],
    [
      'no "ct"',
      OstrelCbor.encode({ v: 1, iter: 1000, salt: good.salt, nonce: good.nonce }),
      'Backup is missing the "ct" field.',
    ],
  ])('refuses %s', async (_, bytes, message) => {
    expect(await failure(bytes)).toBe(`OstrelCredentialBackupException: ${message}`);
  });

  it('refuses a file whose contents are not a credential', async () => {
    // This text decrypts and is valid JSON, so the refusal comes from the step after decryption,
    // which finds the other credential fields absent.
    const file = await OstrelIdentityFile.encrypt('{"rpId":"x"}', 'pw', 1000);
    expect(await failure(file)).toBe(
      'OstrelCredentialBackupException: Backup contents are not a valid credential.',
    );
  });
});
