/*
 * Runs the update check against scripted HTTP answers, a package store kept in memory and a fake
 * device channel. Each check test scripts its answers with answer(), adds a device with onDevice()
 * where one is needed, calls checkForUpdate() and then reads back the result, the requests, the
 * log and what was stored, removed or handed over. That state sits in module variables, which
 * beforeEach renews except for the HTTP client. The expectations take this build's number to be
 * 125, so a published 126 is newer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelEndpoints } from '../../common_core/ostrel_endpoints';
import { OstrelEnvironment } from '../../common_core/ostrel_environment';
import { OstrelHttp } from '../../common_core/ostrel_http';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { HttpClientError } from '../../platform/http_client';
import { FakeMethodChannelTransport, MethodChannel } from '../../platform/method_channel';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { ScriptedHttpClient, type ScriptedAnswer } from '../../platform/test_support/scripted_http_client';
import { MivoApplicationCallback } from '../services/mivo_application_callback';
import { MivoClient } from '../services/mivo_client';
import { MivoDevice } from './mivo_device';
import { MivoSelfUpdate } from './mivo_self_update';
import { MivoSelfUpdateResult } from './mivo_self_update_result';

const versionUrl = 'https://mivo.ostrel.example/version-number.txt';
const packageUrl = 'https://mivo.ostrel.example/mivo.apk';
/**
 * Compared whole with what the store received, so the package has to travel as bytes and not as
 * decoded text.
 */
const packageBytes = new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3]);

/**
 * Set by answer() and not by beforeEach, so a test must script its answers before it reads the
 * requests.
 */
let http: ScriptedHttpClient;
let written: { name: string; bytes: Uint8Array }[];
let removed: string[];
/**
 * Undefined stands for no device component at all, which one of the refusal cases relies on.
 */
let device: FakeMethodChannelTransport | undefined;

function answer(...answers: ScriptedAnswer[]): void {
  http = new ScriptedHttpClient(...answers);
  OstrelHttp.useClient(http.factory);
}

/** A device component whose installUpdate answers with `result`. */
function onDevice(result: unknown): void {
  // The result is answered as it is: an empty object counts as acceptance, one that lists
  // "package" under failed as a refusal.
  device = new FakeMethodChannelTransport('com.ostrel.mivo/device', { installUpdate: () => result });
  MethodChannel.addTransport(device);
}

/**
 * Reads the client when called, so it follows the one that answer() installed last.
 */
const requested = () => http.requests.map((request) => `${request.method} ${request.url}`);
const logged = (level: OstrelLogLevel) =>
  OstrelLogger.currentLogEntries.filter((entry) => entry.level === level).map((entry) => entry.message);
const region = { 'ostrel-region': 'swedenStockholm' };
const version = (body: string, status = 200) => ScriptedHttpClient.response(status, body, region);
/**
 * A status other than 200 carries a text body, so a check that overlooked the status would store
 * that text as the package.
 */
const apk = (status = 200) =>
  ScriptedHttpClient.response(status, status === 200 ? packageBytes : 'Not found', region);

beforeEach(() => {
  // A sleep that resolves at once keeps repeated attempts from costing real time.
  OstrelHttp.resetForTesting({ sleep: async () => {} });
  OstrelHttp.runningInBrowser = true;
  OstrelEndpoints.configure({ serviceDomain: 'ostrel.example' });
  OstrelLogger.resetForTesting();
  OstrelLogger.setPrinter(() => {});
  // At this level the INFO lines are kept too, and the download test looks for one of them.
  OstrelLogger.initialize(OstrelLogLevel.ALL);
  MethodChannel.resetForTesting();
  MivoDevice.resetForTesting();
  MivoClient.resetForTesting();
  MivoSelfUpdate.resetForTesting();
  written = [];
  removed = [];
  device = undefined;
  // Has to follow MivoSelfUpdate.resetForTesting() above, which puts the store in the private file
  // system back.
  MivoSelfUpdate.usePackageStore({
    write: async (name, bytes) => {
      written.push({ name, bytes });
      return `tmp/${name}`;
    },
    remove: async (name) => void removed.push(name),
  });
});
// The reset stops a running interval, and does so before real timers return, because an interval
// made by the fake timers has to be cleared by them as well.
afterEach(() => {
  MivoSelfUpdate.resetForTesting();
  OstrelEndpoints.configure({});
  OstrelConfiguration.resetForTesting();
  vi.useRealTimers();
});

describe('MivoSelfUpdate.checkForUpdate', () => {
  // Numbers are compared, not texts: "  99 \n" is trimmed and read as 99, which is below 125,
  // while the text "99" would sort after "125".
  it.each([
    ['125', 'equal to this build'],
    ['124', 'older'],
    ['  99 \n', 'older, with white space'],
  ])('published %j (%s) is up to date and downloads nothing', async (body) => {
    answer(version(body));
    expect(await MivoSelfUpdate.checkForUpdate()).toBe(MivoSelfUpdateResult.upToDate);
    expect(requested()).toEqual([`GET ${versionUrl}`]);
    expect(written).toEqual([]);
  });

  // 126 is above 125, so the check runs its whole length: number, package, store, device, removal.
  // The path the device gets is the one the store's write returned.
  it('downloads a newer build into the temporary file and hands its path to the device', async () => {
    onDevice({});
    answer(version('126\n'), apk());
    expect(await MivoSelfUpdate.checkForUpdate()).toBe(MivoSelfUpdateResult.installing);
    expect(requested()).toEqual([`GET ${versionUrl}`, `GET ${packageUrl}`]);
    expect(written).toEqual([{ name: 'mivo-update.apk', bytes: packageBytes }]);
    expect(device!.calls.map((call) => [call.method, call.args])).toEqual([
      ['installUpdate', { path: 'tmp/mivo-update.apk' }],
    ]);
    // The device has answered: the package does not stay in the browser's storage.
    expect(removed).toEqual(['mivo-update.apk']);
    expect(logged(OstrelLogLevel.INFO)).toContain(
      "Build 126 is published, ahead of this device's 125; downloading it.",
    );
    expect(logged(OstrelLogLevel.WARNING)).toEqual([]);
  });

  // The text must be digits from end to end after trimming. "126 beta" therefore fails, although a
  // lenient parse would read 126 from it and start a download.
  it.each([
    [
      'a text that is no number',
      [version('<html>Sign in to the hotel Wi-Fi</html>')],
      'version-number.txt did not hold a number: "<html>Sign in to the hotel Wi-Fi</html>".',
    ],
    [
      'a number with more after it',
      [version('126 beta')],
      'version-number.txt did not hold a number: "126 beta".',
    ],
    ['an empty text', [version('')], 'version-number.txt did not hold a number: "".'],
    ['a missing number', [version('gone', 404)], 'version-number.txt answered 404.'],
    ['a missing package', [version('126'), apk(404)], 'mivo.apk answered 404.'],
  ])('%s fails the check with its warning', async (_, answers, warning) => {
    onDevice({});
    answer(...answers);
    expect(await MivoSelfUpdate.checkForUpdate()).toBe(MivoSelfUpdateResult.checkFailed);
    // The warnings are compared as a whole list, so a second one would fail the case as well.
    expect(logged(OstrelLogLevel.WARNING)).toEqual([warning]);
    expect(written).toEqual([]);
    expect(device!.calls).toEqual([]);
  });

  // The result says that the package was handed over, not that it was installed. A refusal leaves
  // accepted false and shows in the log alone.
  it.each([
    ['refuses the package', () => onDevice({ failed: ['package'] })],
    ['is not there', () => {}],
  ])('when the device %s the refusal is logged and the package was still handed over', async (_, setUp) => {
    setUp();
    answer(version('130'), apk());
    expect(await MivoSelfUpdate.checkForUpdate()).toBe(MivoSelfUpdateResult.installing);
    expect(logged(OstrelLogLevel.WARNING)).toContain(
      'The device refused to accept build 130 for installation.',
    );
  });

  it('ends as failed, not with an error, when the server cannot be reached', async () => {
    // The one scripted failure meets each attempt, so the request count equals the number of
    // attempts.
    answer(new HttpClientError('network', 'Connection refused'));
    expect(await MivoSelfUpdate.checkForUpdate()).toBe(MivoSelfUpdateResult.checkFailed);
    expect(http.requests).toHaveLength(OstrelHttp.attempts);
    expect(logged(OstrelLogLevel.WARNING)).toContain('The update check could not reach the server.');
  });

  it('ends as failed when the package cannot be kept, and the device is not asked', async () => {
    onDevice({});
    answer(version('126'), apk());
    // Replaces the store from beforeEach with one whose write rejects. The check then returns
    // before it reaches installUpdate.
    MivoSelfUpdate.usePackageStore({
      write: () => Promise.reject(new Error('This browser offers no private file system.')),
      remove: async () => {},
    });
    expect(await MivoSelfUpdate.checkForUpdate()).toBe(MivoSelfUpdateResult.checkFailed);
    expect(logged(OstrelLogLevel.WARNING)).toContain(
      'The package of build 126 could not be downloaded and kept.',
    );
    expect(device!.calls).toEqual([]);
  });

  it("asks the product's host of the configured environment", async () => {
    // The store has to be chosen before initialize(), and the settings initialized before the
    // environment is set.
    OstrelConfiguration.useStore(async () => new MemoryPreferenceStore());
    await OstrelConfiguration.initialize();
    OstrelCommonSettings.environment.value = OstrelEnvironment.development;
    MivoClient.callback = new MivoApplicationCallback();
    // Build 1 is older than 125, so the check ends after the one request whose host matters here.
    answer(version('1'));
    await MivoSelfUpdate.checkForUpdate();
    expect(requested()).toEqual(['GET https://mivo-dev.ostrel.example/version-number.txt']);
  });
});

describe('MivoSelfUpdate.start', () => {
  it('checks at once and then every 12 hours, with one timer however often it is started', async () => {
    // Must come before start(), or the interval would be made on the real clock and could not be
    // advanced.
    vi.useFakeTimers();
    answer(version('125'));
    MivoSelfUpdate.start();
    // Returns at once because the timer is already set, so neither a second check nor a second
    // interval begins.
    MivoSelfUpdate.start();
    // Advancing by nothing lets the promises of the first check run to their end.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    // 12 hours are 43,200,000 ms. One millisecond short of that there is still one request; the
    // next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(43_200_000 - 1);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(43_200_000);
    expect(http.requests).toHaveLength(3);
    MivoSelfUpdate.stop();
    await vi.advanceTimersByTimeAsync(43_200_000);
    expect(http.requests).toHaveLength(3);
  });
});
