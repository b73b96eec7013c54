import { createContext, type VNode } from 'preact';
import { useContext } from 'preact/hooks';
import { OstrelValueNotifier } from '../../common_core/ostrel_value_notifier';

/** Where a page's own transition is: sliding in (forward), arrived (completed), leaving, or gone. */
export type OstrelRouteAnimationStatus = 'forward' | 'completed' | 'reverse' | 'dismissed';

/** Where a page stands on screen: to the right (entering or leaving), in view, or covered (left). */
export type OstrelRoutePlacement = 'right' | 'center' | 'left';

let nextRouteId = 1;

/**
 * The page object of every page. It builds the page's view; covered pages keep their state; a page
 * is not a full-screen dialog and a tap outside it does nothing.
 */
export class OstrelPageRoute<T = unknown> {
  static readonly transitionMilliseconds = 400;

  readonly id = nextRouteId++;
  readonly animationStatus = new OstrelValueNotifier<OstrelRouteAnimationStatus>('dismissed');
  readonly placement = new OstrelValueNotifier<OstrelRoutePlacement>('right');
  private resolveResult?: (value: T | undefined) => void;
  /** Completes with the value the page is popped with, or with no value. */
  readonly popped: Promise<T | undefined>;

  constructor(
    readonly builder: () => VNode,
    readonly name = '/',
  ) {
    this.popped = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  /** The page stack calls this once, when the page leaves the stack. */
  complete(result: T | undefined): void {
    this.resolveResult?.(result);
    this.resolveResult = undefined;
  }
}

/** The route whose page a view stands in; none outside the page stack. */
export const OstrelRouteContext = createContext<OstrelPageRoute | null>(null);

export function useOstrelRoute(): OstrelPageRoute | null {
  return useContext(OstrelRouteContext);
}
