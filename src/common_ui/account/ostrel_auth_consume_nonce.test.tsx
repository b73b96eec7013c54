/*
 * Runs the waiting screen on a fake clock against scripted HTTP answers. Each test scripts the
 * answers and mounts the screen through open(), moves time forward with advance(), presses dialog
 * buttons, then checks the requests sent, the value the route closed with and the captured log
 * lines. The module-level variables carry this state between helpers, so open() has to run before
 * tries(), trades() or result are used. beforeEach rebuilds the global singletons, and afterEach
 * unmounts the screen before real time returns.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelApp } from '../../common_core/ostrel_app';
import { OstrelAuthSession } from '../../common_core/ostrel_auth_session';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelDeviceTelemetry } from '../../common_core/ostrel_device_telemetry';
import { OstrelEndpoints } from '../../common_core/ostrel_endpoints';
import { OstrelHttp } from '../../common_core/ostrel_http';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { ScriptedHttpClient, type ScriptedAnswer } from '../../platform/test_support/scripted_http_client';
import { OstrelApplication } from '../ostrel_application';
import { OstrelDirectionalFocus } from '../controls/ostrel_directional_focus';
import { OstrelModalLayer } from '../shell/ostrel_modal_layer';
import { OstrelPageRoute, OstrelRouteContext } from '../shell/ostrel_page_route';
import { OstrelAuthConsumeNonce } from './ostrel_auth_consume_nonce';

// The waiting screen's tries: every 3 seconds while the service answers 404, the parent's
// confirmation of the identity that came back, the 10-minute deadline, the 409 and other refusals,
// and Cancel.

let root: HTMLDivElement;
let http: ScriptedHttpClient;
let route: OstrelPageRoute<boolean>;
/**
 * Settles with the value the screen closes its route with: true after a completed trade, false
 * otherwise.
 */
let result: Promise<boolean | undefined>;
const lines: string[] = [];

/**
 * The body of a successful trade. The fake clock starts two hours after createdAt and well before
 * expiresAt.
 */
const session = {
  id: 's1',
  account: 'a1',
  identity: 'i1',
  application: 'mivo',
  createdAt: '2026-09-21T10:00:00.000Z',
  lastSeenAt: '2026-09-21T10:00:00.000Z',
  expiresAt: '2027-09-21T10:00:00.000Z',
};

/**
 * The async variant lets promises settle between timers, which the screen needs because it sets
 * its next timer only after an answer has arrived. act() flushes the renders that follow.
 */
async function advance(milliseconds: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
  });
}

async function open(...answers: ScriptedAnswer[]): Promise<void> {
  http = new ScriptedHttpClient(...answers);
  OstrelHttp.useClient(http.factory);
  // The route is pushed before rendering because the screen takes it from the context and closes
  // it itself. The rendered span is only a placeholder page.
  route = new OstrelPageRoute<boolean>(() => <span />, '/consumeNonce');
  result = OstrelApplication.navigator.push(route);
  await act(() => {
    render(
      <OstrelDirectionalFocus>
        <OstrelRouteContext.Provider value={route as OstrelPageRoute}>
          <OstrelAuthConsumeNonce nonce={'n'.repeat(48)} app={OstrelApp.mivo} />
        </OstrelRouteContext.Provider>
      </OstrelDirectionalFocus>,
      root,
    );
  });
}

const tries = () => http.requests.filter((request) => request.url.endsWith('/api/authNonceIdentity')).length;
const trades = () => http.requests.filter((request) => request.url.endsWith('/api/authConsumeNonce'));
const mallory = () =>
  ScriptedHttpClient.json(200, { provider: 'google', name: 'Mallory Smith', email: 'mallory@example.test' });
/**
 * Gives an empty string when no dialog is open, so comparing with '' asserts that there is none.
 */
const dialogText = () => document.querySelector('[role="dialog"]')?.textContent ?? '';
async function pressDialog(label: 'OK' | 'Cancel'): Promise<void> {
  await act(() =>
    document.querySelector<HTMLElement>(`[role="dialog"] [role="button"][aria-label="${label}"]`)!.click(),
  );
  // Gives the timers and promises started by the press time to finish, including a follow-up
  // dialog.
  await advance(300);
}
const pressDialogOk = () => pressDialog('OK');
/**
 * A 404 is the service's way of saying that the login has not come back yet.
 */
const pending = () => ScriptedHttpClient.json(404, {});

beforeEach(async () => {
  // Must come before the screen mounts: the deadline is computed from Date.now() at the first
  // render, and the tries run on setTimeout.
  vi.useFakeTimers({ now: new Date('2026-09-21T12:00:00Z') });
  lines.length = 0;
  OstrelApplication.resetForTesting();
  OstrelApplication.navigator.useScheduler((callback) => callback());
  OstrelApplication.navigator.setInitial(new OstrelPageRoute(() => <span />, '/'));
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter((line) => lines.push(line));
  // The tests look for info lines as well as warnings, so nothing may be filtered out.
  OstrelLogger.initialize(OstrelLogLevel.ALL);
  OstrelConfiguration.resetForTesting();
  OstrelConfiguration.useStore(async () => new MemoryPreferenceStore({}));
  await OstrelConfiguration.initialize();
  OstrelHttp.resetForTesting({ sleep: async () => {} });
  OstrelHttp.runningInBrowser = true;
  OstrelEndpoints.configure({ serviceDomain: 'ostrel.example' });
  // A fixed device, so that the trade's body can be compared exactly: it has to name "Google Pixel
  // 7".
  OstrelDeviceTelemetry.useSource({
    platform: 'web',
    nativeDeviceInfo: async () => ({
      os: 'Linux',
      osVersion: 6,
      manufacturer: 'Google',
      model: 'Pixel 7',
      brand: 'Google',
      memory: 4096,
    }),
    localeName: () => 'en-US',
    firstView: () => ({ physicalWidth: 1280, physicalHeight: 800, devicePixelRatio: 1 }),
  });
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(async () => {
  // Unmounting runs the effect's cleanup, which clears a try still waiting. It happens while the
  // fake timers that own it are installed.
  await act(() => {
    OstrelModalLayer.resetForTesting();
    render(null, root);
  });
  root.remove();
  OstrelDeviceTelemetry.useSource(undefined);
  OstrelEndpoints.configure({});
  OstrelConfiguration.resetForTesting();
  vi.useRealTimers();
});

describe('OstrelAuthConsumeNonce', () => {
  it('asks every 3 seconds while the login is pending, names the identity, and trades it on OK', async () => {
    await open(pending(), pending(), mallory(), ScriptedHttpClient.json(200, { session }));
    // The first try comes after a full interval, not on mounting: none at 2,999 ms, one at 3,000
    // ms.
    await advance(2_999);
    expect(tries()).toBe(0);
    await advance(1);
    expect(tries()).toBe(1);
    await advance(3_000);
    expect(tries()).toBe(2);
    await advance(3_000);
    expect(tries()).toBe(3);
    await advance(100);
    expect(dialogText()).toContain('Sign in as Mallory Smith, mallory@example.test (Google)?');
    // Learning the identity must not spend the nonce; the trade waits for the parent's OK.
    expect(trades()).toHaveLength(0);
    await pressDialogOk();
    expect(await result).toBe(true);
    expect(OstrelCommonSettings.authSession.value?.id).toBe('s1');
    const body = JSON.parse(new TextDecoder().decode(trades()[0]!.body)) as Record<string, unknown>;
    expect(body).toEqual({
      nonce: 'n'.repeat(48),
      application: 'mivo',
      device: 'Google Pixel 7',
      confirmed: true,
    });
    // The tries at 3 and 6 seconds got a 404 and logged this line; the one at 9 seconds got the
    // identity.
    expect(lines.filter((line) => line.includes('Authentication still pending...'))).toHaveLength(2);
    expect(lines.some((line) => line.includes('Authentication succeeded!'))).toBe(true);
  });

  it('asks a signed-in parent to add the identity, and trades nothing on Cancel', async () => {
    // Set before the screen opens, because a present session turns the question from signing in to
    // adding. Its id differs from 's1', so a replaced session would show.
    OstrelCommonSettings.authSession.value = OstrelAuthSession.fromJson({ ...session, id: 'mine' });
    await open(mallory());
    await advance(3_100);
    expect(dialogText()).toContain('Add Mallory Smith, mallory@example.test (Google) to this account?');
    await pressDialog('Cancel');
    expect(await result).toBe(false);
    expect(trades()).toHaveLength(0);
    expect(OstrelCommonSettings.authSession.value?.id).toBe('mine');
    // Ten more intervals pass without a try, since asking for confirmation already stopped the
    // timer.
    await advance(30_000);
    expect(tries()).toBe(1);
  });

  it.each([
    [
      'a 409',
      ScriptedHttpClient.json(409, {}),
      'This identity is already linked to a different account.  Please remove it from that account first.',
    ],
    [
      'a 500',
      ScriptedHttpClient.json(500, {}),
      'An error occurred while authenticating.  Please try again later.',
    ],
  ])(
    'shows its dialog after %s to the trade and closes with false, signed out',
    async (_name, refusal, message) => {
      // The first answer serves the identity request, the second the trade that follows the OK.
      await open(mallory(), refusal);
      await advance(3_100);
      await pressDialogOk();
      expect(dialogText()).toContain(message);
      // The first OK confirmed the identity; this one dismisses the failure message. The route
      // closes only after that, so awaiting the result earlier would hang.
      await pressDialogOk();
      expect(await result).toBe(false);
      expect(OstrelCommonSettings.authSession.value).toBeNull();
      const triesThen = tries();
      await advance(30_000);
      expect(tries()).toBe(triesThen);
    },
  );

  it('gives up with the time-out dialog on the first failure after 10 minutes', async () => {
    await open(pending());
    // Ends at 597 seconds, after 199 pending tries. The one scripted 404 has to serve them all.
    await advance(10 * 60 * 1000 - 3_000);
    expect(dialogText()).toBe('');
    // The try at exactly 600 seconds still counts as pending, because the deadline itself is
    // included. The next one, at 603 seconds, is the first past it and brings the dialog.
    await advance(3_000);
    await advance(3_000);
    await advance(100);
    expect(dialogText()).toContain('Logging in took too long.  Please try again later.');
    expect(lines.some((line) => line.includes('Authentication timed out!'))).toBe(true);
    await pressDialogOk();
    expect(await result).toBe(false);
  });

  it('stops every further try on Cancel', async () => {
    await open(pending());
    await advance(3_000);
    expect(tries()).toBe(1);
    // Searches inside root to press the screen's own Cancel button; no dialog is open here.
    await act(() => root.querySelector<HTMLElement>('[role="button"][aria-label="Cancel"]')!.click());
    expect(await result).toBe(false);
    // Twenty intervals would have fitted in this minute, so an unchanged count shows that the
    // timer is gone.
    await advance(60_000);
    expect(tries()).toBe(1);
    expect(lines.some((line) => line.includes('_onCancelPressed'))).toBe(true);
  });
});
