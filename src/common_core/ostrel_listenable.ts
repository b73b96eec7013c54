/**
 * A value with a broadcast stream of its assignments. Every assignment reaches every current
 * subscriber, also when the new value equals the old one; nothing is persisted.
 */
export class OstrelListenable<T> {
  private current: T;
  private subscribers: ((value: T) => void)[] = [];

  constructor(value: T) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    for (const subscriber of this.subscribers) subscriber(next);
  }

  /** Subscribes to later assignments; returns the function that cancels the subscription. */
  readonly stream = {
    listen: (onValue: (value: T) => void): (() => void) => {
      this.subscribers = [...this.subscribers, onValue];
      return () => {
        this.subscribers = this.subscribers.filter((subscriber) => subscriber !== onValue);
      };
    },
  };
}
