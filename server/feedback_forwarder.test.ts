/*
 * Runs a real MivoServer against a throwaway HTTP peer and compares three records: the files in
 * the data folder, the requests the peer received and the log lines. The hooks make a new folder,
 * peer and set of arrays for each test, and the test then starts its server through serve with
 * just the settings it needs. A forward runs on after the clock has its answer, so the tests poll
 * for what the peer or the log shows.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MivoServer } from './mivo_server';
import type { ServerLog } from './server_log';
import { ServiceModules } from './service_modules';
import { ServiceSettings } from './service_settings';
import { send } from './test_support/test_http';

// A household server that passes feedback on to a feedback service (here a peer on loopback),
// and one that keeps it to itself: what each keeps, sends and tells the clock.

let folder: string;
let peer: Server;
/**
 * Read when the peer answers, so a test can change it between two requests.
 */
let peerStatus = 200;
let received: string[];
let lines: string[];
let server: MivoServer | undefined;

/**
 * Info and warning share one array, so the tests see them in the order they were logged. A warning
 * without an error still gets the separating space, which is why the expected 503 line ends in a
 * blank.
 */
const log: ServerLog = {
  info: (message) => void lines.push(message),
  warning: (message, error) => void lines.push(`${message} ${String(error ?? '')}`),
};

/**
 * Call it once per test: afterEach closes just the server held last. The given settings are spread
 * last and win over the defaults, and none.sqlite3 is never created, so these servers run without
 * a place database.
 */
async function serve(environment: Record<string, string>): Promise<number> {
  const settings = ServiceSettings.fromEnvironment(
    {
      MIVO_DATA_DIR: join(folder, 'data'),
      MIVO_PLACE_DATABASE: join(folder, 'none.sqlite3'),
      ...environment,
    },
    folder,
  );
  server = new MivoServer({ distDir: folder, modules: ServiceModules.create(settings, log), log });
  return (await server.listen(0, '127.0.0.1')).port;
}

const feedback = (port: number, body: unknown) =>
  send(port, {
    method: 'POST',
    path: '/api/sendFeedback',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const delivery = async (port: number) =>
  JSON.parse((await send(port, { path: '/api/feedbackDelivery' })).body.toString()) as unknown;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'mivo-feedback-'));
  received = [];
  lines = [];
  peerStatus = 200;
  peer = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the answer goes out, so a forward logged as passed on is
    // already in received.
    incoming.on('end', () => {
      received.push(
        `${incoming.method} ${incoming.url} ${incoming.headers['content-type']} ${Buffer.concat(chunks).toString()}`,
      );
      outgoing.writeHead(peerStatus, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  // The server stops before the peer and the folder it uses go away. It is undefined if a test
  // failed before serve built one.
  await server?.close(1000);
  // Keeps a later test that fails before serve from closing this server a second time.
  server = undefined;
  await new Promise<void>((resolve) => peer.close(() => resolve()));
  await rm(folder, { recursive: true, force: true });
});

describe('feedback on a household server', () => {
  it('is kept there only, and the clock is told so, when no feedback service is set', async () => {
    const port = await serve({});
    expect(await delivery(port)).toEqual({ forwarded: false });
    expect((await feedback(port, { feedback: 'The moon is upside down.' })).status).toBe(200);
    expect(await readdir(join(folder, 'data', 'feedback'))).toHaveLength(1);
    expect(received).toEqual([]);
  });

  it('is kept and passed on as it came when a feedback service is set; a refusal is logged, the copy stays', async () => {
    // The query is there to show that the address is used whole for the request, while the log
    // lines below carry its origin alone.
    const target = `http://127.0.0.1:${(peer.address() as AddressInfo).port}/api/sendFeedback?from=home`;
    const port = await serve({ MIVO_FEEDBACK_FORWARD: target });
    expect(await delivery(port)).toEqual({ forwarded: true });
    const message = { eMailAddress: 'a@b.example', feedback: 'The moon is upside down.' };
    expect((await feedback(port, message)).status).toBe(200);
    await expect.poll(() => received.length).toBe(1);
    expect(received).toEqual([
      `POST /api/sendFeedback?from=home application/json ${JSON.stringify(message)}`,
    ]);
    const kept = await readdir(join(folder, 'data', 'feedback'));
    expect(JSON.parse(await readFile(join(folder, 'data', 'feedback', kept[0]!), 'utf8'))).toEqual(message);

    peerStatus = 503;
    expect((await feedback(port, { feedback: 'Second.' })).status).toBe(200);
    // This line is logged after the peer's answer, so once it appears the second forward is over,
    // and a count of two then shows that the refused document was not sent again.
    await expect.poll(() => lines.some((line) => line.includes('answered 503'))).toBe(true);
    expect(received).toHaveLength(2);
    expect(await readdir(join(folder, 'data', 'feedback'))).toHaveLength(2);
    // The log names where it went, not the address with its path and query.
    expect(lines.filter((line) => line.includes('passed on'))).toEqual([
      'Feedback passed on to http://127.0.0.1:' + (peer.address() as AddressInfo).port + '.',
      `Feedback could not be passed on to http://127.0.0.1:${(peer.address() as AddressInfo).port}: it answered 503. `,
    ]);
  });
});
