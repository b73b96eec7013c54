import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelEndpoints } from '../../common_core/ostrel_endpoints';
import { OstrelHttp } from '../../common_core/ostrel_http';
import { OstrelHttpRequest } from '../../common_core/ostrel_http_request';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelViewerLocation } from '../../common_core/ostrel_viewer_location';

/**
 * Asks the maker's common service for the approximate position of this device's network address,
 * which the setup wizard offers as a first guess. The device's own location service is never used.
 */
export class MivoLocationClient {
  /** The common service's host in the configured environment (the page's own host when self-hosted). */
  static get host(): string {
    return OstrelEndpoints.host(OstrelEndpoints.location.label, OstrelCommonSettings.environment.value);
  }

  /** The viewer's approximate location, or none. Never fails: every failure is logged as a warning. */
  static async fetch(): Promise<OstrelViewerLocation | undefined> {
    let host = '(no host)';
    try {
      host = MivoLocationClient.host;
      const environment = OstrelCommonSettings.environment.value;
      const url = OstrelEndpoints.url(
        OstrelEndpoints.location.label,
        environment,
        OstrelEndpoints.location.path,
      );
      const response = await OstrelHttp.send(new OstrelHttpRequest(OstrelEndpoints.location.method, url));
      if (!response.isSuccess) {
        OstrelLogger.logger.warning(
          `The server answered ${response.statusCode} to ${OstrelEndpoints.location.path}.`,
        );
        return undefined;
      }
      return OstrelViewerLocation.fromJson(JSON.parse(response.body));
    } catch (error) {
      OstrelLogger.logger.warning(
        `Could not reach ${host} for a location prefill.`,
        error,
        OstrelLogger.stackOf(error),
      );
      return undefined;
    }
  }
}
