import type { Router } from './router';

/**
 * A group of routes that plugs into the server: a service endpoint family, the update files or the
 * device host. The server calls `register` once before it listens and `close` once while it stops,
 * after the last request has been answered.
 */
export interface RouteModule {
  /** A short name for the log. */
  readonly name: string;
  register(router: Router): void;
  /** The server has begun to stop: what a request waits for (a long poll) should answer now. */
  stopping?(): void;
  /** Releases what the module holds (timers, upstream connections, files). */
  close?(): void | Promise<void>;
}
