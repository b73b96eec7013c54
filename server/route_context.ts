import type { IncomingMessage, ServerResponse } from 'node:http';
import { JsonBody } from './json_body';
import type { JsonBodyOptions, JsonDocument } from './json_body';
import type { RequestPath } from './request_path';
import type { ServerLog } from './server_log';

/** One request as a route handler sees it, with the helpers to read and answer it. */
export class RouteContext {
  constructor(
    readonly request: IncomingMessage,
    readonly response: ServerResponse,
    readonly path: RequestPath,
    /** For a prefix route, the part of the path after the prefix; otherwise "". */
    readonly rest: string,
    readonly log: ServerLog,
    /** The listener the request came to: the clock's own, or one that only reaches a part. */
    readonly listener: string = 'clock',
  ) {}

  get method(): string {
    return this.request.method ?? '';
  }

  get query(): URLSearchParams {
    return this.path.query;
  }

  /** The peer's address, for handlers that answer only the local machine. */
  get remoteAddress(): string {
    return this.request.socket.remoteAddress ?? '';
  }

  /** Reads the body as JSON, bounded in size (see `JsonBody.read` for the refusals). */
  readJson(options?: JsonBodyOptions): Promise<unknown> {
    return JsonBody.read(this.request, options);
  }

  /** Reads the body as JSON and keeps its text as sent. */
  readJsonDocument(options?: JsonBodyOptions): Promise<JsonDocument> {
    return JsonBody.readDocument(this.request, options);
  }

  sendJson(status: number, value: unknown, headers?: Readonly<Record<string, string>>): void {
    JsonBody.write(this.response, status, value, headers);
  }

  send(
    status: number,
    body: string | Buffer,
    contentType: string,
    headers: Readonly<Record<string, string>> = {},
  ): void {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    this.response.writeHead(status, {
      'cache-control': 'no-store',
      ...headers,
      'content-type': contentType,
      'content-length': String(bytes.length),
    });
    this.response.end(bytes);
  }
}
