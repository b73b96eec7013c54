import type { ComponentChildren } from 'preact';
import { OstrelPartBoundary } from '../common_ui/shell/ostrel_part_boundary';
import { TarvexFrameworkErrors } from './tarvex_framework_errors';

interface TarvexErrorBoundaryProps {
  children?: ComponentChildren;
  /** What to show instead of the part that failed, until it is rendered again. */
  fallback?: ComponentChildren;
  /** What the boundary holds, as it reads after "rendering"; the whole tree by default. */
  part?: string;
}

// Every part boundary of the screens hands its failures to the framework's error handler, which
// presents them and, once the crash reporter's hooks are in, reports them.
OstrelPartBoundary.handler = ({ error, part, componentStack }) =>
  TarvexFrameworkErrors.report({
    error,
    stack: error instanceof Error ? error.stack : undefined,
    library: 'preact',
    context: `rendering ${part}`,
    information: componentStack ? `The components involved:${componentStack}` : undefined,
  });

/**
 * The outermost boundary: catches what no inner part boundary caught, hands it to the framework's
 * error handler once, shows the fallback and renders the tree again after a pause.
 */
export function TarvexErrorBoundary({ children, fallback, part }: TarvexErrorBoundaryProps) {
  return (
    <OstrelPartBoundary part={part ?? 'the component tree'} fallback={fallback}>
      {children}
    </OstrelPartBoundary>
  );
}
