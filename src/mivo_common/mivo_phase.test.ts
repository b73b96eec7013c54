/*
 * Tests the day phase, a value from 0 asleep to 1 awake, along with the wake and sleep anchors and
 * the zone arithmetic it rests on. An instant is first read as wall-clock time in the display
 * zone, anchors are placed on that date, and each ramp ends at its anchor. Instants carry an
 * explicit offset or Z, so the results don't depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { MivoPhase } from './mivo_phase';
import { MivoSchedule } from './mivo_schedule';
import type { MivoScheduleSettings } from './mivo_schedule_settings';
import { MivoSolar } from './mivo_solar';
import { MivoZonedTime } from './mivo_zoned_time';

const minute = 60_000;
const hour = 60 * minute;
const stockholm = { latitude: 59.325, longitude: 18.071 };
const zone = 'Europe/Stockholm';

/**
 * Times of day are milliseconds after midnight. Each ramp ends at its fixed time, so the phase
 * climbs from 06:45 to 07:00 and falls from 19:45 to 20:00.
 */
const fixed: MivoScheduleSettings = {
  wakeSchedule: MivoSchedule.fixed,
  wakeFixedTime: 7 * hour,
  wakeSolarOffset: 0,
  sunriseDuration: 15 * minute,
  sleepSchedule: MivoSchedule.fixed,
  sleepFixedTime: 20 * hour,
  sleepSolarOffset: 0,
  sunsetDuration: 15 * minute,
};

/** An instant given as wall-clock text in Stockholm in winter (UTC+1). */
function at(wall: string): Date {
  return new Date(`2026-01-15T${wall}+01:00`);
}

/**
 * Reads the instant in the same zone that the anchors are placed in; passing another zone moves
 * the whole schedule.
 */
function phase(now: Date, settings = fixed, location = stockholm, timeZone = zone): number {
  return MivoPhase.at(now, MivoZonedTime.of(now, timeZone), location, settings);
}

describe('MivoPhase.at with fixed times', () => {
  // At 06:52:30, 7.5 of 15 minutes have passed, which gives 0.5. At 06:59:59.999 the anchor is
  // 07:00:00.999, so 899 of 900 seconds have passed.
  it.each([
    ['03:00:00', 0],
    ['06:44:59', 0],
    ['06:45:00', 0],
    ['06:52:30', 0.5],
    // The fraction of a second rides along in the anchor, so the ramp moves in whole seconds.
    ['06:59:59.999', 1 - 1000 / (15 * minute)],
    ['07:00:00', 1],
    ['12:00:00', 1],
    ['19:45:00', 1],
    ['19:52:30', 0.5],
    ['20:00:00', 0],
    ['23:59:59', 0],
  ])('is right at %s', (wall, expected) => {
    expect(phase(at(wall))).toBeCloseTo(expected, 9);
  });

  it('lets the wake ramp rule where the ramps overlap', () => {
    const overlapping = { ...fixed, wakeFixedTime: 20 * hour, sleepFixedTime: 20 * hour + 5 * minute };
    // 10 of the wake ramp's 15 minutes have passed; the sleep ramp would say 1 - 10/15.
    expect(phase(at('19:55:00'), overlapping)).toBeCloseTo(10 / 15, 9);
  });

  it('never matches a zero-length ramp', () => {
    // Without ramps the phase jumps at the anchor itself: 06:59:59 is still 0 and 07:00:00 already
    // 1.
    const sudden = { ...fixed, sunriseDuration: 0, sunsetDuration: 0 };
    expect(phase(at('06:59:59'), sudden)).toBe(0);
    expect(phase(at('07:00:00'), sudden)).toBe(1);
    expect(phase(at('20:00:00'), sudden)).toBe(0);
  });

  it('places fixed times on the display zone, keeping the fraction of a second', () => {
    const now = new Date('2026-01-15T05:52:30.250Z'); // 06:52:30.250 in Stockholm, 00:52:30 in New York
    const anchor = MivoPhase.anchor(
      MivoZonedTime.of(now, zone),
      stockholm,
      7 * hour,
      true,
      MivoSchedule.fixed,
      0,
    );
    // 07:00 in Stockholm is 06:00 UTC in winter, and the 250 ms of the current instant are carried
    // over.
    expect(anchor.toISOString()).toBe('2026-01-15T06:00:00.250Z');
    // The same instant is shortly before one at night in New York, long before the wake ramp
    // there.
    expect(phase(now, fixed, stockholm, 'America/New_York')).toBe(0);
  });
});

describe('MivoPhase.anchor on the solar schedule', () => {
  // The fixed times stay in these settings because they serve as the fallback when there is no
  // sunrise or sunset.
  const solar = { ...fixed, wakeSchedule: MivoSchedule.solar, sleepSchedule: MivoSchedule.solar };

  it('adds the offsets to sunrise and sunset of the display date', () => {
    const now = at('12:00:00');
    const display = MivoZonedTime.of(now, zone);
    // The cast is needed because the result can be undefined, as in the polar night below;
    // Stockholm has a sunrise on this January day.
    const sunrise = MivoSolar.morning(now, stockholm, zone) as Date;
    const sunset = MivoSolar.evening(now, stockholm, zone) as Date;
    const anchors = MivoPhase.anchors(display, stockholm, {
      ...solar,
      wakeSolarOffset: -30 * minute,
      sleepSolarOffset: 45 * minute,
    });
    // A negative offset puts the wake anchor before sunrise; the positive one below puts sleep
    // after sunset.
    expect(anchors.wake.getTime()).toBe(sunrise.getTime() - 30 * minute);
    expect(anchors.sleep.getTime()).toBe(sunset.getTime() + 45 * minute);
  });

  it('falls back to the fixed times in polar night', () => {
    const svalbard = { latitude: 78.22, longitude: 15.65 };
    const now = new Date('2026-12-20T06:52:30+01:00');
    expect(MivoSolar.morning(now, svalbard, 'Arctic/Longyearbyen')).toBeUndefined();
    // With no sunrise the wake anchor is 07:00 again, and 06:52:30 lies halfway up its ramp.
    expect(phase(now, solar, svalbard, 'Arctic/Longyearbyen')).toBeCloseTo(0.5, 9);
    const anchors = MivoPhase.anchors(MivoZonedTime.of(now, 'Arctic/Longyearbyen'), svalbard, solar);
    // The fixed 20:00 at UTC+1.
    expect(anchors.sleep.toISOString()).toBe('2026-12-20T19:00:00.000Z');
  });
});

describe('MivoPhase.sinceWrapped', () => {
  // Results lie in [0, 24 h), so a negative difference gains whole days: -25 h plus 48 h is 23 h.
  it.each([
    [0, 0],
    [1, 1],
    [-1, 24 * hour - 1],
    [24 * hour, 0],
    [-25 * hour, 23 * hour],
  ])('wraps %d ms into one day', (difference, wrapped) => {
    expect(MivoPhase.sinceWrapped(new Date(1e12 + difference), new Date(1e12))).toBe(wrapped);
  });
});

describe('MivoZonedTime', () => {
  it('reads the wall clock of the zone across a daylight-saving change', () => {
    const before = MivoZonedTime.of(new Date('2026-03-29T00:59:59Z'), zone);
    // One second later the clock jumps from 01:59:59 to 03:00:00, because the offset grows from
    // one hour to two.
    const after = MivoZonedTime.of(new Date('2026-03-29T01:00:00Z'), zone);
    expect([before.hour, before.minute, before.offset]).toEqual([1, 59, hour]);
    expect([after.hour, after.minute, after.offset]).toEqual([3, 0, 2 * hour]);
    // An unknown zone can be tested for beforehand; reading a time in it throws.
    expect(MivoZonedTime.isKnownZone('Mars/Olympus_Mons')).toBe(false);
    expect(() => MivoZonedTime.of(new Date(), 'Mars/Olympus_Mons')).toThrow(RangeError);
  });
});
