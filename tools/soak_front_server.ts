// The soak's loopback server in front of ours: it answers the weather and the crash reports itself,
// so that the page's requests need no interception in the browser (which would turn its HTTP cache
// off), and passes every other request on to our server, counting them by folder and status.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback server in front of ours: a request for one of `answers`' paths is answered with its
 * JSON once the request's body has arrived; every other request goes to `backend` as it came.
 */
export async function startFrontServer(
  backend: URL,
  answers: Readonly<Record<string, () => string>>,
): Promise<{ origin: string; server: Server; passed: Map<string, number> }> {
  // Requests passed on, by folder and status ("assets/scenery 304"; files at the top by name): what
  // the page fetched, and whether the cache held it.
  const passed = new Map<string, number>();
  const pass = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const headers = { ...incoming.headers, host: backend.host };
    if (headers.origin !== undefined) headers.origin = backend.origin;
    const forwarded = request(
      { host: backend.hostname, port: backend.port, method: incoming.method, path: incoming.url, headers },
      (answered) => {
        const path = (incoming.url ?? '/').split('?')[0]!;
        const folder = path.split('/').slice(1, -1).join('/') || path;
        const key = `${folder} ${answered.statusCode}`;
        passed.set(key, (passed.get(key) ?? 0) + 1);
        outgoing.writeHead(answered.statusCode ?? 502, answered.headers);
        answered.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  };
  const server = createServer((incoming, outgoing) => {
    const answer = answers[new URL(incoming.url ?? '/', 'http://front').pathname];
    if (!answer) return pass(incoming, outgoing);
    incoming.resume();
    incoming.on('end', () => {
      outgoing.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      outgoing.end(answer());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, passed };
}

export function stopFrontServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}
