import { OstrelApp } from '../common_core/ostrel_app';
import { OstrelDeviceTelemetry } from '../common_core/ostrel_device_telemetry';
import { OstrelEnvironment } from '../common_core/ostrel_environment';
import { OstrelErrorReporting } from '../common_core/ostrel_error_reporting';
import { OstrelLogger } from '../common_core/ostrel_logger';
import { OstrelVersion } from '../common_core/ostrel_version';
import type { FileDirectory } from '../platform/file_directories';
import type { HttpClientFactory } from '../platform/http_client';
import { TarvexEndpoint } from './tarvex_endpoint';
import { TarvexReport } from './tarvex_report';
import { TarvexReportQueue } from './tarvex_report_queue';

const deliveryTimeout = 10_000;

const noClient: HttpClientFactory = () => {
  throw new Error('No HTTP client was installed for report delivery.');
};

let project = OstrelApp.mivo.project.key;
let release = '';
let endpoint: string | undefined;
let telemetryFactory: (() => Promise<OstrelDeviceTelemetry>) | undefined;
let telemetry: OstrelDeviceTelemetry | undefined;
let environment = OstrelEnvironment.production;
let baseDirectory: FileDirectory | undefined;
let fallbackDirectory: (() => Promise<FileDirectory>) | undefined;
let clientFactory: HttpClientFactory = noClient;
let now = (): Date => new Date();
let chain: Promise<void> = Promise.resolve();
/** A pass that is scheduled but has not started yet; it will see every report queued before it starts. */
let waitingPass: Promise<void> | undefined;

const queue = new TarvexReportQueue(
  async () => baseDirectory ?? (fallbackDirectory ? await fallbackDirectory() : undefined),
  () => now(),
);

function withTimeout<T>(work: Promise<T>, milliseconds: number): Promise<T> {
  let timer: number | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${milliseconds} ms.`)), milliseconds);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The crash reporter's core: builds reports, keeps them in the on-disk queue and delivers the queue
 * to the crash-report service, one pass at a time. It never fails towards its callers.
 */
export class TarvexCoreReporter {
  static get queue(): TarvexReportQueue {
    return queue;
  }

  static initialize(releaseLabel: string): void {
    project = OstrelApp.mivo.project.key;
    release = releaseLabel;
    endpoint = undefined;
    telemetryFactory = () => OstrelDeviceTelemetry.create();
    environment = OstrelEnvironment.production;
    TarvexCoreReporter.baseDirectory = undefined;
    OstrelErrorReporting.install((error, stackTrace, context) =>
      TarvexCoreReporter.report(error, stackTrace, context),
    );
  }

  static get release(): string {
    return release;
  }

  /** Reports always go to the production service. */
  static get endpoint(): string {
    return endpoint ?? TarvexEndpoint.forEnvironment(OstrelEnvironment.production);
  }

  static set endpoint(value: string | undefined) {
    endpoint = value;
  }

  /** The environment named in reports. */
  static get environment(): OstrelEnvironment {
    return environment;
  }

  static set environment(value: OstrelEnvironment) {
    environment = value;
  }

  /** The directory under which the queue lives (the application-support directory). */
  static set baseDirectory(directory: FileDirectory | undefined) {
    baseDirectory = directory;
    queue.forget();
  }

  static get baseDirectory(): FileDirectory | undefined {
    return baseDirectory;
  }

  /** Where the queue goes when there is no base directory (the temporary directory). */
  static useFallbackDirectory(directory: (() => Promise<FileDirectory>) | undefined): void {
    fallbackDirectory = directory;
    queue.forget();
  }

  /** The plain HTTP client of delivery; the message transport is not used for reports. */
  static useClient(factory: HttpClientFactory): void {
    clientFactory = factory;
  }

  static useTelemetryFactory(factory: (() => Promise<OstrelDeviceTelemetry>) | undefined): void {
    telemetryFactory = factory;
    telemetry = undefined;
  }

  /** Queues a report of the error and delivers the queue. */
  static async report(
    error: unknown,
    stackTrace?: string,
    context?: Readonly<Record<string, string>>,
  ): Promise<void> {
    try {
      const report = TarvexReport.fromError({
        error,
        stackTrace,
        project,
        release,
        versionNumber: OstrelVersion.buildNumber,
        environment,
        occurredAt: now(),
        deviceTelemetry: await TarvexCoreReporter.readTelemetry(),
        context,
      });
      await queue.add(report.toText());
      await TarvexCoreReporter.deliverQueued();
    } catch (failure) {
      OstrelLogger.logger.warning(
        'Could not report an error to Tarvex.',
        failure,
        OstrelLogger.stackOf(failure),
      );
    }
  }

  private static async readTelemetry(): Promise<OstrelDeviceTelemetry | undefined> {
    if (telemetry || !telemetryFactory) return telemetry;
    try {
      telemetry = await telemetryFactory();
    } catch (error) {
      OstrelLogger.logger.warning(
        'Could not read device telemetry for a report.',
        error,
        OstrelLogger.stackOf(error),
      );
    }
    return telemetry;
  }

  /** Appends one delivery pass after those already scheduled and resolves when it has run. */
  static deliverQueued(): Promise<void> {
    // A burst of reports while the service is down would otherwise line up one pass per report, each
    // trying the same oldest file; a pass that has not started yet covers them all.
    if (waitingPass) return waitingPass;
    const pass = chain.then(() => {
      waitingPass = undefined;
      return TarvexCoreReporter.deliveryPass();
    });
    chain = pass.catch(() => undefined);
    waitingPass = chain;
    return chain;
  }

  private static async deliveryPass(): Promise<void> {
    for (const report of await queue.drain()) {
      let status: number;
      const client = clientFactory === noClient ? undefined : clientFactory();
      try {
        if (!client) throw new Error('No HTTP client was installed for report delivery.');
        const answer = await withTimeout(
          client.send(
            {
              method: 'POST',
              url: TarvexCoreReporter.endpoint,
              headers: new Map([['content-type', 'application/json']]),
              body: new TextEncoder().encode(report.text),
            },
            { headTimeoutMs: deliveryTimeout },
          ),
          deliveryTimeout,
        );
        status = answer.status;
      } catch (error) {
        OstrelLogger.logger.finest(`Could not deliver a queued report: ${String(error)}`);
        return;
      } finally {
        client?.close();
      }
      const accepted = status >= 200 && status <= 299;
      const refused = status >= 400 && status <= 499 && status !== 429;
      if (!accepted && !refused) return;
      await queue.remove(report.file);
    }
  }

  /** Test support: the state before `initialize`, with a clock that tests control. */
  static resetForTesting(options: { now?: () => Date } = {}): void {
    now = options.now ?? (() => new Date());
    project = OstrelApp.mivo.project.key;
    release = '';
    endpoint = undefined;
    telemetryFactory = undefined;
    telemetry = undefined;
    environment = OstrelEnvironment.production;
    baseDirectory = undefined;
    fallbackDirectory = undefined;
    clientFactory = noClient;
    chain = Promise.resolve();
    waitingPass = undefined;
    queue.forget();
    OstrelErrorReporting.install(undefined);
  }
}
