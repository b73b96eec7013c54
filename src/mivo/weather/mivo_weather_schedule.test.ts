/*
 * Checks the two pure functions of the schedule with fixed instants: where the next poll lands,
 * and whether a stored one is due.
 */
import { describe, expect, it } from 'vitest';
import { MivoWeatherSchedule } from './mivo_weather_schedule';

const at = (text: string) => new Date(`2026-09-05T${text}Z`);

describe('MivoWeatherSchedule', () => {
  // A time exactly on the half hour moves on to the following one, so 10:30:00 gives 11:00:05.
  it.each([
    ['10:29:59', 0, '10:30:05'],
    ['10:29:59', 120_000, '10:32:05'],
    ['10:30:00', 0, '11:00:05'],
    ['23:59:59.999', 1, '00:00:05.001'],
  ])('aims a poll at %s with offset %i at %s', (now, offset, expected) => {
    const next = MivoWeatherSchedule.nextPollAt(at(now), offset);
    // Compares only the time of day, since the last row runs into the next day.
    expect(next.toISOString().slice(11, 23)).toBe(
      new Date(`2026-09-05T${expected}Z`).toISOString().slice(11, 23),
    );
  });

  it('rounds instants before the epoch down correctly', () => {
    // Flooring puts -1 ms in half hour -1, so the next one starts at 0; truncating towards zero
    // would give 1,805,000 instead of 5,000.
    expect(MivoWeatherSchedule.nextPollAt(new Date(-1), 0).getTime()).toBe(5_000);
    expect(MivoWeatherSchedule.nextPollAt(new Date(-1_800_000), 0).getTime()).toBe(5_000);
    expect(MivoWeatherSchedule.nextPollAt(new Date(-1_800_001), 0).getTime()).toBe(-1_795_000);
  });

  it.each([
    ['10:30:04', '10:30:05', false],
    ['10:30:05', '10:30:05', true],
    ['10:40:00', undefined, true],
    ['08:30:04', '10:30:05', true], // the clock went back two hours
    ['09:58:00', '10:30:05', false], // 32 min 5 s ahead is still a plain wait
    ['09:57:59', '10:30:05', true],
  ])('at %s with the next poll at %s is due: %s', (now, next, due) => {
    expect(MivoWeatherSchedule.isDue(at(now), next === undefined ? undefined : at(next))).toBe(due);
  });
});
