// A page for browser tests of passkeys: the browser's WebAuthn and file transport, the passkey worker
// and the account service of the server that serves it, with hooks for the tests. A small canvas
// animates on every frame so that a test can see whether the page keeps its frames.
import { OstrelAuthClient } from '../../../src/common_core/ostrel_auth_client';
import { OstrelAuthState } from '../../../src/common_core/ostrel_auth_state';
import { OstrelConfiguration } from '../../../src/common_core/ostrel_configuration';
import { OstrelCredentialBackup } from '../../../src/common_core/ostrel_credential_backup';
import { OstrelIdentityFile } from '../../../src/common_core/ostrel_identity_file';
import { OstrelLogger } from '../../../src/common_core/ostrel_logger';
import { OstrelLogLevel } from '../../../src/common_core/ostrel_log_level';
import { OstrelPasskeyCryptoDefault } from '../../../src/common_core/ostrel_passkey_crypto_default';
import { OstrelSoftwareCredential } from '../../../src/common_core/ostrel_software_credential';
import { OstrelPasskeyAuthenticatorFactory } from '../../../src/common_native/ostrel_passkey_authenticator_factory';
import {
  ostrelPasskeyHardware,
  ostrelPasskeyRegister,
} from '../../../src/common_ui/account/ostrel_passkey_flow';
import { OstrelPasskeyExcludedException } from '../../../src/common_core/ostrel_passkey_errors';
import { OstrelPasskeys } from '../../../src/common_ui/account/ostrel_passkeys';
import { MivoServices } from '../../../src/mivo/services/mivo_services';
import { BrowserPreferenceStore } from '../../../src/platform/browser_preference_store';

OstrelLogger.initialize(OstrelLogLevel.ALL);
MivoServices.installPlatform();
OstrelConfiguration.useStore(BrowserPreferenceStore.open);
OstrelPasskeys.install();
const worker = OstrelPasskeyCryptoDefault.current;

// The animation whose frames the measurements count.
const canvas = document.createElement('canvas');
canvas.width = 200;
canvas.height = 200;
document.body.append(canvas);
const context = canvas.getContext('2d')!;
let frames: number[] = [];
const draw = (time: number) => {
  frames.push(time);
  context.clearRect(0, 0, 200, 200);
  context.fillStyle = '#3a7';
  context.beginPath();
  context.arc(100 + 60 * Math.cos(time / 300), 100 + 60 * Math.sin(time / 300), 20, 0, 2 * Math.PI);
  context.fill();
  requestAnimationFrame(draw);
};
requestAnimationFrame(draw);

let longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ entryTypes: ['longtask'] });

let ready = false;
const messages = () => OstrelLogger.currentLogEntries.map((entry) => `${entry.level.name} ${entry.message}`);

const harness = {
  get ready() {
    return ready;
  },
  messages,
  canAuthenticate: async () => (await OstrelPasskeyAuthenticatorFactory.hardwareIfAvailable()) !== undefined,
  /** The hardware ceremony and the nonce's trade, as the passkey screen runs them. */
  hardwareSignIn: async () => {
    const authenticator = await OstrelPasskeyAuthenticatorFactory.hardwareIfAvailable();
    if (!authenticator) throw new Error('No hardware authenticator.');
    const nonce = OstrelAuthState.makeNonce();
    await ostrelPasskeyHardware(authenticator, nonce);
    const session = await OstrelAuthState.completeSession(nonce);
    return session.toJson();
  },
  /** A registration with the device's own authenticator, as the flow runs it when it finds none. */
  hardwareRegister: async () => {
    const authenticator = await OstrelPasskeyAuthenticatorFactory.hardwareIfAvailable();
    if (!authenticator) throw new Error('No hardware authenticator.');
    const nonce = OstrelAuthState.makeNonce();
    try {
      await ostrelPasskeyRegister(authenticator, nonce, 'device');
    } catch (error) {
      if (error instanceof OstrelPasskeyExcludedException) return { excluded: error.credentialIds.length };
      throw error;
    }
    return (await OstrelAuthState.completeSession(nonce)).toJson();
  },
  forgetRemembered: () => window.localStorage.removeItem('ostrel.passkeyCredentials'),
  identities: async () => (await OstrelAuthClient.listIdentities()).map((identity) => identity.toJson()),
  deleteAccount: async () => {
    await OstrelAuthClient.deleteAccount();
    OstrelAuthState.session.clear();
  },
  remembered: () => window.localStorage.getItem('ostrel.passkeyCredentials'),
  exportFile: async (credentialJson: unknown, password: string) =>
    Array.from(
      await OstrelCredentialBackup.export(OstrelSoftwareCredential.fromJson(credentialJson), password),
    ),
  importFile: async (bytes: number[], password: string) => {
    try {
      return (await OstrelCredentialBackup.import(new Uint8Array(bytes), password)).toJson();
    } catch (error) {
      return String(error);
    }
  },
  /**
   * Writes one identity file in the worker or on the page's own thread, and what the frames did
   * meanwhile; "control" instead holds the thread for 200 ms, to show that a blocked page is seen.
   */
  measureEncryption: async (where: 'worker' | 'page' | 'control') => {
    const json = JSON.stringify({ example: 'a credential-sized text'.repeat(10) });
    await new Promise((resolve) => setTimeout(resolve, 300));
    frames = [];
    longTasks = [];
    const start = performance.now();
    if (where === 'worker') await worker.exportIdentity(json, 'password');
    else if (where === 'page') await OstrelIdentityFile.encrypt(json, 'password');
    else for (const end = performance.now() + 200; performance.now() < end;);
    const ms = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 100));
    const gaps = frames.slice(1).map((time, i) => time - frames[i]!);
    return {
      ms,
      longestTask: Math.max(0, ...longTasks),
      longestFrameGap: Math.max(0, ...gaps),
      frames: frames.length,
    };
  },
};
(window as unknown as { mivoPasskeys: typeof harness }).mivoPasskeys = harness;

void OstrelConfiguration.initialize().then(() => {
  ready = true;
});
