/*
 * Pins the two pure rules of the clock: when a device time is believed, and how a version name
 * becomes a build date. The table passes its Date, flag and undefined columns straight to the
 * rule, so neither a device nor a running clock takes part.
 */
import { describe, expect, it } from 'vitest';
import { MivoClock } from './mivo_clock';

const build = new Date(2026, 8, 5);
/**
 * One day past the build date, so these rows clear the floor and the network distance or the ROM
 * build time decides the verdict.
 */
const later = new Date(build.getTime() + 86_400_000);
const second = 1000;

describe('MivoClock.isTrustworthy', () => {
  it.each([
    ['a device time before the build date', new Date(2026, 0, 1), undefined, false, undefined, false],
    ['the device time at the build date itself', build, undefined, false, undefined, false],
    ['no network time on a platform without it', later, undefined, false, undefined, true],
    ['no network time on a platform with it', later, undefined, true, undefined, false],
    ['299 s apart', later, new Date(later.getTime() + 299 * second), true, undefined, true],
    ['exactly 300 s apart', later, new Date(later.getTime() - 300 * second), true, undefined, true],
    ['301 s apart', later, new Date(later.getTime() + 301 * second), true, undefined, false],
    ['a device time before a later ROM build', later, later, true, new Date(later.getTime() + 1), false],
    ['an earlier ROM build than the build date', later, later, true, new Date(2020, 0, 1), true],
  ])('judges %s', (_, device, network, supported, rom, expected) => {
    expect(MivoClock.isTrustworthy(build, device, network, supported, rom)).toBe(expected);
  });
});

describe('MivoClock.appBuildDate', () => {
  it('runs the day of the year on into the months, at local midnight', () => {
    // August 2026 ends on day 243, so day 248 is 5 September; day 366 exists because 2024 is a
    // leap year.
    expect(MivoClock.appBuildDate('2026.248.125')).toEqual(new Date(2026, 8, 5));
    expect(MivoClock.appBuildDate('2024.366.1')).toEqual(new Date(2024, 11, 31));
    expect(MivoClock.appBuildDate('2026.1.0')).toEqual(new Date(2026, 0, 1));
  });

  // Day 0 has the right shape but fails the lower bound of 1.
  it.each(['2026.0.1', '2026.248', '2026.248.1.2', 'v2026.248.1', '2026.x.1', ''])('refuses %j', (name) => {
    expect(() => MivoClock.appBuildDate(name)).toThrow(`A version name must be yyyy.D.n, not "${name}".`);
  });
});
