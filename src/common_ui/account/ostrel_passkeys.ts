import { OstrelPasskeyCryptoDefault } from '../../common_core/ostrel_passkey_crypto_default';
import { BrowserPasskeyTransport } from '../../platform/browser_passkey_transport';
import { MethodChannel } from '../../platform/method_channel';
import { OstrelPasskeyCryptoWorker } from './ostrel_passkey_crypto_worker';

/** Start-up's part for passkeys in a browser. */
export class OstrelPasskeys {
  /**
   * Whether identity files go to and come from the parent's phone instead of this device's file
   * dialogs: start-up sets it for a panel, whose kiosk has none a parent could use. Asked each time.
   */
  static filesOnPhone: () => boolean = () => false;

  /**
   * The slow cryptography goes to a background worker, and the common native channel's passkey and
   * file methods fall back to the browser's own (after any transport added before this one).
   */
  static install(): void {
    OstrelPasskeyCryptoDefault.current = new OstrelPasskeyCryptoWorker();
    MethodChannel.addTransport(new BrowserPasskeyTransport());
  }
}
