import { constants, brotliCompress, createBrotliCompress, createGzip, gzip } from 'node:zlib';
import type { Transform } from 'node:stream';
import { promisify } from 'node:util';

/** A content coding that the server produces. */
export type ContentCoding = 'br' | 'gzip';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Choosing and applying a content coding. */
export class Compression {
  /**
   * The coding to use for an Accept-Encoding header: the one with the highest quality value, brotli
   * on a tie, none when the client names neither (or refuses both with q=0).
   */
  static negotiate(acceptEncoding: string | undefined): ContentCoding | undefined {
    if (!acceptEncoding) return undefined;
    const quality = new Map<string, number>();
    for (const item of acceptEncoding.split(',')) {
      const [name, ...parameters] = item.split(';').map((part) => part.trim().toLowerCase());
      if (!name) continue;
      let q = 1;
      for (const parameter of parameters) {
        const match = /^q=([0-9.]+)$/.exec(parameter);
        if (match) q = Number(match[1]);
      }
      if (Number.isFinite(q)) quality.set(name, Math.min(Math.max(q, 0), 1));
    }
    const wildcard = quality.get('*') ?? 0;
    const br = quality.get('br') ?? wildcard;
    const gz = quality.get('gzip') ?? quality.get('x-gzip') ?? wildcard;
    if (br <= 0 && gz <= 0) return undefined;
    return br >= gz ? 'br' : 'gzip';
  }

  /**
   * Compresses a whole body off the main thread. Brotli runs at a high quality for ordinary files and
   * at a faster one for big ones, so that a first request for the place database does not stall.
   */
  static compress(data: Buffer, coding: ContentCoding): Promise<Buffer> {
    if (coding === 'gzip') return gzipAsync(data, { level: 9 });
    return brotliAsync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: data.length > 4 * 1024 * 1024 ? 5 : 10,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
  }

  /** A streaming compressor for bodies too big to hold in memory. */
  static stream(coding: ContentCoding): Transform {
    if (coding === 'gzip') return createGzip({ level: 6 });
    return createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
  }
}
