import { useLayoutEffect, useRef } from 'preact/hooks';

/** Whether a component is still shown; screens test it before acting on a late result. */
export interface OstrelMounted {
  readonly mounted: boolean;
}

/**
 * A stable object whose `mounted` is true from the component's first commit until it goes away.
 * It is what the dialogs take as the caller's context.
 */
export function useOstrelMounted(): OstrelMounted {
  const state = useRef<{ mounted: boolean }>({ mounted: false });
  // A layout effect, so that the flag is set before any effect of the component can ask for it.
  useLayoutEffect(() => {
    state.current.mounted = true;
    return () => {
      state.current.mounted = false;
    };
  }, []);
  return state.current;
}

/** For code outside any component (tests, start-up): always mounted. */
export const ostrelAlwaysMounted: OstrelMounted = { mounted: true };
