// Floods the account service of a real server (its own process, on loopback) with ceremony starts
// and prints what a person running it would care about: how long the floods take, what the limits
// let through, the store's file on disk, the server's peak memory (RSS from /proc), the longest the
// event loop was held (from a probe loaded into the server), the latency of other clients that sign
// in at an ordinary pace meanwhile, and how long a restart takes until the service answers again.
// The store starts as one that an unbounded flood left behind: a million expired rows, which the
// server removes in small batches while it answers.
//
// `npm run bench` runs it (account_flood.bench.ts); on its own:
//
//   node --import tsx server/accounts/test_support/account_flood_scenario.ts [--stale 1000000]
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent } from 'node:http';
import { cpus, loadavg, setPriority, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { fileURLToPath } from 'node:url';
import { SqliteAccountStore } from '../sqlite_account_store';
import {
  flood,
  loopbackClients,
  percentile,
  postVerb,
  type FloodOptions,
  type FloodResult,
} from './account_flood';

/** This file: its clients and floods run in processes of their own, started from it. */
const self = fileURLToPath(import.meta.url);
const probe = fileURLToPath(new URL('./event_loop_probe.mjs', import.meta.url));
let folder = '';
let file = '';

interface Running {
  readonly child: ChildProcess;
  readonly port: number;
  /** Milliseconds from the start of the process to its "running" line. */
  readonly listeningMs: number;
  /** Milliseconds from the start of the process to its first answer of a ceremony start. */
  readonly answeringMs: number;
  readonly loopReports: string[];
  /** The server's own lines about its sweeps of expired rows. */
  readonly sweeps: string[];
}

/** A store as an unbounded flood of old left it: rows that all expired long ago. */
function seedStaleRows(count: number): void {
  new SqliteAccountStore(file).close();
  const db = new Database(file);
  const insert = db.prepare(
    `INSERT INTO challenges (id, kind, challenge, rp_id, origins, account, user_handle, expires_at)
       VALUES (?, 'authenticate', ?, 'localhost', '["http://localhost:8080"]', NULL, NULL, ?)`,
  );
  const nonce = db.prepare(
    'INSERT INTO nonces (nonce_hash, proof, confirmed_at, expires_at) VALUES (?, ?, 0, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = randomBytes(16).toString('base64url');
      if (i % 2 === 0) insert.run(id, randomBytes(32).toString('base64url'), 1_000 + i);
      else nonce.run(randomBytes(32).toString('hex'), '{"identity":"x","fresh":false}', 1_000 + i);
    }
  })();
  db.close();
}

function storeBytes(): number {
  return ['', '-wal', '-shm'].reduce((sum, suffix) => {
    try {
      return sum + statSync(`${file}${suffix}`).size;
    } catch {
      return sum;
    }
  }, 0);
}

function rssOf(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

async function start(): Promise<Running> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', probe, 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', MIVO_DATA_DIR: folder, DIST_DIR: resolve('dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const loopReports: string[] = [];
  const sweeps: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n'))
      if (line.includes('expired sign-in records')) sweeps.push(line);
  });
  child.stderr!.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n'))
      if (line.startsWith('loop-delay ')) loopReports.push(line.slice(11));
  });
  const { port, listeningMs } = await new Promise<{ port: number; listeningMs: number }>((done, fail) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const running = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (running) done({ port: Number(running[1]), listeningMs: performance.now() - started });
    });
    child.once('exit', (code) => fail(new Error(`The server ended with ${code}:\n${output}`)));
  });
  child.stdout!.resume();
  const agent = new Agent({ keepAlive: false, localAddress: '127.0.9.1' });
  for (;;) {
    if ((await postVerb(port, agent, 'authPasskeyAuthenticateBegin')).status === 200) break;
    await new Promise((wait) => setTimeout(wait, 5));
  }
  return { child, port, listeningMs, answeringMs: performance.now() - started, loopReports, sweeps };
}

/** The longest the server's event loop was held since the last ask, in milliseconds. */
async function loopDelay(server: Running): Promise<{ max: number; p99: number }> {
  const before = server.loopReports.length;
  server.child.kill('SIGUSR2');
  while (server.loopReports.length === before) await new Promise((wait) => setTimeout(wait, 10));
  return JSON.parse(server.loopReports.at(-1)!) as { max: number; p99: number };
}

async function stop(server: Running): Promise<number> {
  const started = performance.now();
  const exited = new Promise((done) => server.child.once('exit', done));
  server.child.kill('SIGTERM');
  await exited;
  return performance.now() - started;
}

/**
 * Other households meanwhile: 20 clients, each starting a sign-in every 3 seconds (within its
 * limit) and asking for its sessions four times a second, until told to stop. They run in a process
 * of their own, so the flood's clients do not delay their measurements.
 */
async function ordinaryClients(port: number): Promise<FloodResult> {
  const addresses = loopbackClients(20, 3);
  const run = (stop: () => boolean) =>
    Promise.all([
      flood({
        port,
        addresses,
        concurrency: 20,
        stop,
        perAddress: 1_000,
        verbs: ['authPasskeyAuthenticateBegin'],
        pauseMs: 3_000,
      }),
      flood({
        port,
        addresses,
        concurrency: 20,
        stop,
        perAddress: 100_000,
        verbs: ['authListSessions'],
        pauseMs: 250,
      }),
    ]);
  // A fresh process's first requests load and compile its HTTP code; that is not the server's
  // time. Two seconds of the same traffic go first, unmeasured.
  const warmUntil = performance.now() + 2_000;
  await run(() => performance.now() > warmUntil);
  let done = false;
  process.once('message', () => (done = true));
  process.send!('ready');
  const [a, b] = await run(() => done);
  const statuses = new Map(a.statuses);
  for (const [status, n] of b.statuses) statuses.set(status, (statuses.get(status) ?? 0) + n);
  return { statuses, latencies: [...a.latencies, ...b.latencies] };
}

/**
 * Runs a flood in a process of its own at the lowest priority: an attacker's clients run on the
 * attacker's machines, so on this one they must not take the CPU from the server or the others.
 */
function floodBeside(options: Omit<FloodOptions, 'stop'>): Promise<FloodResult> {
  const child = fork(self, ['--flood', JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((done) =>
    child.once('message', (message: { statuses: [number, number][]; latencies: number[] }) =>
      done({ statuses: new Map(message.statuses), latencies: message.latencies }),
    ),
  );
}

/** Starts the ordinary clients in their own process: ready once warm, finished when told to stop. */
function ordinaryClientsBeside(port: number): { ready: Promise<void>; finish(): Promise<FloodResult> } {
  const child = fork(self, ['--clients', String(port)], { execArgv: ['--import', 'tsx'] });
  let result: (answer: FloodResult) => void = () => {};
  const finished = new Promise<FloodResult>((done) => (result = done));
  const ready = new Promise<void>((done) => {
    child.on('message', (message: 'ready' | { statuses: [number, number][]; latencies: number[] }) => {
      if (message === 'ready') done();
      else result({ statuses: new Map(message.statuses), latencies: message.latencies });
    });
  });
  return {
    ready,
    finish: () => {
      child.send('stop');
      return finished;
    },
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const statuses = (result: FloodResult) =>
  [...result.statuses].map(([status, n]) => `${n}×${status}`).join(', ');

async function phase(name: string, server: Running, run: () => Promise<FloodResult | string>): Promise<void> {
  const others = ordinaryClientsBeside(server.port);
  await others.ready;
  await loopDelay(server);
  let peakRss = rssOf(server.child.pid!);
  let peakBytes = storeBytes();
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, rssOf(server.child.pid!));
    peakBytes = Math.max(peakBytes, storeBytes());
  }, 20);
  const started = performance.now();
  const result = await run();
  const took = performance.now() - started;
  const ordinary = await others.finish();
  clearInterval(sampler);
  const loop = await loopDelay(server);
  console.log(`\n${name}`);
  if (typeof result !== 'string') {
    const count = result.latencies.length;
    console.log(
      `  flood: ${count} requests in ${ms(took)} (${Math.round(count / (took / 1000))}/s): ${statuses(result)}`,
    );
  } else {
    console.log(`  took ${ms(took)}; ${result}`);
  }
  console.log(
    `  other clients: ${ordinary.latencies.length} requests, p50 ${ms(percentile(ordinary.latencies, 50))}, p99 ${ms(percentile(ordinary.latencies, 99))}, max ${ms(Math.max(0, ...ordinary.latencies))}: ${statuses(ordinary)}`,
  );
  console.log(
    `  event loop held at most ${ms(loop.max)} (p99 ${ms(loop.p99)}); machine load ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`,
  );
  console.log(
    `  store on disk: peak ${mb(peakBytes)}, now ${mb(storeBytes())}; server RSS peak ${mb(peakRss)}`,
  );
}

const clientsIndex = process.argv.indexOf('--clients');
const floodIndex = process.argv.indexOf('--flood');
const staleIndex = process.argv.indexOf('--stale');
if (process.argv[1] !== self) {
  // Imported by the benchmark, which calls `runAccountFloodScenario`.
} else if (clientsIndex > 0 || floodIndex > 0) {
  let result: FloodResult;
  if (floodIndex > 0) {
    setPriority(19);
    result = await flood(JSON.parse(process.argv[floodIndex + 1]!) as FloodOptions);
  } else {
    result = await ordinaryClients(Number(process.argv[clientsIndex + 1]));
  }
  // The channel closes once the answer is out; closing it at once could drop a long one.
  process.send!({ statuses: [...result.statuses], latencies: result.latencies }, () => process.disconnect());
} else {
  await runAccountFloodScenario(staleIndex > 0 ? Number(process.argv[staleIndex + 1]) : 1_000_000);
}

/** The whole benchmark, printing its figures; `staleRows` expired rows wait in the store at its start. */
export async function runAccountFloodScenario(staleRows: number): Promise<void> {
  folder = await mkdtemp(join(tmpdir(), 'mivo-bench-flood-'));
  file = join(folder, 'accounts.sqlite3');
  try {
    console.log(`Seeding ${staleRows} expired rows, as an unbounded flood of old left them…`);
    seedStaleRows(staleRows);
    console.log(`  store on disk: ${mb(storeBytes())}`);

    let server = await start();
    console.log(
      `\nFirst start on that store: listening after ${ms(server.listeningMs)}, answering after ${ms(server.answeringMs)}`,
    );
    await phase('While the expired rows go (in batches, in the background)', server, async () => {
      const db = new Database(file, { readonly: true });
      // The ordinary clients' own challenges stay: only the expired rows are waited for.
      const expired = db.prepare(
        `SELECT (SELECT count(*) FROM challenges WHERE expires_at <= @now) +
              (SELECT count(*) FROM nonces WHERE expires_at <= @now) AS n`,
      );
      const left = () => (expired.get({ now: Date.now() }) as { n: number }).n;
      while (left() > 0) await new Promise((wait) => setTimeout(wait, 100));
      db.close();
      while (server.sweeps.length === 0) await new Promise((wait) => setTimeout(wait, 100));
      return `the server: ${server.sweeps.at(-1)!.replace(/^\S+ /, '')}`;
    });

    await phase('100,000 ceremony starts from one address (32 at a time)', server, () =>
      floodBeside({ port: server.port, addresses: ['127.0.0.1'], perAddress: 100_000, concurrency: 32 }),
    );
    await phase('10,000 ceremony starts from 50 addresses (200 each, 50 at a time)', server, () =>
      floodBeside({ port: server.port, addresses: loopbackClients(50), perAddress: 200, concurrency: 50 }),
    );

    const stopped = await stop(server);
    server = await start();
    console.log(
      `\nRestart: stopped in ${ms(stopped)}; the new process listened after ${ms(server.listeningMs)} and answered a ceremony start after ${ms(server.answeringMs)}`,
    );
    console.log(`  store on disk: ${mb(storeBytes())}`);
    await stop(server);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
