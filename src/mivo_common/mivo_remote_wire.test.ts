/*
 * Runs a table of raw phone names through `cleanName` and compares each result exactly, undefined
 * included.
 */
import { describe, expect, it } from 'vitest';
import { MivoRemoteWire } from './mivo_remote_wire';

describe('a phone’s name', () => {
  // The limit counts code points, not UTF-16 units: 50 emoji are 100 units, and the 40 kept still
  // take 80, so cutting by `length` would fail here.
  it.each([
    ['plain', 'Anna’s phone', 'Anna’s phone'],
    ['line breaks and tabs become one space', '  Anna’s\r\n\tphone ', 'Anna’s phone'],
    [
      'direction marks that would turn a log line around go',
      'Anna\u202e\u2066enohp\u2069\u200f',
      'Annaenohp',
    ],
    ['a family emoji keeps its joiners', 'Dad 👨\u200d👩\u200d👧', 'Dad 👨\u200d👩\u200d👧'],
    ['at most 40 characters, counted as characters', '😀'.repeat(50), '😀'.repeat(40)],
    ['nothing but marks and blanks is no name', ' \u202e \n', undefined],
  ])('%s', (_case, given, cleaned) => {
    expect(MivoRemoteWire.cleanName(given)).toBe(cleaned);
  });
});
