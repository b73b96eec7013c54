/*
 * Builds a small site in a temporary folder, stores compressed forms of its files, and checks what
 * gets stored and what is then served over HTTP. The setup starts two servers on the same folder,
 * one with the default memory budget and one with 4096 bytes, so the same requests cover both the
 * in-memory and the streaming path. The tests share that folder and run in order: the first stores
 * two forms again and removes them, and the last needs them gone.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Compression } from './compression';
import { MivoServer } from './mivo_server';
import { StoredCompression } from './stored_compression';
import { send } from './test_support/test_http';

// A place database in miniature: large, and very compressible.
const database = Buffer.from(
  Array.from({ length: 9_000 }, (_, i) => `place ${i} Europe/Oslo 59.9 10.7 `).join(''),
);
/**
 * Random bytes barely shrink, so noise.js, though well over the 256 KiB limit, misses the 10
 * percent saving and gets no stored form.
 */
const noise = randomBytes(400 * 1024);

let folder: string;
let dist: string;
let server: MivoServer;
let port: number;
/** One whose memory budget holds no stored form, so that it streams them from disk. */
let streaming: MivoServer;
let streamingPort: number;
let written: string[];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'mivo-stored-'));
  dist = join(folder, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await mkdir(join(dist, 'bundle'), { recursive: true });
  await writeFile(join(dist, 'assets', 'mivo.sqlite3'), database);
  await writeFile(join(dist, 'assets', 'sky.webp'), noise);
  await writeFile(join(dist, 'bundle', 'noise.js'), noise);
  await writeFile(join(dist, 'bundle', 'small.js'), 'export const small = 1;\n'.repeat(100));
  await writeFile(join(dist, 'bundle', 'unstored.js'), database);
  // Runs after the files are written, so each form is at least as new as its source. The list is
  // kept for the first test, because a later run reports only what it writes anew.
  written = await StoredCompression.compressFolder(dist);
  // A file built again after its forms were stored: they are stale now.
  await rm(join(dist, 'bundle', 'unstored.js.br'));
  await rm(join(dist, 'bundle', 'unstored.js.gz'));
  server = new MivoServer({ distDir: dist, log: { info: () => {}, warning: () => {} } });
  port = (await server.listen(0, '127.0.0.1')).port;
  streaming = new MivoServer({
    distDir: dist,
    log: { info: () => {}, warning: () => {} },
    compressedCacheBytes: 4096,
  });
  streamingPort = (await streaming.listen(0, '127.0.0.1')).port;
});

afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  await server.close(1000);
  await streaming.close(1000);
  await rm(folder, { recursive: true, force: true });
});

describe('StoredCompression.compressFolder', () => {
  it('stores both forms of large compressible files only, and keeps fresh forms', async () => {
    expect(written.map((path) => path.slice(dist.length + 1))).toEqual([
      'assets/mivo.sqlite3.br',
      'assets/mivo.sqlite3.gz',
      'bundle/unstored.js.br',
      'bundle/unstored.js.gz',
    ]);
    expect(brotliDecompressSync(await readFile(join(dist, 'assets', 'mivo.sqlite3.br')))).toEqual(database);
    expect(gunzipSync(await readFile(join(dist, 'assets', 'mivo.sqlite3.gz')))).toEqual(database);
    expect((await readdir(join(dist, 'assets'))).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    // The second run finds the database's forms still fresh and skips them; only the two deleted
    // during setup are written again.
    expect(await StoredCompression.compressFolder(dist)).toEqual([
      join(dist, 'bundle', 'unstored.js.br'),
      join(dist, 'bundle', 'unstored.js.gz'),
    ]);
    // Puts the folder back as setup left it, since the last test needs unstored.js to have no
    // usable form.
    await rm(join(dist, 'bundle', 'unstored.js.br'));
    await rm(join(dist, 'bundle', 'unstored.js.gz'));
  });
});

describe('a large file', () => {
  it('is sent in its stored form to concurrent requests without compressing anything', async () => {
    const compress = vi.spyOn(Compression, 'compress');
    const stored = await readFile(join(dist, 'assets', 'mivo.sqlite3.br'));
    // The pair sent to the first server may race to fill one cache entry, while the other pair
    // streams from disk. Brotli is expected although gzip is listed first, as both carry equal
    // weight.
    const answers = await Promise.all(
      [port, port, streamingPort, streamingPort].map((to) =>
        send(to, { path: '/assets/mivo.sqlite3', headers: { 'accept-encoding': 'gzip, br' } }),
      ),
    );
    for (const answer of answers) {
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-length']).toBe(String(stored.length));
      expect(answer.body.equals(stored)).toBe(true);
    }
    expect(compress).not.toHaveBeenCalled();
  });

  // In the second row gzip has the default weight of 1 and beats br at 0.5, so the .gz form is
  // sent.
  it.each([
    ['gzip', 'gzip', 'mivo.sqlite3.gz'],
    ['br;q=0.5, gzip', 'gzip', 'mivo.sqlite3.gz'],
    ['identity', undefined, 'mivo.sqlite3'],
  ])('goes to a client that accepts %j as %s', async (accept, coding, file) => {
    const expected = await readFile(join(dist, 'assets', file));
    for (const [to, method] of [
      [port, 'GET'],
      [port, 'HEAD'],
      [streamingPort, 'GET'],
      [streamingPort, 'HEAD'],
    ] as const) {
      const answer = await send(to, {
        method,
        path: '/assets/mivo.sqlite3',
        headers: { 'accept-encoding': accept },
      });
      expect(answer.headers['content-encoding']).toBe(coding);
      expect(answer.headers['content-length']).toBe(String(expected.length));
      // A HEAD answer still announces the full length but carries no body.
      expect(answer.body.length).toBe(method === 'HEAD' ? 0 : expected.length);
    }
  });

  it('without a fresh stored form goes uncompressed, never compressed while answering', async () => {
    const compress = vi.spyOn(Compression, 'compress');
    await writeFile(join(dist, 'bundle', 'unstored.js.br'), 'stale');
    // A form dated 1970 is older than its source, so the lookup rejects it and the raw file is
    // streamed. Had it been accepted, the client would have received the word "stale" labelled as
    // brotli.
    await utimes(join(dist, 'bundle', 'unstored.js.br'), new Date(0), new Date(0));
    const answer = await send(port, { path: '/bundle/unstored.js', headers: { 'accept-encoding': 'br' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-length']).toBe(String(database.length));
    expect(answer.body.equals(database)).toBe(true);
    expect(compress).not.toHaveBeenCalled();
  });
});
