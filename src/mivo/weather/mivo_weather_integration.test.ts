/*
 * Runs the weather fetch from the stored location through the client to the forecast that is kept,
 * with scripted HTTP answers in place of a server. The classes under test hold static state, so
 * everything is reset before each test. A test then scripts its answer, makes the call, and looks
 * at the result, the recorded requests and the logged warnings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelEndpoints } from '../../common_core/ostrel_endpoints';
import { OstrelEnvironment } from '../../common_core/ostrel_environment';
import { OstrelHttp } from '../../common_core/ostrel_http';
import { OstrelHttpError } from '../../common_core/ostrel_http_error';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoDeviceLocation } from '../../mivo_common/mivo_device_location';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { ScriptedHttpClient } from '../../platform/test_support/scripted_http_client';
import { MivoApplicationCallback } from '../services/mivo_application_callback';
import { MivoClient } from '../services/mivo_client';
import { MivoState } from '../state/mivo_state';
import { MivoWeatherIntegration } from './mivo_weather_integration';
import { mivoTestWeatherResponse } from './mivo_weather_test_data';

const warnings = () =>
  OstrelLogger.currentLogEntries.filter((e) => e.level === OstrelLogLevel.WARNING).map((e) => e.message);
/**
 * Replaced by every `answer` call, so its `requests` hold only what was sent since the latest one.
 */
let client: ScriptedHttpClient;
function answer(...answers: ConstructorParameters<typeof ScriptedHttpClient>): void {
  client = new ScriptedHttpClient(...answers);
  OstrelHttp.useClient(client.factory);
}
const json = (body: string) => ScriptedHttpClient.response(200, body, { 'content-type': 'application/json' });

// The memory store is put in place before the configuration initializes, so no preferences carry
// over between tests. The stubbed sleep resolves at once, which lets the retries run without real
// waiting.
beforeEach(async () => {
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  OstrelLogger.initialize(OstrelLogLevel.INFO);
  OstrelConfiguration.resetForTesting();
  OstrelConfiguration.useStore(async () => new MemoryPreferenceStore());
  await OstrelConfiguration.initialize();
  for (const setting of [...MivoState.all, OstrelCommonSettings.environment]) setting.forgetForTesting();
  OstrelHttp.resetForTesting({ sleep: async () => {} });
  OstrelHttp.runningInBrowser = true;
  OstrelEndpoints.configure({ serviceDomain: 'ostrel.example' });
  MivoClient.resetForTesting();
  // The integration keeps its last forecast between calls; left over from another test, it would
  // break the expectations of `undefined` below.
  MivoWeatherIntegration.resetForTesting();
});

describe('MivoClient', () => {
  it('names the configured environment once the product callback is installed', () => {
    OstrelCommonSettings.environment.value = OstrelEnvironment.development;
    // The environment is already development here, yet the host carries no suffix until the
    // callback is installed.
    expect(MivoClient.host).toBe('mivo.ostrel.example');
    MivoClient.callback = new MivoApplicationCallback();
    expect(MivoClient.host).toBe('mivo-dev.ostrel.example');
  });

  it('posts the configured location and reads the forecast', async () => {
    MivoState.location.value = new MivoDeviceLocation(59.91349, 10.75);
    answer(json(mivoTestWeatherResponse(12.5)));
    const forecast = await MivoWeatherIntegration.getForecast();
    expect(forecast?.now.temperature).toBe(12.5);
    const request = client.requests[0]!;
    expect([request.method, request.url]).toEqual(['POST', 'https://mivo.ostrel.example/api/getWeather']);
    // Coordinates leave with at most three decimals: 59.91349 is sent as 59.913, while 10.75 stays
    // as it is.
    expect(JSON.parse(new TextDecoder().decode(request.body))).toEqual({
      location: { latitude: 59.913, longitude: 10.75 },
    });
  });

  // The bad kind is well-formed JSON with its first "none" swapped for "hail", so it parses and
  // fails only when the kind is read: a `RangeError`, not the `SyntaxError` of the garbage.
  it.each([
    ['a status', ScriptedHttpClient.response(404), 'The server answered 404 to getWeather.', OstrelHttpError],
    ['garbage', json('<html>'), "The server's answer could not be read.", SyntaxError],
    [
      'a bad kind',
      json(mivoTestWeatherResponse(1).replace('"none"', '"hail"')),
      "The server's answer could not be read.",
      RangeError,
    ],
  ])('fails on %s', async (_what, response, warning, type) => {
    answer(response);
    await expect(MivoClient.getWeather({ toJson: () => ({}) } as never)).rejects.toBeInstanceOf(type);
    expect(warnings()).toContain(warning);
  });
});

describe('MivoWeatherIntegration', () => {
  it('keeps the previous forecast through failures, with the two warnings', async () => {
    answer(ScriptedHttpClient.response(500));
    // This failure has to come first: once a fetch has succeeded, a later failure answers with the
    // kept forecast instead.
    expect(await MivoWeatherIntegration.getForecast()).toBeUndefined();
    expect(warnings().at(-1)).toBe('The forecast could not be fetched and the device has none.');
    answer(json(mivoTestWeatherResponse(7)));
    const first = await MivoWeatherIntegration.getForecast();
    answer(json('{"weather":{}}'));
    // `toBe` compares identity, so the very object from the earlier fetch must come back.
    expect(await MivoWeatherIntegration.getForecast()).toBe(first);
    expect(warnings().at(-1)).toBe('The forecast could not be fetched; keeping the one from before.');
    const entry = OstrelLogger.currentLogEntries.at(-1)!;
    expect(entry.error).toBeDefined();
    expect(entry.stackTrace).toBeDefined();
  });

  it('counts a network failure after the retries as a failed fetch', async () => {
    answer(new (await import('../../platform/http_client')).HttpClientError('network', 'refused'));
    expect(await MivoWeatherIntegration.getForecast()).toBeUndefined();
    // One call makes four requests: the first attempt and three retries.
    expect(client.requests).toHaveLength(4);
  });
});
