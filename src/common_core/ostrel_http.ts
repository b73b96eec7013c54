import type { HttpClient, HttpClientFactory } from '../platform/http_client';
import { HttpClientError } from '../platform/http_client';
import { OstrelApp } from './ostrel_app';
import {
  OstrelApplicationCallbackDefault,
  type OstrelApplicationCallback,
} from './ostrel_application_callback';
import { OstrelHttpExchangeLog } from './ostrel_http_exchange_log';
import type { OstrelHttpRequest } from './ostrel_http_request';
import { OstrelHttpResponse } from './ostrel_http_response';
import { OstrelListenable } from './ostrel_listenable';
import { OstrelLogLevel } from './ostrel_log_level';
import { OstrelLogger } from './ostrel_logger';
import { OstrelRandom } from './ostrel_random';
import { OstrelRegion } from './ostrel_region';
import { OstrelVersion } from './ostrel_version';

const retriedStatuses: ReadonlySet<number> = new Set([429, 502, 503, 504]);
const attempts = 4;
const longestPause = 30_000;

const noClient: HttpClientFactory = () => {
  throw new Error('No HTTP client was installed; start-up calls OstrelHttp.useClient first.');
};

/** A process whose environment can be read is a native one; in a web browser there is none. */
function detectBrowser(): boolean {
  const host = globalThis as { process?: { env?: unknown } };
  return typeof host.process?.env !== 'object' || host.process.env === null;
}

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * An HTTP-date in any of its three forms (IMF-fixdate, the obsolete RFC 850 and asctime forms), as
 * epoch milliseconds, or undefined.
 */
export function ostrelParseHttpDate(text: string): number | undefined {
  const value = text.trim();
  let day: number, month: number, year: number, time: string;
  let match = /^[a-z]{3}, (\d{2}) ([a-z]{3}) (\d{4}) (\d{2}:\d{2}:\d{2}) GMT$/i.exec(value);
  if (match) {
    [day, month, year, time] = [
      Number(match[1]),
      months.indexOf(match[2]!.toLowerCase()),
      Number(match[3]),
      match[4]!,
    ];
  } else if ((match = /^[a-z]{6,9}, (\d{2})-([a-z]{3})-(\d{2}) (\d{2}:\d{2}:\d{2}) GMT$/i.exec(value))) {
    // Two-digit years more than 50 years ahead belong to the past century.
    const short = Number(match[3]);
    const century = Math.floor(new Date().getUTCFullYear() / 100) * 100;
    year = century + short > new Date().getUTCFullYear() + 50 ? century - 100 + short : century + short;
    [day, month, time] = [Number(match[1]), months.indexOf(match[2]!.toLowerCase()), match[4]!];
  } else if ((match = /^[a-z]{3} ([a-z]{3}) ([ \d]\d) (\d{2}:\d{2}:\d{2}) (\d{4})$/i.exec(value))) {
    [day, month, year, time] = [
      Number(match[2]!.trim()),
      months.indexOf(match[1]!.toLowerCase()),
      Number(match[4]),
      match[3]!,
    ];
  } else {
    return undefined;
  }
  const [hour, minute, second] = time.split(':').map(Number) as [number, number, number];
  if (month < 0 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return undefined;
  const epoch = Date.UTC(year, month, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March; such a date is not a date.
  if (new Date(epoch).getUTCDate() !== day) return undefined;
  return epoch;
}

let clientFactory: HttpClientFactory = noClient;
let runningInBrowser: boolean | undefined;
let latency: OstrelListenable<number> | undefined;
let region: OstrelListenable<OstrelRegion> | undefined;
/** A server without a region header says so on every answer; once per process is enough to know. */
let regionMissingWarned = false;
let callback: OstrelApplicationCallback | undefined;
let sleep = (milliseconds: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, milliseconds));
let now = (): Date => new Date();

/**
 * The one road by which the program's own code talks HTTP: standard headers, a bounded retry loop,
 * one redacted log entry per exchange, and the region and latency of the last exchange.
 */
export class OstrelHttp {
  static readonly makerName = 'Ostrel ';
  static readonly requestTimeout = 15_000;
  static readonly attempts = attempts;
  /** The maker's support address that native builds name in their user agent. */
  static contactAddress = 'support@ostrel.com';

  /** Installs the platform's HTTP client; each attempt opens a fresh one. */
  static useClient(factory: HttpClientFactory): void {
    clientFactory = factory;
  }

  static get userAgent(): string {
    return `${OstrelHttp.makerName} ${OstrelApp.mivo.displayName}/${OstrelVersion.versionName} (+mailto:${OstrelHttp.contactAddress})`;
  }

  /** True inside a web browser, where the browser's own user agent and referrer rules stand. */
  static get runningInBrowser(): boolean {
    return (runningInBrowser ??= detectBrowser());
  }

  static set runningInBrowser(value: boolean) {
    runningInBrowser = value;
  }

  /** How long the last exchange with a region header took, all attempts included (milliseconds). */
  static get lastPacketLatency(): OstrelListenable<number> {
    return (latency ??= new OstrelListenable(0));
  }

  /** The region that answered the last exchange with a region header. */
  static get lastPacketRegion(): OstrelListenable<OstrelRegion> {
    return (region ??= new OstrelListenable(OstrelRegion.unknown));
  }

  static get callback(): OstrelApplicationCallback {
    return (callback ??= new OstrelApplicationCallbackDefault());
  }

  static set callback(value: OstrelApplicationCallback) {
    callback = value;
  }

  /**
   * The headers that every request carries. A browser sets the user agent itself and sends no
   * referrer to our services, so there the map holds only what the callback adds.
   */
  static getStandardHeaders(url: string): Map<string, string> {
    const headers = new Map<string, string>();
    if (!OstrelHttp.runningInBrowser) {
      headers.set('user-agent', OstrelHttp.userAgent);
      headers.set('referer', `https://${new URL(url).host}/`);
    }
    OstrelHttp.callback.addStandardHeaders(url, headers);
    return headers;
  }

  /** Sends a request and returns the response of the last attempt, whatever its status. */
  static async send(request: OstrelHttpRequest): Promise<OstrelHttpResponse> {
    for (const [name, value] of OstrelHttp.getStandardHeaders(request.url)) request.setHeader(name, value);
    const started = now().getTime();
    const response = await OstrelHttp.sendWithRetry(request);
    const elapsed = Math.max(0, now().getTime() - started);
    if (OstrelLogger.level.value <= OstrelLogLevel.FINEST.value) {
      OstrelLogger.logger.finest(OstrelHttpExchangeLog.format(request, response));
    }
    if (response.statusCode === 401) OstrelHttp.callback.onUnauthorized(request, response);
    const header = response.header('ostrel-region');
    const answering = OstrelRegion.values.find((member) => member.name === header);
    if (answering === undefined) {
      if (!regionMissingWarned) {
        regionMissingWarned = true;
        OstrelLogger.logger.warning('The response from the server did not include a region header.');
      }
    } else {
      OstrelHttp.lastPacketRegion.value = answering;
      OstrelHttp.lastPacketLatency.value = elapsed;
    }
    return response;
  }

  private static async sendWithRetry(request: OstrelHttpRequest): Promise<OstrelHttpResponse> {
    for (let i = 0; ; i++) {
      if (i > attempts - 1) throw new Error('_sendWithRetry loop exited unexpectedly');
      let client: HttpClient | undefined;
      try {
        client = clientFactory();
        const answer = await client.send(
          {
            method: request.method,
            url: request.url,
            headers: new Map(request.headers),
            body: request.body.slice(),
          },
          { headTimeoutMs: OstrelHttp.requestTimeout },
        );
        if (retriedStatuses.has(answer.status) && i < attempts - 1) {
          const pause = OstrelHttp.retryDelay(i, answer.headers.get('retry-after'));
          OstrelLogger.logger.warning(
            `HTTP ${answer.status} on attempt ${i + 1} of ${attempts} for ${request.url}, retrying in ${pause}ms.`,
          );
          await sleep(pause);
          continue;
        }
        return new OstrelHttpResponse(answer.status, answer.reasonPhrase, answer.headers, answer.body);
      } catch (error) {
        if (error instanceof HttpClientError && i < attempts - 1) {
          const pause = OstrelHttp.retryDelay(i);
          OstrelLogger.logger.warning(
            `Network error on attempt ${i + 1} of ${attempts} for ${request.url}, retrying in ${pause}ms.`,
            error,
            OstrelLogger.stackOf(error),
          );
          client?.close();
          client = undefined;
          await sleep(pause);
          continue;
        }
        OstrelLogger.logger.warning(
          'An error occurred while making an HTTP request.',
          error,
          OstrelLogger.stackOf(error),
        );
        throw error;
      } finally {
        client?.close();
      }
    }
  }

  /**
   * The pause before attempt `attempt + 1`: what the server's retry-after asks for (seconds or an
   * HTTP-date, at most 30 s), otherwise 1, 2, 4 ... seconds, each within a quarter either way.
   */
  static retryDelay(attempt: number, retryAfter?: string | null): number {
    const wanted = (retryAfter ?? '').trim();
    if (wanted !== '') {
      if (/^\d+$/.test(wanted) && Number(wanted) > 0) return Math.min(Number(wanted) * 1000, longestPause);
      const date = ostrelParseHttpDate(wanted);
      if (date !== undefined) {
        const difference = date - now().getTime();
        if (difference > 0) return Math.min(difference, longestPause);
      }
    }
    const base = Math.min(1000 * 2 ** attempt, longestPause);
    const factor = 0.75 + OstrelRandom.nextInt(500) / 1000;
    return Math.min(Math.max(Math.round(base * factor), 0), longestPause);
  }

  /** Test support: a clock and a pause that tests control, and the process-wide values afresh. */
  static resetForTesting(
    options: { now?: () => Date; sleep?: (milliseconds: number) => Promise<void> } = {},
  ): void {
    now = options.now ?? (() => new Date());
    sleep = options.sleep ?? ((milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)));
    clientFactory = noClient;
    runningInBrowser = undefined;
    latency = undefined;
    region = undefined;
    regionMissingWarned = false;
    callback = undefined;
  }
}
