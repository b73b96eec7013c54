import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MivoServer } from '../mivo_server';
import type { ServerLog } from '../server_log';
import { AccountRoutes } from './account_routes';
import { defaultAccountLimits } from './account_limits';
import { AccountSettings } from './account_settings';
import { SqliteAccountStore } from './sqlite_account_store';
import { flood, loopbackClients } from './test_support/account_flood';

// A flood of ceremony starts as the account service meets it: 100,000 from one address, then 10,000
// from 50. Only what the limits let through is stored, so the store's file and the server's memory
// stay small whatever the machine's speed; the figures of time (other clients' latency, the restart)
// are printed by tools/bench_account_flood.ts.

const log: ServerLog = { info: () => {}, warning: () => {} };
const minute = 60_000;
let folder: string;
let server: MivoServer;
let port: number;
const file = () => join(folder, 'accounts.sqlite3');

/** The store's bytes on disk: the database and its write-ahead log. */
function storeBytes(): number {
  return [file(), `${file()}-wal`, `${file()}-shm`].reduce((sum, path) => {
    try {
      return sum + statSync(path).size;
    } catch {
      return sum;
    }
  }, 0);
}

function challengeRows(): number {
  const db = new Database(file(), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM challenges').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** How many one-minute windows of the limits a stretch of time touched. */
const windows = (from: number, to: number) => Math.floor(to / minute) - Math.floor(from / minute) + 1;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'mivo-flood-'));
  const accounts = new AccountRoutes({
    store: new SqliteAccountStore(file()),
    settings: AccountSettings.fromEnvironment({}),
    log,
  });
  server = new MivoServer({ distDir: join(folder, 'dist'), modules: [accounts], log });
  port = (await server.listen(0, '127.0.0.1')).port;
});

afterAll(async () => {
  await server.close(1000);
  await rm(folder, { recursive: true, force: true });
});

describe('a flood of ceremony starts', () => {
  it('from one address and then from 50 stores no more than the limits let through', async () => {
    const rssBefore = process.memoryUsage().rss;
    let peakRss = rssBefore;
    let peakBytes = 0;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
      peakBytes = Math.max(peakBytes, storeBytes());
    }, 50);
    try {
      const started = Date.now();
      const one = await flood({ port, addresses: ['127.0.0.1'], perAddress: 100_000, concurrency: 32 });
      const middle = Date.now();
      const many = await flood({ port, addresses: loopbackClients(50), perAddress: 200, concurrency: 50 });
      const ended = Date.now();

      const { startsPerAddress } = defaultAccountLimits;
      expect([...one.statuses.keys()].sort()).toEqual([200, 429]);
      expect(one.statuses.get(200)).toBeLessThanOrEqual(startsPerAddress * windows(started, middle));
      expect(one.statuses.get(429)).toBeGreaterThanOrEqual(
        100_000 - startsPerAddress * windows(started, middle),
      );
      expect(many.statuses.get(200)).toBeLessThanOrEqual(50 * startsPerAddress * windows(middle, ended));
      expect(many.statuses.get(200)).toBeGreaterThanOrEqual(50 * startsPerAddress);
      // Every stored challenge is one that was let through.
      expect(challengeRows()).toBe(one.statuses.get(200)! + many.statuses.get(200)!);
    } finally {
      clearInterval(sampler);
    }
    // Bounds: the file of a few thousand challenges and their counts; the memory of one process
    // that also ran the clients.
    expect(Math.max(peakBytes, storeBytes())).toBeLessThan(8 * 1024 * 1024);
    expect(peakRss - rssBefore).toBeLessThan(256 * 1024 * 1024);
  }, 180_000);
});
