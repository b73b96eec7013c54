/*
 * Covers the path of a message from `OstrelClient` through the endpoint rule and the HTTP layer,
 * and the device telemetry that some messages carry. A scripted client records each request and
 * plays the answers, so the tests can inspect addresses, bodies, attempts and log entries without
 * a network. Endpoints, HTTP and logger are static and shared, which is why they are set up anew
 * before each test. Call `answer` before the code that sends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedHttpClient } from '../platform/test_support/scripted_http_client';
import { OstrelClient } from './ostrel_client';
import { OstrelDeviceTelemetry } from './ostrel_device_telemetry';
import { OstrelEndpoints } from './ostrel_endpoints';
import { OstrelEnvironment } from './ostrel_environment';
import { OstrelHttp } from './ostrel_http';
import { OstrelHttpError } from './ostrel_http_error';
import { OstrelLogLevel } from './ostrel_log_level';
import { OstrelLogger } from './ostrel_logger';
import { OstrelMessageSendFeedbackRequest } from './ostrel_message_send_feedback_request';
import { OstrelMessageSubmitTelemetryRequest } from './ostrel_message_submit_telemetry_request';
import { OstrelStartupTelemetry } from './ostrel_startup_telemetry';

/**
 * The arguments are positional, in the same order as the JSON keys checked further down.
 * Neighbouring numbers and texts all differ, so swapped fields would show.
 */
const telemetry = new OstrelDeviceTelemetry(
  'android',
  'Android',
  34,
  'en-US',
  'Acme',
  'Tab 7',
  'acme',
  4096,
  1280,
  800,
  1.5,
);
/**
 * A function rather than a value, because the log is reset before each test and grows while one
 * runs.
 */
const warnings = () =>
  OstrelLogger.currentLogEntries.filter((e) => e.level === OstrelLogLevel.WARNING).map((e) => e.message);
const bodyOf = (client: ScriptedHttpClient, index = 0) =>
  JSON.parse(new TextDecoder().decode(client.requests[index]!.body)) as unknown;

let client: ScriptedHttpClient;
/**
 * Each call starts with an empty request list. A single scripted answer also serves repeated
 * requests: the 503 case scripts one and counts four.
 */
function answer(...answers: ConstructorParameters<typeof ScriptedHttpClient>): void {
  client = new ScriptedHttpClient(...answers);
  OstrelHttp.useClient(client.factory);
}

beforeEach(() => {
  // Retries wait through this `sleep`, so replacing it lets the four attempts of the 503 case run
  // without real delays.
  OstrelHttp.resetForTesting({ sleep: async () => {} });
  OstrelHttp.runningInBrowser = true;
  OstrelEndpoints.configure({ serviceDomain: 'ostrel.example' });
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  OstrelLogger.initialize(OstrelLogLevel.INFO);
});
afterEach(() => OstrelEndpoints.configure({}));

describe('host rule', () => {
  // Production uses the bare label, while development adds "-dev" to it, so "mivo" becomes
  // "mivo-dev.ostrel.example".
  it.each([
    ['common', OstrelEnvironment.production, 'common.ostrel.example'],
    ['mivo', OstrelEnvironment.development, 'mivo-dev.ostrel.example'],
    ['tarvex', OstrelEnvironment.production, 'tarvex.ostrel.example'],
  ] as const)('places %s in %s at %s', (label, environment, host) => {
    expect(OstrelEndpoints.host(label, environment)).toBe(host);
    expect(OstrelEndpoints.url(label, environment, '/api/x')).toBe(`https://${host}/api/x`);
  });

  it('resolves every label to the page origin when self-hosted', () => {
    // Scheme, host and port are taken from the page origin and its path is dropped, so
    // "/index.html" does not end up in the address. Label and environment no longer matter.
    OstrelEndpoints.configure({ serviceDomain: '', pageOrigin: 'http://127.0.0.1:8080/index.html' });
    expect(OstrelEndpoints.host('mivo', OstrelEnvironment.development)).toBe('127.0.0.1:8080');
    expect(OstrelEndpoints.url('tarvex', OstrelEnvironment.production, '/api/report')).toBe(
      'http://127.0.0.1:8080/api/report',
    );
    // Configuring with nothing also forgets the page origin, leaving no host to resolve to.
    OstrelEndpoints.configure({});
    expect(() => OstrelEndpoints.host('common', OstrelEnvironment.production)).toThrow(/no page origin/);
  });

  // The domain is placed straight before the path, so a "/" or "#" in it would change what the
  // address means: after "evil.example#", the text "/api/ping" would be a fragment and not a path.
  it.each(['a/b', 'x.example/../', 'evil.example#', 'a b'])('refuses the service domain %s', (domain) => {
    expect(() => OstrelEndpoints.configure({ serviceDomain: domain })).toThrow(RangeError);
  });

  it('keeps the common host on production', () => {
    expect(OstrelClient.host).toBe('common.ostrel.example');
  });
});

describe('OstrelClient', () => {
  it('posts the envelope and reads the answer', async () => {
    // The unknown "extra" field must be ignored, so that the service can add fields without
    // breaking clients already in use.
    answer(ScriptedHttpClient.json(200, { authenticated: true, extra: 1 }));
    expect((await OstrelClient.ping()).authenticated).toBe(true);
    const request = client.requests[0]!;
    expect([request.method, request.url, request.headers.get('content-type')]).toEqual([
      'POST',
      'https://common.ostrel.example/api/ping',
      'application/json',
    ]);
    expect(bodyOf(client)).toEqual({});
  });

  // All four answers have status 200 and a JSON content type, so the failure comes from reading
  // the body. The second column just names the case in the test title.
  it.each([
    ['{}', 'a required field is missing'],
    ['[]', 'a list'],
    ['<html>', 'not JSON'],
    ['{"authenticated":"yes"}', 'the wrong type'],
  ])('fails with the parsing error for %s (%s)', async (body) => {
    answer(ScriptedHttpClient.response(200, body, { 'content-type': 'application/json' }));
    const failure = OstrelClient.ping();
    await expect(failure).rejects.toThrow(
      new Error('An error occurred while parsing the response from the server.'),
    );
    // The distinction matters to callers that read a status: `OstrelAuthClient` signs the device
    // out on an `OstrelHttpError` with 401, which an unreadable answer must not trigger.
    await expect(failure).rejects.not.toBeInstanceOf(OstrelHttpError);
    expect(warnings()).toContain('An error occurred while parsing the response from the server.');
  });

  // 500 and 404 fail on the first attempt, while 503 is tried four times in all: once, then three
  // retries.
  it.each([
    [500, 1],
    [404, 1],
    [503, 4],
  ])('turns %i into an OstrelHttpError after %i attempts', async (status, attempts) => {
    answer(ScriptedHttpClient.response(status));
    const error = await OstrelClient.ping().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OstrelHttpError);
    // The text form puts the status in front of the message; the log entry checked below has the
    // message alone.
    expect(String(error)).toBe(`${status}: Got response code ${status} from the server.`);
    expect((error as OstrelHttpError).statusCode).toBe(status);
    expect(client.requests).toHaveLength(attempts);
    expect(warnings()).toContain(`Got response code ${status} from the server.`);
  });

  it('sends feedback with only what is present, in key order', async () => {
    answer(ScriptedHttpClient.json(200, {}));
    await OstrelClient.sendFeedback(new OstrelMessageSendFeedbackRequest('The moon is upside down.'));
    expect(bodyOf(client)).toEqual({ feedback: 'The moon is upside down.' });
    await OstrelClient.sendFeedback(
      new OstrelMessageSendFeedbackRequest(
        'Hi',
        'a@b.example',
        [{ time: '2026-09-05T10:00:00.000', level: 'INFO', message: 'x' }],
        telemetry,
      ),
    );
    // `toEqual` ignores key order, so the names are read from the sent text itself. The address
    // comes first there, although the constructor takes the feedback first.
    const text = new TextDecoder().decode(client.requests[1]!.body);
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'eMailAddress',
      'feedback',
      'logEntries',
      'deviceTelemetry',
    ]);
    // Reading the message and writing it again must lose nothing, including the nested log entries
    // and telemetry.
    expect(OstrelMessageSendFeedbackRequest.fromJson(JSON.parse(text)).toJson()).toEqual(JSON.parse(text));
  });

  it('submits telemetry that the server reads back whole', async () => {
    answer(ScriptedHttpClient.json(200, {}));
    await OstrelClient.submitTelemetry(
      new OstrelMessageSubmitTelemetryRequest('mivo', '2026.248.125', telemetry),
    );
    const json = bodyOf(client) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['app', 'version', 'deviceTelemetry']);
    expect(Object.keys(json['deviceTelemetry'] as object)).toEqual([
      'platform',
      'os',
      'osVersion',
      'locale',
      'manufacturer',
      'model',
      'brand',
      'memory',
      'screenWidth',
      'screenHeight',
      'pixelRatio',
    ]);
    expect(OstrelMessageSubmitTelemetryRequest.fromJson(json).deviceTelemetry).toEqual(telemetry);
  });
});

describe('OstrelDeviceTelemetry', () => {
  // Without this the Android source would stay in place for later tests, and the startup test
  // below expects the platform "unknown" that applies when no source is set.
  afterEach(() => OstrelDeviceTelemetry.useSource(undefined));

  it('fills every key with "Unknown" and zeros when the native side fails', async () => {
    OstrelDeviceTelemetry.useSource({
      platform: 'android',
      nativeDeviceInfo: () => Promise.reject(new Error('no handler')),
      localeName: () => 'de_CH',
      firstView: () => ({ physicalWidth: 1279.9, physicalHeight: 800.2, devicePixelRatio: 2.25 }),
    });
    // Just the values of the native side fall back; platform, locale and screen still come from
    // the source. The locale's underscore becomes a hyphen. Screen sizes are cut, not rounded
    // (1279.9 gives 1279), and stay in physical pixels, not divided by the ratio.
    expect((await OstrelDeviceTelemetry.create()).toJson()).toEqual({
      platform: 'android',
      os: 'Unknown',
      osVersion: 0,
      locale: 'de-CH',
      manufacturer: 'Unknown',
      model: 'Unknown',
      brand: 'Unknown',
      memory: 0,
      screenWidth: 1279,
      screenHeight: 800,
      pixelRatio: 2.25,
    });
    // Compares the whole list, so one failed read must log exactly one warning.
    expect(warnings()).toEqual(['Unable to read native device info.']);
  });

  // Spreading a valid record and spoiling one field ties each refusal to that field. The memory
  // size must be a whole number, whereas the pixel ratio may have a fraction, as the valid
  // record's 1.5 shows.
  it.each([
    ['a missing key', { ...telemetry.toJson(), brand: undefined }],
    ['a real memory size', { ...telemetry.toJson(), memory: 1.5 }],
    ['a text ratio', { ...telemetry.toJson(), pixelRatio: '2' }],
  ])('refuses %s', (_what, json) => {
    expect(() => OstrelDeviceTelemetry.fromJson(json)).toThrow(TypeError);
  });
});

describe('OstrelStartupTelemetry', () => {
  it('submits the product, the version and the device', async () => {
    answer(ScriptedHttpClient.json(200, {}));
    await OstrelStartupTelemetry.submit();
    expect(client.requests.map((r) => r.url)).toEqual(['https://common.ostrel.example/api/submitTelemetry']);
    // `submit` takes no arguments, so product and version come from the program, and the version
    // written here has to match it. Other device fields are left unchecked, since `toMatchObject`
    // accepts extra keys.
    expect(bodyOf(client)).toMatchObject({
      app: 'mivo',
      version: '2026.248.125',
      deviceTelemetry: { platform: 'unknown' },
    });
  });

  it('notes a failure at the info level and nothing else', async () => {
    answer(ScriptedHttpClient.response(400));
    // A failed submission must not reach the caller. The promise resolves, and the HTTP error
    // survives just as an attachment of the log entry.
    await expect(OstrelStartupTelemetry.submit()).resolves.toBeUndefined();
    const entry = OstrelLogger.currentLogEntries.find(
      (e) => e.message === 'Telemetry submission failed; ignoring.',
    );
    expect(entry?.level).toBe(OstrelLogLevel.INFO);
    expect(entry?.error).toBeInstanceOf(OstrelHttpError);
  });
});
