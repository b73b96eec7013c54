import { extname } from 'node:path';

const byExtension: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.htm', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.webmanifest', 'application/manifest+json; charset=utf-8'],
  ['.map', 'application/json; charset=utf-8'],
  ['.txt', 'text/plain; charset=utf-8'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.webp', 'image/webp'],
  ['.ico', 'image/x-icon'],
  ['.woff2', 'font/woff2'],
  ['.woff', 'font/woff'],
  ['.ttf', 'font/ttf'],
  ['.wasm', 'application/wasm'],
  ['.sqlite3', 'application/vnd.sqlite3'],
  ['.apk', 'application/vnd.android.package-archive'],
]);

// Already-compressed formats (images, fonts, packages) gain nothing from another pass.
const compressible: ReadonlySet<string> = new Set([
  'application/json',
  'application/manifest+json',
  'application/wasm',
  'application/vnd.sqlite3',
  'image/svg+xml',
  'image/x-icon',
]);

/** The media types the server answers with, chosen by file name. */
export class ContentTypes {
  static readonly fallback = 'application/octet-stream';

  static forPath(filePath: string): string {
    return byExtension.get(extname(filePath).toLowerCase()) ?? ContentTypes.fallback;
  }

  /** Whether a body of this type is worth compressing; parameters such as charset are ignored. */
  static isCompressible(contentType: string): boolean {
    const essence = contentType.split(';', 1)[0]!.trim().toLowerCase();
    return essence.startsWith('text/') || compressible.has(essence);
  }
}
