import { constants, brotliCompress, gzip } from 'node:zlib';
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
    return Compression.preferences(acceptEncoding)[0];
  }

  /** The codings an Accept-Encoding header accepts, the most wanted first (brotli on a tie). */
  static preferences(acceptEncoding: string | undefined): ContentCoding[] {
    if (!acceptEncoding) return [];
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
    const accepted: [ContentCoding, number][] = [
      ['br', br],
      ['gzip', gz],
    ];
    return accepted
      .filter(([, q]) => q > 0)
      .sort((a, b) => b[1] - a[1])
      .map(([coding]) => coding);
  }

  /**
   * Compresses a whole body off the main thread, at a high quality for ordinary files and a faster one
   * for big ones, so that building the place database's stored forms stays quick.
   */
  static compress(data: Buffer, coding: ContentCoding): Promise<Buffer> {
    if (coding === 'gzip') return gzipAsync(data, { level: data.length > 4 * 1024 * 1024 ? 6 : 9 });
    return brotliAsync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: data.length > 4 * 1024 * 1024 ? 5 : 10,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
  }
}
