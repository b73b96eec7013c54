import { OstrelApp } from './ostrel_app';
import { OstrelAuthClient } from './ostrel_auth_client';
import type { OstrelAuthSession } from './ostrel_auth_session';
import { OstrelCommonSettings } from './ostrel_common_settings';
import type { OstrelConfiguration } from './ostrel_configuration';
import { OstrelDeviceTelemetry } from './ostrel_device_telemetry';
import { OstrelMessageAuthConsumeNonceRequest } from './ostrel_message_auth_consume_nonce_request';
import { OstrelRandom } from './ostrel_random';

/** This device's standing with the account service, and the last step of every sign-in. */
export class OstrelAuthState {
  /** The stored session; none means signed out. */
  static get session(): OstrelConfiguration<OstrelAuthSession | null> {
    return OstrelCommonSettings.authSession;
  }

  static get signedIn(): boolean {
    return OstrelAuthState.session.value !== null;
  }

  /** A fresh one-time text that a sign-in attempt proves an identity for. */
  static makeNonce(): string {
    return OstrelRandom.generateString();
  }

  /**
   * The model, with the manufacturer in front unless the model already names it. Where no native
   * side describes the device (a plain browser), the browser and its system stand in, so that the
   * account's sessions do not all read "Unknown".
   */
  static deviceLabel(
    telemetry: { readonly manufacturer: string; readonly model: string },
    browserName: string | undefined = OstrelDeviceTelemetry.browserName(),
  ): string {
    if (telemetry.model === 'Unknown' && telemetry.manufacturer === 'Unknown' && browserName)
      return browserName;
    return telemetry.model.includes(telemetry.manufacturer)
      ? telemetry.model
      : `${telemetry.manufacturer} ${telemetry.model}`;
  }

  /**
   * Trades a confirmed nonce for a session and stores it; failures reach the caller. `confirmed`
   * says that the parent accepted the identity a provider's login brought for it.
   */
  static async completeSession(nonce: string, confirmed?: boolean): Promise<OstrelAuthSession> {
    const device = OstrelAuthState.deviceLabel(await OstrelDeviceTelemetry.create());
    const session = await OstrelAuthClient.consumeNonce(
      new OstrelMessageAuthConsumeNonceRequest(nonce, OstrelApp.mivo.key, device, confirmed),
    );
    OstrelAuthState.session.value = session;
    return session;
  }
}
