/** A failed exchange: the status code the server answered and what the client made of it. */
export class OstrelHttpError extends Error {
  /** The stack trace at which the error was made, or the one it was given. */
  readonly stackTrace: string;

  constructor(
    readonly statusCode: number,
    message: string,
    stackTrace?: string,
  ) {
    super(message);
    this.name = 'OstrelHttpError';
    this.stackTrace = stackTrace ?? this.stack ?? '';
  }

  override toString(): string {
    return `${this.statusCode}: ${this.message}`;
  }
}
