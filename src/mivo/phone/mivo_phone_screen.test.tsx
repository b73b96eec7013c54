/*
 * Checks how a time picked in the phone's tonight section becomes the stored night off. Each test
 * sets the clock to a fixed instant, shows the section over a family's settings in Berlin, works
 * its buttons and dialogs, and compares the stored value as JSON. Times of day are milliseconds
 * since midnight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelModalLayer } from '../../common_ui/shell/ostrel_modal_layer';
import { MivoNightOff } from '../../mivo_common/mivo_night_off';
import { mivoFreshProcess } from '../engine/test_support/mivo_testing';
import {
  MivoSettingsTesting,
  mivoBerlinFamilySettings,
} from '../settings/test_support/mivo_settings_testing';
import { MivoState } from '../state/mivo_state';
import { MivoPhoneTonight } from './mivo_phone_screen';

const minute = 60_000;
const hour = 60 * minute;

let screen: MivoSettingsTesting;

beforeEach(async () => {
  // Fake timers come first because the tests set the system time, which vitest allows only while
  // they are on.
  vi.useFakeTimers();
  await mivoFreshProcess(mivoBerlinFamilySettings);
  screen = new MivoSettingsTesting();
});

afterEach(async () => {
  await screen.close();
  OstrelModalLayer.resetForTesting();
  vi.useRealTimers();
});

/** Picks a time for one of tonight's two buttons, as a parent does on the phone's time field. */
async function pick(label: string, time: string): Promise<void> {
  await screen.click(screen.root.querySelector(`[data-row="${label}"] button`));
  await screen.advance(200);
  const field = screen.root.querySelector<HTMLInputElement>('[role="dialog"] input[type="time"]')!;
  field.value = time;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await screen.answer('OK');
}

describe('tonight on the phone', () => {
  it('changes the night under way after midnight: tomorrow’s wake-up at 3 a.m. is this morning’s', async () => {
    vi.setSystemTime(new Date('2026-03-25T03:00:00+01:00'));
    await screen.show(<MivoPhoneTonight />);
    await pick('wake', '08:30');
    // At 03:00 on the 25th the night that began on the 24th is still under way, so the 24th is
    // stored. 08:30 is 8.5 * hour, or 30,600,000, and the untouched bedtime stays null.
    expect(MivoState.nightOff.value?.toJson()).toEqual({ date: '2026-03-24', sleep: null, wake: 8.5 * hour });
  });

  it('replaces a night off planned for another night only when the parent says so', async () => {
    vi.setSystemTime(new Date('2026-03-25T12:00:00+01:00'));
    const saturday = { date: '2026-03-28', sleep: 21.5 * hour, wake: null };
    MivoState.nightOff.value = MivoNightOff.fromJson(saturday);
    await screen.show(<MivoPhoneTonight />);

    await pick('bedtime', '20:00');
    expect(screen.dialogText).toContain('A night off is planned for');
    await screen.answer('Cancel');
    expect(MivoState.nightOff.value?.toJson()).toEqual(saturday);

    // The cancelled attempt stored nothing, so the same pick asks again; this time OK replaces
    // Saturday's plan.
    await pick('bedtime', '20:00');
    await screen.answer('OK');
    expect(MivoState.nightOff.value?.toJson()).toEqual({ date: '2026-03-25', sleep: 20 * hour, wake: null });
  });
});
