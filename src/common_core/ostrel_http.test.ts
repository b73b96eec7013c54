/*
 * Runs OstrelHttp.send, its retry timing, its region and latency values, its exchange log and the
 * HTTP-date parser against scripted answers instead of a network. A shared clock and a list of
 * pauses stand in for time: the fake sleep records a pause and moves the clock on, so retries
 * finish at once and elapsed time can be checked exactly. The values under test are process-wide,
 * so beforeEach resets them before a test installs its own client. Results are read back from the
 * response, the client's record of requests, the pauses and the captured log entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpClientError } from '../platform/http_client';
import { ScriptedHttpClient } from '../platform/test_support/scripted_http_client';
import { OstrelHttp, ostrelParseHttpDate } from './ostrel_http';
import { OstrelHttpRequest } from './ostrel_http_request';
import { OstrelLogLevel } from './ostrel_log_level';
import { OstrelLogger } from './ostrel_logger';
import { OstrelRandom } from './ostrel_random';
import { OstrelRegion } from './ostrel_region';

/**
 * Months count from zero here, so this is 5 September 2026. It falls on a whole second because
 * toUTCString drops milliseconds, and the retry-after dates below must come out as exact
 * differences.
 */
const start = Date.UTC(2026, 8, 5, 10, 0, 0);
let clock = start;
let pauses: number[] = [];

/**
 * Matches one level exactly and keeps the order of logging, so a test can compare a whole list or
 * take the last entry.
 */
const messages = (level: OstrelLogLevel) =>
  OstrelLogger.currentLogEntries.filter((entry) => entry.level === level).map((entry) => entry.message);

/**
 * The reset in beforeEach puts back a factory that throws, so a test has to call this before it
 * sends. Calling it again within a test replaces the script.
 */
function install(client: ScriptedHttpClient): void {
  OstrelHttp.useClient(client.factory);
}

/** A generator whose every draw is `value` (so k = value % 501 for the jitter). */
function constantRandom(value: number): void {
  // The jitter factor is 0.75 + k / 1000, so a draw of 0 gives 0.75, 250 gives 1 and 500 gives
  // 1.25.
  OstrelRandom.useSourceForTesting((bytes) => {
    // The view starts at the array's own offset, since the bytes may be a slice of a larger
    // buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (bytes.length === 4) view.setUint32(0, value);
    else bytes.fill(value & 0xff);
  });
}

describe('OstrelHttp', () => {
  beforeEach(() => {
    clock = start;
    pauses = [];
    // Because the sleep adds its milliseconds to the clock, the latency that send measures is the
    // sum of the pauses and nothing else.
    OstrelHttp.resetForTesting({
      now: () => new Date(clock),
      sleep: async (milliseconds) => {
        pauses.push(milliseconds);
        clock += milliseconds;
      },
    });
    OstrelLogger.resetForTesting();
    OstrelLogger.setPrinter(() => {});
    // send formats an exchange only when the level lets FINEST through, and the exchange log tests
    // read those entries.
    OstrelLogger.initialize(OstrelLogLevel.ALL);
  });
  // OstrelHttp.resetForTesting does not touch the random source; without this, a constant draw
  // would carry over into the test that uses the secure generator.
  afterEach(() => OstrelRandom.useSourceForTesting());

  describe('standard headers', () => {
    it('names the product and the referring host on a native platform', () => {
      OstrelHttp.runningInBrowser = false;
      const headers = OstrelHttp.getStandardHeaders('https://mivo.example.com:8443/api/getWeather');
      // The two spaces are expected: makerName ends in one and userAgent adds another before the
      // product name.
      expect(headers.get('user-agent')).toBe('Ostrel  Mivo/2026.248.125 (+mailto:support@ostrel.com)');
      // The referrer keeps the port, because it is built from the URL's host, but drops the path.
      expect(headers.get('referer')).toBe('https://mivo.example.com:8443/');
    });

    it('leaves user agent and referrer to the browser', () => {
      OstrelHttp.runningInBrowser = true;
      expect([...OstrelHttp.getStandardHeaders('https://mivo.example.com/').keys()]).toEqual([]);
    });

    // The request stores its own header first, in lower case, and send then sets the standard ones
    // over it, so the caller's value x is lost.
    it('replaces a header of the same name on send', async () => {
      OstrelHttp.runningInBrowser = false;
      const client = new ScriptedHttpClient(ScriptedHttpClient.response(200));
      install(client);
      await OstrelHttp.send(
        new OstrelHttpRequest('GET', 'https://a.example/', { headers: { 'User-Agent': 'x' } }),
      );
      expect(client.requests[0]!.headers.get('user-agent')).toBe(OstrelHttp.userAgent);
      expect(client.options[0]!.headTimeoutMs).toBe(15_000);
    });
  });

  describe('retries', () => {
    // Seconds are multiplied by 1000 and dates are measured from the fake clock; both are capped,
    // so 120 s and a date 300 s ahead each end at 30,000 ms. No jitter applies to these pauses, so
    // no constant draw is needed.
    it.each([
      ['2', 2_000],
      ['120', 30_000],
      [new Date(start + 10_000).toUTCString(), 10_000],
      [new Date(start + 300_000).toUTCString(), 30_000],
    ])('waits what retry-after %s asks for', async (retryAfter, expected) => {
      install(
        new ScriptedHttpClient(
          ScriptedHttpClient.response(503, '', { 'retry-after': retryAfter }),
          ScriptedHttpClient.response(200),
        ),
      );
      const response = await OstrelHttp.send(new OstrelHttpRequest('GET', 'https://a.example/'));
      expect(response.statusCode).toBe(200);
      expect(pauses).toEqual([expected]);
      expect(messages(OstrelLogLevel.WARNING)).toContain(
        `HTTP 503 on attempt 1 of 4 for https://a.example/, retrying in ${expected}ms.`,
      );
    });

    // A zero is not a positive count, a past date gives a negative difference and a word is no
    // date, so retryDelay goes on to its own base of 1000 * 2 ** 0.
    it.each(['0', new Date(start - 5_000).toUTCString(), 'soon', ''])(
      'falls back to the exponential pause for retry-after "%s"',
      async (retryAfter) => {
        constantRandom(250); // factor 1.0
        install(
          new ScriptedHttpClient(
            ScriptedHttpClient.response(429, '', { 'retry-after': retryAfter }),
            ScriptedHttpClient.response(200),
          ),
        );
        await OstrelHttp.send(new OstrelHttpRequest('GET', 'https://a.example/'));
        expect(pauses).toEqual([1_000]);
      },
    );

    it('returns the fourth retried status to the caller after three pauses', async () => {
      constantRandom(250);
      // The single scripted answer serves all four attempts.
      const client = new ScriptedHttpClient(ScriptedHttpClient.response(503));
      install(client);
      const response = await OstrelHttp.send(new OstrelHttpRequest('GET', 'https://a.example/'));
      expect(response.statusCode).toBe(503);
      // Attempts 0, 1 and 2 pause for 1000 * 2 ** attempt; the fourth has no retry left, so its
      // 503 is returned rather than thrown.
      expect(pauses).toEqual([1_000, 2_000, 4_000]);
      expect(client.requests).toHaveLength(4);
      expect(client.opened).toBe(4);
      // The finally block closes the client even when the loop continues, so no attempt leaves one
      // open.
      expect(client.closed).toBe(4);
    });

    // Only 429, 502, 503 and 504 are retried; a 500 goes straight back to the caller.
    it.each([500, 404, 401, 200])('answers %i at once', async (status) => {
      const client = new ScriptedHttpClient(ScriptedHttpClient.response(status));
      install(client);
      expect((await OstrelHttp.send(new OstrelHttpRequest('GET', 'https://a.example/'))).statusCode).toBe(
        status,
      );
      expect(client.requests).toHaveLength(1);
      expect(pauses).toEqual([]);
    });

    it('retries network errors and time-outs, then returns the success', async () => {
      const refused = new HttpClientError('network', 'connection refused');
      install(
        new ScriptedHttpClient(
          refused,
          new HttpClientError('timeout', 'slow'),
          refused,
          ScriptedHttpClient.response(200),
        ),
      );
      const response = await OstrelHttp.send(
        new OstrelHttpRequest('POST', 'https://a.example/x', { body: 'hi' }),
      );
      expect(response.statusCode).toBe(200);
      // The jitter is left random here, so only the number of pauses is fixed, and the messages
      // below are built from the recorded values.
      expect(pauses).toHaveLength(3);
      expect(
        messages(OstrelLogLevel.WARNING).filter((m) => m.startsWith('Network error on attempt')),
      ).toEqual([
        `Network error on attempt 1 of 4 for https://a.example/x, retrying in ${pauses[0]}ms.`,
        `Network error on attempt 2 of 4 for https://a.example/x, retrying in ${pauses[1]}ms.`,
        `Network error on attempt 3 of 4 for https://a.example/x, retrying in ${pauses[2]}ms.`,
      ]);
    });

    it('passes a fourth network error and any other error through unchanged', async () => {
      const refused = new HttpClientError('network', 'connection refused');
      install(new ScriptedHttpClient(refused));
      // toBe checks identity: the caller must get the very error object the client threw, not a
      // wrapper.
      await expect(OstrelHttp.send(new OstrelHttpRequest('GET', 'https://a.example/'))).rejects.toBe(refused);
      expect(pauses).toHaveLength(3);
      const bug = new RangeError('bad header');
      install(new ScriptedHttpClient(bug));
      await expect(OstrelHttp.send(new OstrelHttpRequest('GET', 'https://a.example/'))).rejects.toBe(bug);
      // Still three, all from the first send: a RangeError is not an HttpClientError, so it is
      // rethrown on its first attempt.
      expect(pauses).toHaveLength(3);
      expect(
        messages(OstrelLogLevel.WARNING).filter(
          (m) => m === 'An error occurred while making an HTTP request.',
        ),
      ).toHaveLength(2);
    });
  });

  describe('retryDelay', () => {
    // Attempt 2 has a base of 4,000 ms, which gives 3,000 to 5,000. Attempt 5 would have 32,000,
    // is cut to 30,000, and is cut again after the factor of 1.25 makes it 37,500.
    it.each([
      [0, 0, 750],
      [0, 500, 1_250],
      [2, 0, 3_000],
      [2, 500, 5_000],
      [5, 500, 30_000],
    ])('attempt %i with jitter draw %i pauses %i ms', (attempt, k, expected) => {
      constantRandom(k);
      expect(OstrelHttp.retryDelay(attempt)).toBe(expected);
    });

    // Attempt 1 has a base of 2,000 ms, and factors from 0.75 to 1.25 give the two bounds.
    it('stays within a quarter of the base with the secure generator', () => {
      for (let i = 0; i < 200; i++) {
        const pause = OstrelHttp.retryDelay(1);
        expect(pause).toBeGreaterThanOrEqual(1_500);
        expect(pause).toBeLessThanOrEqual(2_500);
      }
    });
  });

  describe('region and latency', () => {
    it('publishes the region and the time of all attempts', async () => {
      const regions: OstrelRegion[] = [];
      // Listens before the first send, since the reset discards the earlier listenable and the
      // getter makes a new one.
      OstrelHttp.lastPacketRegion.stream.listen((value) => regions.push(value));
      constantRandom(250);
      install(
        new ScriptedHttpClient(
          ScriptedHttpClient.response(502),
          ScriptedHttpClient.response(200, '', { 'Ostrel-Region': 'swedenStockholm' }),
          ScriptedHttpClient.response(200, '', { 'ostrel-region': 'swedenStockholm' }),
        ),
      );
      await OstrelHttp.send(new OstrelHttpRequest('GET', 'https://a.example/'));
      expect(OstrelHttp.lastPacketRegion.value).toBe(OstrelRegion.swedenStockholm);
      // The 502 costs one pause of 1,000 ms, and latency spans all attempts, not just the one that
      // succeeded.
      expect(OstrelHttp.lastPacketLatency.value).toBe(1_000);
      await OstrelHttp.send(new OstrelHttpRequest('GET', 'https://a.example/'));
      // The second exchange names the same region, yet listeners hear of it again.
      expect(regions).toEqual([OstrelRegion.swedenStockholm, OstrelRegion.swedenStockholm]);
    });

    // A region counts only if it equals a member's name, so an unrecognised text is treated like
    // an absent header, down to the same warning.
    it.each([undefined, 'eu-north-1', 'mars'])('keeps both values when the header is %s', async (header) => {
      install(
        new ScriptedHttpClient(
          ScriptedHttpClient.response(200, '', { 'ostrel-region': 'unitedStatesOregon' }),
        ),
      );
      await OstrelHttp.send(new OstrelHttpRequest('GET', 'https://a.example/'));
      const latency = OstrelHttp.lastPacketLatency.value;
      clock += 500;
      install(
        new ScriptedHttpClient(
          ScriptedHttpClient.response(200, '', header ? { 'ostrel-region': header } : {}),
        ),
      );
      await OstrelHttp.send(new OstrelHttpRequest('GET', 'https://a.example/'));
      // Said once per process, not on every exchange.
      await OstrelHttp.send(new OstrelHttpRequest('GET', 'https://a.example/'));
      expect(OstrelHttp.lastPacketRegion.value).toBe(OstrelRegion.unitedStatesOregon);
      expect(OstrelHttp.lastPacketLatency.value).toBe(latency);
      expect(messages(OstrelLogLevel.WARNING)).toEqual([
        'The response from the server did not include a region header.',
      ]);
    });
  });

  describe('exchange log', () => {
    // Browser mode keeps the user agent and referrer out of the logged headers. The last FINEST
    // entry is the one this send wrote, after its retries ended.
    const exchange = async (request: OstrelHttpRequest, response = ScriptedHttpClient.response(200)) => {
      install(new ScriptedHttpClient(response));
      OstrelHttp.runningInBrowser = true;
      await OstrelHttp.send(request);
      return messages(OstrelLogLevel.FINEST).at(-1)!;
    };

    it('writes the whole exchange with credentials redacted', async () => {
      const body = JSON.stringify({
        password: 'hunter2',
        items: [{ inner: { Access_Token: 'abc', keep: 1 } }],
      });
      const log = await exchange(
        new OstrelHttpRequest('POST', 'https://a.example/api/x', {
          headers: { Authorization: 'Bearer s3cret', 'content-type': 'application/json' },
          body,
        }),
        ScriptedHttpClient.json(
          200,
          { id_token: 'tok', ok: true },
          { 'set-cookie': 'a=b', 'ostrel-region': 'unknown' },
        ),
      );
      // Compares the full text, so header order, indentation and the space left after the status
      // by an empty reason phrase all matter. Credential names match in any case and at any depth.
      expect(log).toBe(
        [
          'HTTP Request:',
          '  POST https://a.example/api/x',
          '  authorization: <redacted>',
          '  content-type: application/json',
          '',
          '  {',
          '    "password": "<redacted>",',
          '    "items": [',
          '      {',
          '        "inner": {',
          '          "Access_Token": "<redacted>",',
          '          "keep": 1',
          '        }',
          '      }',
          '    ]',
          '  }',
          'HTTP Response:',
          '  HTTP 200 ',
          '  content-type: application/json; charset=utf-8',
          '  set-cookie: <redacted>',
          '  ostrel-region: unknown',
          '',
          '  {',
          '    "id_token": "<redacted>",',
          '    "ok": true',
          '  }',
        ].join('\n'),
      );
      // The word boundary lets the field name id_token stay in the log while the value tok must
      // not appear.
      expect(log).not.toMatch(/hunter2|s3cret|abc|tok\b/);
    });

    // A form field's name is decoded before it is compared but printed as it was sent, so
    // pass%77ord is redacted too. Plain text is not searched for fields, and 16,384 bytes is the
    // largest body logged in full.
    it.each([
      ['user=a&password=b&flag', 'application/x-www-form-urlencoded', '  user=a&password=<redacted>&flag'],
      ['pass%77ord=x&a=b', 'application/x-www-form-urlencoded', '  pass%77ord=<redacted>&a=b'],
      ['password=b', 'text/plain', '  password=b'],
      ['x'.repeat(16_384), 'text/plain', `  ${'x'.repeat(16_384)}`],
      ['x'.repeat(16_385), 'text/plain', '  <16385 bytes, not logged>'],
    ])('summarises the request body %#', async (body, contentType, expected) => {
      const log = await exchange(
        new OstrelHttpRequest('POST', 'https://a.example/', {
          headers: { 'content-type': contentType },
          body,
        }),
      );
      // Searches an array of lines, so a whole line must be equal; a fragment would not pass.
      expect(log.split('\n')).toContain(expected);
    });

    it('summarises binary bodies, non-JSON answers and other content types', async () => {
      const binary = await exchange(
        new OstrelHttpRequest('POST', 'https://a.example/', { body: new Uint8Array([0xff, 0xfe, 0x00]) }),
      );
      expect(binary).toContain('\n  <3 bytes of binary>\n');
      const garbage = await exchange(
        new OstrelHttpRequest('GET', 'https://a.example/'),
        ScriptedHttpClient.response(502, '<html>', { 'content-type': 'application/json' }, 'Bad Gateway'),
      );
      expect(garbage).toContain('  HTTP 502 Bad Gateway\n');
      // This summary starts at the margin, unlike the other body lines, which are indented by two
      // spaces.
      expect(garbage.endsWith('\n<6 bytes labelled application/json that are not JSON>')).toBe(true);
      const text = await exchange(
        new OstrelHttpRequest('GET', 'https://a.example/'),
        ScriptedHttpClient.response(200, 'hello'),
      );
      expect(text.endsWith('\n  Response contained 5 bytes')).toBe(true);
      // A request without a body must not leave the blank line that otherwise separates headers
      // from body.
      expect(text).not.toContain('HTTP Request:\n  GET https://a.example/\n\n');
    });
  });
});

describe('ostrelParseHttpDate', () => {
  // The first three are one instant in the three permitted forms. For the two-digit year, with
  // 2026 as the current year, 2094 lies beyond 2076 and so becomes 1994. 31 February would roll
  // over into March, and the changed day of the month gives it away.
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sunday, 06-Nov-94 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sun Nov  6 08:49:37 1994', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sun, 31 Feb 1994 08:49:37 GMT', undefined],
    ['2026-09-05T10:00:00Z', undefined],
  ])('reads %s', (text, expected) => {
    expect(ostrelParseHttpDate(text)).toBe(expected);
  });
});
