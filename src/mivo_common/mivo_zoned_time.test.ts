import { describe, expect, it } from 'vitest';
import { MivoZonedTime } from './mivo_zoned_time';

const wall = (time: MivoZonedTime) =>
  `${time.year}-${time.month}-${time.day} ${time.hour}:${time.minute}:${time.second}.${time.millisecond}`;

describe('MivoZonedTime.of', () => {
  // Read one after the other, as a clock reads them: each must see its own second and zone, never
  // the fields remembered for the one before.
  it.each([
    ['2026-03-29T00:59:59.950Z', 'Europe/Stockholm', '2026-3-29 1:59:59.950'],
    ['2026-03-29T00:59:59.999Z', 'Europe/Stockholm', '2026-3-29 1:59:59.999'],
    // The spring-forward second: the hour jumps from 2 to 3 although one second passed.
    ['2026-03-29T01:00:00.000Z', 'Europe/Stockholm', '2026-3-29 3:0:0.0'],
    ['2026-03-29T01:00:00.000Z', 'Asia/Tokyo', '2026-3-29 10:0:0.0'],
    ['2026-03-29T01:00:00.500Z', 'Europe/Stockholm', '2026-3-29 3:0:0.500'],
    ['2026-03-29T01:00:07.000Z', 'Europe/Stockholm', '2026-3-29 3:0:7.0'],
    ['2026-12-31T22:59:59.999Z', 'Europe/Stockholm', '2026-12-31 23:59:59.999'],
    ['2026-12-31T23:00:00.001Z', 'Europe/Stockholm', '2027-1-1 0:0:0.1'],
    // Before the epoch the milliseconds still count up within the second.
    ['1969-12-31T23:59:59.250Z', 'UTC', '1969-12-31 23:59:59.250'],
  ])('%s in %s is %s', (iso, zone, expected) => {
    const instant = new Date(iso);
    const time = MivoZonedTime.of(instant, zone);
    expect(wall(time)).toBe(expected);
    expect(time.instant).toBe(instant);
    expect(time.timeZone).toBe(zone);
  });

  it('gives the offset of each side of a transition', () => {
    const before = MivoZonedTime.of(new Date('2026-10-25T00:59:59Z'), 'Europe/Stockholm');
    const after = MivoZonedTime.of(new Date('2026-10-25T01:00:00Z'), 'Europe/Stockholm');
    expect([before.offset, after.offset]).toEqual([7_200_000, 3_600_000]);
  });

  it('rejects an invalid instant and an unknown zone', () => {
    expect(() => MivoZonedTime.of(new Date(NaN), 'UTC')).toThrow(RangeError);
    expect(() => MivoZonedTime.of(new Date(0), 'Nowhere/Land')).toThrow(RangeError);
  });
});
