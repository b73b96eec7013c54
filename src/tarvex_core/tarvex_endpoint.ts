import { OstrelEndpoints } from '../common_core/ostrel_endpoints';
import type { OstrelEnvironment } from '../common_core/ostrel_environment';

/** Where crash reports go: the "tarvex" host of the environment, path "/api/report". */
export class TarvexEndpoint {
  static forEnvironment(environment: OstrelEnvironment): string {
    return OstrelEndpoints.url('tarvex', environment, OstrelEndpoints.report.path);
  }
}
