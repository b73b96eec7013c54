import { ostrelParseHttpDate } from '../src/common_core/ostrel_http';
import { OstrelVersion } from '../src/common_core/ostrel_version';
import { MivoMessageGetWeatherResponse } from '../src/mivo_common/mivo_message_get_weather_response';
import { MetNorwayConversion, type MetNorwaySeries } from './met_norway_conversion';
import type { ServerLog } from './server_log';
import { UpstreamFetch } from './upstream_fetch';

const minute = 60_000;
const hour = 60 * minute;

/** Why no forecast can be answered. */
export class WeatherUnavailableError extends Error {
  override readonly name = 'WeatherUnavailableError';
}

export interface MetNorwayForecastOptions {
  /** The provider's base address, such as https://api.met.no/weatherapi. */
  readonly upstream: string;
  /** The operator's contact for the User-Agent (an e-mail address or a web site). */
  readonly contact: string;
  readonly log: ServerLog;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  /** How long one upstream exchange may take. */
  readonly timeoutMs?: number;
  /** After a failed exchange, how long a place is not asked again. */
  readonly failureCooldownMs?: number;
  /** How many places are kept. */
  readonly maxEntries?: number;
  /** The most upstream requests started within one second, across all places. */
  readonly maxRequestsPerSecond?: number;
  /** The most bytes of one upstream answer. */
  readonly largestBody?: number;
}

interface CacheEntry {
  series?: MetNorwaySeries;
  fetched?: Date;
  /** The provider's Last-Modified text, sent back unchanged. */
  lastModified?: string;
  /** No upstream request for this place before this instant. */
  freshUntil: number;
  failedUntil: number;
  pending?: Promise<void>;
  /** The answer body for the hour it was built in, so a warm cache answers without work. */
  body?: { hour: number; text: string };
  /** When the place was first asked for, and whether it has been asked again since, a while later. */
  readonly firstAsked: number;
  regular: boolean;
}

/** The answers of the provider's body are a few hundred kilobytes; anything far larger is not one. */
const largestBody = 8 * 1024 * 1024;
/** A place asked for again at least this long after the first time is one a clock polls. */
const regularAfter = minute;
/** The longest pause a 429 may impose; after it the server asks again. */
const longestThrottle = hour;
const defaultThrottle = 10 * minute;
/** After the provider refuses this server's requests, how long until it is asked again. */
const refusalPause = hour;

/**
 * How long a 429's Retry-After asks to wait, in milliseconds: delay-seconds or an HTTP date, capped
 * at an hour so that one answer cannot switch the weather off for good; 10 minutes when it is absent
 * or unreadable.
 */
export function metNorwayThrottle(retryAfter: string | null, now: number): number {
  const text = (retryAfter ?? '').trim();
  let pause = defaultThrottle;
  if (/^\d+$/.test(text)) pause = Number(text) * 1000;
  else if (text !== '') {
    const until = ostrelParseHttpDate(text);
    if (until !== undefined) pause = until - now;
  }
  return Math.min(Math.max(pause, 0), longestThrottle);
}

/** Cuts a coordinate to at most four decimals, as the provider asks. */
export function metNorwayCoordinate(degrees: number): string {
  const rounded = Math.round(degrees * 10_000) / 10_000;
  return String(rounded === 0 ? 0 : rounded);
}

/**
 * Whether a position lies in the provider's Nordic area, where forecasts may be asked again after 30
 * minutes instead of 3 hours. The boxes cover Norway, Sweden, Finland and Denmark and stay clear of
 * their neighbours, so a doubtful place gets the longer wait.
 */
export function metNorwayIsNordic(latitude: number, longitude: number): boolean {
  const inside = (south: number, north: number, west: number, east: number) =>
    latitude >= south && latitude <= north && longitude >= west && longitude <= east;
  return (
    inside(61.5, 71.5, 4.0, 28.0) ||
    inside(55.3, 61.5, 4.0, 21.0) ||
    inside(59.8, 61.5, 21.0, 27.5) ||
    inside(54.9, 57.8, 8.0, 12.7)
  );
}

/**
 * The forecasts of MET Norway's Locationforecast for the clock's get-weather answers. It keeps one
 * forecast per place and asks again only once the provider's Expires and the minimum caching time
 * have passed, then with If-Modified-Since; concurrent requests for a place share one upstream
 * exchange; when the provider fails, a stored forecast is answered as it is, and without one the
 * caller learns at once that there is none.
 */
export class MetNorwayForecast {
  private readonly cache = new Map<string, CacheEntry>();
  private readonly fetcher: typeof fetch;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  private readonly failureCooldownMs: number;
  private readonly maxEntries: number;
  private readonly maxRequestsPerSecond: number;
  private readonly largestBody: number;
  private userAgent: string;
  private contact: string;
  /** The upstream requests of the last second, with the client address that caused each. */
  private readonly started: { readonly at: number; readonly client: string }[] = [];
  /** After a 429, no upstream request at all before this instant. */
  private throttledUntil = 0;
  /** After a 401 or 403 (a contact the provider does not accept), none before this instant. */
  private refusedUntil = 0;
  private closed = false;

  constructor(private readonly options: MetNorwayForecastOptions) {
    this.fetcher = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.failureCooldownMs = options.failureCooldownMs ?? minute;
    this.maxEntries = options.maxEntries ?? 1_000;
    this.maxRequestsPerSecond = options.maxRequestsPerSecond ?? 10;
    this.largestBody = options.largestBody ?? largestBody;
    this.contact = options.contact;
    this.userAgent = MetNorwayForecast.userAgentFor(options.contact);
  }

  private static userAgentFor(contact: string): string {
    return `Mivo/${OstrelVersion.versionName} ${contact}`;
  }

  /**
   * A new contact for the User-Agent, used from the next request on. A refusal of the old one no
   * longer holds, and places that failed are asked again at once; a 429 still holds, as it is about
   * this server's address rather than its contact.
   */
  setContact(contact: string): void {
    if (contact === this.contact) return;
    this.contact = contact;
    this.userAgent = MetNorwayForecast.userAgentFor(contact);
    this.refusedUntil = 0;
    for (const entry of this.cache.values()) entry.failedUntil = 0;
  }

  /** What keeps the provider from being asked for a while: its refusal or its request to wait. */
  get pause(): { readonly refusedUntil?: Date; readonly throttledUntil?: Date } {
    const now = this.now();
    return {
      ...(now < this.refusedUntil ? { refusedUntil: new Date(this.refusedUntil) } : {}),
      ...(now < this.throttledUntil ? { throttledUntil: new Date(this.throttledUntil) } : {}),
    };
  }

  /** The minimum time between two requests for one place. */
  static minimumCaching(latitude: number, longitude: number): number {
    return metNorwayIsNordic(latitude, longitude) ? 30 * minute : 3 * hour;
  }

  /**
   * The get-weather answer for a place as JSON text; fails with `WeatherUnavailableError`. The client
   * address counts against its share of the provider's request budget.
   */
  async answer(latitude: number, longitude: number, client = ''): Promise<string> {
    const lat = metNorwayCoordinate(latitude);
    const lon = metNorwayCoordinate(longitude);
    const key = `${lat},${lon}`;
    let entry = this.cache.get(key);
    if (!entry) {
      entry = { freshUntil: 0, failedUntil: 0, firstAsked: this.now(), regular: false };
      this.remember(key, entry);
    } else {
      // Most recently used last, so the oldest place goes first when the cache is full.
      this.cache.delete(key);
      this.cache.set(key, entry);
      if (this.now() - entry.firstAsked >= regularAfter) entry.regular = true;
    }
    if (entry.pending) await entry.pending;
    else if (this.now() >= entry.freshUntil && this.now() >= entry.failedUntil) {
      entry.pending = this.refresh(entry, lat, lon, latitude, longitude, client).finally(
        () => (entry.pending = undefined),
      );
      await entry.pending;
    }
    return this.body(entry);
  }

  private body(entry: CacheEntry): string {
    if (!entry.series || !entry.fetched) {
      throw new WeatherUnavailableError('There is no forecast for this place at the moment.');
    }
    const now = this.now();
    const currentHour = Math.floor(now / hour);
    if (entry.body?.hour !== currentHour) {
      const weather = MetNorwayConversion.weatherAt(entry.series, new Date(now));
      entry.body = {
        hour: currentHour,
        text: JSON.stringify(new MivoMessageGetWeatherResponse(weather, entry.fetched).toJson()),
      };
    }
    return entry.body.text;
  }

  /**
   * Adds a place; when the cache is full, the places asked for only once go first, oldest first, so
   * that a stream of one-off places cannot push out the ones the clocks poll.
   */
  private remember(key: string, entry: CacheEntry): void {
    this.cache.set(key, entry);
    for (const regular of [false, true]) {
      for (const [oldKey, old] of this.cache) {
        if (this.cache.size <= this.maxEntries) return;
        if (!old.pending && old.regular === regular && old !== entry) this.cache.delete(oldKey);
      }
    }
  }

  /** One upstream exchange for a place; every failure is logged and leaves the stored forecast. */
  private async refresh(
    entry: CacheEntry,
    lat: string,
    lon: string,
    latitude: number,
    longitude: number,
    client: string,
  ) {
    const now = this.now();
    if (this.closed || now < this.throttledUntil || now < this.refusedUntil || !this.mayStart(now, client)) {
      return;
    }
    const url = `${this.options.upstream}/locationforecast/2.0/complete?lat=${lat}&lon=${lon}`;
    const headers: Record<string, string> = { 'user-agent': this.userAgent, accept: 'application/json' };
    if (entry.lastModified) headers['if-modified-since'] = entry.lastModified;
    const minimum = MetNorwayForecast.minimumCaching(latitude, longitude);
    const place = `${lat}, ${lon}`;
    try {
      const response = await UpstreamFetch.get(url, {
        fetch: this.fetcher,
        headers,
        timeoutMs: this.timeoutMs,
        largestBody: this.largestBody,
      });
      const expires = ostrelParseHttpDate(response.headers.get('expires') ?? '') ?? 0;
      const freshUntil = Math.max(expires, this.now() + minimum);
      if (response.status === 304 && entry.series) {
        await response.discard();
        entry.freshUntil = freshUntil;
        return;
      }
      if (response.status === 429) {
        await response.discard();
        const pause = metNorwayThrottle(response.headers.get('retry-after'), this.now());
        this.throttledUntil = this.now() + pause;
        throw new Error(
          `The weather source throttles this server (429); asking again in ${Math.ceil(pause / 1000)} s.`,
        );
      }
      if (response.status === 401 || response.status === 403) {
        await response.discard();
        this.refusedUntil = this.now() + refusalPause;
        throw new Error(
          `The weather source refuses this server's requests (${response.status}); it may not accept the contact ${this.contact}. Asking again in an hour, or when the contact changes.`,
        );
      }
      if (response.status !== 200 && response.status !== 203) {
        await response.discard();
        throw new Error(`The weather source answered ${response.status}.`);
      }
      if (response.status === 203) {
        this.options.log.warning(
          'The weather source marks this product version as deprecated or beta (203).',
        );
      }
      const text = (await response.body()).toString('utf8');
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        throw new Error('The weather source sent something that is not JSON.');
      }
      entry.series = MetNorwayConversion.series(json);
      entry.fetched = new Date(this.now());
      entry.body = undefined;
      entry.freshUntil = freshUntil;
      entry.failedUntil = 0;
      const lastModified = response.headers.get('last-modified');
      if (lastModified) entry.lastModified = lastModified;
      else delete entry.lastModified;
    } catch (error) {
      entry.failedUntil = this.now() + this.failureCooldownMs;
      const kept = entry.series ? ' The stored forecast is answered meanwhile.' : '';
      this.options.log.warning(`Fetching the forecast for ${place} failed.${kept}`, error);
    }
  }

  /**
   * Keeps upstream requests under the per-second limit across all places, and each client address
   * within half of it, so that one client asking for many places leaves room for the others.
   */
  private mayStart(now: number, client: string): boolean {
    while (this.started.length > 0 && this.started[0]!.at <= now - 1_000) this.started.shift();
    if (this.started.length >= this.maxRequestsPerSecond) return false;
    const share = Math.max(1, Math.floor(this.maxRequestsPerSecond / 2));
    if (this.started.filter((start) => start.client === client).length >= share) return false;
    this.started.push({ at: now, client });
    return true;
  }

  /** Waits for the exchanges in flight and refuses new ones. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.cache.values()].map((entry) => entry.pending));
  }
}
