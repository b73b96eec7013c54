/** Where the server writes its lines: one per request, plus start, stop and failures. */
export interface ServerLog {
  info(message: string): void;
  warning(message: string, error?: unknown): void;
}

/** Writes each line to the console, prefixed by the instant in ISO-8601 form. */
export class ConsoleServerLog implements ServerLog {
  constructor(private readonly now: () => Date = () => new Date()) {}

  info(message: string): void {
    console.log(`${this.now().toISOString()} ${message}`);
  }

  warning(message: string, error?: unknown): void {
    const detail =
      error instanceof Error
        ? `\n${error.stack ?? String(error)}`
        : error === undefined
          ? ''
          : ` ${String(error)}`;
    console.warn(`${this.now().toISOString()} ${message}${detail}`);
  }
}
