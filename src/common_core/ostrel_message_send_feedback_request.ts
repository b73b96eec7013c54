/*
 * Carries a user's feedback between JSON and a typed record, with three optional parts. Reading
 * checks the outer object first, then the fields, and hands each log entry to logEntryFromJson and
 * the telemetry to its own class. One malformed log entry throws and so rejects the whole request.
 * Writing leaves out the optional parts that are undefined, which reading accepts as absent.
 */
import { OstrelDeviceTelemetry, type OstrelDeviceTelemetryJson } from './ostrel_device_telemetry';
import type { OstrelLogEntryJson } from './ostrel_log_entry';
import { OstrelMessageRequest } from './ostrel_message_request';
import { ostrelJsonObject } from './ostrel_message_response';

export interface OstrelMessageSendFeedbackRequestJson {
  eMailAddress?: string;
  feedback: string;
  logEntries?: OstrelLogEntryJson[];
  deviceTelemetry?: OstrelDeviceTelemetryJson;
}

/**
 * Builds a fresh object from the five known keys, so anything else in the entry is dropped.
 */
function logEntryFromJson(json: unknown): OstrelLogEntryJson {
  const record = ostrelJsonObject(json, 'log entry');
  for (const key of ['time', 'level', 'message'] as const) {
    if (typeof record[key] !== 'string') throw new TypeError(`"${key}" of a log entry must be a text.`);
  }
  for (const key of ['error', 'stackTrace'] as const) {
    // Absent is allowed but null is not: typeof null is "object", so an entry with "error": null
    // throws.
    if (record[key] !== undefined && typeof record[key] !== 'string') {
      throw new TypeError(`"${key}" of a log entry must be a text.`);
    }
  }
  const entry: OstrelLogEntryJson = {
    time: record['time'] as string,
    level: record['level'] as string,
    message: record['message'] as string,
  };
  if (record['error'] !== undefined) entry.error = record['error'] as string;
  if (record['stackTrace'] !== undefined) entry.stackTrace = record['stackTrace'] as string;
  return entry;
}

/** A message from a user, optionally with a reply address, the recent log and the device. */
export class OstrelMessageSendFeedbackRequest extends OstrelMessageRequest {
  constructor(
    readonly feedback: string,
    readonly eMailAddress?: string,
    /** In the JSON form of the log entries. */
    readonly logEntries?: readonly OstrelLogEntryJson[],
    readonly deviceTelemetry?: OstrelDeviceTelemetry,
  ) {
    super();
  }

  toJson(): OstrelMessageSendFeedbackRequestJson {
    const json: OstrelMessageSendFeedbackRequestJson = {
      ...(this.eMailAddress === undefined ? {} : { eMailAddress: this.eMailAddress }),
      feedback: this.feedback,
    };
    // The list is copied, so adding to or removing from the returned array leaves the request's
    // own list alone; the entries themselves are shared.
    if (this.logEntries !== undefined) json.logEntries = [...this.logEntries];
    if (this.deviceTelemetry !== undefined) json.deviceTelemetry = this.deviceTelemetry.toJson();
    return json;
  }

  static fromJson(json: unknown): OstrelMessageSendFeedbackRequest {
    const record = ostrelJsonObject(json, 'feedback request');
    const { feedback, eMailAddress, logEntries, deviceTelemetry } = record;
    if (typeof feedback !== 'string') throw new TypeError('"feedback" must be a text.');
    if (eMailAddress !== undefined && typeof eMailAddress !== 'string') {
      throw new TypeError('"eMailAddress" must be a text.');
    }
    if (logEntries !== undefined && !Array.isArray(logEntries))
      throw new TypeError('"logEntries" must be a list.');
    // An absent list stays undefined and is left out again by toJson, while an empty list stays
    // empty and is written as []. Telemetry is parsed only when its key has a value other than
    // undefined.
    return new OstrelMessageSendFeedbackRequest(
      feedback,
      eMailAddress,
      logEntries?.map(logEntryFromJson),
      deviceTelemetry === undefined ? undefined : OstrelDeviceTelemetry.fromJson(deviceTelemetry),
    );
  }
}
