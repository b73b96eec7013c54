import { OstrelJson } from '../common_core/ostrel_json';
import { MivoSchedule } from './mivo_schedule';
import { MivoScheduleLimits } from './mivo_schedule_limits';
import type { MivoScheduleSettings } from './mivo_schedule_settings';
import { type MivoSettingRange, mivoClampToRange } from './mivo_setting_range';

function objectOf(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new TypeError(`${what} must be a JSON object, not ${JSON.stringify(json)}.`);
  return json as Record<string, unknown>;
}

function duration(fields: Record<string, unknown>, key: string, range: MivoSettingRange): number {
  if (!(key in fields)) throw new TypeError(`The key "${key}" is missing.`);
  return mivoClampToRange(OstrelJson.durationFromJson(fields[key]), range);
}

/**
 * A day's wake and sleep in the JSON form of the eight schedule settings: the same keys, the same
 * values and the same ranges, so a day's own schedule reads like the usual one.
 */
export class MivoScheduleSettingsJson {
  static fromJson(json: unknown): MivoScheduleSettings {
    const fields = objectOf(json, "A day's schedule");
    return {
      wakeSchedule: MivoSchedule.json.fromJson(fields['wakeSchedule']),
      wakeFixedTime: duration(fields, 'wakeFixedTime', MivoScheduleLimits.timeOfDay),
      wakeSolarOffset: duration(fields, 'wakeSolarOffset', MivoScheduleLimits.solarOffset),
      sunriseDuration: duration(fields, 'sunriseDuration', MivoScheduleLimits.ramp),
      sleepSchedule: MivoSchedule.json.fromJson(fields['sleepSchedule']),
      sleepFixedTime: duration(fields, 'sleepFixedTime', MivoScheduleLimits.timeOfDay),
      sleepSolarOffset: duration(fields, 'sleepSolarOffset', MivoScheduleLimits.solarOffset),
      sunsetDuration: duration(fields, 'sunsetDuration', MivoScheduleLimits.ramp),
    };
  }

  static toJson(settings: MivoScheduleSettings): Record<string, unknown> {
    return {
      wakeSchedule: settings.wakeSchedule.name,
      wakeFixedTime: OstrelJson.durationToJson(settings.wakeFixedTime),
      wakeSolarOffset: OstrelJson.durationToJson(settings.wakeSolarOffset),
      sunriseDuration: OstrelJson.durationToJson(settings.sunriseDuration),
      sleepSchedule: settings.sleepSchedule.name,
      sleepFixedTime: OstrelJson.durationToJson(settings.sleepFixedTime),
      sleepSolarOffset: OstrelJson.durationToJson(settings.sleepSolarOffset),
      sunsetDuration: OstrelJson.durationToJson(settings.sunsetDuration),
    };
  }
}

/**
 * What one weekday follows: the usual schedule (the eight schedule settings), the day before, or
 * wake and sleep times of its own. Stored as the text "usual" or "previous", or as the object of
 * its own eight values.
 */
export class MivoDaySchedule {
  private constructor(
    readonly kind: 'usual' | 'previous' | 'own',
    /** Only for a day with times of its own. */
    readonly own: MivoScheduleSettings | undefined,
  ) {}

  static readonly usual = new MivoDaySchedule('usual', undefined);
  static readonly previous = new MivoDaySchedule('previous', undefined);

  static of(settings: MivoScheduleSettings): MivoDaySchedule {
    return new MivoDaySchedule('own', settings);
  }

  static fromJson(json: unknown): MivoDaySchedule {
    if (json === 'usual') return MivoDaySchedule.usual;
    if (json === 'previous') return MivoDaySchedule.previous;
    if (typeof json === 'string')
      throw new RangeError(`A day's schedule is "usual", "previous" or its own times, not "${json}".`);
    return MivoDaySchedule.of(MivoScheduleSettingsJson.fromJson(json));
  }

  toJson(): unknown {
    return this.own ? MivoScheduleSettingsJson.toJson(this.own) : this.kind;
  }
}
