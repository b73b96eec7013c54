/** A listener of an observable value; called after each change. */
export type OstrelListener = () => void;

/** Anything that can be listened to. `listen` returns the function that releases the subscription. */
export interface OstrelObservable<T> {
  readonly value: T;
  listen(listener: OstrelListener): () => void;
}

/**
 * Holds listeners and calls them. Listeners added or removed while a notification runs take effect
 * from the next notification, so a listener may release itself safely.
 */
export class OstrelChangeNotifier {
  private listeners: OstrelListener[] = [];

  listen(listener: OstrelListener): () => void {
    this.listeners = [...this.listeners, listener];
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const index = this.listeners.indexOf(listener);
      if (index >= 0)
        this.listeners = [...this.listeners.slice(0, index), ...this.listeners.slice(index + 1)];
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  protected notifyListeners(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * An observable value that notifies only when an assignment changes it. Equality is `Object.is`
 * unless the owner passes its own test (records compare by content).
 */
export class OstrelValueNotifier<T> extends OstrelChangeNotifier implements OstrelObservable<T> {
  private current: T;

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.equals(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }
}
