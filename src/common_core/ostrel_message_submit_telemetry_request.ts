/*
 * Carries the start-up report of product, version and device between JSON and a typed record. The
 * two texts are checked here, while the device part is read and written by OstrelDeviceTelemetry.
 */
import { OstrelDeviceTelemetry, type OstrelDeviceTelemetryJson } from './ostrel_device_telemetry';
import { OstrelMessageRequest } from './ostrel_message_request';
import { ostrelJsonObject } from './ostrel_message_response';

/** The start-up telemetry: which product and version runs on which device. */
export class OstrelMessageSubmitTelemetryRequest extends OstrelMessageRequest {
  constructor(
    /** The product's catalogue key. */
    readonly app: string,
    /** The version name. */
    readonly version: string,
    readonly deviceTelemetry: OstrelDeviceTelemetry,
  ) {
    super();
  }

  toJson(): { app: string; version: string; deviceTelemetry: OstrelDeviceTelemetryJson } {
    return { app: this.app, version: this.version, deviceTelemetry: this.deviceTelemetry.toJson() };
  }

  static fromJson(json: unknown): OstrelMessageSubmitTelemetryRequest {
    const record = ostrelJsonObject(json, 'telemetry request');
    const { app, version } = record;
    // Only the type is checked, so an empty text passes.
    if (typeof app !== 'string') throw new TypeError('"app" must be a text.');
    if (typeof version !== 'string') throw new TypeError('"version" must be a text.');
    // The device part is handed on even when its key is absent, unlike in the feedback request, so
    // OstrelDeviceTelemetry.fromJson decides what happens with undefined.
    return new OstrelMessageSubmitTelemetryRequest(
      app,
      version,
      OstrelDeviceTelemetry.fromJson(record['deviceTelemetry']),
    );
  }
}
