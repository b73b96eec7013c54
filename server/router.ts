import type { RouteContext } from './route_context';

/** Answers one request; may throw an `HttpError` for a client error. */
export type RouteHandler = (context: RouteContext) => void | Promise<void>;

/** The methods a route may answer; a GET route also answers HEAD. */
export type RouteMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS';

/** The outcome of looking up a path. */
export type RouteMatch =
  | { readonly kind: 'handler'; readonly handler: RouteHandler; readonly rest: string }
  | { readonly kind: 'method'; readonly allowed: readonly string[] }
  | { readonly kind: 'none' };

interface Route {
  /** The exact path, or the prefix including its final "/". */
  readonly path: string;
  readonly handlers: Map<string, RouteHandler>;
}

/**
 * The table of service routes. A path is matched exactly ("/api/ping") or, when it ends in "/*", as a
 * prefix ("/device/*" matches "/device/backlight" with the rest "backlight"); an exact path wins over
 * a prefix and a longer prefix over a shorter one. Paths that no route claims fall through to the
 * static files.
 */
export class Router {
  private readonly exact = new Map<string, Route>();
  private readonly prefixes = new Map<string, Route>();
  private readonly headers = new Map<string, string>();

  add(method: RouteMethod, path: string, handler: RouteHandler): void {
    if (!/^\/[^*?#]*(\/\*)?$/.test(path)) throw new Error(`Not a route path: ${path}`);
    const prefix = path.endsWith('/*');
    const table = prefix ? this.prefixes : this.exact;
    const key = prefix ? path.slice(0, -1) : path;
    let route = table.get(key);
    if (!route) {
      route = { path: key, handlers: new Map() };
      table.set(key, route);
    }
    if (route.handlers.has(method)) throw new Error(`The route ${method} ${path} is already registered.`);
    route.handlers.set(method, handler);
  }

  get(path: string, handler: RouteHandler): void {
    this.add('GET', path, handler);
  }

  post(path: string, handler: RouteHandler): void {
    this.add('POST', path, handler);
  }

  /** A header that every answer of the server carries, static files included. */
  addResponseHeader(name: string, value: string): void {
    this.headers.set(name.toLowerCase(), value);
  }

  get responseHeaders(): ReadonlyMap<string, string> {
    return this.headers;
  }

  match(method: string, pathname: string): RouteMatch {
    const exact = this.exact.get(pathname);
    const route = exact ?? this.longestPrefix(pathname);
    if (!route) return { kind: 'none' };
    const handler = route.handlers.get(method) ?? (method === 'HEAD' ? route.handlers.get('GET') : undefined);
    if (handler) return { kind: 'handler', handler, rest: exact ? '' : pathname.slice(route.path.length) };
    const allowed = [...route.handlers.keys()];
    if (allowed.includes('GET') && !allowed.includes('HEAD')) allowed.push('HEAD');
    return { kind: 'method', allowed };
  }

  private longestPrefix(pathname: string): Route | undefined {
    let best: Route | undefined;
    for (const route of this.prefixes.values()) {
      if (pathname.startsWith(route.path) && (!best || route.path.length > best.path.length)) best = route;
    }
    return best;
  }
}
