import { OstrelEndpoints } from '../src/common_core/ostrel_endpoints';
import { MivoMessageGetWeatherRequest } from '../src/mivo_common/mivo_message_get_weather_request';
import { MivoWeatherContact } from '../src/mivo_common/mivo_weather_contact';
import { MivoWeatherServiceStatus } from '../src/mivo_common/mivo_weather_service_status';
import { HttpError } from './http_error';
import { MetNorwayForecast, WeatherUnavailableError } from './met_norway_forecast';
import type { RouteContext } from './route_context';
import type { RouteModule } from './route_module';
import type { Router } from './router';
import { SameOriginCheck } from './same_origin_check';
import type { ServerLog } from './server_log';
import type { WeatherContactStore } from './weather_contact_store';

/** A get-weather request is one small object. */
const largestRequest = 1_024;
const hour = 3_600_000;
/** How many times in an hour the contact may be changed from the clock, in all. */
const changesPerHour = 10;

/** The settings of the weather service; without a contact the upstream stays off. */
export interface WeatherRouteOptions {
  readonly upstream: string;
  /** The contact of the server's environment, which wins over a stored one; "" for none. */
  readonly contact: string;
  /** Where a contact given from the clock is kept; without one, only the environment's counts. */
  readonly contactStore?: WeatherContactStore;
  readonly log: ServerLog;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

/** Reads and checks the body of a get-weather request. */
export async function readWeatherRequest(context: RouteContext): Promise<MivoMessageGetWeatherRequest> {
  const json = await context.readJson({ limit: largestRequest });
  let request: MivoMessageGetWeatherRequest;
  try {
    request = MivoMessageGetWeatherRequest.fromJson(json);
  } catch {
    throw new HttpError(
      400,
      'The request must be an object with "location": {"latitude": number, "longitude": number}.',
    );
  }
  const { latitude, longitude } = request.location;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new HttpError(400, 'The latitude must lie from -90 to 90 and the longitude from -180 to 180.');
  }
  return request;
}

/**
 * POST "/api/getWeather": the forecast of MET Norway for a place, in the clock's weather form. The
 * provider's terms must be accepted by whoever runs the server, so without a contact for the
 * User-Agent the upstream is never called and every request is answered 503. The contact comes from
 * the environment (`MIVO_WEATHER_CONTACT`), or else from a parent at the clock, who gives it with
 * POST "/api/setWeatherContact" from a page of this origin; GET "/api/weatherStatus" tells the
 * clock whether the weather is on and, when not, why.
 */
export class WeatherRoute implements RouteModule {
  readonly name = 'weather';
  private forecastOrNone: MetNorwayForecast | undefined;
  private readonly now: () => number;
  /** When the contact was changed from the clock, within the last hour. */
  private readonly changes: number[] = [];

  constructor(private readonly options: WeatherRouteOptions) {
    this.now = options.now ?? Date.now;
    const contact = this.contact;
    if (contact !== '') this.forecastOrNone = this.makeForecast(contact);
    if (options.contact === '' && contact !== '') {
      options.log.info('The weather service uses the contact given from the clock.');
    } else if (contact === '') {
      options.log.info(
        'The weather service is off until a contact is given: set MIVO_WEATHER_CONTACT, or give one in the clock’s Forecast settings, to accept the terms of MET Norway.',
      );
    }
  }

  /** The forecast source, once there is a contact for it. */
  get forecast(): MetNorwayForecast | undefined {
    return this.forecastOrNone;
  }

  private get contact(): string {
    return this.options.contact || (this.options.contactStore?.current ?? '');
  }

  private makeForecast(contact: string): MetNorwayForecast {
    const { options } = this;
    return new MetNorwayForecast({
      upstream: options.upstream,
      contact,
      log: options.log,
      ...(options.fetch ? { fetch: options.fetch } : {}),
      ...(options.now ? { now: options.now } : {}),
    });
  }

  register(router: Router): void {
    router.post(OstrelEndpoints.getWeather.path, (context) => this.handle(context));
    router.get(OstrelEndpoints.weatherStatus.path, (context) => this.sendStatus(context));
    router.post(OstrelEndpoints.setWeatherContact.path, (context) => this.setContact(context));
  }

  private async handle(context: RouteContext): Promise<void> {
    const request = await readWeatherRequest(context);
    if (!this.forecastOrNone) {
      throw new HttpError(503, 'The weather service is not configured on this server.');
    }
    let body: string;
    try {
      body = await this.forecastOrNone.answer(
        request.location.latitude,
        request.location.longitude,
        context.remoteAddress,
      );
    } catch (error) {
      if (error instanceof WeatherUnavailableError) {
        throw new HttpError(503, 'The weather source is not answering; try again later.');
      }
      throw error;
    }
    context.send(200, body, 'application/json; charset=utf-8');
  }

  /** Whether the weather is on and, when it is off for longer than a retry, why. */
  status(): MivoWeatherServiceStatus {
    const source = this.options.contact ? 'environment' : this.contact ? 'stored' : 'none';
    const shown = source === 'stored' ? this.contact : null;
    const pause = this.forecastOrNone?.pause ?? {};
    if (!this.forecastOrNone) return new MivoWeatherServiceStatus('noContact', source, shown, null);
    if (pause.refusedUntil) return new MivoWeatherServiceStatus('refused', source, shown, pause.refusedUntil);
    if (pause.throttledUntil) {
      return new MivoWeatherServiceStatus('throttled', source, shown, pause.throttledUntil);
    }
    return new MivoWeatherServiceStatus('on', source, shown, null);
  }

  private sendStatus(context: RouteContext): void {
    context.sendJson(200, this.status().toJson());
  }

  /**
   * A contact given from the clock. Any page of this origin may give one (the clock has no sign-in
   * of its own, and its gate keeps children out, not adults), so the request must come from such a
   * page, the contact is checked as strictly as a header value needs, changes are limited in number,
   * and each one is logged with where it came from.
   */
  private async setContact(context: RouteContext): Promise<void> {
    const refusal = SameOriginCheck.refusal(context.request);
    if (refusal) {
      context.log.info(
        `Refused a weather contact from another site (${context.remoteAddress || 'unknown'}).`,
      );
      throw new HttpError(403, refusal);
    }
    const json = await context.readJson({ limit: largestRequest });
    const typed = (json as { contact?: unknown } | null)?.contact;
    const status = await this.giveContact(
      typed,
      `the clock at ${context.remoteAddress || 'an unknown address'}`,
    );
    context.sendJson(200, status.toJson());
  }

  /**
   * Takes a contact given from the clock's own page or from a paired phone (`from` says which, for
   * the log): checked as strictly as a header value needs, changes limited in number, each logged.
   * Refusals are `HttpError`s with words for the parent.
   */
  async giveContact(typed: unknown, from: string): Promise<MivoWeatherServiceStatus> {
    const store = this.options.contactStore;
    if (this.options.contact !== '' || !store) {
      throw new HttpError(
        409,
        'The weather contact is set by whoever runs the server (MIVO_WEATHER_CONTACT) and cannot be changed here.',
      );
    }
    if (typeof typed !== 'string') throw new HttpError(400, 'The request must be {"contact": text}.');
    const checked = MivoWeatherContact.check(typed);
    if (checked.contact === undefined) throw new HttpError(400, checked.problem);
    const contact = checked.contact;
    if (contact !== store.current) {
      const now = this.now();
      while (this.changes.length > 0 && this.changes[0]! <= now - hour) this.changes.shift();
      if (this.changes.length >= changesPerHour) {
        // No Retry-After: the clock's transport would wait it out (up to half a minute a try) while
        // the parent looks at a waiting veil; a plain refusal tells them at once.
        throw new HttpError(429, 'The weather contact was changed too often; please try again in an hour.');
      }
      this.changes.push(now);
      await store.save(contact);
      if (this.forecastOrNone) this.forecastOrNone.setContact(contact);
      else this.forecastOrNone = this.makeForecast(contact);
      this.options.log.info(
        `The weather contact was changed from ${from}; the weather service now names ${contact}.`,
      );
    }
    return this.status();
  }

  async close(): Promise<void> {
    await this.forecastOrNone?.close();
  }
}
