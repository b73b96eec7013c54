import { createReadStream } from 'node:fs';
import type { Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, sep } from 'node:path';
import type { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { CompressedCache } from './compressed_cache';
import { Compression } from './compression';
import type { ContentCoding } from './compression';
import { ContentTypes } from './content_types';
import type { RequestPath } from './request_path';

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
// Above this size a file is streamed from disk rather than read whole.
const smallestStreamed = 256 * 1024;

/** Serves the files of one folder with revalidation, long-lived caching of hashed files and compression. */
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
    const coding =
      compressible && stats.size >= smallestCompressed
        ? Compression.negotiate(request.headers['accept-encoding'])
        : undefined;
    if (coding === undefined) {
      if (request.method === 'HEAD' || stats.size > smallestStreamed) {
        headers['content-length'] = String(stats.size);
        response.writeHead(200, headers);
        if (request.method === 'HEAD') response.end();
        else await StaticFiles.stream(response, createReadStream(file.path));
      } else {
        // Small files go out in one write, so the answer is complete the moment it is sent.
        const body = await readFile(file.path);
        headers['content-length'] = String(body.length);
        response.writeHead(200, headers);
        response.end(body);
      }
      return;
    }

    headers['content-encoding'] = coding;
    if (this.cache.admits(stats.size)) {
      const body = await this.compressed(file.path, etag, coding);
      headers['content-length'] = String(body.length);
      response.writeHead(200, headers);
      response.end(body);
    } else {
      // Too big to hold: compress on the fly and let the length be unknown.
      response.writeHead(200, headers);
      if (request.method === 'HEAD') response.end();
      else await StaticFiles.stream(response, createReadStream(file.path), Compression.stream(coding));
    }
  }

  /** Streams a body; a client that goes away mid-way is no failure of ours. */
  private static async stream(
    response: ServerResponse,
    ...sources: [Readable, ...Transform[]]
  ): Promise<void> {
    try {
      await pipeline([...sources, response]);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') throw error;
    }
  }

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
