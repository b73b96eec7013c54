import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';
import type { ServerLog } from './server_log';

/** The limits the server holds every connection to. */
export interface ConnectionLimits {
  /** The most connections open at once; the ones beyond are closed as they arrive. */
  readonly maxConnections: number;
  /** How long an answer may wait for the client to take any of its bytes before the connection goes. */
  readonly writeTimeoutMs: number;
}

/** The limits of a server whose operator set none: well above what a household's clocks open. */
export const defaultConnectionLimits: ConnectionLimits = { maxConnections: 512, writeTimeoutMs: 30_000 };

/** One request waiting for the answers before it on its connection. */
interface Waiting {
  readonly response: ServerResponse;
  readonly start: () => void;
}

interface Connection {
  /** The answer being produced or written; later requests wait in `waiting`. */
  active: ServerResponse | undefined;
  readonly waiting: Waiting[];
  /** How far the writes had come when the guard last looked, and when that last changed. */
  written: number;
  queued: number;
  progressAt: number;
}

/** The system handle's count of bytes handed to it but not yet taken; it shrinks within one big write. */
type HandleSocket = Socket & { _handle?: { writeQueueSize?: number } | null };

const refusalLogEvery = 60_000;

/**
 * Holds each connection to what one client may cost. Answers on a connection are produced one at a
 * time, in order: a pipelined request waits until the answer before it has been handed to the
 * operating system, and while any waits the connection is not read further, so a client that sends
 * faster than it reads fills its own buffers instead of the server's memory. A connection whose
 * answer makes no progress for the write time-out is ended; a closed connection takes everything it
 * queued with it. Connections beyond the cap are refused.
 */
export class ConnectionGuard {
  private readonly connections = new Map<Socket, Connection>();
  private sweeper: NodeJS.Timeout | undefined;
  private refused = 0;
  private refusalLoggedAt = -Infinity;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly log: ServerLog,
    private readonly now: () => number = () => performance.now(),
  ) {}

  attach(server: Server): void {
    server.maxConnections = this.limits.maxConnections;
    // Over https the requests arrive on the TLS socket that wraps the raw one, once its handshake
    // is done; that is the socket the answers are held to. (maxConnections still counts raw ones.)
    const secure = server instanceof TlsServer;
    server.on(secure ? 'secureConnection' : 'connection', (socket: Socket) => this.add(socket));
    server.on('drop', () => this.onRefused());
  }

  get openConnections(): number {
    return this.connections.size;
  }

  /** Whether a connection has no answer in progress and none waiting (an idle keep-alive one). */
  isIdle(socket: Socket): boolean {
    const connection = this.connections.get(socket);
    return !connection || (connection.active === undefined && connection.waiting.length === 0);
  }

  get sockets(): IterableIterator<Socket> {
    return this.connections.keys();
  }

  /** Calls `start` for a request once every answer before it on its connection has been handed over. */
  admit(request: IncomingMessage, response: ServerResponse, start: () => void): void {
    const socket = request.socket;
    const connection = this.connections.get(socket);
    if (!connection) {
      // Not one the guard saw open (a socket handed in from elsewhere): nothing to order it by.
      start();
      return;
    }
    if (connection.active) {
      connection.waiting.push({ response, start });
      socket.pause();
      return;
    }
    this.begin(socket, connection, response, start);
  }

  /** Stops the sweeps; the connections themselves close with the server. */
  stop(): void {
    clearInterval(this.sweeper);
    this.sweeper = undefined;
  }

  private add(socket: Socket): void {
    const connection: Connection = {
      active: undefined,
      waiting: [],
      written: 0,
      queued: 0,
      progressAt: this.now(),
    };
    this.connections.set(socket, connection);
    // Node resumes reading a connection whenever an answer ends or a body is read; while requests wait
    // for their turn, that would only queue more of them, so it waits too.
    const resume = socket.resume.bind(socket);
    socket.resume = () => (connection.waiting.length > 0 ? socket : resume());
    socket.once('close', () => {
      this.connections.delete(socket);
      if (connection.waiting.length > 0) {
        this.log.info(`${connection.waiting.length} pipelined requests went with their closed connection.`);
      }
      connection.waiting.length = 0;
      connection.active = undefined;
    });
    this.sweeper ??= setInterval(() => this.sweep(), Math.min(1_000, this.limits.writeTimeoutMs / 4));
    this.sweeper.unref();
  }

  private begin(socket: Socket, connection: Connection, response: ServerResponse, start: () => void): void {
    connection.active = response;
    connection.written = ConnectionGuard.handedOver(socket);
    connection.queued = ConnectionGuard.queued(socket);
    connection.progressAt = this.now();
    const next = (): void => {
      if (connection.active !== response) return;
      connection.active = undefined;
      const following = connection.waiting.shift();
      if (connection.waiting.length === 0 && !socket.destroyed) socket.resume();
      if (following) this.begin(socket, connection, following.response, following.start);
    };
    response.once('finish', next);
    response.once('close', next);
    start();
  }

  /** Ends the connections whose answer has waited on the client for longer than the write time-out. */
  private sweep(): void {
    const now = this.now();
    for (const [socket, connection] of this.connections) {
      const written = ConnectionGuard.handedOver(socket);
      const queued = ConnectionGuard.queued(socket);
      const progressed = written > connection.written || queued < connection.queued;
      connection.written = written;
      connection.queued = queued;
      if (connection.active === undefined || socket.writableLength === 0 || progressed) {
        connection.progressAt = now;
      } else if (now - connection.progressAt >= this.limits.writeTimeoutMs) {
        this.log.info(
          `A client took nothing of its answer for ${Math.round(this.limits.writeTimeoutMs / 1000)} s; ` +
            'its connection is closed.',
        );
        socket.destroy();
      }
    }
    if (this.connections.size === 0) this.stop();
  }

  private onRefused(): void {
    this.refused++;
    const now = this.now();
    if (now - this.refusalLoggedAt < refusalLogEvery) return;
    this.refusalLoggedAt = now;
    this.log.warning(
      `Refused ${this.refused} connection(s): ${this.limits.maxConnections} are open, the most allowed ` +
        '(MIVO_MAX_CONNECTIONS).',
    );
    this.refused = 0;
  }

  /** The bytes of this connection whose writes have completed, that is that the system has taken. */
  private static handedOver(socket: Socket): number {
    return socket.bytesWritten - socket.writableLength;
  }

  private static queued(socket: HandleSocket): number {
    return socket._handle?.writeQueueSize ?? 0;
  }
}
