/*
 * Checks which coding the server picks for well-formed, odd and missing Accept-Encoding headers.
 */
import { describe, expect, it } from 'vitest';
import { Compression } from './compression';

describe('Compression.negotiate', () => {
  // In 'br;q=0, *' the wildcard gives gzip 1 while br keeps its own 0; an unreadable q counts as
  // 1.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['BR;Q=0.9, GZIP;q=0.8', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['br;q=0, *', 'gzip'],
    ['*;q=0.3', 'br'],
    ['x-gzip', 'gzip'],
    ['gzip;q=nonsense', 'gzip'],
    [' , ;q=1, br', 'br'],
  ])('%j → %s', (header, coding) => {
    expect(Compression.negotiate(header)).toBe(coding);
  });
});
