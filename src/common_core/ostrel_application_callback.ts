import { OstrelEnvironment } from './ostrel_environment';
import type { OstrelHttpRequest } from './ostrel_http_request';
import type { OstrelHttpResponse } from './ostrel_http_response';

/**
 * The product-specific choices that the common library asks for: which environment a service client
 * talks to, and two points of the transport where a product may add to an exchange.
 */
export interface OstrelApplicationCallback {
  /** The family of service hosts. */
  readonly environment: OstrelEnvironment;
  /** Called with the standard headers of a request; a product may add its own. */
  addStandardHeaders(url: string, headers: Map<string, string>): void;
  /** Called when an exchange was answered with 401. */
  onUnauthorized(request: OstrelHttpRequest, response: OstrelHttpResponse): void;
}

/** The callback of the common client and the transport: production, and nothing added. */
export class OstrelApplicationCallbackDefault implements OstrelApplicationCallback {
  get environment(): OstrelEnvironment {
    return OstrelEnvironment.production;
  }

  addStandardHeaders(): void {}

  onUnauthorized(): void {}
}
