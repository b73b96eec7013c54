import {
  OstrelApplicationCallbackDefault,
  type OstrelApplicationCallback,
} from './ostrel_application_callback';
import { OstrelEndpoints } from './ostrel_endpoints';
import { OstrelHttp } from './ostrel_http';
import { OstrelHttpError } from './ostrel_http_error';
import { OstrelHttpRequest } from './ostrel_http_request';
import { OstrelJson } from './ostrel_json';
import { OstrelLogger } from './ostrel_logger';
import { OstrelMessageEmptyResponse } from './ostrel_message_empty_response';
import { OstrelMessagePingRequest } from './ostrel_message_ping_request';
import { OstrelMessagePingResponse } from './ostrel_message_ping_response';
import type { OstrelMessageRequest } from './ostrel_message_request';
import { ostrelJsonObject } from './ostrel_message_response';
import type { OstrelMessageSendFeedbackRequest } from './ostrel_message_send_feedback_request';
import type { OstrelMessageSubmitTelemetryRequest } from './ostrel_message_submit_telemetry_request';

/**
 * Used for both the log entry and the thrown error, so the two texts stay equal.
 */
const parsingFailed = 'An error occurred while parsing the response from the server.';

let callback: OstrelApplicationCallback | undefined;

/** Where a feedback message ends up: the household's server alone, that server and the maker, or the maker. */
export type OstrelFeedbackDelivery = 'server' | 'serverAndMaker' | 'maker';

/** The client of the maker's common message service, which every product shares. */
export class OstrelClient {
  /** The common client keeps the default callback, so its host is always the production one. */
  static get callback(): OstrelApplicationCallback {
    // The default is made on the first read only; a callback set earlier is kept.
    return (callback ??= new OstrelApplicationCallbackDefault());
  }

  static set callback(value: OstrelApplicationCallback) {
    callback = value;
  }

  static get host(): string {
    return OstrelEndpoints.host('common', OstrelClient.callback.environment);
  }

  /** The envelope of every message: a POST of the request as one JSON object. */
  static buildRequest(url: string, request: OstrelMessageRequest): OstrelHttpRequest {
    return OstrelHttpRequest.json(url, OstrelJson.encode(request.toJson()));
  }

  static ping(request = new OstrelMessagePingRequest()): Promise<OstrelMessagePingResponse> {
    return OstrelClient.post('ping', request, OstrelMessagePingResponse.fromJson);
  }

  static submitTelemetry(request: OstrelMessageSubmitTelemetryRequest): Promise<OstrelMessageEmptyResponse> {
    // Even an answer without content must be a JSON object such as `{}`, since an empty body fails
    // in `JSON.parse`.
    return OstrelClient.post('submitTelemetry', request, OstrelMessageEmptyResponse.fromJson);
  }

  static sendFeedback(request: OstrelMessageSendFeedbackRequest): Promise<OstrelMessageEmptyResponse> {
    return OstrelClient.post('sendFeedback', request, OstrelMessageEmptyResponse.fromJson);
  }

  /**
   * Where feedback goes: to the maker's service, when the clock has a service domain and sends it
   * there itself; otherwise to the household's own server, which keeps it and says whether it
   * also passes it on to the maker.
   */
  static async feedbackDelivery(): Promise<OstrelFeedbackDelivery> {
    if (!OstrelEndpoints.selfHosted) return 'maker';
    const endpoint = OstrelEndpoints.feedbackDelivery;
    const url = OstrelEndpoints.url('common', OstrelClient.callback.environment, endpoint.path);
    const response = await OstrelHttp.send(new OstrelHttpRequest(endpoint.method, url));
    if (!response.isSuccess) {
      throw new OstrelHttpError(
        response.statusCode,
        `Got response code ${response.statusCode} from the server.`,
      );
    }
    return ostrelJsonObject(JSON.parse(response.body), 'answer')['forwarded'] === true
      ? 'serverAndMaker'
      : 'server';
  }

  /** Sends one verb of the common service and reads its answer with `read`. */
  static async post<T>(verb: string, request: OstrelMessageRequest, read: (json: unknown) => T): Promise<T> {
    const url = OstrelEndpoints.url(
      'common',
      OstrelClient.callback.environment,
      OstrelEndpoints.verbPath(verb),
    );
    // A rejection of `send` itself is not caught here and reaches the caller unchanged.
    const response = await OstrelHttp.send(OstrelClient.buildRequest(url, request));
    const text = response.body;
    // Checked before parsing, so an HTML error page with status 500 is reported by its status and
    // not as a parsing error.
    if (!response.isSuccess) {
      const message = `Got response code ${response.statusCode} from the server.`;
      OstrelLogger.logger.warning(message);
      throw new OstrelHttpError(response.statusCode, message);
    }
    try {
      // Parsing, the object check and the reader share one `try`, so callers see the same error
      // whichever of them throws.
      return read(ostrelJsonObject(JSON.parse(text), 'answer'));
    } catch (error) {
      OstrelLogger.logger.warning(parsingFailed, error, OstrelLogger.stackOf(error));
      // A plain Error, because the status was a success; `cause` keeps the original for diagnosis.
      throw new Error(parsingFailed, { cause: error });
    }
  }
}
