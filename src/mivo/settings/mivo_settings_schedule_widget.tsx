/*
 * Renders the Schedule page from two section records, one for waking and one for sleeping, so both
 * sections share the same row components. A record holds references to settings in MivoState
 * rather than their values. The rows subscribe to those settings with useOstrelValue, and a
 * control writes the new value straight back, which renders the row again. The schedule chosen in
 * a section decides whether its fixed time or its solar offset can be edited, and the duration row
 * stays in both cases. Times, offsets and durations are numbers of milliseconds, turned into
 * minutes for display.
 */
import { Fragment } from 'preact';
import type { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import { useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoSchedule } from '../../mivo_common/mivo_schedule';
import { MivoSettingsDropDown } from './mivo_settings_drop_down';
import { MivoSettingsHeading } from './mivo_settings_heading';
import { MivoSettingsIcons } from '../ui/mivo_settings_icons';
import { MivoSettingsGap, MivoSettingsPage } from './mivo_settings_page';
import { MivoSettingsSlider } from './mivo_settings_slider';
import { MivoSettingsStepper } from './mivo_settings_stepper';
import { MivoSettingsSwitchRow } from './mivo_settings_switch_row';
import { MivoState } from '../state/mivo_state';
import { MivoTimePicker, mivoTimeOfDayText } from './mivo_time_picker';

const minute = 60_000;
/**
 * Applies on both sides of zero. As a multiple of the step, it is met exactly after twelve steps
 * from zero.
 */
const offsetLimit = 60 * minute;
const offsetStep = 5 * minute;
/** Beyond this latitude the sun does not rise or set on some days of the year. */
const polarLatitude = 66;

/** The texts and settings that tell the Wake and the Sleep section apart. */
interface MivoScheduleSection {
  /**
   * Serves as the render key and as the data-section attribute, so it must differ between the
   * sections.
   */
  readonly name: string;
  readonly heading: string;
  readonly description: string;
  readonly schedule: OstrelConfiguration<MivoSchedule>;
  readonly fixedLabel: string;
  /**
   * Milliseconds since midnight: 25,500,000 is 07:05.
   */
  readonly fixedTime: OstrelConfiguration<number>;
  readonly offsetLabel: string;
  /**
   * Milliseconds from the solar event, negative for before it.
   */
  readonly offset: OstrelConfiguration<number>;
  readonly durationLabel: string;
  /**
   * Milliseconds, though the slider works in whole minutes.
   */
  readonly duration: OstrelConfiguration<number>;
}

const wake: MivoScheduleSection = {
  name: 'wake',
  heading: 'Wake Schedule',
  description: 'When Mivo should be fully awake.',
  schedule: MivoState.wakeSchedule,
  fixedLabel: 'Wake Time',
  fixedTime: MivoState.wakeFixedTime,
  offsetLabel: 'Offset from Sunrise',
  offset: MivoState.wakeSolarOffset,
  durationLabel: 'Sunrise Takes',
  duration: MivoState.sunriseDuration,
};

const sleep: MivoScheduleSection = {
  name: 'sleep',
  heading: 'Sleep Schedule',
  description: 'When Mivo should be fully asleep.',
  schedule: MivoState.sleepSchedule,
  fixedLabel: 'Sleep Time',
  fixedTime: MivoState.sleepFixedTime,
  offsetLabel: 'Offset from Sunset',
  offset: MivoState.sleepSolarOffset,
  durationLabel: 'Sunset Takes',
  duration: MivoState.sunsetDuration,
};

/** An offset from sunrise or sunset as it reads: "none", "{n} min before" or "{n} min after". */
export function mivoOffsetReading(offset: number): string {
  // Truncation goes toward zero, so -299,000 ms gives -4 and reads "4 min before". Anything under
  // a minute either way gives 0 or -0, and both equal 0 in the next test.
  const minutes = Math.trunc(offset / minute);
  if (minutes === 0) return 'none';
  return minutes < 0 ? `${-minutes} min before` : `${minutes} min after`;
}

/**
 * The value is the MivoSchedule object itself, so a choice can be stored without a lookup. Both
 * sections share the list.
 */
const schedules = MivoSchedule.values.map((schedule) => ({ value: schedule, label: schedule.label }));

function MivoFixedTimeRow({ section }: { section: MivoScheduleSection }) {
  const mounted = useOstrelMounted();
  const fixed = useOstrelValue(section.fixedTime);
  const text = mivoTimeOfDayText(fixed);
  return (
    <>
      <span class="mivo-settings-toggle-title">{section.fixedLabel}</span>
      <button
        type="button"
        class="mivo-outlined-button"
        aria-label={`${section.fixedLabel} ${text}`}
        onClick={async () => {
          // The setting is read at the click, so the picker opens on the current time.
          const picked = await MivoTimePicker.show(mounted, section.fixedLabel, section.fixedTime.value);
          // Undefined means nothing was picked. Testing for it explicitly keeps midnight, which is
          // 0, a valid choice. The row may have gone while the picker was open, hence the mounted
          // check before storing.
          if (picked !== undefined && mounted.mounted) section.fixedTime.value = picked;
        }}
      >
        <OstrelIcon codePoint={MivoSettingsIcons.schedule} size={20} />
        <span class="mivo-outlined-button-time">{text}</span>
      </button>
    </>
  );
}

/**
 * Passes the stepper no handler once the offset has met its limit, which disables that button.
 * From -55 minutes one step earlier gives -60, and then only the later button acts. The latitude
 * is compared by absolute value, so -70 shows the note as 70 does, while exactly 66 does not.
 */
function MivoOffsetRow({ section }: { section: MivoScheduleSection }) {
  const offset = useOstrelValue(section.offset);
  const location = useOstrelValue(MivoState.location);
  return (
    <>
      <span class="mivo-settings-toggle-title">{section.offsetLabel}</span>
      <MivoSettingsStepper
        reading={mivoOffsetReading(offset)}
        decreaseLabel="5 minutes earlier"
        increaseLabel="5 minutes later"
        onDecrease={offset > -offsetLimit ? () => (section.offset.value = offset - offsetStep) : undefined}
        onIncrease={offset < offsetLimit ? () => (section.offset.value = offset + offsetStep) : undefined}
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

function MivoDurationRow({ section }: { section: MivoScheduleSection }) {
  const duration = useOstrelValue(section.duration);
  const minutes = Math.trunc(duration / minute);
  // Keeps the thumb within the slider's 1 to 90. This only affects the display: a duration of 30
  // seconds puts the thumb at 1 while the text below reads "0 min", and nothing is stored until
  // the slider moves.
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
        onChange={(value) => (section.duration.value = Math.round(value) * minute)}
      />
      <p class="mivo-settings-centred">{`${minutes} min`}</p>
    </>
  );
}

/**
 * Any schedule other than fixed gets the offset row. Switching writes only the schedule setting,
 * so the fixed time and the offset keep their values while their row is away.
 */
function MivoScheduleSectionView({ section }: { section: MivoScheduleSection }) {
  const schedule = useOstrelValue(section.schedule);
  return (
    <div class="mivo-settings-page" data-section={section.name} style={{ padding: 0 }}>
      <MivoSettingsHeading title={section.heading} description={section.description} />
      <MivoSettingsDropDown
        label={section.heading}
        items={schedules}
        value={schedule}
        onChange={(value) => (section.schedule.value = value)}
      />
      <MivoSettingsGap />
      {schedule === MivoSchedule.fixed ? (
        <MivoFixedTimeRow section={section} />
      ) : (
        <MivoOffsetRow section={section} />
      )}
      <MivoSettingsGap />
      <MivoDurationRow section={section} />
      <MivoSettingsGap />
    </div>
  );
}

/** The Schedule page: when Mivo wakes and sleeps, and whether the details hide while it sleeps. */
export function MivoSettingsScheduleWidget() {
  const hide = useOstrelValue(MivoState.hideInformationWhileSleeping);
  return (
    <MivoSettingsPage name="schedule">
      {[wake, sleep].map((section, index) => (
        <Fragment key={section.name}>
          {index > 0 && <MivoSettingsGap />}
          <MivoScheduleSectionView section={section} />
        </Fragment>
      ))}
      <MivoSettingsGap />
      <MivoSettingsSwitchRow
        title="Hide Information When Sleeping"
        description="Hide the day, date, and forecast while Mivo is sleeping."
        value={hide}
        onChange={(value) => (MivoState.hideInformationWhileSleeping.value = value)}
      />
    </MivoSettingsPage>
  );
}
