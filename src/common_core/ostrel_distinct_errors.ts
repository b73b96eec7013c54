import { ostrelErrorText } from './ostrel_log_entry';

/**
 * Remembers which errors were already reported, by where they arose and their text, so that a fault
 * repeated on every frame is reported once rather than thousands of times. Bounded: after `limit`
 * distinct errors it starts afresh, so months of running cannot grow it.
 */
export class OstrelDistinctErrors {
  private readonly seen = new Set<string>();

  constructor(private readonly limit = 200) {}

  /** True the first time this error is seen at `where`. */
  isNew(where: string, error: unknown): boolean {
    const key = `${where}\n${ostrelErrorText(error)}`;
    if (this.seen.has(key)) return false;
    if (this.seen.size >= this.limit) this.seen.clear();
    this.seen.add(key);
    return true;
  }

  clear(): void {
    this.seen.clear();
  }
}
