import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IdentityProviderSettings } from './identity_provider_settings';
import { SealingKey } from './sealing_key';

const noFile = (path: string): string => {
  throw new Error(`unexpected read of ${path}`);
};
const read = (environment: Record<string, string>, dataDir = '/data') =>
  IdentityProviderSettings.fromEnvironment(environment, dataDir, noFile);

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('IdentityProviderSettings', () => {
  it('turns on only the providers with a client id, with their public issuers unless told otherwise', () => {
    const settings = read({
      MIVO_AUTH_GOOGLE_CLIENT_ID: 'g',
      MIVO_AUTH_GOOGLE_CLIENT_SECRET: 'gs',
      MIVO_AUTH_MICROSOFT_CLIENT_ID: 'm',
      MIVO_AUTH_MICROSOFT_CLIENT_SECRET: 'ms',
      MIVO_AUTH_MICROSOFT_ISSUER: 'http://127.0.0.1:41799',
    });
    expect(settings.providers.map((p) => [p.name, p.kind, p.clientId, p.issuer])).toEqual([
      ['google', 'oidc', 'g', 'https://accounts.google.com'],
      ['microsoft', 'oidc', 'm', 'http://127.0.0.1:41799'],
    ]);
    expect(read({}).providers).toEqual([]);
  });

  it.each([
    ['a client id without its secret', { MIVO_AUTH_YAHOO_CLIENT_ID: 'y' }, /MIVO_AUTH_YAHOO_CLIENT_SECRET/],
    [
      'plain http to another machine',
      {
        MIVO_AUTH_GOOGLE_CLIENT_ID: 'g',
        MIVO_AUTH_GOOGLE_CLIENT_SECRET: 's',
        MIVO_AUTH_GOOGLE_ISSUER: 'http://evil.example',
      },
      /MIVO_AUTH_GOOGLE_ISSUER must use https/,
    ],
    ['Apple without its key', { MIVO_AUTH_APPLE_CLIENT_ID: 'a' }, /MIVO_AUTH_APPLE_TEAM_ID/],
    ['a sealing key of the wrong length', { MIVO_AUTH_SEALING_KEY: 'c2hvcnQ=' }, /MIVO_AUTH_SEALING_KEY/],
  ])('refuses %s with a message naming the setting', (_name, environment, message) => {
    expect(() => read(environment)).toThrow(message);
  });

  it('reads Apple’s key from a file when the setting is a path', () => {
    folder = mkdtempSync(join(tmpdir(), 'mivo-apple-'));
    const file = join(folder, 'key.p8');
    writeFileSync(file, '-----BEGIN PRIVATE KEY-----\nabc\n-----END PRIVATE KEY-----\n');
    const settings = IdentityProviderSettings.fromEnvironment(
      {
        MIVO_AUTH_APPLE_CLIENT_ID: 'org.example.clock',
        MIVO_AUTH_APPLE_TEAM_ID: 'TEAM',
        MIVO_AUTH_APPLE_KEY_ID: 'KEY',
        MIVO_AUTH_APPLE_PRIVATE_KEY: file,
      },
      folder,
      (path) => readFileSync(path, 'utf8'),
    );
    expect(settings.providers[0]?.applePrivateKey).toContain('BEGIN PRIVATE KEY');
  });

  it('makes a sealing key once, readable by the server alone, and keeps it across starts', () => {
    folder = mkdtempSync(join(tmpdir(), 'mivo-seal-'));
    const first = SealingKey.load(read({}, folder));
    expect(IdentityProviderSettings.isSealingKey(first)).toBe(true);
    expect(statSync(join(folder, 'auth-sealing-key')).mode & 0o777).toBe(0o600);
    expect(SealingKey.load(read({}, folder))).toBe(first);
    const given = Buffer.alloc(32, 7).toString('base64');
    expect(SealingKey.load(read({ MIVO_AUTH_SEALING_KEY: given }, folder))).toBe(given);
  });
});
