import { useEffect, useState } from 'preact/hooks';
import type { OstrelObservable } from '../../common_core/ostrel_value_notifier';

/**
 * Subscribes a component to an observable value and re-renders it on every notification; the
 * subscription is released when the component goes away.
 */
export function useOstrelValue<T>(observable: OstrelObservable<T>): T {
  const [, setVersion] = useState(0);
  const rendered = observable.value;
  useEffect(() => {
    const release = observable.listen(() => setVersion((version) => version + 1));
    // A change between the render and the subscription would otherwise be missed.
    if (!Object.is(observable.value, rendered)) setVersion((version) => version + 1);
    return release;
  }, [observable]);
  return rendered;
}
