import { OstrelChangeNotifier } from '../../common_core/ostrel_value_notifier';
import { OstrelBackAction } from './ostrel_back_action';
import { OstrelPageRoute } from './ostrel_page_route';

/** Registers an answer to the system back action and returns its release. */
export type OstrelBackRegistrar = (handler: () => void) => () => void;

export interface OstrelNavigatorObserver {
  didPush(route: OstrelPageRoute, previous: OstrelPageRoute | undefined): void;
  didPop(route: OstrelPageRoute, previous: OstrelPageRoute | undefined): void;
}

/**
 * The one page stack of the program. Pushing slides the new page in from the right while the
 * covered page slides out to the left; popping reverses it. Covered pages stay mounted and keep
 * their state.
 */
export class OstrelNavigator extends OstrelChangeNotifier {
  private stack: OstrelPageRoute[] = [];
  /** Pages that have left the stack but are still sliding out. */
  private leaving: OstrelPageRoute[] = [];
  private readonly observers: OstrelNavigatorObserver[] = [];
  private scheduler: (callback: () => void, milliseconds: number) => void = (callback, milliseconds) => {
    setTimeout(callback, milliseconds);
  };
  /** The system back action (Escape, the browser's back button, a host's back key) pops a pushed page. */
  private backRegistrar: OstrelBackRegistrar = (handler) =>
    typeof window === 'undefined' ? () => {} : OstrelBackAction.push(handler);
  private readonly backReleases = new Map<OstrelPageRoute, () => void>();

  useBackRegistrar(registrar: OstrelBackRegistrar): void {
    this.backRegistrar = registrar;
  }

  private releaseBack(route: OstrelPageRoute): void {
    const release = this.backReleases.get(route);
    this.backReleases.delete(route);
    release?.();
  }

  addObserver(observer: OstrelNavigatorObserver): void {
    this.observers.push(observer);
  }

  /** Tests run the slides on their own clock. */
  useScheduler(scheduler: (callback: () => void, milliseconds: number) => void): void {
    this.scheduler = scheduler;
  }

  get routes(): readonly OstrelPageRoute[] {
    return this.stack;
  }

  /** The pages to draw, bottom first: the stack and those still sliding out above it. */
  get visibleRoutes(): readonly OstrelPageRoute[] {
    return [...this.stack, ...this.leaving];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  get current(): OstrelPageRoute | undefined {
    return this.stack.at(-1);
  }

  /** The first page: shown at once, with no slide. */
  setInitial(route: OstrelPageRoute): void {
    for (const old of this.stack) old.complete(undefined);
    this.stack = [route];
    this.leaving = [];
    route.placement.value = 'center';
    route.animationStatus.value = 'completed';
    this.notifyListeners();
    for (const observer of this.observers) observer.didPush(route, undefined);
  }

  push<T>(route: OstrelPageRoute<T>): Promise<T | undefined> {
    const previous = this.current;
    this.stack = [...this.stack, route as OstrelPageRoute];
    route.placement.value = 'right';
    route.animationStatus.value = 'forward';
    this.notifyListeners();
    // Let the page mount at its start position, then slide both pages.
    this.scheduler(() => {
      route.placement.value = 'center';
      if (previous && this.stack.includes(previous) && this.current === route)
        previous.placement.value = 'left';
    }, 16);
    this.scheduler(() => {
      if (route.animationStatus.value === 'forward') route.animationStatus.value = 'completed';
    }, 16 + OstrelPageRoute.transitionMilliseconds);
    for (const observer of this.observers) observer.didPush(route as OstrelPageRoute, previous);
    this.backReleases.set(
      route as OstrelPageRoute,
      this.backRegistrar(() => {
        this.backReleases.delete(route as OstrelPageRoute);
        if (this.current === route) this.pop();
      }),
    );
    return route.popped;
  }

  /** Pops the top page with an optional result; the first page is never popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop) return false;
    const route = this.stack.at(-1)!;
    this.releaseBack(route);
    this.stack = this.stack.slice(0, -1);
    const previous = this.current;
    this.slideOut(route);
    if (previous) previous.placement.value = 'center';
    this.notifyListeners();
    route.complete(result);
    for (const observer of this.observers) observer.didPop(route, previous);
    return true;
  }

  /**
   * Puts `route` in place of the top page, which slides out under it. Whoever waits for the old
   * page gets the new page's result.
   */
  replace<T>(route: OstrelPageRoute<T>): Promise<T | undefined> {
    const old = this.current;
    if (!old || !this.canPop) return this.push(route);
    this.releaseBack(old);
    this.stack = this.stack.slice(0, -1);
    this.slideOut(old, 'left');
    const result = this.push(route);
    void result.then((value) => old.complete(value));
    return result;
  }

  /** Pops pages until `route` is on top. */
  popUntil(route: OstrelPageRoute): void {
    while (this.canPop && this.current !== route) this.pop();
  }

  /** Replaces the whole stack with one page, which slides in over the old ones. */
  replaceAll(route: OstrelPageRoute): void {
    const old = this.stack;
    // Newest first, so that each release undoes the history entry on top.
    for (const page of [...old].reverse()) this.releaseBack(page);
    this.stack = [route];
    route.placement.value = 'right';
    route.animationStatus.value = 'forward';
    for (const page of old) {
      this.slideOut(page, 'left');
      page.complete(undefined);
    }
    this.notifyListeners();
    this.scheduler(() => {
      route.placement.value = 'center';
    }, 16);
    this.scheduler(() => {
      if (route.animationStatus.value === 'forward') route.animationStatus.value = 'completed';
    }, 16 + OstrelPageRoute.transitionMilliseconds);
    for (const observer of this.observers) observer.didPush(route, undefined);
  }

  private slideOut(route: OstrelPageRoute, towards: 'right' | 'left' = 'right'): void {
    route.animationStatus.value = 'reverse';
    route.placement.value = towards;
    this.leaving = [...this.leaving, route];
    this.scheduler(() => {
      route.animationStatus.value = 'dismissed';
      this.leaving = this.leaving.filter((page) => page !== route);
      this.notifyListeners();
    }, OstrelPageRoute.transitionMilliseconds);
  }
}
