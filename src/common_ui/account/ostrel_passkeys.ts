import { OstrelPasskeyCryptoDefault } from '../../common_core/ostrel_passkey_crypto_default';
import { BrowserPasskeyTransport } from '../../platform/browser_passkey_transport';
import { MethodChannel } from '../../platform/method_channel';
import { OstrelPasskeyCryptoWorker } from './ostrel_passkey_crypto_worker';

/** Start-up's part for passkeys in a browser. */
export class OstrelPasskeys {
  /**
   * The slow cryptography goes to a background worker, and the common native channel's passkey and
   * file methods fall back to the browser's own (after any transport added before this one).
   */
  static install(): void {
    OstrelPasskeyCryptoDefault.current = new OstrelPasskeyCryptoWorker();
    MethodChannel.addTransport(new BrowserPasskeyTransport());
  }
}
