import type { OstrelMounted } from '../ostrel_mounted';

/** A device authenticator that the passkey type screen hands to the hardware flow. */
export type OstrelAuthHardwareAuthenticator = object;

/**
 * The screen a passkey flow runs on: whether it is still shown, and its one-flow-at-a-time mark
 * (setting it also disables the screen's buttons).
 */
export interface OstrelAuthFlowScreen extends OstrelMounted {
  busy: boolean;
}

/**
 * The passkey ceremonies that the sign-in screens start. Each answers true when the device is
 * signed in at the end; the flows show their own dialogs.
 */
export interface OstrelAuthPasskeyRunner {
  /** The device's own authenticator, or none; may fail (the sign-in screen counts that as none). */
  hardwareIfAvailable(): Promise<OstrelAuthHardwareAuthenticator | undefined>;
  runHardwarePasskey(
    screen: OstrelAuthFlowScreen,
    authenticator: OstrelAuthHardwareAuthenticator,
  ): Promise<boolean>;
  runCreateSoftwarePasskey(screen: OstrelAuthFlowScreen): Promise<boolean>;
  runUseSoftwarePasskey(screen: OstrelAuthFlowScreen): Promise<boolean>;
}

/** The slot for the passkey flows, filled at start-up by the module that holds them. */
export class OstrelAuthPasskeys {
  static runner: OstrelAuthPasskeyRunner | undefined;
}
