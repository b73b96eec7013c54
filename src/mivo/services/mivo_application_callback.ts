import { OstrelApplicationCallbackDefault } from '../../common_core/ostrel_application_callback';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import type { OstrelEnvironment } from '../../common_core/ostrel_environment';

/**
 * The product's callback for its own service client: it names the configured environment, so a
 * development setting moves the product's host to its "-dev" form while the common host stays.
 */
export class MivoApplicationCallback extends OstrelApplicationCallbackDefault {
  override get environment(): OstrelEnvironment {
    return OstrelCommonSettings.environment.value;
  }
}
