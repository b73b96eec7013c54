import type { OstrelEnvironment } from '../common_core/ostrel_environment';
import { OstrelLogger } from '../common_core/ostrel_logger';
import { OstrelVersion } from '../common_core/ostrel_version';
import { BrowserFileDirectories } from '../platform/browser_file_directories';
import { BrowserHttpClient } from '../platform/browser_http_client';
import type { FileDirectories } from '../platform/file_directories';
import type { HttpClientFactory } from '../platform/http_client';
import { TarvexCoreReporter } from '../tarvex_core/tarvex_core_reporter';
import { TarvexErrorPresentation } from './tarvex_error_presentation';
import { TarvexFrameworkErrors, type TarvexFrameworkErrorDetails } from './tarvex_framework_errors';

const consoleLimit = 4_000;

/** Which hook caught an error. */
export type TarvexSource = 'FrameworkError' | 'Platform' | 'Runtime' | 'Guard';

/** What the run wrapper uses of its surroundings; the browser's by default. */
export interface TarvexRunOptions {
  /** Receives the page's "error" and "unhandledrejection" events. */
  readonly target?: EventTarget;
  readonly directories?: FileDirectories;
  readonly clientFactory?: HttpClientFactory;
}

let uninstall: (() => void) | undefined;

/**
 * Notices the browser sends through the error event that are no error of the program: layout
 * observers that could not deliver every change within one frame (Chromium says "ResizeObserver
 * loop completed with undelivered notifications", older browsers "ResizeObserver loop limit
 * exceeded"). The observers get those changes in the next frame; nothing failed.
 */
export function tarvexIsBrowserNotice(event: Pick<ErrorEvent, 'message' | 'error'>): boolean {
  const thrown: unknown = event.error;
  return (
    (thrown === undefined || thrown === null) &&
    typeof event.message === 'string' &&
    /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)\.?$/.test(event.message)
  );
}

function present(error: unknown, stack: string | undefined, source: TarvexSource): void {
  TarvexErrorPresentation.present(error, stack, `caught by the ${source} handler`, 'tarvex');
}

/** The "console" context value: the rendering trimmed and cut to its first 4,000 characters. */
export function tarvexConsoleText(rendering: string): string {
  const text = rendering.trim();
  return text.length > consoleLimit ? `${text.slice(0, consoleLimit)}\n[truncated]` : text;
}

/**
 * The crash reporter's run wrapper: it initialises the core, runs start-up inside a guard, and hooks
 * every kind of uncaught error in the page into the report queue.
 */
export class TarvexAppReporter {
  /**
   * Runs the program. `label` is the product's display name, `body` the rest of start-up and
   * `environmentSupplier` answers the environment that reports name.
   */
  static async run(
    label: string,
    body: () => Promise<void>,
    environmentSupplier: () => Promise<OstrelEnvironment>,
    options: TarvexRunOptions = {},
  ): Promise<void> {
    TarvexCoreReporter.initialize(`${label} ${OstrelVersion.versionName}`);
    const directories = options.directories ?? new BrowserFileDirectories();
    TarvexCoreReporter.useClient(options.clientFactory ?? BrowserHttpClient.factory);
    TarvexCoreReporter.useFallbackDirectory(() => directories.temporary());
    try {
      // The browser's user-interface bindings need no initialisation before the first render.
      try {
        TarvexCoreReporter.baseDirectory = await directories.applicationSupport();
      } catch (error) {
        // Without it the queue falls back to the temporary directory; start-up goes on.
        OstrelLogger.logger.warning(
          'The application-support directory is not available to the crash reporter.',
          error,
          OstrelLogger.stackOf(error),
        );
      }
      TarvexCoreReporter.environment = await environmentSupplier();
      TarvexAppReporter.installHooks(options.target ?? globalThis);
      void TarvexCoreReporter.deliverQueued();
      await body();
    } catch (error) {
      const stack = OstrelLogger.stackOf(error);
      present(error, stack, 'Guard');
      await TarvexCoreReporter.report(error, stack, { source: 'Guard' });
    }
  }

  /** Hooks the framework's error handler and the page's error events; a second call replaces the first. */
  static installHooks(target: EventTarget): void {
    uninstall?.();
    const previous = TarvexFrameworkErrors.handler;
    const frameworkHandler = (details: TarvexFrameworkErrorDetails): void => {
      previous?.(details);
      const context: Record<string, string> = { source: 'FrameworkError', library: details.library };
      if (details.context) context['while'] = details.context;
      const rendering = tarvexConsoleText(TarvexFrameworkErrors.render(details));
      if (rendering !== '') context['console'] = rendering;
      void TarvexCoreReporter.report(details.error, details.stack, context);
    };
    TarvexFrameworkErrors.handler = frameworkHandler;

    // Promise rejections that nothing handled: the platform's callbacks and every floating promise.
    const onRejection = (event: Event): void => {
      const reason = (event as PromiseRejectionEvent).reason;
      const stack = OstrelLogger.stackOf(reason);
      present(reason, stack, 'Platform');
      event.preventDefault();
      void TarvexCoreReporter.report(reason, stack, { source: 'Platform' });
    };
    // Uncaught errors of the page's scripts arrive as a message and, where the browser has it, an error.
    const onError = (event: Event): void => {
      const errorEvent = event as ErrorEvent;
      const thrown: unknown = errorEvent.error;
      if (tarvexIsBrowserNotice(errorEvent)) {
        OstrelLogger.logger.fine(`The browser noted: ${errorEvent.message}`);
        return;
      }
      const text =
        (typeof errorEvent.message === 'string' && errorEvent.message !== ''
          ? errorEvent.message
          : undefined) ??
        (thrown === undefined || thrown === null ? undefined : String(thrown)) ??
        'Unknown runtime error';
      const stack = OstrelLogger.stackOf(thrown);
      present(text, stack, 'Runtime');
      void TarvexCoreReporter.report(text, stack, { source: 'Runtime' });
    };
    target.addEventListener('unhandledrejection', onRejection);
    target.addEventListener('error', onError);
    uninstall = () => {
      target.removeEventListener('unhandledrejection', onRejection);
      target.removeEventListener('error', onError);
      if (TarvexFrameworkErrors.handler === frameworkHandler) TarvexFrameworkErrors.handler = previous;
      uninstall = undefined;
    };
  }

  static uninstallForTesting(): void {
    uninstall?.();
  }
}
