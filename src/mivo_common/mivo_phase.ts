import type { MivoObserver } from './mivo_observer';
import { MivoSchedule } from './mivo_schedule';
import type { MivoScheduleSettings } from './mivo_schedule_settings';
import { MivoSolar } from './mivo_solar';
import type { MivoZonedTime } from './mivo_zoned_time';

const day = 86_400_000;

/** The wake and sleep anchors of one display date. */
export interface MivoAnchors {
  readonly wake: Date;
  readonly sleep: Date;
}

/**
 * The day phase of the household's schedule: 1 while awake, 0 while asleep, ramping linearly over
 * the sunrise duration up to the wake time and over the sunset duration up to the sleep time.
 */
export class MivoPhase {
  /**
   * The wake anchor (morning) or the sleep anchor of the display time's date: sunrise or sunset plus
   * the offset on the solar schedule, the fixed time of day otherwise or when the sun does not rise
   * or set that day.
   */
  static anchor(
    displayTime: MivoZonedTime,
    location: MivoObserver,
    fixedTime: number,
    morning: boolean,
    schedule: MivoSchedule,
    solarOffset: number,
  ): Date {
    const event =
      schedule !== MivoSchedule.solar
        ? undefined
        : morning
          ? MivoSolar.morning(displayTime.instant, location, displayTime.timeZone)
          : MivoSolar.evening(displayTime.instant, location, displayTime.timeZone);
    return MivoPhase.anchorAt(displayTime, fixedTime, schedule, solarOffset, event);
  }

  /**
   * The anchor when the day's sunrise or sunset (`event`, none in polar day or night) is already
   * known: the engine finds them once per day and reuses them on every refresh.
   */
  static anchorAt(
    displayTime: MivoZonedTime,
    fixedTime: number,
    schedule: MivoSchedule,
    solarOffset: number,
    event: Date | undefined,
  ): Date {
    if (schedule === MivoSchedule.solar && event) return new Date(event.getTime() + solarOffset);
    // The display time's fraction of a second stays in the anchor.
    return new Date(displayTime.instant.getTime() + (fixedTime - displayTime.wallSeconds));
  }

  /** Both anchors of the display time's date. */
  static anchors(
    displayTime: MivoZonedTime,
    location: MivoObserver,
    settings: MivoScheduleSettings,
  ): MivoAnchors {
    return {
      wake: MivoPhase.anchor(
        displayTime,
        location,
        settings.wakeFixedTime,
        true,
        settings.wakeSchedule,
        settings.wakeSolarOffset,
      ),
      sleep: MivoPhase.anchor(
        displayTime,
        location,
        settings.sleepFixedTime,
        false,
        settings.sleepSchedule,
        settings.sleepSolarOffset,
      ),
    };
  }

  /** Milliseconds from the anchor to now, wrapped into [0, 24 h). */
  static sinceWrapped(now: Date, anchor: Date): number {
    const difference = Math.trunc(now.getTime() - anchor.getTime());
    return ((difference % day) + day) % day;
  }

  static at(
    now: Date,
    displayTime: MivoZonedTime,
    location: MivoObserver,
    settings: MivoScheduleSettings,
  ): number {
    return MivoPhase.fromAnchors(
      now,
      MivoPhase.anchors(displayTime, location, settings),
      settings.sunriseDuration,
      settings.sunsetDuration,
    );
  }

  /** The phase from anchors already found; the wake ramp wins where the two ramps overlap. */
  static fromAnchors(
    now: Date,
    anchors: MivoAnchors,
    sunriseDuration: number,
    sunsetDuration: number,
  ): number {
    const rising = MivoPhase.ramp(now, anchors.wake, sunriseDuration);
    if (rising !== undefined) return rising;
    const setting = MivoPhase.ramp(now, anchors.sleep, sunsetDuration);
    if (setting !== undefined) return 1 - setting;
    return MivoPhase.sinceWrapped(now, anchors.wake) < MivoPhase.sinceWrapped(now, anchors.sleep) ? 1 : 0;
  }

  /** How far into the ramp that ends at `anchor` now is, in [0, 1), or undefined outside it. */
  private static ramp(now: Date, anchor: Date, duration: number): number | undefined {
    const length = Math.trunc(duration);
    // A zero-length (or damaged negative) ramp never matches.
    if (!(length > 0)) return undefined;
    const fraction = MivoPhase.sinceWrapped(now, new Date(anchor.getTime() - length)) / length;
    return fraction < 1 ? fraction : undefined;
  }
}
