import { Agent, request } from 'node:http';

/** What one kind of client made of its requests: answers by status, and each request's time. */
export interface FloodResult {
  readonly statuses: ReadonlyMap<number, number>;
  /** Milliseconds per request, in the order they finished. */
  readonly latencies: readonly number[];
}

export interface FloodOptions {
  readonly port: number;
  /** The loopback addresses the requests come from, each its own client. */
  readonly addresses: readonly string[];
  /** Requests per address. */
  readonly perAddress: number;
  /** Requests in flight at once, over all addresses. */
  readonly concurrency: number;
  /** The verbs sent in turn (a ceremony start each). */
  readonly verbs?: readonly string[];
  /** A pause after each request of one worker, for clients that come at a steady pace. */
  readonly pauseMs?: number;
  /** Stops early when it answers true. */
  readonly stop?: () => boolean;
}

/** POST /api/<verb> with an empty JSON object; resolves with the status and the time it took. */
export function postVerb(port: number, agent: Agent, verb: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number) => resolve({ status, ms: performance.now() - started });
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: 'POST',
        path: `/api/${verb}`,
        headers: { host: `localhost:${port}`, 'content-type': 'application/json', 'content-length': '2' },
      },
      (incoming) => {
        incoming.resume();
        incoming.on('end', () => done(incoming.statusCode ?? 0));
        incoming.on('error', () => done(0));
      },
    );
    outgoing.on('error', () => done(0));
    outgoing.end('{}');
  });
}

/** The p-th percentile (0 to 100) of some figures. */
export function percentile(figures: readonly number[], p: number): number {
  const sorted = [...figures].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/**
 * Sends ceremony starts to a server on loopback as many clients would: each address a client of its
 * own (keep-alive connections bound to that address), `concurrency` requests in flight over all.
 */
export async function flood(options: FloodOptions): Promise<FloodResult> {
  const verbs = options.verbs ?? ['authPasskeyAuthenticateBegin', 'authPasskeyRegisterBegin'];
  const agents = options.addresses.map(
    (address) =>
      new Agent({
        keepAlive: true,
        maxSockets: Math.max(1, Math.ceil(options.concurrency / options.addresses.length)),
        localAddress: address,
      }),
  );
  const queue: number[] = [];
  for (let round = 0; round < options.perAddress; round++) {
    for (let client = 0; client < agents.length; client++) queue.push(client);
  }
  const statuses = new Map<number, number>();
  const latencies: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < queue.length && !options.stop?.()) {
      const index = next++;
      const answer = await postVerb(options.port, agents[queue[index]!]!, verbs[index % verbs.length]!);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      latencies.push(answer.ms);
      if (options.pauseMs) await new Promise((resolve) => setTimeout(resolve, options.pauseMs));
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(options.concurrency, queue.length) }, worker));
  } finally {
    for (const agent of agents) agent.destroy();
  }
  return { statuses, latencies };
}

/** The loopback addresses 127.0.<group>.1 onwards, one per client. */
export function loopbackClients(count: number, group = 1): string[] {
  return Array.from({ length: count }, (_, i) => `127.0.${group}.${i + 1}`);
}
