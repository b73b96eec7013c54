import {
  OstrelApplicationCallbackDefault,
  type OstrelApplicationCallback,
} from '../../common_core/ostrel_application_callback';
import { OstrelClient } from '../../common_core/ostrel_client';
import { OstrelEndpoints } from '../../common_core/ostrel_endpoints';
import { OstrelHttp } from '../../common_core/ostrel_http';
import { OstrelHttpError } from '../../common_core/ostrel_http_error';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { ostrelJsonObject } from '../../common_core/ostrel_message_response';
import type { MivoMessageGetWeatherRequest } from '../../mivo_common/mivo_message_get_weather_request';
import { MivoMessageGetWeatherResponse } from '../../mivo_common/mivo_message_get_weather_response';
import { MivoWeatherServiceStatus } from '../../mivo_common/mivo_weather_service_status';
import { OstrelHttpRequest } from '../../common_core/ostrel_http_request';
import { OstrelJson } from '../../common_core/ostrel_json';
import type { OstrelEndpoint } from '../../common_core/ostrel_endpoints';

/** How giving a weather contact ended: the service's new status, or the server's reason to refuse. */
export type MivoWeatherContactAnswer =
  | { readonly status: MivoWeatherServiceStatus; readonly problem?: undefined }
  | { readonly status?: undefined; readonly problem: string };

/**
 * Stays undefined until the callback is first read or set.
 */
let callback: OstrelApplicationCallback | undefined;

/** The client of the product's own weather service. */
export class MivoClient {
  /** Start-up replaces the default with `MivoApplicationCallback`. */
  static get callback(): OstrelApplicationCallback {
    // The default is created on first read and kept, so later reads return the same object until
    // another is set.
    return (callback ??= new OstrelApplicationCallbackDefault());
  }

  static set callback(value: OstrelApplicationCallback) {
    callback = value;
  }

  /** The product service's host in the environment that the callback names. */
  static get host(): string {
    return OstrelEndpoints.host(OstrelEndpoints.getWeather.label, MivoClient.callback.environment);
  }

  /** Sends the get-weather message; fails on any status but success and on an unreadable answer. */
  static async getWeather(request: MivoMessageGetWeatherRequest): Promise<MivoMessageGetWeatherResponse> {
    const endpoint = OstrelEndpoints.getWeather;
    const url = OstrelEndpoints.url(endpoint.label, MivoClient.callback.environment, endpoint.path);
    const response = await OstrelHttp.send(OstrelClient.buildRequest(url, request));
    // An unsuccessful status, such as 503, is logged and thrown with its code before the body is
    // parsed.
    if (!response.isSuccess) {
      const message = `The server answered ${response.statusCode} to getWeather.`;
      OstrelLogger.logger.warning(message);
      throw new OstrelHttpError(response.statusCode, message);
    }
    // Bad JSON, a value that ostrelJsonObject refuses and a failure in fromJson all end in the
    // same catch, which logs the error and passes it on unchanged. A failure of the send itself is
    // outside it and is not logged here.
    try {
      return MivoMessageGetWeatherResponse.fromJson(
        ostrelJsonObject(JSON.parse(response.body), 'weather answer'),
      );
    } catch (error) {
      OstrelLogger.logger.warning(
        "The server's answer could not be read.",
        error,
        OstrelLogger.stackOf(error),
      );
      throw error;
    }
  }

  /** Whether the weather service is on and, when not, why; fails when the server cannot say. */
  static async getWeatherStatus(): Promise<MivoWeatherServiceStatus> {
    const endpoint = OstrelEndpoints.weatherStatus;
    const response = await OstrelHttp.send(
      new OstrelHttpRequest(endpoint.method, MivoClient.urlOf(endpoint)),
    );
    if (!response.isSuccess) {
      throw new OstrelHttpError(
        response.statusCode,
        `The server answered ${response.statusCode} to weatherStatus.`,
      );
    }
    return MivoWeatherServiceStatus.fromJson(JSON.parse(response.body));
  }

  /**
   * Gives the server the contact that the weather provider asks for. A refusal that the server
   * explains (a contact it does not take, too many changes) is answered as its reason; anything else
   * fails.
   */
  static async setWeatherContact(contact: string): Promise<MivoWeatherContactAnswer> {
    const endpoint = OstrelEndpoints.setWeatherContact;
    const response = await OstrelHttp.send(
      OstrelHttpRequest.json(MivoClient.urlOf(endpoint), OstrelJson.encode({ contact })),
    );
    if (response.isSuccess) return { status: MivoWeatherServiceStatus.fromJson(JSON.parse(response.body)) };
    let reason: unknown;
    try {
      reason = (JSON.parse(response.body) as { error?: unknown }).error;
    } catch {
      reason = undefined;
    }
    if (response.statusCode >= 400 && response.statusCode < 500 && typeof reason === 'string') {
      OstrelLogger.logger.warning(
        `The server refused the weather contact (${response.statusCode}): ${reason}`,
      );
      return { problem: reason };
    }
    throw new OstrelHttpError(
      response.statusCode,
      `The server answered ${response.statusCode} to setWeatherContact.`,
    );
  }

  private static urlOf(endpoint: OstrelEndpoint): string {
    return OstrelEndpoints.url(endpoint.label, MivoClient.callback.environment, endpoint.path);
  }

  static resetForTesting(): void {
    // The next read creates a new default.
    callback = undefined;
  }
}
