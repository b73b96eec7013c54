/*
 * Checks the week editor through the stored state, and the Schedule page through its rendered text
 * and taps. Each test starts from a fresh process with the Berlin family settings, fake timers and
 * a clock fixed at a Wednesday noon, so weekdays, dates and times in the expectations are exact.
 * The page tests set state or the clock first, then show the page, act on it, and compare both the
 * text and what MivoState holds afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelModalLayer } from '../../common_ui/shell/ostrel_modal_layer';
import { MivoDaySchedule } from '../../mivo_common/mivo_day_schedule';
import { MivoNightOff } from '../../mivo_common/mivo_night_off';
import { MivoPlannedNap } from '../../mivo_common/mivo_planned_nap';
import { MivoSchedule } from '../../mivo_common/mivo_schedule';
import type { MivoScheduleSettings } from '../../mivo_common/mivo_schedule_settings';
import { MivoWeekday } from '../../mivo_common/mivo_weekday';
import { MivoEngine } from '../engine/mivo_engine';
import { mivoFreshProcess } from '../engine/test_support/mivo_testing';
import { MivoState } from '../state/mivo_state';
import { MivoSettingsScheduleWidget } from './mivo_settings_schedule_widget';
import { MivoWeekEditor } from './mivo_week_editor';
import { MivoSettingsTesting, mivoBerlinFamilySettings } from './test_support/mivo_settings_testing';

const minute = 60_000;
const hour = 60 * minute;

/**
 * Settings with both ends at fixed times of day, in milliseconds since midnight, and ramps of 15
 * minutes; the solar offsets are zero because the fixed kind is chosen.
 */
function fixed(wake: number, sleep: number): MivoScheduleSettings {
  return {
    wakeSchedule: MivoSchedule.fixed,
    wakeFixedTime: wake,
    wakeSolarOffset: 0,
    sunriseDuration: 15 * minute,
    sleepSchedule: MivoSchedule.fixed,
    sleepFixedTime: sleep,
    sleepSolarOffset: 0,
    sunsetDuration: 15 * minute,
  };
}

/**
 * The entry as stored, which may only say that the day follows another; settingsOf gives the times
 * that result from following it.
 */
const stored = (weekday: MivoWeekday) => MivoState.daySchedule(weekday).value;

let screen: MivoSettingsTesting;

beforeEach(async () => {
  // Fake timers go in before the fresh process starts, so timers it sets are under the test's
  // control too.
  vi.useFakeTimers();
  await mivoFreshProcess(mivoBerlinFamilySettings);
  // Wednesday 25 March 2026, noon in Berlin.
  MivoEngine.clock = () => new Date('2026-03-25T12:00:00+01:00');
  screen = new MivoSettingsTesting();
});

afterEach(async () => {
  // The screen is closed while the fake timers are still in place; the real ones come back last.
  await screen.close();
  OstrelModalLayer.resetForTesting();
  vi.useRealTimers();
});

describe('MivoWeekEditor', () => {
  it('sets the weekend in one move and changes one day alone without moving the next', () => {
    MivoWeekEditor.set(MivoWeekEditor.weekend, MivoDaySchedule.of(fixed(8 * hour, 20 * hour + 30 * minute)));
    expect(stored(MivoWeekday.saturday).own?.wakeFixedTime).toBe(8 * hour);
    // Only Saturday holds the times. Sunday stores that it follows the day before, so a later
    // change to Saturday would carry over to it.
    expect(stored(MivoWeekday.sunday)).toBe(MivoDaySchedule.previous);
    MivoWeekEditor.set(MivoWeekEditor.weekdays, MivoDaySchedule.of(fixed(6 * hour + 30 * minute, 19 * hour)));
    // In minutes since midnight, Monday first: 390 is 06:30 and 480 is 08:00.
    expect(
      MivoWeekday.values.map((day) => MivoState.weekSchedule.settingsOf(day).wakeFixedTime / minute),
    ).toEqual([390, 390, 390, 390, 390, 480, 480]);
    // Wednesday alone: Thursday and Friday keep the weekdays' times; Saturday is not touched.
    MivoWeekEditor.change([MivoWeekday.wednesday], { wakeFixedTime: 9 * hour });
    // Only the third entry moves, to 540, which is 09:00.
    expect(
      MivoWeekday.values.map((day) => MivoState.weekSchedule.settingsOf(day).wakeFixedTime / minute),
    ).toEqual([390, 390, 540, 390, 390, 480, 480]);
    // Friday back to the usual times: Saturday, which has its own, stays.
    MivoWeekEditor.set([MivoWeekday.friday], MivoDaySchedule.usual);
    // The usual wake-up in the family settings is 07:00, so Friday leaves the weekdays' 06:30.
    expect(MivoState.weekSchedule.settingsOf(MivoWeekday.friday).wakeFixedTime).toBe(7 * hour);
    expect(MivoState.weekSchedule.settingsOf(MivoWeekday.saturday).wakeFixedTime).toBe(8 * hour);
  });
});

describe('MivoSettingsScheduleWidget', () => {
  const text = (selector: string) => screen.root.querySelector(selector)?.textContent ?? null;
  /** Answers the dialog on top, the last one opened. */
  const answerTop = async (label: string) => {
    // A time picker opens over the sheet that asked for it, so two dialogs can be present; the
    // later one in the document is the one to answer.
    const dialogs = screen.root.querySelectorAll('[role="dialog"]');
    await screen.click(dialogs[dialogs.length - 1]?.querySelector(`[aria-label="${label}"]`));
    // Fake time must be moved on by hand before the next step looks at the page.
    await screen.advance(200);
  };
  /** A button with an icon before its words. */
  const pressWords = (words: string) =>
    screen.click(
      [...screen.root.querySelectorAll('button')].find(
        (button) => button.querySelector('.ostrel-icon') && button.textContent?.endsWith(words),
      ),
    );

  it('shows each day of the week with its times, and tonight with a night off', async () => {
    MivoWeekEditor.set(MivoWeekEditor.weekend, MivoDaySchedule.of(fixed(8 * hour, 20 * hour + 30 * minute)));
    // One night off touches two rows: Wednesday gets its bedtime of 21:00 and Thursday its wake-up
    // at 08:00.
    MivoState.nightOff.value = MivoNightOff.fromJson({
      date: '2026-03-25',
      sleep: 21 * hour,
      wake: 8 * hour,
    });
    await screen.show(<MivoSettingsScheduleWidget />);
    const rows = [...screen.root.querySelectorAll('.mivo-week-row')].map((row) => row.textContent);
    expect(rows).toEqual([
      'Monday07:00 – 19:30Usual times',
      'Tuesday07:00 – 19:30Usual times',
      'Wednesday07:00 – 21:00Usual times, night off',
      'Thursday08:00 – 19:30Usual times, night off',
      'Friday07:00 – 19:30Usual times',
      'Saturday08:00 – 20:30Own times',
      'Sunday08:00 – 20:30As Saturday',
    ]);
    expect(text('[data-item="tonight"]')).toBe('Asleep at 21:00, a night off');
    expect(text('[data-item="morning"]')).toBe('Awake at 08:00, after the night off');
  });

  it('tells the night under way after midnight, and today’s nap still to come', async () => {
    // At 03:00 the night that began on Tuesday at 19:30 still runs, so the page must look back a
    // day for the bedtime but forward for Wednesday's nap.
    MivoEngine.clock = () => new Date('2026-03-25T03:00:00+01:00');
    MivoState.plannedNaps.value = [new MivoPlannedNap(MivoWeekday.wednesday, 13 * hour, hour)];
    await screen.show(<MivoSettingsScheduleWidget />);
    expect(text('[data-item="next-nap"]')).toBe('A nap 13:00 – 14:00');
    expect(text('[data-item="tonight"]')).toBe('Asleep since 19:30');
    expect(text('[data-item="morning"]')).toBe('Awake at 07:00');
  });

  it('plans a nap by taps, and refuses one that would reach into the night', async () => {
    await screen.show(<MivoSettingsScheduleWidget />);
    const planNap = async (start: string, length: string) => {
      // The first OK closes the time picker and the second closes the nap sheet, which is why the
      // length is pressed between them.
      await pressWords('Plan a Nap');
      await screen.advance(200);
      await screen.press(`Starts At 13:00`);
      await screen.advance(200);
      const [hours, minutes] = start.split(':');
      await screen.press(`${hours} hours`);
      await screen.press(`${minutes} minutes`);
      await answerTop('OK');
      await screen.press(length);
      await answerTop('OK');
    };
    // 18:30 plus 90 minutes ends at 20:00, past 19:15, where the 15 minute ramp before the 19:30
    // bedtime begins.
    await planNap('18:30', '1 h 30 min');
    expect(screen.dialogText).toContain(
      'On Wednesday the evening begins at 19:15, and a nap must end before it.',
    );
    await screen.answer('OK');
    // A refused nap must leave nothing behind in the state.
    expect(MivoState.plannedNaps.value).toEqual([]);
    await planNap('13:00', '1 h 30 min');
    expect(MivoState.plannedNaps.value.map((nap) => nap.toJson())).toEqual([
      { day: 'wednesday', start: 13 * hour, length: 90 * minute },
    ]);
    expect(text('[data-item="next-nap"]')).toBe('A nap 13:00 – 14:30');
    expect(text('.mivo-week-row[data-day="wednesday"]')).toContain('nap at 13:00');
    await screen.press('Remove the nap on Wednesday at 13:00');
    expect(MivoState.plannedNaps.value).toEqual([]);
  });

  it('plans a night off an hour later than its own night, and removes it', async () => {
    await screen.show(<MivoSettingsScheduleWidget />);
    await pressWords('Plan a Night Off');
    await screen.advance(200);
    // Saturday's usual 19:30 and Sunday's usual 07:00 each move by an hour. Clocks in Berlin go
    // forward that Sunday morning, so this also covers a night that is an hour short.
    await screen.press('Saturday 28 March');
    expect(screen.root.querySelector('[aria-label="Bedtime That Evening 20:30"]')).not.toBeNull();
    expect(screen.root.querySelector('[aria-label="Wake-Up the Morning After 08:00"]')).not.toBeNull();
    await screen.answer('OK');
    expect(MivoState.nightOff.value?.toJson()).toEqual({
      date: '2026-03-28',
      sleep: 20 * hour + 30 * minute,
      wake: 8 * hour,
    });
    expect(text('[data-row="night-off"]')).toContain('Saturday 28 March: to bed at 20:30, up at 08:00');
    await screen.press('Remove the night off');
    expect(MivoState.nightOff.value).toBeUndefined();
  });
});
