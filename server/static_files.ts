import type { Stats } from 'node:fs';
import { open, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, sep } from 'node:path';
import { BodyStream } from './body_stream';
import { CompressedCache } from './compressed_cache';
import { Compression } from './compression';
import type { ContentCoding } from './compression';
import { ContentTypes } from './content_types';
import type { RequestPath } from './request_path';
import { StoredCompression } from './stored_compression';

/** Options of the static file service. */
export interface StaticFilesOptions {
  /** The folder served at "/" (the built clock). */
  readonly root: string;
  /** The most bytes of compressed bodies kept in memory. */
  readonly compressedCacheBytes?: number;
}

/** A file found under the root for a request path. */
export interface StaticFile {
  readonly path: string;
  readonly stats: Stats;
  readonly contentType: string;
  /** Whether its name carries a content hash, so that it never changes. */
  readonly immutable: boolean;
}

// The bundler writes its hashed output here; every other file keeps its name across builds.
const hashedFolder = 'bundle';
const immutableCaching = 'public, max-age=31536000, immutable';
// Below this size a compressed body saves less than its headers cost.
const smallestCompressed = 1024;

/**
 * Serves the files of one folder with revalidation, long-lived caching of hashed files and
 * compression. Small files are compressed in memory once and kept; large ones are streamed from
 * disk, compressed only in the forms stored beside them at build time.
 */
export class StaticFiles {
  readonly root: string;
  private readonly cache: CompressedCache;

  constructor(options: StaticFilesOptions) {
    this.root = options.root;
    this.cache = new CompressedCache(options.compressedCacheBytes ?? 64 * 1024 * 1024);
  }

  /**
   * The file for a request path, or undefined when there is none. "/" means index.html; other folders
   * are not listed. The resolved file must lie inside the root after following symbolic links.
   */
  async find(path: RequestPath): Promise<StaticFile | undefined> {
    if (path.pathname !== '/' && path.segments.at(-1) === '') return undefined;
    const segments =
      path.pathname === '/' ? ['index.html'] : path.segments.filter((segment) => segment !== '');
    let root: string;
    let real: string;
    let stats: Stats;
    try {
      root = await realpath(this.root);
      real = await realpath(join(root, ...segments));
      if (!real.startsWith(root + sep)) return undefined;
      stats = await stat(real);
    } catch {
      return undefined;
    }
    if (!stats.isFile()) return undefined;
    return {
      path: real,
      stats,
      contentType: ContentTypes.forPath(segments.at(-1)!),
      immutable: segments.length > 1 && segments[0] === hashedFolder,
    };
  }

  /** Answers a GET or HEAD for a found file. */
  async send(request: IncomingMessage, response: ServerResponse, file: StaticFile): Promise<void> {
    const { stats } = file;
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    const compressible = ContentTypes.isCompressible(file.contentType);
    const headers: Record<string, string> = {
      'cache-control': file.immutable ? immutableCaching : 'no-cache',
      etag,
      'last-modified': stats.mtime.toUTCString(),
    };
    if (compressible) headers['vary'] = 'Accept-Encoding';

    if (StaticFiles.isNotModified(request, etag, stats.mtimeMs)) {
      response.writeHead(304, headers);
      response.end();
      return;
    }

    headers['content-type'] = file.contentType;
    const codings =
      compressible && stats.size >= smallestCompressed
        ? Compression.preferences(request.headers['accept-encoding'])
        : [];
    if (stats.size > StoredCompression.smallestStored) {
      for (const coding of codings) {
        // A stored form that fits is kept in memory like the small files' compressed bodies.
        const key = `stored ${coding} ${etag} ${file.path}`;
        let body = this.cache.peek(key);
        if (!body) {
          const stored = await StoredCompression.find(file.path, stats, coding);
          if (!stored) continue;
          if (!this.cache.admits(stored.size)) {
            headers['content-encoding'] = coding;
            await StaticFiles.sendFile(request, response, headers, stored.path);
            return;
          }
          body = await this.cache.get(key, () => readFile(stored.path));
        }
        headers['content-encoding'] = coding;
        headers['content-length'] = String(body.length);
        response.writeHead(200, headers);
        response.end(body);
        return;
      }
      await StaticFiles.sendFile(request, response, headers, file.path);
      return;
    }

    const coding = codings[0];
    let body: Buffer;
    if (coding === undefined) {
      body = await readFile(file.path);
    } else {
      headers['content-encoding'] = coding;
      body = await this.compressed(file.path, etag, coding);
    }
    // Small answers go out in one write, so they are complete the moment they are sent.
    headers['content-length'] = String(body.length);
    response.writeHead(200, headers);
    response.end(body);
  }

  /** Streams a large file, its length taken from the very file that is read. */
  private static async sendFile(
    request: IncomingMessage,
    response: ServerResponse,
    headers: Record<string, string>,
    path: string,
  ): Promise<void> {
    const handle = await open(path);
    try {
      headers['content-length'] = String((await handle.stat()).size);
      response.writeHead(200, headers);
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      await BodyStream.send(response, handle.createReadStream({ autoClose: false }));
    } finally {
      await handle.close();
    }
  }

  /** One compression per file and coding, shared by concurrent requests and kept while it fits. */
  private compressed(path: string, etag: string, coding: ContentCoding): Promise<Buffer> {
    return this.cache.get(`${coding} ${etag} ${path}`, async () =>
      Compression.compress(await readFile(path), coding),
    );
  }

  /** If-None-Match decides when present; otherwise If-Modified-Since, to the second. */
  private static isNotModified(request: IncomingMessage, etag: string, mtimeMs: number): boolean {
    const noneMatch = request.headers['if-none-match'];
    if (noneMatch !== undefined) {
      const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');
      return noneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
    }
    const modifiedSince = request.headers['if-modified-since'];
    if (modifiedSince === undefined) return false;
    const since = Date.parse(modifiedSince);
    return Number.isFinite(since) && Math.floor(mtimeMs / 1000) <= Math.floor(since / 1000);
  }
}
