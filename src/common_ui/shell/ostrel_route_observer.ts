import type { OstrelPageRoute } from './ostrel_page_route';

/** What a page learns from the route observer: another page covered it, or uncovered it. */
export interface OstrelRouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
  didPush?(): void;
  didPop?(): void;
}

/** Lets pages learn when another page covers or uncovers them. */
export class OstrelRouteObserver {
  private readonly subscribers = new Map<OstrelPageRoute, Set<OstrelRouteAware>>();

  subscribe(aware: OstrelRouteAware, route: OstrelPageRoute): () => void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(aware);
    return () => {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    };
  }

  didPush(route: OstrelPageRoute, previous: OstrelPageRoute | undefined): void {
    for (const aware of this.subscribers.get(route) ?? []) aware.didPush?.();
    if (previous) for (const aware of this.subscribers.get(previous) ?? []) aware.didPushNext?.();
  }

  didPop(route: OstrelPageRoute, previous: OstrelPageRoute | undefined): void {
    for (const aware of this.subscribers.get(route) ?? []) aware.didPop?.();
    if (previous) for (const aware of this.subscribers.get(previous) ?? []) aware.didPopNext?.();
  }
}
