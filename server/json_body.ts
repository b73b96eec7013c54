import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './http_error';

/** Options of reading one JSON request body. */
export interface JsonBodyOptions {
  /** The largest body accepted, in bytes. */
  readonly limit?: number;
}

/** A JSON request body: its text as sent and its parsed value. */
export interface JsonDocument {
  readonly text: string;
  readonly value: unknown;
}

const closeAfterAnswer = { connection: 'close' } as const;

/** Reading and answering JSON bodies. */
export class JsonBody {
  static readonly defaultLimit = 64 * 1024;

  /**
   * Reads the request body as JSON. The body must be labelled "application/json" (UTF-8), must not be
   * content-encoded, must fit the limit and must parse; anything else is a client error. An oversized
   * body is refused as soon as it is known to be too big, without reading the rest.
   */
  static async read(request: IncomingMessage, options: JsonBodyOptions = {}): Promise<unknown> {
    return (await JsonBody.readDocument(request, options)).value;
  }

  /** Like `read`, and also gives the body's text, for a service that keeps what it was sent unchanged. */
  static async readDocument(request: IncomingMessage, options: JsonBodyOptions = {}): Promise<JsonDocument> {
    const limit = options.limit ?? JsonBody.defaultLimit;
    JsonBody.checkContentType(request.headers['content-type']);
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
      throw new HttpError(415, 'The request body must not be content-encoded.');
    }
    const declared = request.headers['content-length'];
    if (declared !== undefined && Number(declared) > limit) {
      throw new HttpError(413, `The request body exceeds ${limit} bytes.`, closeAfterAnswer);
    }
    const bytes = await JsonBody.collect(request, limit);
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new HttpError(400, 'The request body is not valid UTF-8.');
    }
    try {
      return { text, value: JSON.parse(text) as unknown };
    } catch {
      throw new HttpError(400, 'The request body is not valid JSON.');
    }
  }

  /** Answers with a JSON value. Service answers are never cached. */
  static write(
    response: ServerResponse,
    status: number,
    value: unknown,
    headers: Readonly<Record<string, string>> = {},
  ): void {
    const body = Buffer.from(JSON.stringify(value), 'utf8');
    response.writeHead(status, {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(body.length),
      'cache-control': 'no-store',
    });
    response.end(body);
  }

  private static checkContentType(header: string | undefined): void {
    const [essence, ...parameters] = (header ?? '').split(';').map((part) => part.trim().toLowerCase());
    if (essence !== 'application/json') {
      throw new HttpError(415, 'The request body must be labelled application/json.');
    }
    for (const parameter of parameters) {
      const [name, value] = parameter.split('=').map((part) => part.trim().replace(/^"|"$/g, ''));
      if (name === 'charset' && value !== 'utf-8' && value !== 'utf8') {
        throw new HttpError(415, 'The request body must be UTF-8.');
      }
    }
  }

  private static collect(request: IncomingMessage, limit: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let settled = false;
      const finish = (error: HttpError | undefined): void => {
        if (settled) return;
        settled = true;
        request.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
        if (error) reject(error);
        else resolve(Buffer.concat(chunks, size));
      };
      const onData = (chunk: Buffer): void => {
        size += chunk.length;
        if (size > limit) {
          request.pause();
          finish(new HttpError(413, `The request body exceeds ${limit} bytes.`, closeAfterAnswer));
        } else {
          chunks.push(chunk);
        }
      };
      const onEnd = (): void => finish(undefined);
      const onError = (): void => finish(new HttpError(400, 'The request body could not be read.'));
      // A client that goes away mid-body never ends it; the answer is moot but the handler must return.
      const onClose = (): void => {
        if (!request.complete) finish(new HttpError(400, 'The request body ended early.'));
      };
      request.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
    });
  }
}
