import { Component, type ComponentChildren } from 'preact';
import { OstrelDistinctErrors } from '../../common_core/ostrel_distinct_errors';
import { OstrelLogger } from '../../common_core/ostrel_logger';

/** One failure of a part, as the boundary hands it on. */
export interface OstrelPartFailure {
  readonly error: unknown;
  /** What failed, as it reads after "rendering": "the information overlay". */
  readonly part: string;
  readonly componentStack?: string | undefined;
}

export type OstrelPartFailureHandler = (failure: OstrelPartFailure) => void;

interface OstrelPartBoundaryProps {
  /** What this boundary holds, for reports: "the information overlay", "the forecast settings". */
  part: string;
  children?: ComponentChildren;
  /** Shown while the part is failed; nothing by default. */
  fallback?: ComponentChildren;
}

interface OstrelPartBoundaryState {
  failed: boolean;
}

const logByDefault: OstrelPartFailureHandler = ({ error, part }) =>
  OstrelLogger.logger.severe(
    `An error occurred while rendering ${part}.`,
    error,
    OstrelLogger.stackOf(error),
  );

let handler: OstrelPartFailureHandler = logByDefault;

/** Distinct failures already handed on, by part and error text. */
const handedOn = new OstrelDistinctErrors();

/**
 * Keeps the failure of one part of the screen inside that part. A part that throws while it renders
 * (or in an effect) is hidden, its error handed on once per distinct error, and it is rendered again
 * after a pause that doubles with every failure in a row, from one second up to a minute. So a
 * formatter that throws once costs a second of that part, while the rest of the clock keeps going;
 * one that throws on every frame is reported once, not on every frame.
 */
export class OstrelPartBoundary extends Component<OstrelPartBoundaryProps, OstrelPartBoundaryState> {
  static readonly firstRetryMilliseconds = 1_000;
  static readonly longestRetryMilliseconds = 60_000;

  /** Where failures go; the crash reporter installs itself here. */
  static get handler(): OstrelPartFailureHandler {
    return handler;
  }

  static set handler(value: OstrelPartFailureHandler | undefined) {
    handler = value ?? logByDefault;
  }

  override state: OstrelPartBoundaryState = { failed: false };
  /** Failures since the part last stayed up for a whole longest pause. */
  private failuresInARow = 0;
  private lastFailure = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  override componentDidCatch(error: unknown, errorInfo?: { componentStack?: string }): void {
    const now = Date.now();
    // A part that stayed up longer than the longest pause has recovered; its next failure starts afresh.
    if (now - this.lastFailure > 2 * OstrelPartBoundary.longestRetryMilliseconds) this.failuresInARow = 0;
    this.lastFailure = now;
    this.failuresInARow++;
    OstrelPartBoundary.handOn({ error, part: this.props.part, componentStack: errorInfo?.componentStack });
    this.setState({ failed: true });
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.setState({ failed: false });
    }, OstrelPartBoundary.retryDelay(this.failuresInARow));
  }

  override componentWillUnmount(): void {
    clearTimeout(this.retryTimer);
  }

  override render(): ComponentChildren {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }

  /** The pause before the `failures`-th retry in a row. */
  static retryDelay(failures: number): number {
    return Math.min(
      OstrelPartBoundary.longestRetryMilliseconds,
      OstrelPartBoundary.firstRetryMilliseconds * 2 ** Math.max(0, failures - 1),
    );
  }

  private static handOn(failure: OstrelPartFailure): void {
    if (!handedOn.isNew(failure.part, failure.error)) return;
    try {
      handler(failure);
    } catch (error) {
      OstrelLogger.logger.warning('The handler of a failed part failed.', error, OstrelLogger.stackOf(error));
    }
  }

  /** Test support: forgets which failures were handed on and restores the default handler. */
  static resetForTesting(): void {
    handedOn.clear();
    handler = logByDefault;
  }
}
