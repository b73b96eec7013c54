import { Component, type ComponentChildren } from 'preact';
import { TarvexFrameworkErrors } from './tarvex_framework_errors';

interface TarvexErrorBoundaryProps {
  children?: ComponentChildren;
  /** What to show instead of the part that failed. */
  fallback?: ComponentChildren;
}

/**
 * Catches errors of rendering, effects and event handlers of the components inside it and hands them
 * to the framework's error handler, then shows the fallback in their place.
 */
export class TarvexErrorBoundary extends Component<TarvexErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown, errorInfo?: { componentStack?: string }): void {
    TarvexFrameworkErrors.report({
      error,
      stack: error instanceof Error ? error.stack : undefined,
      library: 'preact',
      context: 'rendering the component tree',
      information: errorInfo?.componentStack
        ? `The components involved:${errorInfo.componentStack}`
        : undefined,
    });
    this.setState({ failed: true });
  }

  override render(): ComponentChildren {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
