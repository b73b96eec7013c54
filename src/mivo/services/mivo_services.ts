import { OstrelDeviceTelemetry } from '../../common_core/ostrel_device_telemetry';
import { OstrelEndpoints } from '../../common_core/ostrel_endpoints';
import { OstrelHttp } from '../../common_core/ostrel_http';
import { CommonNative } from '../../common_native/common_native';
import { BrowserDeviceDescription } from '../../platform/browser_device_description';
import { BrowserHttpClient } from '../../platform/browser_http_client';
import { MivoApplicationCallback } from './mivo_application_callback';
import { MivoClient } from './mivo_client';

/** The build settings of the services; both may be left empty. */
export interface MivoServiceSettings {
  /** The maker's service domain; empty means the server that served the page answers everything. */
  readonly serviceDomain?: string;
  /** The support address that native builds name in their user agent. */
  readonly contactAddress?: string;
}

/** Wires the service clients to the browser. */
export class MivoServices {
  /** The build's own settings, from the Vite environment (VITE_OSTREL_SERVICE_DOMAIN, VITE_OSTREL_CONTACT_ADDRESS). */
  static get buildSettings(): MivoServiceSettings {
    const env = import.meta.env as Record<string, string | undefined>;
    return {
      serviceDomain: env['VITE_OSTREL_SERVICE_DOMAIN'] ?? '',
      ...(env['VITE_OSTREL_CONTACT_ADDRESS'] ? { contactAddress: env['VITE_OSTREL_CONTACT_ADDRESS'] } : {}),
    };
  }

  /**
   * Installs the HTTP client, the service hosts and the device description. Runs before the crash
   * reporter's run wrapper, so that its first delivery already knows where reports go.
   */
  static installPlatform(settings: MivoServiceSettings = MivoServices.buildSettings): void {
    OstrelEndpoints.configure({
      serviceDomain: settings.serviceDomain ?? '',
      pageOrigin: window.location.origin,
    });
    if (settings.contactAddress) OstrelHttp.contactAddress = settings.contactAddress;
    OstrelHttp.useClient(BrowserHttpClient.factory);
    OstrelDeviceTelemetry.useSource(
      new BrowserDeviceDescription(async () => {
        const info = await CommonNative.getDeviceInfo();
        return {
          os: info.osName,
          osVersion: info.osVersion,
          manufacturer: info.manufacturer,
          model: info.model,
          brand: info.brand,
          memory: info.memory,
        };
      }),
    );
  }

  /** After the common application start: the product's own service follows the configured environment. */
  static installProductCallback(): void {
    MivoClient.callback = new MivoApplicationCallback();
  }
}
