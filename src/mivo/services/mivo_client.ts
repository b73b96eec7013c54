/*
 * Sends the weather request to the product's service and turns the answer into a typed response.
 * The callback held in this module names the environment, and both the host and the request URL
 * are worked out from it at each use, so replacing it takes effect from the next call.
 */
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

  static resetForTesting(): void {
    // The next read creates a new default.
    callback = undefined;
  }
}
