import { OstrelDeviceTelemetry } from '../src/common_core/ostrel_device_telemetry';
import { OstrelEndpoints } from '../src/common_core/ostrel_endpoints';
import { OstrelMessagePingRequest } from '../src/common_core/ostrel_message_ping_request';
import { OstrelMessageSendFeedbackRequest } from '../src/common_core/ostrel_message_send_feedback_request';
import { OstrelMessageSubmitTelemetryRequest } from '../src/common_core/ostrel_message_submit_telemetry_request';
import type { OstrelRegion } from '../src/common_core/ostrel_region';
import type { FeedbackForwarder } from './feedback_forwarder';
import { HttpError } from './http_error';
import type { ReportStore } from './report_store';
import type { RouteContext } from './route_context';
import type { RouteModule } from './route_module';
import type { Router } from './router';
import type { ServerLog } from './server_log';

export interface ServiceRoutesOptions {
  readonly reports: ReportStore;
  readonly feedback: ReportStore;
  /** Where kept feedback is passed on to, when whoever runs the server has set that. */
  readonly feedbackForwarder?: FeedbackForwarder | undefined;
  readonly log: ServerLog;
  /** The region that every answer names, when the operator configured one. */
  readonly region?: OstrelRegion | undefined;
  /** Whether the request comes from a signed-in device; without accounts none is. */
  readonly signedIn?: ((context: RouteContext) => Promise<boolean>) | undefined;
}

/**
 * Handed to the body reader, which therefore bounds parts that no later check measures, such as
 * the length of a single feedback log entry.
 */
const limits = {
  ping: 1_024,
  telemetry: 16 * 1024,
  feedback: 1024 * 1024,
  /** The clock reads queued reports back only up to this size, so nothing larger is ever sent. */
  report: 524_288,
};
/**
 * Compared with `String.length`, which counts UTF-16 units, so most emoji count as two.
 */
const longestText = 256;
const longestFeedback = 20_000;
const longestLogEntries = 200;

/** A client's text as one harmless log line: control characters escaped, the length bounded. */
export function logText(text: string, longest = 80): string {
  // The cut comes before the escaping, so the result can exceed `longest`: 80 line feeds become
  // 480 characters.
  const shown = text.length > longest ? `${text.slice(0, longest)}…` : text;
  let safe = '';
  for (const c of shown) {
    const code = c.codePointAt(0)!;
    const control = code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;
    safe += control ? `\\u${code.toString(16).padStart(4, '0')}` : c;
  }
  return safe;
}

/**
 * The declared `never` lets the compiler treat code after a call as unreachable. The handlers
 * depend on it: `request` counts as assigned after a `catch` that ends here.
 */
function badRequest(what: string): never {
  throw new HttpError(400, `The request is not ${what}.`);
}

/**
 * Throws an `HttpError` itself, so a caller that wraps it in a `try` must let that error through.
 * A text of exactly 256 passes.
 */
function checkTelemetry(telemetry: OstrelDeviceTelemetry): void {
  for (const text of [
    telemetry.platform,
    telemetry.os,
    telemetry.locale,
    telemetry.manufacturer,
    telemetry.model,
    telemetry.brand,
  ]) {
    if (text.length > longestText) badRequest('device telemetry with texts of reasonable length');
  }
}

/** Checks a crash report's shape; the text as sent is what is kept. */
export function checkReport(json: unknown): void {
  // `typeof` answers "object" for null and for arrays too, so both are excluded by name before the
  // keys are read.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) badRequest('a crash report object');
  const report = json as Record<string, unknown>;
  const isText = (key: string) => typeof report[key] === 'string';
  // The comparison is strict: the text "1" is refused.
  if (report['schemaVersion'] !== 1) badRequest('a crash report of schema version 1');
  for (const key of ['project', 'release', 'environment', 'errorType', 'message']) {
    if (!isText(key)) badRequest(`a crash report: "${key}" must be a text`);
  }
  // Refuses 1.5, the text "3" and integers beyond 2^53 - 1, which a number cannot hold exactly.
  if (!Number.isSafeInteger(report['versionNumber']))
    badRequest('a crash report: "versionNumber" must be a whole number');
  // JSON such as `1e999` parses to Infinity, which is still of type number, hence the second test.
  if (typeof report['occurredAt'] !== 'number' || !Number.isFinite(report['occurredAt'])) {
    badRequest('a crash report: "occurredAt" must be a number');
  }
  // The key may be left out, but an explicit null is refused.
  if (report['stackTrace'] !== undefined && !isText('stackTrace'))
    badRequest('a crash report: "stackTrace" must be a text');
  if (report['deviceTelemetry'] !== undefined) {
    try {
      checkTelemetry(OstrelDeviceTelemetry.fromJson(report['deviceTelemetry']));
    } catch (error) {
      // The length check's own 400 keeps its message; anything else thrown while parsing becomes
      // the general "malformed" answer.
      if (error instanceof HttpError) throw error;
      badRequest('a crash report: "deviceTelemetry" is malformed');
    }
  }
  const context = report['context'];
  if (context !== undefined) {
    if (typeof context !== 'object' || context === null || Array.isArray(context)) {
      badRequest('a crash report: "context" must be an object');
    }
    // An empty object passes, while nested objects and numbers do not.
    if (!Object.values(context).every((value) => typeof value === 'string')) {
      badRequest('a crash report: every "context" value must be a text');
    }
  }
}

/**
 * The common service's verbs that the clock calls (ping, telemetry, feedback) and the crash-report
 * service. Every body is checked by shape and size; feedback and reports are kept on disk as data.
 */
export class ServiceRoutes implements RouteModule {
  readonly name = 'services';

  constructor(private readonly options: ServiceRoutesOptions) {}

  register(router: Router): void {
    // At start: the stores clear what an earlier run left half written.
    for (const store of [this.options.reports, this.options.feedback]) {
      store.prepare().catch((error: unknown) => {
        this.options.log.warning(`The folder ${store.directory} could not be prepared.`, error);
      });
    }
    if (this.options.region) router.addResponseHeader('ostrel-region', this.options.region.name);
    router.post(OstrelEndpoints.ping.path, (context) => this.ping(context));
    router.post(OstrelEndpoints.submitTelemetry.path, (context) => this.telemetry(context));
    router.post(OstrelEndpoints.sendFeedback.path, (context) => this.feedback(context));
    // Where feedback goes, so the clock can tell a parent before they write.
    router.get(OstrelEndpoints.feedbackDelivery.path, (context) =>
      context.sendJson(200, { forwarded: this.options.feedbackForwarder !== undefined }),
    );
    router.post(OstrelEndpoints.report.path, (context) => this.report(context));
  }

  private async ping(context: RouteContext): Promise<void> {
    try {
      // The parsed request is discarded, since only its success matters.
      OstrelMessagePingRequest.fromJson(await context.readJson({ limit: limits.ping }));
    } catch (error) {
      // An error raised while reading the body keeps its own status instead of becoming a plain
      // 400.
      if (error instanceof HttpError) throw error;
      badRequest('a JSON object');
    }
    // Without a `signedIn` callback the call yields undefined, which becomes false.
    context.sendJson(200, { authenticated: (await this.options.signedIn?.(context)) ?? false });
  }

  private async telemetry(context: RouteContext): Promise<void> {
    // Read outside the `try`, because the bare `catch` below would replace a reading error with
    // the message about missing fields.
    const json = await context.readJson({ limit: limits.telemetry });
    let request: OstrelMessageSubmitTelemetryRequest;
    try {
      request = OstrelMessageSubmitTelemetryRequest.fromJson(json);
    } catch {
      badRequest('telemetry with "app", "version" and "deviceTelemetry"');
    }
    if (request.app.length > longestText || request.version.length > longestText) badRequest('telemetry');
    checkTelemetry(request.deviceTelemetry);
    const device = request.deviceTelemetry;
    this.options.log.info(
      `Telemetry: ${logText(request.app)} ${logText(request.version)} on ${logText(device.platform)} ` +
        `(${logText(device.manufacturer)} ${logText(device.model)}, ${device.screenWidth}×${device.screenHeight}).`,
    );
    context.sendJson(200, {});
  }

  private async feedback(context: RouteContext): Promise<void> {
    const document = await context.readJsonDocument({ limit: limits.feedback });
    let request: OstrelMessageSendFeedbackRequest;
    try {
      request = OstrelMessageSendFeedbackRequest.fromJson(document.value);
    } catch {
      badRequest('feedback with a "feedback" text');
    }
    if (request.feedback.trim() === '' || request.feedback.length > longestFeedback) {
      badRequest(`feedback of 1 to ${longestFeedback} characters`);
    }
    if ((request.eMailAddress?.length ?? 0) > longestText) badRequest('feedback with a reasonable address');
    if ((request.logEntries?.length ?? 0) > longestLogEntries)
      badRequest(`feedback with at most ${longestLogEntries} log entries`);
    if (request.deviceTelemetry) checkTelemetry(request.deviceTelemetry);
    await this.options.feedback.add(document.text);
    this.options.log.info(`Feedback received (${request.feedback.length} characters).`);
    this.options.feedbackForwarder?.forward(document.text);
    context.sendJson(200, {});
  }

  private async report(context: RouteContext): Promise<void> {
    const document = await context.readJsonDocument({ limit: limits.report });
    checkReport(document.value);
    await this.options.reports.add(document.text);
    // The cast relies on `checkReport` having found both keys to be texts. A further field used
    // here needs a check there first.
    const report = document.value as { errorType: string; release: string };
    this.options.log.info(
      `Crash report received: ${logText(report.errorType)} in ${logText(report.release)}.`,
    );
    context.sendJson(200, {});
  }
}
