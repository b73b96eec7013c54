import { OstrelLogger } from '../../common_core/ostrel_logger';
import { BrowserNativeBridge } from '../../platform/browser_native_bridge';
import { MethodChannel } from '../../platform/method_channel';
import { MivoDeviceHostTransport, type MivoDeviceHostFetch } from './mivo_device_host_transport';

let installed: Promise<void> | undefined;
let deviceHost = false;

/**
 * Chooses how the native channels are reached in this page: a bridge that a native host injected,
 * else the device host of our server when it announces one, else nothing (every call then finds no
 * handler, and the clock runs as not on a device).
 */
export class MivoDeviceTransports {
  /**
   * Whether this page is the panel's own: only the browser on the panel reaches the device host.
   * Its kiosk has no second window, so addresses are shown as codes for a phone instead.
   */
  static get onPanel(): boolean {
    return deviceHost;
  }

  /** Start-up waits for this before the first device call; later calls answer the same promise. */
  static install(
    base: string = window.location.href,
    fetcher: MivoDeviceHostFetch = (url, init) => fetch(url, init),
  ): Promise<void> {
    installed ??= (async () => {
      if (BrowserNativeBridge.isPresent) {
        MethodChannel.addTransport(new BrowserNativeBridge());
        OstrelLogger.logger.info('The native host of this page carries the device channels.');
        return;
      }
      const host = await MivoDeviceHostTransport.discover(base, fetcher);
      if (host) {
        MethodChannel.addTransport(host);
        deviceHost = true;
        OstrelLogger.logger.info(`The device host of this server carries ${host.channels.join(', ')}.`);
      }
    })();
    return installed;
  }

  static resetForTesting(): void {
    installed = undefined;
    deviceHost = false;
  }
}
