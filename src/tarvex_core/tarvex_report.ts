/*
 * Turns a thrown value and the circumstances around it into an immutable report, and the report
 * into the JSON text that is queued and sent. `fromError` normalizes its input, deriving type name
 * and message and turning empty optional values into absent ones; `toText` then serializes what
 * `toJson` lays out. Absent values get no key at all.
 */
import type {
  OstrelDeviceTelemetry,
  OstrelDeviceTelemetryJson,
} from '../common_core/ostrel_device_telemetry';
import type { OstrelEnvironment } from '../common_core/ostrel_environment';
import { OstrelJson } from '../common_core/ostrel_json';
import { ostrelErrorText } from '../common_core/ostrel_log_entry';

export interface TarvexReportJson {
  schemaVersion: number;
  project: string;
  release: string;
  versionNumber: number;
  environment: string;
  /**
   * Seconds since the epoch with a fraction, not milliseconds.
   */
  occurredAt: number;
  errorType: string;
  message: string;
  stackTrace?: string;
  deviceTelemetry?: OstrelDeviceTelemetryJson;
  context?: Record<string, string>;
}

/** The name of a thrown value's type: the class of an object, the kind of a primitive. */
export function tarvexTypeName(error: unknown): string {
  // `typeof null` is "object", and asking for the prototype of null would throw, so this case
  // comes first.
  if (error === null) return 'Null';
  if (typeof error === 'object' || typeof error === 'function') {
    // Looks at the prototype, so an own `constructor` property on the thrown object has no effect.
    // An object without a prototype falls through to "Object".
    const name = (Object.getPrototypeOf(error) as { constructor?: { name?: unknown } } | null)?.constructor
      ?.name;
    return typeof name === 'string' && name !== '' ? name : 'Object';
  }
  // A thrown string gives "String", a thrown undefined "Undefined".
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

/** The text form of a thrown value, as its own `toString` gives it. */
function textOf(error: unknown): string {
  // Conversion can itself throw, for example for an object without a prototype or with a failing
  // `toString`; a report must still come out.
  try {
    return String(error);
  } catch {
    return ostrelErrorText(error);
  }
}

/** One crash report. */
export class TarvexReport {
  static readonly schemaVersion = 1;

  constructor(
    readonly project: string,
    readonly release: string,
    readonly versionNumber: number,
    readonly environment: string,
    readonly occurredAt: Date,
    readonly errorType: string,
    readonly message: string,
    readonly stackTrace?: string,
    readonly deviceTelemetry?: OstrelDeviceTelemetry,
    readonly context?: Readonly<Record<string, string>>,
  ) {}

  static fromError(fields: {
    error: unknown;
    stackTrace?: string | undefined;
    project: string;
    release: string;
    versionNumber: number;
    environment: OstrelEnvironment;
    occurredAt: Date;
    deviceTelemetry?: OstrelDeviceTelemetry | undefined;
    context?: Readonly<Record<string, string>> | undefined;
  }): TarvexReport {
    const stackTrace =
      fields.stackTrace === undefined || fields.stackTrace === '' ? undefined : fields.stackTrace;
    // Copied, so later changes to the caller's object do not reach the report.
    const context =
      fields.context && Object.keys(fields.context).length > 0 ? { ...fields.context } : undefined;
    return new TarvexReport(
      fields.project,
      fields.release,
      fields.versionNumber,
      fields.environment.name,
      fields.occurredAt,
      tarvexTypeName(fields.error),
      textOf(fields.error),
      stackTrace,
      fields.deviceTelemetry,
      context,
    );
  }

  toJson(): TarvexReportJson {
    // Keys are serialized in insertion order, so the required ones stand here and the optional
    // ones are appended below in a fixed order.
    const json: TarvexReportJson = {
      schemaVersion: TarvexReport.schemaVersion,
      project: this.project,
      release: this.release,
      versionNumber: this.versionNumber,
      environment: this.environment,
      occurredAt: OstrelJson.dateTimeToJson(this.occurredAt),
      errorType: this.errorType,
      message: this.message,
    };
    if (this.stackTrace !== undefined) json.stackTrace = this.stackTrace;
    if (this.deviceTelemetry !== undefined) json.deviceTelemetry = this.deviceTelemetry.toJson();
    if (this.context !== undefined) json.context = { ...this.context };
    return json;
  }

  toText(): string {
    return JSON.stringify(this.toJson());
  }
}
