/*
 * Checks the stepper's arithmetic on times of day, kept as milliseconds since midnight: steps of a
 * quarter of an hour either way, the wrap round midnight, and the clock reading.
 */
import { describe, expect, it } from 'vitest';
import { mivoStepTimeOfDay, mivoTimeOfDayReading } from './mivo_time_stepper';

const minute = 60_000;
const at = (hours: number, minutes = 0) => (hours * 60 + minutes) * minute;

describe('stepping a time of day', () => {
  // From 19:40, a step later floors to 19:30 and adds 15 minutes; a step earlier ceils to 19:45
  // and takes them off.
  it.each([
    ['a quarter later', at(19, 30), 1, at(19, 45)],
    ['a quarter earlier', at(7), -1, at(6, 45)],
    ['past midnight', at(23, 45), 1, at(0)],
    ['back over midnight', at(0), -1, at(23, 45)],
    ['later, from between quarters, to the next quarter', at(19, 40), 1, at(19, 45)],
    ['earlier, from between quarters, to the one before', at(19, 40), -1, at(19, 30)],
  ] as const)('%s', (_, from, direction, to) => {
    expect(mivoStepTimeOfDay(from, direction, 15)).toBe(to);
  });

  it('reads as the clock does, with leading zeros', () => {
    expect([at(7), at(19, 30), at(0, 5)].map(mivoTimeOfDayReading)).toEqual(['07:00', '19:30', '00:05']);
  });
});
