// Puts the server under load on loopback and prints what a person running it would care about: the
// latency of ordinary clock requests from 500 concurrent connections (50,000 requests in all), the
// server's peak memory (RSS, sampled from /proc) and CPU time, and the same figures for a burst of
// concurrent downloads of the place database and for one connection that pipelines 20,000 requests.
// Needs a build (`npm run build`).
//
//   node --import tsx tools/bench_server_load.ts       (MIVO_BENCH_PORT picks the port, a free one by default)
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The port the server listens on: the one asked for, or the free one it reports at its start.
let port = Number(process.env['MIVO_BENCH_PORT'] ?? 0);
const dist = resolve('dist');
const connections = 500;
const requests = 50_000;
const databaseDownloads = 32;
const pipelined = 20_000;

interface Sample {
  readonly ms: number;
  readonly status: number;
}

/** The server's resident memory and CPU seconds as the operating system counts them. */
function processFigures(pid: number): { rss: number; cpu: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  // Fields 14 and 15 of /proc/<pid>/stat are user and system time in clock ticks (100 per second).
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const cpu = (Number(fields[11]) + Number(fields[12])) / 100;
  return { rss, cpu };
}

/** Follows a process's peak memory while a phase runs. */
async function measured<T>(
  pid: number,
  run: () => Promise<T>,
): Promise<{ result: T; peakRss: number; cpu: number; ms: number }> {
  const before = processFigures(pid);
  let peakRss = before.rss;
  const timer = setInterval(() => (peakRss = Math.max(peakRss, processFigures(pid).rss)), 20);
  const started = performance.now();
  try {
    const result = await run();
    return {
      result,
      peakRss: Math.max(peakRss, processFigures(pid).rss),
      cpu: processFigures(pid).cpu - before.cpu,
      ms: performance.now() - started,
    };
  } finally {
    clearInterval(timer);
  }
}

function get(agent: Agent, path: string, headers: Record<string, string>): Promise<Sample> {
  const started = performance.now();
  return new Promise((resolveSample) => {
    const outgoing = request({ host: '127.0.0.1', port, path, headers, agent }, (incoming) => {
      incoming.on('data', () => {});
      incoming.on('end', () =>
        resolveSample({ ms: performance.now() - started, status: incoming.statusCode ?? 0 }),
      );
      incoming.on('error', () => resolveSample({ ms: performance.now() - started, status: 0 }));
    });
    outgoing.on('error', () => resolveSample({ ms: performance.now() - started, status: 0 }));
    outgoing.end();
  });
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function report(
  name: string,
  samples: readonly Sample[],
  figures: { peakRss: number; cpu: number; ms: number },
) {
  const sorted = samples.map((sample) => sample.ms).sort((a, b) => a - b);
  const failed = samples.filter((sample) => sample.status !== 200).length;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  console.log(
    `${name}: ${samples.length} requests in ${(figures.ms / 1000).toFixed(1)} s, ` +
      `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, ` +
      `max ${percentile(sorted, 100).toFixed(1)} ms, ${failed} not 200; ` +
      `server peak RSS ${mb(figures.peakRss)}, CPU ${figures.cpu.toFixed(1)} s`,
  );
}

/** One connection that sends many GETs back to back without waiting; resolves once every answer is in. */
function pipeline(path: string, count: number, bodySize: number): Promise<Sample[]> {
  const started = performance.now();
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    let received = 0;
    const finish = (status: number) => {
      socket.destroy();
      done([{ ms: performance.now() - started, status }]);
    };
    socket.setTimeout(120_000, () => finish(0));
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received >= count * bodySize) finish(200);
    });
    socket.on('error', () => finish(0));
    socket.on('close', () => finish(received >= count * bodySize ? 200 : 0));
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(count));
  });
}

async function startServer(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DIST_DIR: dist, MIVO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((started, failed) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const running = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (running) {
        port = Number(running[1]);
        started();
      }
    });
    child.once('exit', (code) => failed(new Error(`The server exited with ${code}.`)));
  });
  // The request log is not what is measured; keep reading it so the pipe never fills.
  child.stdout!.resume();
  return child;
}

if (!existsSync(join(dist, 'index.html'))) {
  console.error('There is no build in dist/; run "npm run build" first.');
  process.exit(1);
}
const bundle = readdirSync(join(dist, 'bundle'));
const script = bundle.find((name) => /^main-.*\.js$/.test(name));
const styles = bundle.find((name) => /^main-.*\.css$/.test(name));
if (!script || !styles) throw new Error('The build has no main script or style sheet.');

// What a clock's start asks for, round and round.
const clockRequests = ['/', `/bundle/${script}`, `/bundle/${styles}`, '/api/location'];
const accept = { 'accept-encoding': 'gzip, deflate, br, zstd' };

const dataDir = await mkdtemp(join(tmpdir(), 'mivo-bench-'));
const server = await startServer(dataDir);
const pid = server.pid!;
try {
  const warm = new Agent({ keepAlive: true, maxSockets: 8 });
  for (const path of clockRequests) await get(warm, path, accept);
  warm.destroy();
  console.log(`Idle server RSS ${(processFigures(pid).rss / 1024 / 1024).toFixed(0)} MB`);

  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const load = await measured(pid, async () => {
    const samples: Sample[] = [];
    let next = 0;
    const loop = async (): Promise<void> => {
      while (next < requests) {
        const index = next++;
        samples.push(await get(agent, clockRequests[index % clockRequests.length]!, accept));
      }
    };
    await Promise.all(Array.from({ length: connections }, loop));
    return samples;
  });
  agent.destroy();
  report(`${connections} connections`, load.result, load);

  const downloads = new Agent({ keepAlive: false, maxSockets: databaseDownloads });
  const database = await measured(pid, () =>
    Promise.all(
      Array.from({ length: databaseDownloads }, () => get(downloads, '/assets/mivo.sqlite3', accept)),
    ),
  );
  downloads.destroy();
  report(`${databaseDownloads} place database downloads at once`, database.result, database);

  const worker = bundle.find((name) => /^mivo_places\.worker-.*\.js$/.test(name));
  if (worker) {
    const size = statSync(join(dist, 'bundle', worker)).size;
    const flood = await measured(pid, () => pipeline(`/bundle/${worker}`, pipelined, size));
    report(`${pipelined} GETs pipelined on one connection (one sample)`, flood.result, flood);
  }
} finally {
  server.kill('SIGTERM');
  await new Promise((done) => server.once('exit', done));
  await rm(dataDir, { recursive: true, force: true });
}
