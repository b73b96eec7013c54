import { OstrelEndpoints } from '../src/common_core/ostrel_endpoints';
import { MivoMessageGetWeatherRequest } from '../src/mivo_common/mivo_message_get_weather_request';
import { HttpError } from './http_error';
import { MetNorwayForecast, WeatherUnavailableError } from './met_norway_forecast';
import type { RouteContext } from './route_context';
import type { RouteModule } from './route_module';
import type { Router } from './router';
import type { ServerLog } from './server_log';

/** A get-weather request is one small object. */
const largestRequest = 1_024;

/** The settings of the weather service; without a contact the upstream stays off. */
export interface WeatherRouteOptions {
  readonly upstream: string;
  readonly contact: string;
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
 * User-Agent the upstream is never called and every request is answered 503.
 */
export class WeatherRoute implements RouteModule {
  readonly name = 'weather';
  readonly forecast: MetNorwayForecast | undefined;

  constructor(options: WeatherRouteOptions) {
    this.forecast =
      options.contact === ''
        ? undefined
        : new MetNorwayForecast({
            upstream: options.upstream,
            contact: options.contact,
            log: options.log,
            ...(options.fetch ? { fetch: options.fetch } : {}),
            ...(options.now ? { now: options.now } : {}),
          });
    if (!this.forecast) {
      options.log.info(
        'The weather service is off: set MIVO_WEATHER_CONTACT to accept the terms of MET Norway.',
      );
    }
  }

  register(router: Router): void {
    router.post(OstrelEndpoints.getWeather.path, (context) => this.handle(context));
  }

  private async handle(context: RouteContext): Promise<void> {
    const request = await readWeatherRequest(context);
    if (!this.forecast) throw new HttpError(503, 'The weather service is not configured on this server.');
    let body: string;
    try {
      body = await this.forecast.answer(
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

  async close(): Promise<void> {
    await this.forecast?.close();
  }
}
