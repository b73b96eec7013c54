/*
 * Runs the last step of a sign-in against a scripted HTTP client and a preference store in memory:
 * device label, nonce, the trade of the nonce for a session, and the stored result. The classes
 * under test keep their state in statics, so every test starts from a fresh store and a fixed
 * Android device, and most of that is undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { ScriptedHttpClient } from '../platform/test_support/scripted_http_client';
import { OstrelAuthState } from './ostrel_auth_state';
import { OstrelConfiguration } from './ostrel_configuration';
import { OstrelDeviceTelemetry } from './ostrel_device_telemetry';
import { OstrelEndpoints } from './ostrel_endpoints';
import { OstrelHttp } from './ostrel_http';
import type { OstrelHttpError } from './ostrel_http_error';
import { OstrelLogLevel } from './ostrel_log_level';
import { OstrelLogger } from './ostrel_logger';

/**
 * Serves both as the service's answer and as the expected stored JSON, so it must hold exactly the
 * fields that a session writes back.
 */
const session = {
  id: 's1',
  account: 'a1',
  identity: 'i1',
  application: 'mivo',
  device: 'Google Pixel 7',
  createdAt: 1_767_225_600,
  lastSeenAt: 1_767_225_600,
  expiresAt: 1_769_817_600,
};
let store: MemoryPreferenceStore;

beforeEach(async () => {
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  OstrelLogger.initialize(OstrelLogLevel.INFO);
  OstrelHttp.resetForTesting({ sleep: async () => {} });
  OstrelHttp.runningInBrowser = true;
  // With an empty service domain the requests go to the page origin, which is where the address
  // expected below comes from.
  OstrelEndpoints.configure({ serviceDomain: '', pageOrigin: 'http://127.0.0.1:8080/' });
  OstrelConfiguration.resetForTesting();
  store = new MemoryPreferenceStore({});
  // The order matters: old settings are dropped, the store is put in place, and then `initialize`
  // reads from it.
  OstrelConfiguration.useStore(async () => store);
  await OstrelConfiguration.initialize();
  OstrelDeviceTelemetry.useSource({
    platform: 'android',
    nativeDeviceInfo: async () => ({
      os: 'Android',
      osVersion: 34,
      manufacturer: 'Google',
      model: 'Pixel 7',
      brand: 'google',
      memory: 8,
    }),
    localeName: () => 'en_US',
    firstView: () => ({ physicalWidth: 1080, physicalHeight: 2400, devicePixelRatio: 2.6 }),
  });
});
afterEach(() => {
  OstrelDeviceTelemetry.useSource(undefined);
  OstrelConfiguration.resetForTesting();
  OstrelEndpoints.configure({});
});

describe('OstrelAuthState', () => {
  // The manufacturer match is case-sensitive, so "samsung" is put before "Samsung Galaxy Tab". An
  // undefined browser triggers the parameter's default, so the fourth row also relies on
  // `browserName()` giving nothing under the fake Android source. The last row shows that a
  // browser name is ignored once the device is known.
  it.each<[string, string, string | undefined, string]>([
    ['Google', 'Pixel 7', undefined, 'Google Pixel 7'],
    ['Samsung', 'Samsung Galaxy Tab', undefined, 'Samsung Galaxy Tab'],
    ['samsung', 'Samsung Galaxy Tab', undefined, 'samsung Samsung Galaxy Tab'],
    ['Unknown', 'Unknown', undefined, 'Unknown'],
    ['Unknown', 'Unknown', 'Firefox on Windows', 'Firefox on Windows'],
    ['Raspberry Pi', 'Raspberry Pi 4 Model B Rev 1.4', 'Chrome on Linux', 'Raspberry Pi 4 Model B Rev 1.4'],
  ])('labels %s %s (browser %s) as %s', (manufacturer, model, browser, label) => {
    expect(OstrelAuthState.deviceLabel({ manufacturer, model }, browser)).toBe(label);
  });

  it('makes a fresh 48-character nonce of letters and digits each time', () => {
    const a = OstrelAuthState.makeNonce();
    expect(a).toMatch(/^[A-Za-z0-9]{48}$/);
    expect(OstrelAuthState.makeNonce()).not.toBe(a);
  });

  it('completes a session: sends nonce, product key and label, and stores the answer', async () => {
    const client = new ScriptedHttpClient(ScriptedHttpClient.json(200, { session }));
    OstrelHttp.useClient(client.factory);
    expect(OstrelAuthState.signedIn).toBe(false);
    await OstrelAuthState.completeSession('N'.repeat(48));
    expect(client.requests[0]!.url).toBe('http://127.0.0.1:8080/api/authConsumeNonce');
    // The body has no "confirmed" key when the caller passes none; a null there would fail this
    // comparison.
    expect(JSON.parse(new TextDecoder().decode(client.requests[0]!.body))).toEqual({
      nonce: 'N'.repeat(48),
      application: 'mivo',
      device: 'Google Pixel 7',
    });
    expect(OstrelAuthState.session.value?.id).toBe('s1');
    expect(JSON.parse(store.getString('auth.session')!)).toEqual(session);
  });

  it('lets the failure reach the caller and stores nothing', async () => {
    OstrelHttp.useClient(new ScriptedHttpClient(ScriptedHttpClient.response(404)).factory);
    // Turns a rejection into a value. Had the call succeeded, `error` would be a session without a
    // status code and the next check would fail.
    const error = await OstrelAuthState.completeSession('x').catch((e: unknown) => e);
    expect((error as OstrelHttpError).statusCode).toBe(404);
    expect(store.getString('auth.session')).toBeNull();
  });

  it('treats an unreadable stored session as signed out', async () => {
    // The setup has already initialised from an empty store, so the settings must be reset and
    // read again to see this one. The stored text is valid JSON but lacks every session field
    // except the id.
    OstrelConfiguration.resetForTesting();
    store = new MemoryPreferenceStore({ 'auth.session': '{"id":"s1"}' });
    OstrelConfiguration.useStore(async () => store);
    await OstrelConfiguration.initialize();
    expect(OstrelAuthState.session.value).toBeNull();
  });
});
