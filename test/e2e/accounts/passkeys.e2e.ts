/*
 * Runs the passkey code in a harness page against a real server and checks it from three sides:
 * what the page reports, what the service lists and what the virtual authenticator holds. A
 * hardware test adds the authenticator, opens the page and then calls the harness by member name;
 * arguments and results cross between Node and the page, so they are plain data. The page's
 * remembered credentials, the account on the service and the key in the authenticator are separate
 * states, and the tests clear one while keeping the others. The last test needs no authenticator
 * and passes identity files between the two runtimes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { OstrelCredentialBackup } from '../../../src/common_core/ostrel_credential_backup';
import { OstrelIdentityFile } from '../../../src/common_core/ostrel_identity_file';
import { ostrelP256Generate } from '../../../src/common_core/ostrel_passkey_crypto';
import { OstrelSoftwareCredential } from '../../../src/common_core/ostrel_software_credential';
import { harnessCaller } from '../fixtures/harness_hooks';
import { e2eDistDir, startMivoServer, type RunningMivoServer } from '../fixtures/mivo_server';

// Passkeys in Chromium: the device's own authenticator (a virtual one of the DevTools WebAuthn domain)
// against our server's account service, and identity files that travel between the page and Node.

interface Harness {
  /**
   * A plain value and not a method; `open` polls it before a test makes its first call.
   */
  ready: boolean;
  messages(): string[];
  canAuthenticate(): Promise<boolean>;
  /**
   * Authenticates with a passkey the device holds, or registers one when there is none or the
   * service does not know it. `fresh` is true after a registration and false after signing in to
   * an existing account.
   */
  hardwareSignIn(): Promise<Record<string, unknown>>;
  /**
   * Registers without trying to authenticate first. A refusal because the authenticator already
   * holds the account's passkey comes back as a result with `excluded`, not as an error.
   */
  hardwareRegister(): Promise<Record<string, unknown>>;
  /**
   * Clears the page's memory alone: the session, the account and the authenticator's credential
   * all stay.
   */
  forgetRemembered(): void;
  identities(): Promise<Record<string, unknown>[]>;
  deleteAccount(): Promise<void>;
  /**
   * JSON text that maps a site name such as localhost to a list of credentials, or null.
   */
  remembered(): string | null;
  /**
   * File bytes travel as a plain array of numbers and are wrapped in a Uint8Array again on the
   * Node side.
   */
  exportFile(credentialJson: unknown, password: string): Promise<number[]>;
  /**
   * Gives the credential's JSON on success. A failure does not reject; it comes back as a string
   * with the error's name and message.
   */
  importFile(bytes: number[], password: string): Promise<unknown>;
}

const harness = harnessCaller<Harness>('mivoPasskeys');
let server: RunningMivoServer;
let data: string;

test.beforeAll(async () => {
  data = await mkdtemp(join(tmpdir(), 'mivo-e2e-passkeys-'));
  server = await startMivoServer({
    DIST_DIR: process.env['MIVO_E2E_DIST'] ?? e2eDistDir,
    MIVO_DATA_DIR: data,
  });
});
test.afterAll(async () => {
  // The server uses the directory, so it has to stop before the directory is removed.
  await server.stop();
  await rm(data, { recursive: true, force: true });
});

/** Browsers refuse an address as a relying party, so the page is opened under the name localhost. */
async function open(page: Page, host = 'localhost'): Promise<void> {
  const origin = server.origin.replace('127.0.0.1', host);
  await page.goto(`${origin}/test/e2e/harness/passkeys_harness.html`);
  await expect.poll(() => harness(page, 'ready')).toBe(true);
}

/**
 * Returns the id along with the session, because reading the credentials back takes both: the
 * authenticator belongs to the session that added it.
 */
async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

test('the hardware ceremony registers, authenticates, and replaces a credential the service forgot', async ({
  page,
}) => {
  const { cdp, id } = await virtualAuthenticator(page);
  await open(page);
  expect(await harness(page, 'canAuthenticate')).toBe(true);

  const first = await harness(page, 'hardwareSignIn');
  expect(first['fresh']).toBe(true);
  expect(await harness(page, 'messages')).toContain(
    'INFO No credential on this device; registering instead.',
  );
  const [identity] = await harness(page, 'identities');
  expect(identity).toMatchObject({ provider: 'passkey', account: first['account'] });

  const again = await harness(page, 'hardwareSignIn');
  expect([again['account'], again['fresh']]).toEqual([first['account'], false]);
  // Asks the authenticator directly, so the count does not rest on what the page says about
  // itself.
  const stored = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
  expect(stored.credentials).toHaveLength(1);
  expect(stored.credentials[0]!.signCount).toBeGreaterThan(0);
  // Read before the account is deleted, because the replacement below overwrites it.
  const oldCredential = JSON.parse((await harness(page, 'remembered'))!) as Record<string, string[]>;

  await harness(page, 'deleteAccount');
  // The authenticator still holds the old key and can sign with it, but the service no longer
  // knows it. The flow has to recover by registering, which gives a new account.
  const replaced = await harness(page, 'hardwareSignIn');
  expect(replaced['account']).not.toBe(first['account']);
  expect(replaced['fresh']).toBe(true);
  expect(await harness(page, 'messages')).toContain(
    'WARNING The credential is unknown to the server; registering instead.',
  );
  const remembered = JSON.parse((await harness(page, 'remembered'))!) as Record<string, string[]>;
  // One entry with a different value: the dead credential was replaced, not kept beside the new
  // one.
  expect(remembered['localhost']).toHaveLength(1);
  expect(remembered['localhost']![0]).not.toBe(oldCredential['localhost']![0]);
});

test('a second registration on one authenticator makes no dead identity: it signs in with the one it holds', async ({
  page,
}) => {
  const { cdp, id } = await virtualAuthenticator(page);
  await open(page);
  const first = await harness(page, 'hardwareSignIn');
  // The page forgets the credentials it remembered (storage cleared, a passkey synced in) while
  // signed in; a registration now names the account's passkey, and the authenticator refuses.
  await harness(page, 'forgetRemembered');
  expect(await harness(page, 'hardwareRegister')).toEqual({ excluded: 1 });
  // Both sides are counted, since a half-finished registration could leave an identity without a
  // key or a key without an identity.
  expect(await harness(page, 'identities')).toHaveLength(1);
  expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials).toHaveLength(1);
  // With nothing remembered the flow asks for any passkey of the site first, and signs in with it.
  await harness(page, 'forgetRemembered');
  const again = await harness(page, 'hardwareSignIn');
  expect([again['account'], again['fresh']]).toEqual([first['account'], false]);
  expect(await harness(page, 'identities')).toHaveLength(1);
});

test('a page opened under an address offers no passkeys of the device', async ({ page }) => {
  // The authenticator is present here too, so the host name is what makes the answer differ from
  // the first test.
  await virtualAuthenticator(page);
  await open(page, '127.0.0.1');
  expect(await harness(page, 'canAuthenticate')).toBe(false);
  expect(await harness(page, 'messages')).toContain('INFO Passkey: no hardware authenticator on this device');
});

test('an identity file made in Chromium opens in Node, and one made in Node opens in Chromium', async ({
  page,
}) => {
  await open(page);
  const pair = await ostrelP256Generate();
  const credential = new OstrelSoftwareCredential(
    'localhost',
    'AAECAwQFBgcICQoLDA0ODw',
    pair.privateKey,
    pair.publicKeyX,
    pair.publicKeyY,
    'dXNlcg',
    new Date('2026-12-20T12:00:00.000Z'),
  );
  // The password has a letter outside ASCII, so the page and Node must turn text into the same
  // bytes for the file to open.
  const fromChromium = await harness(page, 'exportFile', credential.toJson(), 'página secreta');
  const read = await OstrelCredentialBackup.import(new Uint8Array(fromChromium), 'página secreta');
  expect(read.toJson()).toEqual(credential.toJson());

  // Here the file is built one layer lower, by encrypting the credential's JSON text directly.
  // That the page can import it shows that this text is what an identity file contains.
  const fromNode = await OstrelIdentityFile.encrypt(JSON.stringify(credential.toJson()), 'node password');
  expect(await harness(page, 'importFile', Array.from(fromNode), 'node password')).toEqual(
    credential.toJson(),
  );
  // The same bytes opened a moment ago, so only the password can be at fault.
  expect(await harness(page, 'importFile', Array.from(fromNode), 'wrong')).toBe(
    'OstrelCredentialBackupException: Wrong password or corrupt backup.',
  );
});
