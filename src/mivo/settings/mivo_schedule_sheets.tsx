/*
 * Builds the sheets that ask for a planned nap, a night off and a nap started at once. Each static
 * method of the exported class opens one picker sheet and gives it a body component plus the value
 * to start from. The body keeps its own copy of that value as state, redraws from it, and hands
 * every change to the sheet through the `change` callback. The sheet's promise then carries the
 * chosen value back to the caller, or undefined when there is none. Times and lengths are plain
 * numbers in milliseconds, so a start and a length can be added directly.
 */
import { useState } from 'preact/hooks';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import { type OstrelMounted, useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import type { MivoCalendarDate } from '../../mivo_common/mivo_calendar_date';
import { MivoNightOff } from '../../mivo_common/mivo_night_off';
import { MivoScheduleLimits } from '../../mivo_common/mivo_schedule_limits';
import { MivoWeekday } from '../../mivo_common/mivo_weekday';
import { MivoChoiceGrid, MivoPickerSheet } from './mivo_picker_sheet';
import { MivoScheduleTexts } from './mivo_schedule_texts';
import { MivoSettingsIcons } from '../ui/mivo_settings_icons';
import { MivoTouchTimePicker } from './mivo_touch_time_picker';
import { mivoTimeOfDayText } from './mivo_time_picker';

const minute = 60_000;
/**
 * 15 times 60,000 is 900,000 milliseconds, the distance between two neighbouring lengths in the
 * grid.
 */
const step = 15 * minute;

/** Every length a nap may have, in quarters of an hour. */
const lengths = Array.from(
  { length: (MivoScheduleLimits.napLength.max - MivoScheduleLimits.napLength.min) / step + 1 },
  (_, index) => {
    // Index 0 gives the shortest nap and index 3 one that is 45 minutes longer. The + 1 in the
    // array's length makes the longest nap a choice too. This needs the limits to lie a whole
    // number of steps apart: a fractional count is cut down, and the longest nap would drop out of
    // the grid.
    const value = MivoScheduleLimits.napLength.min + index * step;
    return { value, label: MivoScheduleTexts.length(value) };
  },
);

/** A planned nap as the sheet edits it: on one or more weekdays, from a time, for a length. */
export interface MivoNapPlan {
  readonly weekdays: readonly MivoWeekday[];
  /**
   * Same unit as `length`, because the sheet adds the two to get the time of waking.
   */
  readonly start: number;
  readonly length: number;
}

/**
 * Holds no time of its own: it shows `value` and reports a pick upwards, so the text changes only
 * when the parent passes the new value back. The spoken label joins the name and the time, because
 * the button itself shows just an icon and the time.
 */
function MivoTimeButton(props: { label: string; value: number; onChange: (value: number) => void }) {
  const mounted = useOstrelMounted();
  const text = mivoTimeOfDayText(props.value);
  return (
    <div class="mivo-schedule-item">
      <span class="mivo-schedule-item-text">{props.label}</span>
      <button
        type="button"
        class="mivo-outlined-button mivo-time-button"
        aria-label={`${props.label} ${text}`}
        onClick={async () => {
          const picked = await MivoTouchTimePicker.show(mounted, props.label, props.value);
          // Compared with undefined rather than tested for truth, since 0 is a number a picker may
          // return and must still count as a pick. The body may also have gone while the picker
          // was open, and then the pick is dropped.
          if (picked !== undefined && mounted.mounted) props.onChange(picked);
        }}
      >
        <OstrelIcon codePoint={MivoSettingsIcons.schedule} size={20} />
        <span class="mivo-outlined-button-time">{text}</span>
      </button>
    </div>
  );
}

/**
 * Shared by the planned nap and the nap started now. The optional note is joined to the sentence
 * after a comma, so a length of 5,400,000 with the note "awake at 14:30" reads "Lasts 1 h 30 min,
 * awake at 14:30".
 */
function MivoLengthChoice(props: { value: number; onChange: (value: number) => void; note?: string }) {
  return (
    <>
      <p class="mivo-picker-sheet-label">
        {`Lasts ${MivoScheduleTexts.length(props.value)}`}
        {props.note ? `, ${props.note}` : ''}
      </p>
      <MivoChoiceGrid
        label="Length"
        columns={6}
        choices={lengths}
        chosen={[props.value]}
        onChoose={props.onChange}
      />
    </>
  );
}

function MivoNapPlanBody({
  initial,
  onChange,
}: {
  initial: MivoNapPlan;
  onChange: (plan: MivoNapPlan) => void;
}) {
  const [plan, setPlan] = useState(initial);
  // Merges the changed fields into the whole plan. `next` goes to the sheet directly because
  // `plan` keeps its old value until the next render; passing `plan` on would leave the sheet one
  // change behind.
  const update = (change: Partial<MivoNapPlan>) => {
    const next = { ...plan, ...change };
    setPlan(next);
    onChange(next);
  };
  const toggle = (weekday: MivoWeekday) => {
    // Adding a day filters the full list of weekdays instead of appending, so the result keeps the
    // order of that list whatever order the days were tapped in. Removing a day keeps the order as
    // well.
    const chosen = plan.weekdays.includes(weekday)
      ? plan.weekdays.filter((day) => day !== weekday)
      : MivoWeekday.values.filter((day) => day === weekday || plan.weekdays.includes(day));
    update({ weekdays: chosen });
  };
  // The time of waking is computed at each render from the current start and length: 46,800,000
  // (13:00) plus 5,400,000 (90 minutes) gives 52,200,000, which is 14:30.
  return (
    <>
      <p class="mivo-picker-sheet-label">On</p>
      <MivoChoiceGrid
        label="Days"
        columns={7}
        choices={MivoWeekday.values.map((day) => ({ value: day, label: day.shortLabel, name: day.label }))}
        chosen={plan.weekdays}
        onChoose={toggle}
      />
      <MivoTimeButton label="Starts At" value={plan.start} onChange={(start) => update({ start })} />
      <MivoLengthChoice
        value={plan.length}
        onChange={(length) => update({ length })}
        note={`awake at ${mivoTimeOfDayText(plan.start + plan.length)}`}
      />
    </>
  );
}

/**
 * The night off while it is being edited. It becomes a `MivoNightOff` only after the sheet has
 * returned a choice.
 */
interface MivoNightOffChoice {
  readonly date: MivoCalendarDate;
  readonly sleep: number;
  readonly wake: number;
}

function MivoNightOffBody(props: {
  dates: readonly MivoCalendarDate[];
  initial: MivoNightOffChoice;
  defaults: (date: MivoCalendarDate) => { sleep: number; wake: number };
  onChange: (choice: MivoNightOffChoice) => void;
}) {
  const [choice, setChoice] = useState(props.initial);
  // Goes from false to true at the first time set by hand and is not reset while the sheet is
  // open. From then on, choosing another night changes the date alone.
  const [touched, setTouched] = useState(false);
  // `byHand` is true for the two time buttons and false for the night grid. For example, choosing
  // another night at first replaces both times with that night's defaults; after the wake-up time
  // has been set by hand, choosing a night keeps that wake-up time and the bedtime too.
  const update = (next: MivoNightOffChoice, byHand: boolean) => {
    setChoice(next);
    if (byHand) setTouched(true);
    props.onChange(next);
  };
  // The first two labels go by position and not by the date itself, so `dates` must begin with
  // tonight and run on day by day.
  const dateLabel = (date: MivoCalendarDate, index: number) =>
    index === 0 ? 'Tonight' : index === 1 ? 'Tomorrow' : `${date.weekday.shortLabel} ${date.day}`;
  // The chosen night is looked up in `dates` with `equals`, so the grid receives the same object
  // that it was given as a choice, even when `initial` holds another object for the same day.
  return (
    <>
      <p class="mivo-picker-sheet-label">{`The night of ${MivoScheduleTexts.date(choice.date)}`}</p>
      <MivoChoiceGrid
        label="Night"
        columns={7}
        choices={props.dates.map((date, index) => ({
          value: date,
          label: dateLabel(date, index),
          name: MivoScheduleTexts.date(date),
        }))}
        chosen={props.dates.filter((date) => date.equals(choice.date))}
        // Until a time has been chosen by hand, each night starts from its own times.
        onChoose={(date) => update({ ...choice, date, ...(touched ? {} : props.defaults(date)) }, false)}
      />
      <MivoTimeButton
        label="Bedtime That Evening"
        value={choice.sleep}
        onChange={(sleep) => update({ ...choice, sleep }, true)}
      />
      <MivoTimeButton
        label="Wake-Up the Morning After"
        value={choice.wake}
        onChange={(wake) => update({ ...choice, wake }, true)}
      />
    </>
  );
}

function MivoNapNowBody(props: {
  initial: number;
  until: (length: number) => string;
  onChange: (length: number) => void;
}) {
  // The length is kept here as well as in the sheet, so that the marked choice and the "until"
  // text follow a tap at once.
  const [length, setLength] = useState(props.initial);
  return (
    <MivoLengthChoice
      value={length}
      note={`until ${props.until(length)}`}
      onChange={(next) => {
        setLength(next);
        props.onChange(next);
      }}
    />
  );
}

/** The sheets of the Schedule page and the menu that plan naps and nights off. */
export class MivoScheduleSheets {
  /**
   * `initial` goes to both the sheet and the body, so the two start from the same plan before
   * anything is changed.
   */
  static planNap(context: OstrelMounted, initial: MivoNapPlan): Promise<MivoNapPlan | undefined> {
    return MivoPickerSheet.show<MivoNapPlan>({
      context,
      title: 'Plan a Nap',
      initial,
      body: (change) => <MivoNapPlanBody initial={initial} onChange={change} />,
    });
  }

  /**
   * A night off on one of the next seven nights, from tonight. `defaults` gives a night's times
   * before any is chosen by hand: an hour later than its own.
   */
  static nightOff(
    context: OstrelMounted,
    dates: readonly MivoCalendarDate[],
    initial: MivoNightOffChoice,
    defaults: (date: MivoCalendarDate) => { sleep: number; wake: number },
  ): Promise<MivoNightOff | undefined> {
    // The `then` step lets undefined through untouched and builds a `MivoNightOff` only from an
    // actual choice.
    return MivoPickerSheet.show<MivoNightOffChoice>({
      context,
      title: 'A Night Off',
      initial,
      body: (change) => (
        <MivoNightOffBody dates={dates} initial={initial} defaults={defaults} onChange={change} />
      ),
    }).then((choice) => choice && new MivoNightOff(choice.date, choice.sleep, choice.wake));
  }

  /** How long a nap started now lasts; `until` writes the end of a nap of a given length. */
  static napNow(
    context: OstrelMounted,
    initial: number,
    until: (length: number) => string,
  ): Promise<number | undefined> {
    return MivoPickerSheet.show<number>({
      context,
      title: 'Nap now',
      initial,
      confirm: 'Start the Nap',
      confirmIcon: MivoSettingsIcons.bedtime,
      body: (change) => <MivoNapNowBody initial={initial} until={until} onChange={change} />,
    });
  }
}
