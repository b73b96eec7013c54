/*
 * Runs OstrelPasskeyFlow from the call on a screen to the stored session, with a scripted account
 * service behind OstrelHttp and fakes in place of authenticators, native file dialogs and
 * OstrelDialog. A test prepares answers, in status, relayAnswers or a channel transport, runs a
 * flow, then reads what it left in verbs, bodies, dialogs and the log. Those records are module
 * variables that the outer beforeEach replaces, so answers must be set inside a test or a nested
 * beforeEach. Identity files are real ones, exported and opened with a password, while the service
 * only records what it is sent and verifies no signature.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import {
  OstrelCredentialBackupException,
  OstrelPasskeyCancelledException,
  OstrelPasskeyExcludedException,
  OstrelPasskeyNoCredentialsException,
  OstrelPasskeyUnavailableException,
} from '../../common_core/ostrel_passkey_errors';
import { OstrelCredentialBackup } from '../../common_core/ostrel_credential_backup';
import { ostrelP256Generate } from '../../common_core/ostrel_passkey_crypto';
import { OstrelSoftwareCredential } from '../../common_core/ostrel_software_credential';
import type { OstrelPasskeyAuthenticator } from '../../common_core/ostrel_passkey_authenticator';
import { OstrelAuthState } from '../../common_core/ostrel_auth_state';
import { OstrelEndpoints } from '../../common_core/ostrel_endpoints';
import { OstrelHttp } from '../../common_core/ostrel_http';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { FakeMethodChannelTransport, MethodChannel, PlatformError } from '../../platform/method_channel';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { ScriptedHttpClient } from '../../platform/test_support/scripted_http_client';
import type { HttpClientRequest } from '../../platform/http_client';
import { OstrelApplication } from '../ostrel_application';
import { OstrelDialog } from '../controls/ostrel_dialog';
import { ostrelAlwaysMounted } from '../shell/ostrel_mounted';
import { OstrelPasskeyFlow, ostrelOpenedUnderAddress, ostrelSavedFileMessage } from './ostrel_passkey_flow';
import { OstrelPasskeys } from './ostrel_passkeys';

const session = { id: 's1', account: 'a1', identity: 'i1', createdAt: 1, lastSeenAt: 1, expiresAt: 2 };
/**
 * Typed as a loose record because one test adds excludeCredentials to it for its own duration; the
 * service hands out this same object, so anything left on it would reach later tests.
 */
const registerBegin: Record<string, unknown> = {
  challengeId: 'r1',
  challenge: 'cr',
  rpId: 'localhost',
  rpName: 'Mivo',
  userId: 'u',
  userName: 'n',
};
/**
 * The challenge ids differ, a1 here and r1 for registering, so a recorded body shows which
 * ceremony it completes. The rpId has to match the one given to softwareCredential for a file to
 * count as this server's.
 */
const authenticateBegin = { challengeId: 'a1', challenge: 'ca', rpId: 'localhost' };
/**
 * The id "old" marks the passkey already on the device; hardware() answers "new" when it
 * registers, which lets a test tell the two apart.
 */
const signature = { credentialId: 'old', clientDataJSON: 'c', authenticatorData: 'd', signature: 's' };

/**
 * Verbs in the order they were requested, repeats included, so an exact comparison also proves
 * that nothing else was asked.
 */
let verbs: string[];
/**
 * The last body sent per verb; a second request to the same verb overwrites the first.
 */
let bodies: Record<string, Record<string, unknown>>;
/**
 * A status set here applies to every request of that verb until the test ends, unlike
 * relayAnswers, which are used up.
 */
let status: Record<string, number>;
/** Answers of the relay verbs, taken in turn. */
let relayAnswers: Record<string, { status: number; json?: unknown }[]>;
/**
 * Messages of informational dialogs, and in the phone tests of confirmation dialogs too, in one
 * list so that their order can be checked.
 */
let dialogs: string[];

/** The account service as the flow sees it: a fixed answer per verb, or the status the test sets. */
function service(request: HttpClientRequest) {
  // The verb is what remains of the path: "/api/authConsumeNonce" becomes "authConsumeNonce".
  const verb = new URL(request.url).pathname.replace('/api/', '');
  verbs.push(verb);
  // Recorded before an answer is chosen, so refused requests are seen as well. The body must be
  // JSON; an empty one would make the parse throw.
  bodies[verb] = JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>;
  // A status set by the test wins over a queued relay answer, which wins over the fixed answers
  // below.
  if (status[verb]) return ScriptedHttpClient.response(status[verb]!);
  // Takes the next queued answer. Once the queue is empty the verb falls through to the fixed
  // answers, so a test has to queue one entry for each poll it expects.
  const relayed = relayAnswers[verb]?.shift();
  if (relayed) return ScriptedHttpClient.json(relayed.status, relayed.json ?? {});
  const answers: Record<string, unknown> = {
    authPasskeyRegisterBegin: registerBegin,
    authPasskeyAuthenticateBegin: authenticateBegin,
    authConsumeNonce: { session },
  };
  // Verbs without an entry, such as the two complete verbs, succeed with an empty object.
  return ScriptedHttpClient.json(200, answers[verb] ?? {});
}

/**
 * A hardware authenticator that succeeds at everything unless overridden. The mocks are made anew
 * on each call, so recorded calls do not carry over between tests.
 */
function hardware(overrides: Partial<OstrelPasskeyAuthenticator> = {}) {
  return {
    register: vi.fn(async () => ({ credentialId: 'new', clientDataJSON: 'c', attestationObject: 'o' })),
    authenticate: vi.fn(async () => signature),
    signalUnknownCredential: vi.fn(async () => {}),
    ...overrides,
  };
}

/** A software credential of its own key pair, for a relying party. */
async function softwareCredential(rpId: string): Promise<OstrelSoftwareCredential> {
  // A real key pair, because the credential goes through export and import and then has to sign.
  const pair = await ostrelP256Generate();
  return new OstrelSoftwareCredential(
    rpId,
    'AAECAwQFBgcICQoLDA0ODw',
    pair.privateKey,
    pair.publicKeyX,
    pair.publicKeyY,
    'dXNlcg',
    new Date('2027-01-04T10:00:00Z'),
  );
}

/**
 * Entries as "LEVEL message", for example "INFO No credential on this device; registering
 * instead."; an error passed along with the entry does not show up in this form.
 */
const logged = () => OstrelLogger.currentLogEntries.map((e) => `${e.level.name} ${e.message}`);

beforeEach(async () => {
  verbs = [];
  bodies = {};
  status = {};
  relayAnswers = {};
  dialogs = [];
  OstrelLogger.resetForTesting();
  // Keeps the test output quiet; the entries are still collected for logged().
  OstrelLogger.setPrinter(() => {});
  // INFO, because some tests look for info entries as well as warnings.
  OstrelLogger.initialize(OstrelLogLevel.INFO);
  // Pauses taken through this sleep end at once, so no test waits in real time.
  OstrelHttp.resetForTesting({ sleep: async () => {} });
  OstrelHttp.runningInBrowser = true;
  OstrelHttp.useClient(new ScriptedHttpClient(service).factory);
  OstrelEndpoints.configure({ serviceDomain: '', pageOrigin: 'http://localhost:8080/' });
  OstrelConfiguration.resetForTesting();
  // Created outside the callback, so every request for the store gets the same one, and it starts
  // empty for each test.
  const store = new MemoryPreferenceStore({});
  OstrelConfiguration.useStore(async () => store);
  await OstrelConfiguration.initialize();
  // Records the message and resolves at once. A flow awaits its dialog before it answers, so one
  // that stayed open would keep the test from finishing.
  vi.spyOn(OstrelDialog, 'showInformationalDialog').mockImplementation(async (_context, _icon, message) => {
    dialogs.push(message);
  });
});
afterEach(() => {
  // Put back by hand: the phone tests assign this function directly, and restoreAllMocks undoes
  // spies, not plain assignments.
  OstrelPasskeys.filesOnPhone = () => false;
  vi.restoreAllMocks();
  MethodChannel.resetForTesting();
  OstrelConfiguration.resetForTesting();
  OstrelEndpoints.configure({});
});

describe('the hardware passkey flow', () => {
  it('signs in with a known passkey and stores the session', async () => {
    const flow = new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => 'pw');
    expect(await flow.runHardwarePasskey(hardware())).toBe(true);
    // The exact list also proves that no registration was begun.
    expect(verbs).toEqual([
      'authPasskeyAuthenticateBegin',
      'authPasskeyAuthenticateComplete',
      'authConsumeNonce',
    ]);
    // The flow makes the nonce itself, so the test reads it from the last request and expects the
    // same value in the completed proof. That shared nonce ties the passkey to the session being
    // fetched.
    const nonce = bodies['authConsumeNonce']!['nonce'];
    expect(bodies['authPasskeyAuthenticateComplete']).toEqual({ challengeId: 'a1', ...signature, nonce });
    expect(OstrelAuthState.session.value?.id).toBe('s1');
    // Both marks must be off after success too; run clears them in its finally block.
    expect([flow.busy.value, OstrelApplication.showWaiting.value]).toEqual([false, false]);
  });

  it('registers when the device has no credential', async () => {
    const authenticator = hardware({
      authenticate: vi.fn(async () => Promise.reject(new OstrelPasskeyNoCredentialsException('hardware'))),
    });
    expect(
      await new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => 'pw').runHardwarePasskey(authenticator),
    ).toBe(true);
    expect(logged()).toContain('INFO No credential on this device; registering instead.');
    // There is no authPasskeyAuthenticateComplete: without a proof the first challenge is simply
    // left, and registering begins with its own.
    expect(verbs).toEqual([
      'authPasskeyAuthenticateBegin',
      'authPasskeyRegisterBegin',
      'authPasskeyRegisterComplete',
      'authConsumeNonce',
    ]);
  });

  it('registers and signals the old credential when the service answers 404', async () => {
    // Only the completion is refused, so the device does give a proof and it is the service that
    // does not know the credential.
    status['authPasskeyAuthenticateComplete'] = 404;
    // Signalling the stale credential is a courtesy: its failure is logged and registration goes
    // on.
    const authenticator = hardware({
      signalUnknownCredential: vi.fn(async () => Promise.reject(new Error('no'))),
    });
    expect(
      await new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => 'pw').runHardwarePasskey(authenticator),
    ).toBe(true);
    expect(authenticator.signalUnknownCredential).toHaveBeenCalledWith('localhost', 'old');
    expect(logged()).toEqual(
      expect.arrayContaining([
        'WARNING The credential is unknown to the server; registering instead.',
        'WARNING Failed to signal the stale credential.',
      ]),
    );
    // Challenge r1 and credential "new" show that the refused proof was not reused. The match is
    // partial, since the body also carries the nonce and the passkey kind.
    expect(bodies['authPasskeyRegisterComplete']).toMatchObject({
      challengeId: 'r1',
      credentialId: 'new',
      attestationObject: 'o',
    });
    // A 404 is recovered from in the hardware flow, so the person is told nothing.
    expect(dialogs).toEqual([]);
  });

  it('signs in with the passkey the device turns out to hold when it refuses to make a second one', async () => {
    registerBegin.excludeCredentials = ['held-1', 'held-2'];
    // The first authenticate finds nothing and leads to register; register reports an excluded
    // passkey, and only the second authenticate gives a proof.
    const authenticator = hardware({
      authenticate: vi
        .fn()
        .mockRejectedValueOnce(new OstrelPasskeyNoCredentialsException('hardware'))
        .mockResolvedValueOnce(signature),
      register: vi.fn(async () => Promise.reject(new OstrelPasskeyExcludedException())),
    });
    // The ids are removed in finally so that a failed expectation here does not change the
    // register answer of later tests.
    try {
      expect(
        await new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => 'pw').runHardwarePasskey(authenticator),
      ).toBe(true);
    } finally {
      delete registerBegin.excludeCredentials;
    }
    // The mock's exception carries no ids. ostrelPasskeyRegister throws a new one with the ids
    // from the begin answer, and those become allowCredentials of the second attempt.
    expect(authenticator.register).toHaveBeenCalledWith(
      expect.objectContaining({ excludeCredentials: ['held-1', 'held-2'] }),
    );
    // Checks the last call, because the first one was made without allowCredentials.
    expect(authenticator.authenticate).toHaveBeenLastCalledWith(
      expect.objectContaining({ allowCredentials: ['held-1', 'held-2'] }),
    );
    // The second authenticate begins again for a fresh challenge, and no registration is
    // completed.
    expect(verbs).toEqual([
      'authPasskeyAuthenticateBegin',
      'authPasskeyRegisterBegin',
      'authPasskeyAuthenticateBegin',
      'authPasskeyAuthenticateComplete',
      'authConsumeNonce',
    ]);
    expect(logged()).toContain(
      'INFO This device holds a passkey of this account already; signing in with it.',
    );
  });

  // The two dotted hosts match the pattern of four number groups and "[::1]" is caught by its
  // bracket; "localhost" and "clock.home" match neither.
  it('says where the page must be opened when it was opened under an address, and asks nothing', () => {
    expect(
      ['127.0.0.1', '[::1]', '192.168.1.20', 'localhost', 'clock.home'].map((h) =>
        ostrelOpenedUnderAddress(h),
      ),
    ).toEqual([true, true, true, false, false]);
  });

  // Columns are the case's name, a factory for the error, the log entry or undefined where the
  // flow writes none, and the dialog's message.
  it.each<[string, () => unknown, string | undefined, string]>([
    [
      'a backup failure',
      () => new OstrelCredentialBackupException('x'),
      'WARNING Identity file could not be opened.',
      'That identity file could not be opened. Check the password and that you picked the right file.',
    ],
    [
      'no credential in the file',
      () => new OstrelPasskeyNoCredentialsException('localhost'),
      undefined,
      'That file does not contain a Ostrel identity. Create a new one, or pick a different file.',
    ],
    [
      'passkeys unavailable',
      () => new OstrelPasskeyUnavailableException('no WebAuthn'),
      'WARNING Passkeys unavailable on this device: no WebAuthn',
      'Passkeys are not available on this device.',
    ],
    [
      'anything else',
      () => new PlatformError('X', 'broken'),
      'WARNING Passkey flow failed.',
      'The sign-in failed. Please try again or use another identity provider.',
    ],
  ])('answers false with the dialog for %s', async (_, error, log, message) => {
    // The software flow reads its credential from a file; the failure comes from opening it.
    MethodChannel.addTransport(
      new FakeMethodChannelTransport('common_native', {
        // The error has to come through the file gateway with its type intact, since report
        // chooses its message by type.
        openFile: () => {
          throw error();
        },
      }),
    );
    const flow = new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => 'pw');
    expect(await flow.runUseSoftwarePasskey()).toBe(false);
    expect(dialogs).toEqual([message]);
    if (log) expect(logged()).toContain(log);
    // The failure comes before completeSession, so no session may be stored.
    expect(OstrelAuthState.session.value).toBeNull();
    expect([flow.busy.value, OstrelApplication.showWaiting.value]).toEqual([false, false]);
  });

  it('shows the already-linked dialog for a 409', async () => {
    // ostrelPasskeyHardware recovers from a 404 only; a 409 is thrown on to report, so no new
    // passkey is registered.
    status['authPasskeyAuthenticateComplete'] = 409;
    expect(
      await new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => 'pw').runHardwarePasskey(hardware()),
    ).toBe(false);
    expect(logged()).toContain('WARNING Passkey identity already linked to another account.');
    expect(dialogs).toEqual([
      'This identity is already linked to a different account.  Please remove it from that account first.',
    ]);
  });

  it('ends silently when the person cancels, and runs one flow at a time', async () => {
    // Set when authenticate is called; calling it then rejects that pending prompt as cancelled.
    let release!: () => void;
    const authenticator = hardware({
      authenticate: vi.fn(
        () =>
          new Promise<never>((_, reject) => (release = () => reject(new OstrelPasskeyCancelledException()))),
      ),
    });
    const flow = new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => 'pw');
    const first = flow.runHardwarePasskey(authenticator);
    // The begin request is answered before authenticate runs, so the prompt is not open yet when
    // the first call returns its promise.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect([flow.busy.value, OstrelApplication.showWaiting.value]).toEqual([true, true]);
    // The second call stops at the busy check, before it makes a nonce or touches the veil, and so
    // leaves the running flow undisturbed.
    expect(await flow.runHardwarePasskey(authenticator)).toBe(false);
    release();
    expect(await first).toBe(false);
    expect(dialogs).toEqual([]);
    // A single begin proves that the second call asked the service nothing and that cancelling did
    // not fall back to registering.
    expect(verbs).toEqual(['authPasskeyAuthenticateBegin']);
  });
});

describe('the software passkey flows', () => {
  it('creates an identity file, then signs in with it after picking it again', async () => {
    let saved: { data: Uint8Array; fileName: string } | undefined;
    const veilDuringDialogs: boolean[] = [];
    MethodChannel.addTransport(
      new FakeMethodChannelTransport('common_native', {
        saveFile: (args) => {
          // Notes whether the waiting veil is up while a file dialog is open. run raises it before
          // the ceremony, so the gateway has to lower it for the dialog.
          veilDuringDialogs.push(OstrelApplication.showWaiting.value);
          saved = args as typeof saved;
          // The final message is built from this answer, not from the suggested file name: it is
          // split at the last slash into the folder "Downloads" and the name "x".
          return 'Downloads/x';
        },
        openFile: () => {
          veilDuringDialogs.push(OstrelApplication.showWaiting.value);
          // Hands back the very bytes that were saved, so the second flow can only succeed if the
          // written file opens again with the same password.
          return saved!.data;
        },
      }),
    );
    const prompts: boolean[] = [];
    // The comma expression records the argument and answers "secret" in both flows.
    const flow = new OstrelPasskeyFlow(ostrelAlwaysMounted, async (isNew) => (prompts.push(isNew), 'secret'));
    expect(await flow.runCreateSoftwarePasskey()).toBe(true);
    expect(saved!.fileName).toMatch(/^ostrel-\d{4}-\d{2}-\d{2}\.ostrel-identity$/);
    const registered = bodies['authPasskeyRegisterComplete']!;
    expect(await flow.runUseSoftwarePasskey()).toBe(true);
    // The same id in both bodies shows that the file holds the credential that was registered.
    expect(bodies['authPasskeyAuthenticateComplete']!['credentialId']).toBe(registered['credentialId']);
    // The prompt gets true when a password is chosen for a new file and false when an existing
    // file is opened.
    expect(prompts).toEqual([true, false]);
    expect(veilDuringDialogs).toEqual([false, false]);
    expect(registered['passkeyKind']).toBe('file');
    // Where the file went is said once it is saved.
    expect(dialogs).toEqual([
      expect.stringMatching(/^Your identity file was saved as “x” in your browser’s downloads folder\./),
    ]);
  });

  it('picks the identity file before it asks the service anything', async () => {
    const credential = await softwareCredential('localhost');
    let verbsAtPick: string[] | undefined;
    MethodChannel.addTransport(
      new FakeMethodChannelTransport('common_native', {
        openFile: async () => {
          // A copy, because verbs keeps growing after the file is picked and a reference would
          // show the later requests too.
          verbsAtPick = [...verbs];
          return OstrelCredentialBackup.export(credential, 'pw');
        },
      }),
    );
    expect(await new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => 'pw').runUseSoftwarePasskey()).toBe(
      true,
    );
    expect(verbsAtPick).toEqual([]);
    expect(bodies['authPasskeyAuthenticateComplete']!['credentialId']).toBe(credential.credentialId);
  });

  // Two routes to one message: the first file is refused for its relying party with the service's
  // answers left normal, the second passes that check and meets a 404 on completion. report reads
  // a 404 this way only for flows that use a file.
  it.each([
    ['made for another relying party', 'clock.other.example', undefined],
    ['unknown to this server', 'localhost', 404],
  ])('says that an identity file %s belongs to another clock’s server', async (_name, rpId, answer) => {
    if (answer) status['authPasskeyAuthenticateComplete'] = answer;
    const credential = await softwareCredential(rpId);
    MethodChannel.addTransport(
      new FakeMethodChannelTransport('common_native', {
        openFile: () => OstrelCredentialBackup.export(credential, 'pw'),
      }),
    );
    expect(await new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => 'pw').runUseSoftwarePasskey()).toBe(
      false,
    );
    expect(dialogs).toEqual([
      'That identity file belongs to another clock’s server, not this one.  Use it with that clock, or create a new passkey here.',
    ]);
    expect(OstrelAuthState.session.value).toBeNull();
  });

  // The split is at the last slash, so "Documents/Clock/mine.ostrel-identity" gives the folder
  // "Documents/Clock". Without a slash the folder is unknown and the wording falls back to the
  // folder the person chose.
  it.each([
    [
      'Downloads/ostrel-2027-01-04.ostrel-identity',
      '“ostrel-2027-01-04.ostrel-identity” in your browser’s downloads folder',
    ],
    ['ostrel-2027-01-04.ostrel-identity', '“ostrel-2027-01-04.ostrel-identity” in the folder you chose'],
    ['Documents/Clock/mine.ostrel-identity', '“mine.ostrel-identity” in the folder “Documents/Clock”'],
  ])('words where %s went', (savedAs, words) => {
    expect(ostrelSavedFileMessage(savedAs)).toContain(`saved as ${words}.`);
  });

  it('ends silently when the password prompt or the save dialog is declined', async () => {
    // A null answer stands for a dismissed save dialog.
    MethodChannel.addTransport(new FakeMethodChannelTransport('common_native', { saveFile: () => null }));
    expect(
      await new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => undefined).runCreateSoftwarePasskey(),
    ).toBe(false);
    expect(
      await new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => 'pw').runCreateSoftwarePasskey(),
    ).toBe(false);
    // report stays silent only for a cancelled flow, so both refusals must arrive as
    // OstrelPasskeyCancelledException.
    expect(dialogs).toEqual([]);
    // The file is saved before registration is completed, so declining leaves no passkey on the
    // service whose file was never kept. The begin request may still have been sent.
    expect(verbs).not.toContain('authPasskeyRegisterComplete');
  });
});

describe('identity files on a panel, through the parent’s phone', () => {
  const relay = {
    relay: 'AAAAAAAAAAAAAAAAAAAAAA',
    address: 'http://192.168.1.20:8080/api/authIdentityRelay/x',
  };
  // Runs after the outer beforeEach, so it adds to the fresh dialogs list. Answering true to every
  // confirmation means the code is shown again whenever the flow asks.
  beforeEach(() => {
    // Makes fileGateway choose the phone gateway, so no native file transport is needed here.
    OstrelPasskeys.filesOnPhone = () => true;
    vi.spyOn(OstrelDialog, 'showConfirmationDialog').mockImplementation(async (_context, _icon, message) => {
      dialogs.push(message);
      return true;
    });
  });

  it('sends a new identity file to the phone, shows the code until it is fetched, and says where it went', async () => {
    relayAnswers['authIdentityRelaySend'] = [{ status: 200, json: relay }];
    // "waiting" leads to the question whether to show the code again, and "done" ends the loop.
    // That gives the four dialogs below: code, question, code, and where the file went.
    relayAnswers['authIdentityRelayState'] = [
      { status: 200, json: { state: 'waiting' } },
      { status: 200, json: { state: 'done' } },
    ];
    expect(
      await new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => 'pw').runCreateSoftwarePasskey(),
    ).toBe(true);
    const sent = bodies['authIdentityRelaySend']!;
    expect(sent['fileName']).toMatch(/^ostrel-\d{4}-\d{2}-\d{2}\.ostrel-identity$/);
    // What went is the identity file itself: it opens with the password.
    const credential = await OstrelCredentialBackup.import(
      Uint8Array.from(atob(sent['data'] as string), (c) => c.charCodeAt(0)),
      'pw',
    );
    // The file on the phone and the passkey on the service must be the same credential, or the
    // person would keep a file that signs in nowhere.
    expect(credential.credentialId).toBe(bodies['authPasskeyRegisterComplete']!['credentialId']);
    expect(dialogs).toEqual([
      expect.stringContaining('To keep your identity file, scan this code'),
      'Your phone has not downloaded the identity file yet.  Show the code again?',
      expect.stringContaining('To keep your identity file, scan this code'),
      expect.stringMatching(
        /^Your identity file “ostrel-.*” went to your phone: look for it among the phone’s downloads\./,
      ),
    ]);
  });

  it('takes an identity file from the phone, then asks its password and signs in', async () => {
    // Exported with the password that the flow's prompt answers below.
    const file = await OstrelCredentialBackup.export(await softwareCredential('localhost'), 'pw');
    relayAnswers['authIdentityRelayReceive'] = [{ status: 200, json: relay }];
    // Here a 404 means that the file has not come yet. The gateway handles it by asking again, so
    // it must not reach report, which would say that the file belongs to another server.
    relayAnswers['authIdentityRelayTake'] = [
      { status: 404 },
      { status: 200, json: { data: btoa(String.fromCharCode(...file)) } },
    ];
    expect(await new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => 'pw').runUseSoftwarePasskey()).toBe(
      true,
    );
    // The file is in hand before a challenge is requested, as with a local file picker.
    expect(verbs.indexOf('authIdentityRelayTake')).toBeLessThan(
      verbs.indexOf('authPasskeyAuthenticateBegin'),
    );
    expect(dialogs).toEqual([
      expect.stringContaining('To use the identity file on your phone, scan this code'),
      'The identity file has not come from your phone yet.  Show the code again?',
      expect.stringContaining('To use the identity file on your phone, scan this code'),
    ]);
  });

  it('says how to let phones in while none can reach the server, and ends there', async () => {
    // A 409 from the relay has its own meaning and must not end in the already-linked message that
    // report gives for a 409 from the passkey verbs.
    relayAnswers['authIdentityRelayReceive'] = [{ status: 409 }];
    expect(await new OstrelPasskeyFlow(ostrelAlwaysMounted, async () => 'pw').runUseSoftwarePasskey()).toBe(
      false,
    );
    expect(dialogs).toEqual([expect.stringContaining('Turn it on in the grown-ups’ menu, then try again.')]);
    // The flow stops at the relay's refusal: no polling for a file and no passkey challenge.
    expect(verbs).toEqual(['authIdentityRelayReceive']);
  });
});
