import { createServer } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { ConnectionGuard, defaultConnectionLimits } from './connection_guard';
import type { ConnectionLimits } from './connection_guard';
import { HostCheck } from './host_check';
import { HttpError } from './http_error';
import { JsonBody } from './json_body';
import { RequestPath } from './request_path';
import { RouteContext } from './route_context';
import type { RouteModule } from './route_module';
import { Router } from './router';
import { SecurityHeaders } from './security_headers';
import type { SecurityHeaderOptions } from './security_headers';
import type { ServerLog } from './server_log';
import { ConsoleServerLog } from './server_log';
import { StaticFiles } from './static_files';

/** What a server is made of; the settings of the environment are read by the caller. */
export interface MivoServerOptions {
  /** The built clock, served at "/". */
  readonly distDir: string;
  readonly modules?: readonly RouteModule[];
  readonly log?: ServerLog;
  readonly security?: SecurityHeaderOptions;
  /** The most bytes of compressed static files kept in memory. */
  readonly compressedCacheBytes?: number;
  /** The names requests may give as their Host; loopback only by default. */
  readonly hosts?: HostCheck;
  readonly limits?: Partial<ConnectionLimits>;
  /** A certificate and its key (PEM): the server then speaks https instead of http. */
  readonly tls?: { readonly cert: string | Buffer; readonly key: string | Buffer };
}

const staticMethods = 'GET, HEAD';
/** How long a client may take to finish the TLS handshake. */
export const tlsHandshakeTimeoutMs = 10_000;

/**
 * A further listener's share of the server: the names its requests may give as their Host, and the
 * paths it reaches. Everything else is answered as not there.
 */
export interface ListenerScope {
  /** A short name for the log and for route handlers (`RouteContext.listener`). */
  readonly name: string;
  readonly hosts: HostCheck;
  reaches(pathname: string): boolean;
}

/** A further listener, for as long as it is open. */
export interface ExtraListener {
  readonly address: AddressInfo;
  /** Stops it and cuts the connections that came to it. */
  close(): Promise<void>;
}

/**
 * The clock's server: the built clock as static files and, on the same origin, the routes that
 * route modules register. Every answer carries the security headers; every request is logged in
 * one line; errors of handlers are answered with 500 and logged, never shown to the caller.
 */
export class MivoServer {
  readonly router = new Router();
  readonly log: ServerLog;
  private readonly staticFiles: StaticFiles;
  private readonly securityHeaders: Readonly<Record<string, string>>;
  private readonly modules: readonly RouteModule[];
  private readonly server: Server;
  private closing: Promise<void> | undefined;
  /** Answers whose connection has not closed yet; the server has stopped only when this is empty. */
  private readonly inFlight = new Set<ServerResponse>();
  private onDrained: (() => void) | undefined;
  private readonly guard: ConnectionGuard;
  private readonly hosts: HostCheck;
  private readonly tls: MivoServerOptions['tls'];
  private readonly extra = new Set<ExtraListener>();

  constructor(options: MivoServerOptions) {
    this.log = options.log ?? new ConsoleServerLog();
    this.staticFiles = new StaticFiles({
      root: options.distDir,
      ...(options.compressedCacheBytes === undefined
        ? {}
        : { compressedCacheBytes: options.compressedCacheBytes }),
    });
    this.securityHeaders = new SecurityHeaders(options.security).headers;
    this.modules = options.modules ?? [];
    this.hosts = options.hosts ?? new HostCheck([]);
    for (const module of this.modules) module.register(this.router);
    this.guard = new ConnectionGuard({ ...defaultConnectionLimits, ...options.limits }, this.log);
    this.tls = options.tls;
    this.server = this.makeServer(undefined);
  }

  /** One http(s) server answering with this server's handler, held by the same guard and limits. */
  private makeServer(scope: ListenerScope | undefined): Server {
    const answer = (request: IncomingMessage, response: ServerResponse): void => {
      this.guard.admit(request, response, () =>
        this.handle(request, response, scope).catch((error: unknown) => {
          this.log.warning('Answering a request failed.', error);
          response.destroy();
        }),
      );
    };
    // Over https a tablet on the home network is a secure context, which accounts need.
    const server: Server = this.tls
      ? createSecureServer(
          // Node waits two minutes for a handshake by default; connections that never start one
          // count against the connection cap, so they must go long before that.
          { cert: this.tls.cert, key: this.tls.key, handshakeTimeout: tlsHandshakeTimeoutMs },
          answer,
        )
      : createServer(answer);
    // Slow or stalled clients must not hold connections open for long.
    server.headersTimeout = 10_000;
    server.requestTimeout = 30_000;
    server.keepAliveTimeout = 5_000;
    this.guard.attach(server);
    // Node's own version, which `close` calls, also drops a connection whose answer has been written
    // but is still buffered, so a slow client would get it cut short. Only truly idle ones go.
    server.closeIdleConnections = () => this.closeIdleConnections();
    return server;
  }

  /**
   * Listens on one more address, answering there only what the scope reaches: remote use opens one
   * on each address of the home network while it is on, and closes them when it goes off.
   */
  async listenAlso(port: number, host: string, scope: ListenerScope): Promise<ExtraListener> {
    if (this.closing) throw new Error('The server is stopping.');
    const server = this.makeServer(scope);
    const sockets = new Set<Socket>();
    server.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    });
    const address = await new Promise<AddressInfo>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve(server.address() as AddressInfo);
      });
    });
    let closed: Promise<void> | undefined;
    const listener: ExtraListener = {
      address,
      close: () => {
        closed ??= new Promise<void>((resolve) => {
          this.extra.delete(listener);
          server.close(() => resolve());
          for (const socket of sockets) socket.destroy();
        });
        return closed;
      },
    };
    this.extra.add(listener);
    return listener;
  }

  /** Starts listening and resolves with the bound address (port 0 picks a free port). */
  listen(port: number, host: string): Promise<AddressInfo> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error): void => reject(error);
      this.server.once('error', onError);
      this.server.listen(port, host, () => {
        this.server.off('error', onError);
        resolve(this.server.address() as AddressInfo);
      });
    });
  }

  get listening(): boolean {
    return this.server.listening;
  }

  /** The connections open now. */
  get openConnections(): number {
    return this.guard.openConnections;
  }

  /** The answers started whose connection has not closed yet. */
  get answersInProgress(): number {
    return this.inFlight.size;
  }

  /**
   * Stops accepting connections, lets requests in progress finish, and cuts the connections that are
   * still open at the deadline. Then the route modules release what they hold. Calling it again
   * returns the same promise.
   */
  close(deadlineMs = 10_000): Promise<void> {
    this.closing ??= (async () => {
      for (const module of this.modules) {
        try {
          module.stopping?.();
        } catch (error) {
          this.log.warning(`The route module ${module.name} failed to begin stopping.`, error);
        }
      }
      const others = Promise.all([...this.extra].map((listener) => listener.close()));
      const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
      this.closeIdleConnections();
      const deadline = setTimeout(() => this.server.closeAllConnections(), deadlineMs);
      await Promise.all([closed, others]);
      // The server reports closed once its sockets are destroyed; their answers close a moment later.
      if (this.inFlight.size > 0) await new Promise<void>((resolve) => (this.onDrained = resolve));
      clearTimeout(deadline);
      this.guard.stop();
      for (const module of this.modules) {
        try {
          await module.close?.();
        } catch (error) {
          this.log.warning(`The route module ${module.name} failed to close.`, error);
        }
      }
    })();
    return this.closing;
  }

  /** Ends the connections that have no answer in progress (idle keep-alive connections). */
  private closeIdleConnections(): void {
    for (const socket of [...this.guard.sockets]) if (this.guard.isIdle(socket)) socket.destroy();
  }

  /** Cuts every connection now, for a second stop signal. */
  closeAllConnections(): void {
    this.server.closeAllConnections();
  }

  private async handle(
    request: IncomingMessage,
    response: ServerResponse,
    scope: ListenerScope | undefined,
  ): Promise<void> {
    const started = performance.now();
    this.track(request.socket, response, () => this.logRequest(request, response, started));
    for (const [name, value] of Object.entries(this.securityHeaders)) response.setHeader(name, value);
    for (const [name, value] of this.router.responseHeaders) response.setHeader(name, value);
    // While stopping, a keep-alive connection ends with the answer in progress.
    if (this.closing) response.setHeader('connection', 'close');
    if (!(scope?.hosts ?? this.hosts).allows(request.headers.host)) {
      // Before any route or file: a page under a foreign name must neither read nor cause anything here.
      const api = (request.url ?? '').startsWith('/api/');
      this.answerError(response, new HttpError(421, 'This server does not answer for that name.'), api);
      return;
    }

    const method = request.method ?? '';
    let path: RequestPath;
    try {
      path = RequestPath.parse(request.url ?? '');
    } catch (error) {
      this.answerError(response, error, false);
      return;
    }
    const api = path.pathname.startsWith('/api/');
    if (scope && !scope.reaches(path.pathname)) {
      // As if it were not there at all: a caller on this listener learns nothing of the rest.
      this.answerError(response, new HttpError(404, api ? 'There is no such service.' : 'Not found.'), api);
      return;
    }

    const match = this.router.match(method, path.pathname);
    try {
      if (match.kind === 'handler') {
        try {
          await match.handler(new RouteContext(request, response, path, match.rest, this.log, scope?.name));
          // A handler may stop once its caller has gone (a long poll whose page was closed): there is
          // nobody left to answer, and that is no fault of the handler.
          if (!response.headersSent && !response.destroyed) {
            throw new Error('The handler returned without answering.');
          }
        } catch (error) {
          this.answerError(response, error, true, `${method} ${path.pathname}`);
        }
        return;
      }
      if (match.kind === 'method') {
        throw new HttpError(405, 'This method is not allowed here.', { allow: match.allowed.join(', ') });
      }
      if (api) throw new HttpError(404, 'There is no such service.');
      const file = await this.staticFiles.find(path);
      if (!file) throw new HttpError(404, 'Not found.');
      if (method !== 'GET' && method !== 'HEAD') {
        throw new HttpError(405, 'This method is not allowed here.', { allow: staticMethods });
      }
      await this.staticFiles.send(request, response, file);
    } catch (error) {
      this.answerError(response, error, api, `${method} ${path.pathname}`);
    }
  }

  /**
   * Follows one answer: it counts for the server until its connection closes. While the server stops,
   * a connection ends once its last answer has been handed over.
   */
  private track(socket: Socket, response: ServerResponse, onClose: () => void): void {
    this.inFlight.add(response);
    response.once('finish', () => {
      if (this.closing && this.guard.isIdle(socket)) socket.end();
    });
    response.once('close', () => {
      this.inFlight.delete(response);
      onClose();
      if (this.inFlight.size === 0) this.onDrained?.();
    });
  }

  /** Answers a failure: client errors with their own message, anything else with a plain 500. */
  private answerError(response: ServerResponse, error: unknown, json: boolean, what?: string): void {
    if (!(error instanceof HttpError)) this.log.warning(`Answering ${what ?? 'a request'} failed.`, error);
    if (response.headersSent) {
      // Part of the body is out; only a cut connection tells the client that it is incomplete.
      response.destroy();
      return;
    }
    const status = error instanceof HttpError ? error.status : 500;
    const message = error instanceof HttpError ? error.message : 'Internal server error.';
    const headers = error instanceof HttpError ? error.headers : {};
    for (const name of response.getHeaderNames()) {
      if (
        !(name in this.securityHeaders) &&
        !this.router.responseHeaders.has(name) &&
        name !== 'connection'
      ) {
        response.removeHeader(name);
      }
    }
    if (json) {
      JsonBody.write(response, status, { error: message }, headers);
    } else {
      const body = Buffer.from(`${message}\n`, 'utf8');
      response.writeHead(status, {
        ...headers,
        'content-type': 'text/plain; charset=utf-8',
        'content-length': String(body.length),
        'cache-control': 'no-store',
      });
      response.end(body);
    }
  }

  private logRequest(request: IncomingMessage, response: ServerResponse, started: number): void {
    // The query is left out: it may carry tokens. Odd bytes are escaped so one request stays one line.
    const target = (request.url ?? '').split('?', 1)[0]!.slice(0, 300);
    const shown = target.replace(
      /[^\x21-\x5b\x5d-\x7e]/g,
      (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
    );
    const outcome = response.writableFinished ? String(response.statusCode) : 'aborted';
    const length = response.getHeader('content-length');
    const size = length === undefined ? '' : ` ${String(length)} B`;
    const ms = (performance.now() - started).toFixed(1);
    this.log.info(`${request.method ?? '?'} ${shown} ${outcome}${size} ${ms} ms`);
  }
}
