/*
 * Draws the wake and sleep parts of a schedule from one set of components. A MivoScheduleSection
 * supplies the texts and the names of the settings to use, and a MivoScheduleFields supplies the
 * values and takes changes, so the same rows can edit the usual settings or a day's own times. A
 * row reads its value by the section's key, and an edit goes back through set as an object holding
 * that key alone. The new value then arrives with the next render, as the rows keep no copy.
 */
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import { useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoSchedule } from '../../mivo_common/mivo_schedule';
import type { MivoScheduleSettings } from '../../mivo_common/mivo_schedule_settings';
import { MivoSettingsDropDown } from './mivo_settings_drop_down';
import { MivoSettingsHeading } from './mivo_settings_heading';
import { MivoSettingsIcons } from '../ui/mivo_settings_icons';
import { MivoSettingsGap } from './mivo_settings_page';
import { MivoSettingsSlider } from './mivo_settings_slider';
import { MivoSettingsStepper } from './mivo_settings_stepper';
import { MivoState } from '../state/mivo_state';
import { MivoTouchTimePicker } from './mivo_touch_time_picker';
import { mivoTimeOfDayText } from './mivo_time_picker';

/**
 * Offsets and durations are held in milliseconds; the rows turn them into whole minutes for
 * display.
 */
const minute = 60_000;
/**
 * The furthest an offset may go either way: 3,600,000, or one hour. Steps of 5 minutes from zero
 * reach it exactly, after 12 presses.
 */
const offsetLimit = 60 * minute;
const offsetStep = 5 * minute;
/** Beyond this latitude the sun does not rise or set on some days of the year. */
const polarLatitude = 66;

/**
 * The wake and sleep values one section edits, wherever they are kept: the eight usual settings,
 * or a weekday's own times.
 */
export interface MivoScheduleFields {
  readonly settings: MivoScheduleSettings;
  /**
   * Takes only the settings that change; those left out must keep their values, since the rows
   * send one at a time.
   */
  set(change: Partial<MivoScheduleSettings>): void;
}

/** The texts and values that tell the Wake and the Sleep section apart. */
export interface MivoScheduleSection {
  readonly name: string;
  readonly heading: string;
  readonly description: string;
  /**
   * The literal key types let a row index the settings with section.schedule and still get the
   * right value type. Widening them to string would lose that check.
   */
  readonly schedule: 'wakeSchedule' | 'sleepSchedule';
  readonly fixedLabel: string;
  readonly fixedTime: 'wakeFixedTime' | 'sleepFixedTime';
  readonly offsetLabel: string;
  readonly offset: 'wakeSolarOffset' | 'sleepSolarOffset';
  readonly durationLabel: string;
  readonly duration: 'sunriseDuration' | 'sunsetDuration';
}

/**
 * The keys must all belong to the wake side, sunriseDuration included. A sleep key here would
 * still type-check but edit the other section's value.
 */
export const mivoWakeSection: MivoScheduleSection = {
  name: 'wake',
  heading: 'Wake Schedule',
  description: 'When Mivo should be fully awake.',
  schedule: 'wakeSchedule',
  fixedLabel: 'Wake Time',
  fixedTime: 'wakeFixedTime',
  offsetLabel: 'Offset from Sunrise',
  offset: 'wakeSolarOffset',
  durationLabel: 'Sunrise Takes',
  duration: 'sunriseDuration',
};

export const mivoSleepSection: MivoScheduleSection = {
  name: 'sleep',
  heading: 'Sleep Schedule',
  description: 'When Mivo should be fully asleep.',
  schedule: 'sleepSchedule',
  fixedLabel: 'Sleep Time',
  fixedTime: 'sleepFixedTime',
  offsetLabel: 'Offset from Sunset',
  offset: 'sleepSolarOffset',
  durationLabel: 'Sunset Takes',
  duration: 'sunsetDuration',
};

/** An offset from sunrise or sunset as it reads: "none", "{n} min before" or "{n} min after". */
export function mivoOffsetReading(offset: number): string {
  // Truncation goes towards zero, so anything under a minute either way reads "none", and -90,000
  // gives -1, read as "1 min before". The sign is taken off because the word already tells the
  // direction.
  const minutes = Math.trunc(offset / minute);
  if (minutes === 0) return 'none';
  return minutes < 0 ? `${-minutes} min before` : `${minutes} min after`;
}

/**
 * Built once at load, as the choices are the same for both sections.
 */
const schedules = MivoSchedule.values.map((schedule) => ({ value: schedule, label: schedule.label }));

/** The eight usual settings, observed, as the fields of a section. */
export function useMivoUsualFields(): MivoScheduleFields {
  // All eight hooks run on each render, whichever section is shown, which keeps the hook order
  // fixed. A change to any of the settings renders the caller again.
  const settings: MivoScheduleSettings = {
    wakeSchedule: useOstrelValue(MivoState.wakeSchedule),
    wakeFixedTime: useOstrelValue(MivoState.wakeFixedTime),
    wakeSolarOffset: useOstrelValue(MivoState.wakeSolarOffset),
    sunriseDuration: useOstrelValue(MivoState.sunriseDuration),
    sleepSchedule: useOstrelValue(MivoState.sleepSchedule),
    sleepFixedTime: useOstrelValue(MivoState.sleepFixedTime),
    sleepSolarOffset: useOstrelValue(MivoState.sleepSolarOffset),
    sunsetDuration: useOstrelValue(MivoState.sunsetDuration),
  };
  return {
    settings,
    set(change) {
      // A plain truth test is enough for a schedule, which is one of the MivoSchedule values and
      // not a number.
      if (change.wakeSchedule) MivoState.wakeSchedule.value = change.wakeSchedule;
      if (change.wakeFixedTime !== undefined) MivoState.wakeFixedTime.value = change.wakeFixedTime;
      // Compared with undefined because zero is a real offset, the one that reads "none". A truth
      // test would ignore the step from 5 minutes back to 0.
      if (change.wakeSolarOffset !== undefined) MivoState.wakeSolarOffset.value = change.wakeSolarOffset;
      if (change.sunriseDuration !== undefined) MivoState.sunriseDuration.value = change.sunriseDuration;
      if (change.sleepSchedule) MivoState.sleepSchedule.value = change.sleepSchedule;
      if (change.sleepFixedTime !== undefined) MivoState.sleepFixedTime.value = change.sleepFixedTime;
      if (change.sleepSolarOffset !== undefined) MivoState.sleepSolarOffset.value = change.sleepSolarOffset;
      if (change.sunsetDuration !== undefined) MivoState.sunsetDuration.value = change.sunsetDuration;
    },
  };
}

interface MivoSectionRowProps {
  readonly section: MivoScheduleSection;
  readonly fields: MivoScheduleFields;
}

function MivoFixedTimeRow({ section, fields }: MivoSectionRowProps) {
  const mounted = useOstrelMounted();
  const fixed = fields.settings[section.fixedTime];
  const text = mivoTimeOfDayText(fixed);
  return (
    <>
      <span class="mivo-settings-toggle-title">{section.fixedLabel}</span>
      <button
        type="button"
        class="mivo-outlined-button mivo-time-button"
        aria-label={`${section.fixedLabel} ${text}`}
        onClick={async () => {
          // The picker opens on the time from the render in which the button was pressed.
          const picked = await MivoTouchTimePicker.show(mounted, section.fixedLabel, fixed);
          // Undefined means that no time was picked. The computed key makes this { wakeFixedTime:
          // picked } for the wake section, and nothing is written if the row went away while the
          // picker was open.
          if (picked !== undefined && mounted.mounted) fields.set({ [section.fixedTime]: picked });
        }}
      >
        <OstrelIcon codePoint={MivoSettingsIcons.schedule} size={20} />
        <span class="mivo-outlined-button-time">{text}</span>
      </button>
    </>
  );
}

function MivoOffsetRow({ section, fields }: MivoSectionRowProps) {
  // Each step adds or takes 5 minutes while the offset is inside the limit. At 60 minutes after,
  // onIncrease becomes undefined and only earlier remains; at 60 before, it is the other way
  // round.
  const offset = fields.settings[section.offset];
  // Observed for the polar note below, which compares the latitude without its sign so that it
  // serves both hemispheres. The note is advice only; the offset can still be changed.
  const location = useOstrelValue(MivoState.location);
  return (
    <>
      <span class="mivo-settings-toggle-title">{section.offsetLabel}</span>
      <MivoSettingsStepper
        reading={mivoOffsetReading(offset)}
        decreaseLabel="5 minutes earlier"
        increaseLabel="5 minutes later"
        onDecrease={
          offset > -offsetLimit ? () => fields.set({ [section.offset]: offset - offsetStep }) : undefined
        }
        onIncrease={
          offset < offsetLimit ? () => fields.set({ [section.offset]: offset + offsetStep }) : undefined
        }
      />
      {Math.abs(location.latitude) > polarLatitude && (
        <p class="mivo-settings-description mivo-settings-polar">
          This device's location has no sunrise or sunset for part of the year. A fixed time will work better
          here.
        </p>
      )}
    </>
  );
}

function MivoDurationRow({ section, fields }: MivoSectionRowProps) {
  const duration = fields.settings[section.duration];
  // The text under the slider shows this count unclamped, so a stored 7,200,000 reads "120 min"
  // while the slider stands at its end.
  const minutes = Math.trunc(duration / minute);
  // Keeps the slider within its range of 1 to 90: 120 minutes gives 90, and less than a minute
  // gives 1. The stored duration is not touched until the slider is moved; then the value is
  // rounded to whole minutes, so 45.2 is stored as 2,700,000.
  const position = Math.min(90, Math.max(1, minutes));
  return (
    <>
      <span class="mivo-settings-toggle-title">{section.durationLabel}</span>
      <MivoSettingsSlider
        label={section.durationLabel}
        min={1}
        max={90}
        step={1}
        value={position}
        valueLabel={(value) => `${Math.round(value)} min`}
        onChange={(value) => fields.set({ [section.duration]: Math.round(value) * minute })}
      />
      <p class="mivo-settings-centred">{`${minutes} min`}</p>
    </>
  );
}

/**
 * One section of a schedule: its heading, the choice of a fixed time or the sun, the time or the
 * offset, and how long the ramp takes.
 */
export function MivoScheduleSectionView({ section, fields }: MivoSectionRowProps) {
  // Any schedule other than fixed gets the offset row. Choosing another one sends only the
  // schedule key, with no change to the fixed time or the offset.
  const schedule = fields.settings[section.schedule];
  return (
    <div class="mivo-settings-page" data-section={section.name} style={{ padding: 0 }}>
      <MivoSettingsHeading title={section.heading} description={section.description} />
      <MivoSettingsDropDown
        label={section.heading}
        items={schedules}
        value={schedule}
        onChange={(value) => fields.set({ [section.schedule]: value })}
      />
      <MivoSettingsGap />
      {schedule === MivoSchedule.fixed ? (
        <MivoFixedTimeRow section={section} fields={fields} />
      ) : (
        <MivoOffsetRow section={section} fields={fields} />
      )}
      <MivoSettingsGap />
      <MivoDurationRow section={section} fields={fields} />
      <MivoSettingsGap />
    </div>
  );
}
