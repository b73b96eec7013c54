/** One wait for the next change: it ends at the change, at its time-out, or when cancelled. */
export interface RemoteWait {
  readonly done: Promise<void>;
  cancel(): void;
}

/**
 * Wakes the long polls of this process when anything they follow changes. It holds only who is
 * waiting; what changed is read from the store, so a poll woken here answers what any copy of the
 * server wrote.
 */
export class RemoteEvents {
  private readonly waiting = new Set<() => void>();

  get waitingCount(): number {
    return this.waiting.size;
  }

  /** A wait that must be made before the store is read, so a change in between still wakes it. */
  next(timeoutMs: number): RemoteWait {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => {
      const timer = setTimeout(() => finish(), timeoutMs);
      finish = () => {
        clearTimeout(timer);
        this.waiting.delete(finish);
        resolve();
      };
    });
    this.waiting.add(finish);
    return { done, cancel: () => finish() };
  }

  notify(): void {
    for (const finish of [...this.waiting]) finish();
  }
}
