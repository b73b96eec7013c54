/** One call on a recorded 2D context, or one assignment to one of its properties ("=name"). */
export interface MivoCanvasCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * Test support: a 2D context that draws nothing and records every call and every property
 * assignment in order, for checking what a painter asked the canvas to do.
 */
export class MivoCanvasRecorder {
  readonly calls: MivoCanvasCall[] = [];
  readonly context: CanvasRenderingContext2D;
  private readonly properties = new Map<PropertyKey, unknown>([
    ['globalAlpha', 1],
    ['globalCompositeOperation', 'source-over'],
  ]);

  constructor(readonly canvas: { width: number; height: number } = { width: 300, height: 150 }) {
    const calls = this.calls;
    const properties = this.properties;
    this.context = new Proxy({} as CanvasRenderingContext2D, {
      get(_, name) {
        if (name === 'canvas') return canvas;
        if (properties.has(name)) return properties.get(name);
        return (...args: unknown[]) => {
          calls.push({ name: String(name), args });
        };
      },
      set(_, name, value) {
        properties.set(name, value);
        calls.push({ name: `=${String(name)}`, args: [value] });
        return true;
      },
    });
  }

  /** The calls of one name, in order. */
  named(name: string): MivoCanvasCall[] {
    return this.calls.filter((call) => call.name === name);
  }

  /** The names of all calls, assignments as "=name". */
  get names(): string[] {
    return this.calls.map((call) => call.name);
  }

  clear(): void {
    this.calls.length = 0;
  }
}
