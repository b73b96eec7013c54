/**
 * Compressed bodies of static files, kept in memory up to a byte budget and dropped least recently
 * used first. Concurrent requests for the same body share one compression.
 */
export class CompressedCache {
  private readonly entries = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private size = 0;

  /** @param budget the most bytes held; a body larger than a quarter of it is produced but not kept. */
  constructor(readonly budget: number) {}

  get bytes(): number {
    return this.size;
  }

  get count(): number {
    return this.entries.size;
  }

  /** Whether a body of this size would be kept. */
  admits(size: number): boolean {
    return size <= this.budget / 4;
  }

  /** The body kept under a key, if any, without producing one. */
  peek(key: string): Buffer | undefined {
    const cached = this.entries.get(key);
    if (cached) {
      // Re-inserting moves the entry to the recent end of the map's order.
      this.entries.delete(key);
      this.entries.set(key, cached);
    }
    return cached;
  }

  async get(key: string, produce: () => Promise<Buffer>): Promise<Buffer> {
    const cached = this.peek(key);
    if (cached) return cached;
    const running = this.pending.get(key);
    if (running) return running;
    const promise = produce().finally(() => this.pending.delete(key));
    this.pending.set(key, promise);
    const value = await promise;
    this.store(key, value);
    return value;
  }

  private store(key: string, value: Buffer): void {
    if (!this.admits(value.length) || this.entries.has(key)) return;
    this.entries.set(key, value);
    this.size += value.length;
    for (const [oldKey, oldValue] of this.entries) {
      if (this.size <= this.budget) break;
      this.entries.delete(oldKey);
      this.size -= oldValue.length;
    }
  }
}
