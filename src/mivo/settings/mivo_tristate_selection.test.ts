/*
 * Pins down how a group's check box is worked out from a set of chosen items, and how ticking or
 * clearing it changes that set.
 */
import { describe, expect, it } from 'vitest';
import { MivoTristateSelection } from './mivo_tristate_selection';

describe('MivoTristateSelection', () => {
  it.each<[string, string[], string[], boolean | undefined]>([
    ['an empty list', [], ['a'], false],
    ['none in the set', ['a', 'b'], ['c'], false],
    ['all in the set', ['a', 'b'], ['b', 'a', 'c'], true],
    ['some in the set', ['a', 'b', 'c'], ['b'], undefined],
  ])('combines %s as %s', (_, items, set, expected) => {
    // toBe tells undefined, the mixed state, from false, which a check for falsy values would not.
    expect(MivoTristateSelection.combined(items, new Set(set))).toBe(expected);
  });

  it('adds or removes every item in a copy, leaving the rest and the original alone', () => {
    const set = new Set(['a', 'x']);
    // The set already holds a, so b alone is new.
    expect([...MivoTristateSelection.withAllSet(['a', 'b'], set, true)].sort()).toEqual(['a', 'b', 'x']);
    expect([...MivoTristateSelection.withAllSet(['a', 'b'], set, false)]).toEqual(['x']);
    expect([...set]).toEqual(['a', 'x']);
  });
});
