/*
 * Runs the location request against scripted answers instead of a network and checks the address
 * asked, the value read and the warnings left behind. Each test first calls answer, which installs
 * a new client, and then fetch; the client records the requests for later comparison.
 * Configuration, endpoints, HTTP and logger are static state, so they are set before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelEndpoints } from '../../common_core/ostrel_endpoints';
import { OstrelEnvironment } from '../../common_core/ostrel_environment';
import { OstrelHttp } from '../../common_core/ostrel_http';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { ScriptedHttpClient } from '../../platform/test_support/scripted_http_client';
import { MivoLocationClient } from './mivo_location_client';

let client: ScriptedHttpClient;
/**
 * Has to run before fetch. The new client replaces the one of an earlier call, so its request list
 * starts empty.
 */
function answer(...answers: ConstructorParameters<typeof ScriptedHttpClient>): void {
  client = new ScriptedHttpClient(...answers);
  OstrelHttp.useClient(client.factory);
}

const warnings = () =>
  OstrelLogger.currentLogEntries.filter((entry) => entry.level === OstrelLogLevel.WARNING);

beforeEach(async () => {
  OstrelConfiguration.resetForTesting();
  // The store is put in place before initialize, so the settings come from empty memory.
  OstrelConfiguration.useStore(async () => new MemoryPreferenceStore({}));
  await OstrelConfiguration.initialize();
  // The replaced sleep resolves at once, so a pause made through it costs the test no time.
  OstrelHttp.resetForTesting({ sleep: async () => {} });
  OstrelHttp.runningInBrowser = true;
  // The empty service domain selects the self-hosted case, where requests go to the page origin; a
  // test for a service domain configures the endpoints again.
  OstrelEndpoints.configure({ serviceDomain: '', pageOrigin: 'http://127.0.0.1:8080/' });
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  OstrelLogger.initialize(OstrelLogLevel.INFO);
});
afterEach(() => {
  OstrelEndpoints.configure({});
  OstrelConfiguration.resetForTesting();
});

describe('MivoLocationClient', () => {
  // The answer carries no "positioned"; it is added while reading.
  it('gets /api/location from the page origin when self-hosted and reads the answer', async () => {
    answer(
      ScriptedHttpClient.json(200, { city: 'Stockholm', latitude: 59.3293, longitude: 18.0686, missing: [] }),
    );
    const location = await MivoLocationClient.fetch();
    expect(client.requests[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8080/api/location' });
    expect(location?.toJson()).toEqual({
      city: 'Stockholm',
      latitude: 59.3293,
      longitude: 18.0686,
      missing: [],
      positioned: true,
    });
  });

  // An empty object is still a readable answer: it gives a location that is not positioned, rather
  // than undefined.
  it('uses the common host of the configured environment on a service domain', async () => {
    OstrelEndpoints.configure({ serviceDomain: 'ostrel.example' });
    OstrelCommonSettings.environment.value = OstrelEnvironment.development;
    answer(ScriptedHttpClient.json(200, {}));
    expect(MivoLocationClient.host).toBe('common-dev.ostrel.example');
    expect((await MivoLocationClient.fetch())?.positioned).toBe(false);
    expect(client.requests[0]?.url).toBe('https://common-dev.ostrel.example/api/location');
  });

  it('logs the status of an unsuccessful answer and yields nothing', async () => {
    answer(ScriptedHttpClient.json(500, { error: 'down' }));
    expect(await MivoLocationClient.fetch()).toBeUndefined();
    expect(warnings().map((entry) => entry.message)).toContain('The server answered 500 to /api/location.');
    // A 500 is final for this call: the request is not sent a second time.
    expect(client.requests).toHaveLength(1);
  });

  // The three failures arise at different steps, in sending, in JSON.parse and in fromJson, yet
  // end in the same catch. The host was worked out before any of them, so the warning names it
  // instead of "(no host)".
  it.each([
    ['the network fails', new Error('connection refused')],
    ['the body is not JSON', ScriptedHttpClient.response(200, '<html>', { 'content-type': 'text/html' })],
    ['the body has a wrong type', ScriptedHttpClient.json(200, { latitude: 'north' })],
  ])('logs the failure with its error and yields nothing when %s', async (_case, outcome) => {
    answer(outcome);
    expect(await MivoLocationClient.fetch()).toBeUndefined();
    const failure = warnings().find(
      (entry) => entry.message === 'Could not reach 127.0.0.1:8080 for a location prefill.',
    );
    expect(failure?.error).toBeDefined();
  });
});
