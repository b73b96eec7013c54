// The family's schedule on the clock: reading the plan at every refresh (goal: a few microseconds,
// well inside the refresh's 200 µs), and making the plan of a new date, once a day or after a
// settings change (goal: under a millisecond). A week with days of its own, a planned nap, a nap
// under way and a night off, half of it following the sun.
import { afterAll, bench, describe } from 'vitest';
import { MivoCalendarDate } from './mivo_calendar_date';
import { MivoDaySchedule } from './mivo_day_schedule';
import { MivoNap } from './mivo_nap';
import { MivoNightOff } from './mivo_night_off';
import { MivoPlannedNap } from './mivo_planned_nap';
import { MivoSchedule } from './mivo_schedule';
import { MivoSchedulePlan } from './mivo_schedule_plan';
import { MivoWeekSchedule } from './mivo_week_schedule';
import { MivoWeekday } from './mivo_weekday';

const minute = 60_000;
const hour = 60 * minute;
const berlin = { latitude: 52.52, longitude: 13.405 };
const zone = 'Europe/Berlin';
const usual = {
  wakeSchedule: MivoSchedule.fixed,
  wakeFixedTime: 7 * hour,
  wakeSolarOffset: 0,
  sunriseDuration: 15 * minute,
  sleepSchedule: MivoSchedule.solar,
  sleepFixedTime: 19 * hour + 30 * minute,
  sleepSolarOffset: 30 * minute,
  sunsetDuration: 15 * minute,
};
const start = Date.parse('2026-03-25T06:50:00+01:00');
const week = new MivoWeekSchedule(
  usual,
  [
    MivoDaySchedule.usual,
    MivoDaySchedule.usual,
    MivoDaySchedule.usual,
    MivoDaySchedule.usual,
    MivoDaySchedule.of({ ...usual, sleepSchedule: MivoSchedule.fixed, sleepFixedTime: 30 * minute }),
    MivoDaySchedule.of({ ...usual, wakeFixedTime: 8 * hour }),
    MivoDaySchedule.previous,
  ],
  [new MivoPlannedNap(MivoWeekday.wednesday, 13 * hour, 90 * minute)],
  5 * minute,
  MivoNap.startingAt(new Date(start + 8 * hour), hour, 5 * minute),
  new MivoNightOff(MivoCalendarDate.fromKey('2026-03-28'), 22 * hour, 9 * hour + 30 * minute),
);
const today = MivoCalendarDate.fromKey('2026-03-25');
const plan = MivoSchedulePlan.of(today, zone, berlin, week);
let step = 0;
let sink = 0;
const timings: Record<string, number[]> = { read: [], make: [] };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

afterAll(() => {
  const read = median(timings['read'] ?? []) * 1000;
  const make = median(timings['make'] ?? []) * 1000;
  console.log(
    `schedule plan median: ${read.toFixed(2)} µs to read at a refresh, ${make.toFixed(1)} µs to make for a new date; goals a few µs and under 1000 µs`,
  );
});

describe('MivoSchedulePlan', () => {
  bench(
    'reading the plan at a refresh, 50 ms apart through the wake ramp',
    () => {
      const instant = new Date(start + (step++ % 18_000) * 50);
      const started = performance.now();
      sink += plan.at(instant, instant.getTime() % 1000, 10 * minute).phase;
      timings['read']!.push(performance.now() - started);
    },
    { time: 1000 },
  );
  bench(
    'making the plan of a new date',
    () => {
      const started = performance.now();
      sink += MivoSchedulePlan.of(today.plusDays(step++ % 365), zone, berlin, week).days.length;
      timings['make']!.push(performance.now() - started);
    },
    { time: 1000 },
  );
});

export { sink };
