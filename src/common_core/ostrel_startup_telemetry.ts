import { OstrelApp } from './ostrel_app';
import { OstrelClient } from './ostrel_client';
import { OstrelDeviceTelemetry } from './ostrel_device_telemetry';
import { OstrelLogger } from './ostrel_logger';
import { OstrelMessageSubmitTelemetryRequest } from './ostrel_message_submit_telemetry_request';
import { OstrelVersion } from './ostrel_version';

let scheduled = false;

/** The one telemetry submission of a start, a few seconds after the first frame. */
export class OstrelStartupTelemetry {
  static readonly delay = 4_000;

  /**
   * Submits telemetry `delay` milliseconds after `firstFrame` settles. Only the first call of a
   * process schedules anything; the returned function cancels a submission that has not started.
   */
  static schedule(firstFrame: Promise<unknown>): () => void {
    if (scheduled) return () => {};
    scheduled = true;
    let cancelled = false;
    let timer: number | undefined;
    void firstFrame.finally(() => {
      if (cancelled) return;
      timer = setTimeout(() => void OstrelStartupTelemetry.submit(), OstrelStartupTelemetry.delay);
    });
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }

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

  static resetForTesting(): void {
    scheduled = false;
  }
}
