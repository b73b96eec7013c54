import { ostrelParseHttpDate } from '../src/common_core/ostrel_http';
import { OstrelVersion } from '../src/common_core/ostrel_version';
import { MivoMessageGetWeatherResponse } from '../src/mivo_common/mivo_message_get_weather_response';
import { MetNorwayConversion, type MetNorwaySeries } from './met_norway_conversion';
import type { ServerLog } from './server_log';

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
}

/** The answers of the provider's body are a few hundred kilobytes; anything far larger is not one. */
const largestBody = 8 * 1024 * 1024;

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
  private readonly userAgent: string;
  private readonly started: number[] = [];
  /** After a 429, no upstream request at all before this instant. */
  private throttledUntil = 0;
  private closed = false;

  constructor(private readonly options: MetNorwayForecastOptions) {
    this.fetcher = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.failureCooldownMs = options.failureCooldownMs ?? minute;
    this.maxEntries = options.maxEntries ?? 1_000;
    this.maxRequestsPerSecond = options.maxRequestsPerSecond ?? 10;
    this.userAgent = `Mivo/${OstrelVersion.versionName} ${options.contact}`;
  }

  /** The minimum time between two requests for one place. */
  static minimumCaching(latitude: number, longitude: number): number {
    return metNorwayIsNordic(latitude, longitude) ? 30 * minute : 3 * hour;
  }

  /** The get-weather answer for a place as JSON text; fails with `WeatherUnavailableError`. */
  async answer(latitude: number, longitude: number): Promise<string> {
    const lat = metNorwayCoordinate(latitude);
    const lon = metNorwayCoordinate(longitude);
    const key = `${lat},${lon}`;
    let entry = this.cache.get(key);
    if (!entry) {
      entry = { freshUntil: 0, failedUntil: 0 };
      this.remember(key, entry);
    } else {
      // Most recently used last, so the oldest place goes first when the cache is full.
      this.cache.delete(key);
      this.cache.set(key, entry);
    }
    if (entry.pending) await entry.pending;
    else if (this.now() >= entry.freshUntil && this.now() >= entry.failedUntil) {
      entry.pending = this.refresh(entry, lat, lon, latitude, longitude).finally(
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

  private remember(key: string, entry: CacheEntry): void {
    this.cache.set(key, entry);
    for (const [oldKey, old] of this.cache) {
      if (this.cache.size <= this.maxEntries) break;
      if (!old.pending) this.cache.delete(oldKey);
    }
  }

  /** One upstream exchange for a place; every failure is logged and leaves the stored forecast. */
  private async refresh(entry: CacheEntry, lat: string, lon: string, latitude: number, longitude: number) {
    const now = this.now();
    if (this.closed || now < this.throttledUntil || !this.mayStart(now)) return;
    const url = `${this.options.upstream}/locationforecast/2.0/complete?lat=${lat}&lon=${lon}`;
    const headers: Record<string, string> = { 'user-agent': this.userAgent, accept: 'application/json' };
    if (entry.lastModified) headers['if-modified-since'] = entry.lastModified;
    const minimum = MetNorwayForecast.minimumCaching(latitude, longitude);
    const place = `${lat}, ${lon}`;
    try {
      const response = await this.fetcher(url, {
        headers,
        redirect: 'follow',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const expires = ostrelParseHttpDate(response.headers.get('expires') ?? '') ?? 0;
      const freshUntil = Math.max(expires, this.now() + minimum);
      if (response.status === 304 && entry.series) {
        await response.body?.cancel();
        entry.freshUntil = freshUntil;
        return;
      }
      if (response.status === 429) {
        await response.body?.cancel();
        const retryAfter = Number(response.headers.get('retry-after'));
        this.throttledUntil =
          this.now() + (Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter * 1000 : 10 * minute);
        throw new Error('The weather source throttles this server (429); backing off.');
      }
      if (response.status !== 200 && response.status !== 203) {
        await response.body?.cancel();
        throw new Error(`The weather source answered ${response.status}.`);
      }
      if (response.status === 203) {
        this.options.log.warning(
          'The weather source marks this product version as deprecated or beta (203).',
        );
      }
      const declared = Number(response.headers.get('content-length'));
      if (Number.isFinite(declared) && declared > largestBody) {
        await response.body?.cancel();
        throw new Error(`The weather source sent ${declared} bytes, more than a forecast.`);
      }
      const text = await response.text();
      if (text.length > largestBody) throw new Error('The weather source sent more than a forecast.');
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

  /** Keeps upstream requests under the per-second limit across all places. */
  private mayStart(now: number): boolean {
    while (this.started.length > 0 && this.started[0]! <= now - 1_000) this.started.shift();
    if (this.started.length >= this.maxRequestsPerSecond) return false;
    this.started.push(now);
    return true;
  }

  /** Waits for the exchanges in flight and refuses new ones. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.cache.values()].map((entry) => entry.pending));
  }
}
