/*
 * Pins the content type expected for each kind of file, and whether that type is worth
 * compressing.
 */
import { describe, expect, it } from 'vitest';
import { ContentTypes } from './content_types';

describe('ContentTypes', () => {
  // The rows cover more than plain look-ups: 'index-B4x9.js.map' goes by its last extension,
  // 'photo.JPG' ignores case, and a missing or unlisted extension gives the general binary type.
  // SVG is the image that shows the second answer cannot follow from "image/" alone.
  it.each<[string, string, boolean]>([
    ['index.html', 'text/html; charset=utf-8', true],
    ['bundle/index-B4x9.js', 'text/javascript; charset=utf-8', true],
    ['bundle/worker-Zz.mjs', 'text/javascript; charset=utf-8', true],
    ['bundle/index-B4x9.css', 'text/css; charset=utf-8', true],
    ['bundle/index-B4x9.js.map', 'application/json; charset=utf-8', true],
    ['licences.json', 'application/json; charset=utf-8', true],
    ['version-number.txt', 'text/plain; charset=utf-8', true],
    ['bundle/sqlite3-Ab.wasm', 'application/wasm', true],
    ['assets/mivo.sqlite3', 'application/vnd.sqlite3', true],
    ['assets/house.svg', 'image/svg+xml', true],
    ['favicon.ico', 'image/x-icon', true],
    ['assets/cloud.webp', 'image/webp', false],
    ['assets/icon.png', 'image/png', false],
    ['assets/photo.JPG', 'image/jpeg', false],
    ['bundle/roboto-latin-400.woff2', 'font/woff2', false],
    ['mivo.apk', 'application/vnd.android.package-archive', false],
    ['README', 'application/octet-stream', false],
    ['archive.tar.gz', 'application/octet-stream', false],
  ])('%s is %s', (path, type, compressible) => {
    expect(ContentTypes.forPath(path)).toBe(type);
    // Asked with the full type, so the charset parameter must not hide a compressible one.
    expect(ContentTypes.isCompressible(type)).toBe(compressible);
  });
});
