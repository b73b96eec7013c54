import { OstrelLogger } from './ostrel_logger';

/** Where handled errors go: the crash reporter installs one. */
export type OstrelErrorReporter = (
  error: unknown,
  stackTrace: string | undefined,
  context: Readonly<Record<string, string>> | undefined,
) => Promise<void>;

let reporter: OstrelErrorReporter | undefined;

/** Lets the common library report an error it handled through whatever crash reporter is installed. */
export class OstrelErrorReporting {
  static install(installed: OstrelErrorReporter | undefined): void {
    reporter = installed;
  }

  static get installed(): boolean {
    return reporter !== undefined;
  }

  /** Passes the error on; without a reporter nothing happens, and a failing reporter is only noted. */
  static async report(
    error: unknown,
    context?: Readonly<Record<string, string>>,
    stackTrace?: string,
  ): Promise<void> {
    if (!reporter) return;
    try {
      await reporter(error, stackTrace ?? OstrelLogger.stackOf(error), context);
    } catch (failure) {
      OstrelLogger.logger.warning(
        'The installed error reporter failed.',
        failure,
        OstrelLogger.stackOf(failure),
      );
    }
  }
}
