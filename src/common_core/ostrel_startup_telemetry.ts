import { OstrelApp } from './ostrel_app';
import { OstrelClient } from './ostrel_client';
import { OstrelDeviceTelemetry } from './ostrel_device_telemetry';
import { OstrelLogger } from './ostrel_logger';
import { OstrelMessageSubmitTelemetryRequest } from './ostrel_message_submit_telemetry_request';
import { OstrelVersion } from './ostrel_version';

/**
 * The one telemetry submission of a start. The shell calls `submit` 4 seconds after the first frame
 * (its start-up takes it as the start-up telemetry action).
 */
export class OstrelStartupTelemetry {
  /** Describes the device and submits it; every failure is only noted. */
  static async submit(): Promise<void> {
    try {
      const telemetry = await OstrelDeviceTelemetry.create();
      await OstrelClient.submitTelemetry(
        new OstrelMessageSubmitTelemetryRequest(OstrelApp.mivo.key, OstrelVersion.versionName, telemetry),
      );
    } catch (error) {
      OstrelLogger.logger.info('Telemetry submission failed; ignoring.', error, OstrelLogger.stackOf(error));
    }
  }
}
