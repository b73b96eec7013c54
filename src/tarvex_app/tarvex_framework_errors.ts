import { ostrelErrorText } from '../common_core/ostrel_log_entry';
import { TarvexErrorPresentation } from './tarvex_error_presentation';

/** An error that the user-interface framework caught while it was building or handling input. */
export interface TarvexFrameworkErrorDetails {
  readonly error: unknown;
  readonly stack?: string | undefined;
  /** The part of the framework in which the error arose ("preact"). */
  readonly library: string;
  /** What the framework was doing, when it says. */
  readonly context?: string | undefined;
  /** Extra lines of the framework's own (such as the component stack). */
  readonly information?: string | undefined;
}

export type TarvexFrameworkErrorHandler = (details: TarvexFrameworkErrorDetails) => void;

const presentByDefault: TarvexFrameworkErrorHandler = (details) =>
  TarvexErrorPresentation.present(
    details.error,
    details.stack,
    details.context ? `thrown while ${details.context}` : 'thrown',
    details.library,
  );

let handler: TarvexFrameworkErrorHandler | undefined = presentByDefault;

/**
 * The framework's error handler, which the component error boundary calls. By default it presents
 * the error on the console; the crash reporter chains itself behind whatever was installed.
 */
export class TarvexFrameworkErrors {
  static get handler(): TarvexFrameworkErrorHandler | undefined {
    return handler;
  }

  static set handler(value: TarvexFrameworkErrorHandler | undefined) {
    handler = value;
  }

  static report(details: TarvexFrameworkErrorDetails): void {
    try {
      handler?.(details);
    } catch (error) {
      TarvexErrorPresentation.present(error, undefined, 'thrown by the framework error handler', 'tarvex');
    }
  }

  /** The framework's complete text rendering of the error. */
  static render(details: TarvexFrameworkErrorDetails): string {
    const parts = [details.context ? `Error while ${details.context}:` : '', ostrelErrorText(details.error)];
    if (details.stack) parts.push(details.stack);
    if (details.information) parts.push(details.information);
    return parts
      .filter((part) => part.trim() !== '')
      .join('\n')
      .trim();
  }

  static resetForTesting(): void {
    handler = presentByDefault;
  }
}
