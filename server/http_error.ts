/**
 * A failure that a handler answers with a client-visible status and message. Any other error thrown by
 * a handler is answered with 500 and a generic message, so internal details never reach the caller.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
