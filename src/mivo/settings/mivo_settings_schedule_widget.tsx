/*
 * Draws the Schedule page and runs the dialogs that plan naps and a night off. The page reads one
 * week schedule and hands it to its sections, which combine it with today's date, zone and place
 * to get real instants from MivoSchedulePlan. Changes go to MivoState, and the subscriptions
 * redraw the page from there. Planning opens a sheet, waits for the answer, checks it against the
 * week and stores it only if it fits. Times of day are milliseconds since midnight, while planned
 * times are instants; the two must be converted through a date and zone before they are compared.
 */
import { Fragment } from 'preact';
import { OstrelDialog } from '../../common_ui/controls/ostrel_dialog';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { type OstrelMounted, useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { OstrelPageRoute } from '../../common_ui/shell/ostrel_page_route';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoCalendarDate } from '../../mivo_common/mivo_calendar_date';
import { MivoPlannedNap } from '../../mivo_common/mivo_planned_nap';
import { MivoScheduleLimits } from '../../mivo_common/mivo_schedule_limits';
import { type MivoPlannedDay, MivoSchedulePlan } from '../../mivo_common/mivo_schedule_plan';
import type { MivoWeekSchedule } from '../../mivo_common/mivo_week_schedule';
import { MivoWeekday } from '../../mivo_common/mivo_weekday';
import { MivoEngine } from '../engine/mivo_engine';
import { MivoZonedClock } from '../engine/mivo_zoned_clock';
import { MivoIcon } from '../ui/mivo_icon';
import { MivoScheduleDayPage } from './mivo_schedule_day_page';
import {
  MivoScheduleSectionView,
  mivoSleepSection,
  mivoWakeSection,
  useMivoUsualFields,
} from './mivo_schedule_section';
import { type MivoNapPlan, MivoScheduleSheets } from './mivo_schedule_sheets';
import { MivoScheduleTexts } from './mivo_schedule_texts';
import { MivoSettingsHeading } from './mivo_settings_heading';
import { MivoSettingsIcons } from '../ui/mivo_settings_icons';
import { MivoSettingsGap, MivoSettingsPage } from './mivo_settings_page';
import { MivoSettingsStepper } from './mivo_settings_stepper';
import { MivoSettingsSwitchRow } from './mivo_settings_switch_row';
import { MivoState } from '../state/mivo_state';
import { useMivoWeekSchedule } from './mivo_use_week_schedule';
import { mivoTimeOfDayText } from './mivo_time_picker';
import './mivo_schedule.css';

/**
 * Durations and times of day share this unit, so 13 * hour can be read as 13:00.
 */
const minute = 60_000;
const hour = 60 * minute;

/** Today's date and the clock's zone and place, following the clock from minute to minute. */
function useMivoToday(): { today: MivoCalendarDate; now: Date; zone: string; location: MivoObserverLike } {
  // The value itself is not used: subscribing to it is what draws the component again as time
  // passes. Without it the date and the state of the night would stay as first drawn.
  useOstrelValue(MivoEngine.time);
  const zone = useOstrelValue(MivoState.timeZone);
  const location = useOstrelValue(MivoState.location);
  const now = MivoEngine.clock();
  const display = MivoZonedClock.at(now, zone);
  // The date and the zone handed on come from the same zoned reading, so the two agree with each
  // other.
  return { today: MivoCalendarDate.of(display), now, zone: display.timeZone, location };
}

/**
 * Structural on purpose of use: whatever has a latitude and a longitude can be passed, without
 * tying the helpers here to one location class.
 */
type MivoObserverLike = { readonly latitude: number; readonly longitude: number };

/** An outlined button with an icon before its words. */
function MivoIconTextButton(props: { icon: number; label: string; onClick: () => void }) {
  return (
    <button type="button" class="mivo-outlined-button" onClick={props.onClick}>
      <OstrelIcon codePoint={props.icon} size={20} />
      {props.label}
    </button>
  );
}

/** One planned thing of the page: its icon, what it is, and a button that removes it. */
function MivoRemovableItem(props: {
  icon: number;
  text: string;
  /**
   * The button shows only an icon, so this label is the one name it has for a screen reader.
   */
  removeLabel: string;
  onRemove: () => void;
  /**
   * Spread onto the row as attributes, so the keys must be full attribute names such as data-nap.
   */
  data: Record<string, string>;
}) {
  return (
    <div class="mivo-schedule-item" {...props.data}>
      <OstrelIcon codePoint={props.icon} size={20} />
      <span class="mivo-schedule-item-text">{props.text}</span>
      <button type="button" class="mivo-icon-button" aria-label={props.removeLabel} onClick={props.onRemove}>
        <OstrelIcon codePoint={MivoSettingsIcons.remove} />
      </button>
    </div>
  );
}

/**
 * Wake-up first, then bedtime, as wall times in the zone: "07:00 – 19:30". Both belong to the same
 * planned day, so this is the waking span and not the night.
 */
function dayTimes(day: MivoPlannedDay, zone: string): string {
  return `${MivoScheduleTexts.wallTime(day.wake.time, zone)} – ${MivoScheduleTexts.wallTime(day.sleep.time, zone)}`;
}

/** What tonight and tomorrow morning will be, and a nap under way or still to come today. */
function MivoTonight({ week }: { week: MivoWeekSchedule }) {
  const { today, now, zone, location } = useMivoToday();
  // A nap that has begun comes from the engine and not from the plan, so a nap started by hand can
  // show here as well.
  const nap = useOstrelValue(MivoEngine.napUnderWay);
  const plan = MivoSchedulePlan.of(today, zone, location, week);
  // The pair is the day whose night is meant and the day that follows it. After midnight that day
  // is yesterday: at 03:00 on Wednesday it is Tuesday, and the morning is Wednesday's.
  const { day, morning } = plan.tonight(now);
  // The bedtime itself already counts as asleep. At 03:00 a bedtime of 19:30 the evening before
  // gives "Asleep since 19:30".
  const asleep = now.getTime() >= day.sleep.time;
  // Today's naps still to come, also while last night is still under way.
  const nextBedtime = asleep ? morning.sleep.time : day.sleep.time;
  // A nap must start strictly after now, so one that has begun leaves this list. The upper bound
  // is the coming bedtime: at 03:00 it is this evening's, which lets a nap at 13:00 through.
  const laterNaps = plan.naps.filter(
    (span) => span.start.time > now.getTime() && span.start.time < nextBedtime,
  );
  return (
    <dl class="mivo-tonight" data-row="tonight">
      {nap && (
        <>
          <dt>Now</dt>
          <dd data-item="nap">{`Napping until ${MivoScheduleTexts.wallTime(nap.end, zone)}`}</dd>
        </>
      )}
      {laterNaps.map((span) => (
        <Fragment key={span.start.time}>
          <dt>Today</dt>
          <dd data-item="next-nap">{`A nap ${MivoScheduleTexts.wallTime(span.start.time, zone)} – ${MivoScheduleTexts.wallTime(span.end, zone)}`}</dd>
        </Fragment>
      ))}
      <dt>Tonight</dt>
      <dd data-item="tonight">
        {`${asleep ? 'Asleep since' : 'Asleep at'} ${MivoScheduleTexts.wallTime(day.sleep.time, zone)}`}
        {day.nightOffSleep ? ', a night off' : ''}
      </dd>
      <dt>Tomorrow Morning</dt>
      <dd data-item="morning">
        {`Awake at ${MivoScheduleTexts.wallTime(morning.wake.time, zone)}`}
        {morning.nightOffWake ? ', after the night off' : ''}
      </dd>
    </dl>
  );
}

/**
 * One page edits a single day or a whole group, depending on how many weekdays it is given; the
 * title only names the choice.
 */
function openDays(days: readonly MivoWeekday[], title: string): void {
  void OstrelApplication.navigator.push(
    new OstrelPageRoute(() => <MivoScheduleDayPage days={days} title={title} />, '/scheduleDay'),
  );
}

/** How a weekday's row says what it follows. */
function followsText(week: MivoWeekSchedule, weekday: MivoWeekday): string {
  // An entry says either that the day has its own times, that it follows the day before, or that
  // it keeps the usual ones.
  const entry = week.dayOf(weekday);
  if (entry.kind === 'own') return 'Own times';
  // Following may lead to a day with a label, as Sunday does to Saturday ("As Saturday"), or to no
  // day at all, and then the usual times apply.
  const source = week.sourceOf(weekday);
  if (entry.kind === 'previous') return source ? `As ${source.label}` : 'As the usual days';
  return 'Usual times';
}

/** The week at a glance: a row a day with the times its next turn will have, each opening its day. */
function MivoWeek({ week }: { week: MivoWeekSchedule }) {
  const { today, zone, location } = useMivoToday();
  return (
    <>
      <div class="mivo-heading-row">
        <h2 class="mivo-headline-small">The Week</h2>
        <div class="mivo-button-row">
          <MivoIconTextButton
            icon={MivoSettingsIcons.today}
            label="Weekdays"
            onClick={() => openDays(MivoWeekday.weekdays, 'Weekdays')}
          />
          <MivoIconTextButton
            icon={MivoSettingsIcons.weekend}
            label="Weekend"
            onClick={() => openDays(MivoWeekday.weekend, 'Weekend')}
          />
        </div>
      </div>
      <div class="mivo-week" role="list" aria-label="The Week">
        {MivoWeekday.values.map((weekday) => {
          // Days until this weekday comes next, from 0 for today to 6. Seven is added because %
          // keeps a negative sign: on a Wednesday, Monday is (-2 + 7) % 7 = 5 days ahead.
          const ahead = (weekday.index - today.weekday.index + 7) % 7;
          // The plan needs a date and not just a weekday, since a night off belongs to one date
          // and solar times depend on date and place.
          const day = MivoSchedulePlan.dayOf(today.plusDays(ahead), zone, location, week);
          const naps = week.napsOf(weekday);
          const times = dayTimes(day, zone);
          // The parts keep a fixed order, for example "Usual times, nap at 13:00, night off". A
          // night off marks both the day of its bedtime and the day of its wake-up, so it can
          // appear in two rows.
          const note = [
            followsText(week, weekday),
            ...naps.map((nap) => `nap at ${mivoTimeOfDayText(nap.start)}`),
            ...(day.nightOffSleep || day.nightOffWake ? ['night off'] : []),
          ].join(', ');
          return (
            <div role="listitem" key={weekday.name}>
              <button
                type="button"
                class="mivo-week-row"
                data-day={weekday.name}
                data-today={ahead === 0 ? 'true' : undefined}
                aria-label={`${weekday.label}: ${times}, ${note}`}
                onClick={() => openDays([weekday], weekday.label)}
              >
                <span class="mivo-week-row-day">{weekday.label}</span>
                <span class="mivo-week-row-times">{times}</span>
                <span class="mivo-week-row-note">{note}</span>
              </button>
            </div>
          );
        })}
      </div>
      <p class="mivo-settings-description">
        Each day wakes and sleeps as the usual days below, or at times of its own. Tap a day to change it
        alone, or set the weekdays or the weekend at once.
      </p>
    </>
  );
}

/**
 * Why a planned nap cannot go on a weekday, or nothing: it must fit between the day's wake and
 * the start of its sleep ramp, beside the day's other naps, and a day has at most three.
 */
export function mivoNapRefusal(
  week: MivoWeekSchedule,
  nap: MivoPlannedNap,
  zone: string,
  location: MivoObserverLike,
  today: MivoCalendarDate,
): string | undefined {
  // The nap asked about must not be in the week yet, or it would be counted among its own
  // neighbours.
  const others = week.napsOf(nap.weekday);
  if (others.some((other) => other.overlaps(nap)))
    return `The nap would share time with another nap on ${nap.weekday.label}.`;
  // The new nap would be one more, so a day that has reached the limit is already full.
  if (others.length >= MivoScheduleLimits.napsPerDay)
    return `${nap.weekday.label} already has ${others.length} naps.`;
  // The comparison needs a real day, so the weekday's next turn is used; today counts as that turn
  // even if the hour of the nap has passed.
  const ahead = (nap.weekday.index - today.weekday.index + 7) % 7;
  const date = today.plusDays(ahead);
  const day = MivoSchedulePlan.dayOf(date, zone, location, week);
  // The start is a time of day, turned into an instant on that date so that it can be compared
  // with the planned wake and sleep.
  const start = date.at(nap.start, zone).getTime();
  const end = start + nap.length;
  // Starting exactly at the wake time is allowed.
  if (start < day.wake.time)
    return `On ${nap.weekday.label} Mivo is awake only from ${MivoScheduleTexts.wallTime(day.wake.time, zone)}.`;
  // The limit is where the sleep ramp begins, not the bedtime. With a bedtime of 19:30 and a ramp
  // of 15 minutes it is 19:15, so a nap from 18:30 to 20:00 is refused, while one ending at
  // exactly 19:15 fits.
  if (end > day.sleep.time - day.sunsetDuration)
    return `On ${nap.weekday.label} the evening begins at ${MivoScheduleTexts.wallTime(day.sleep.time - day.sunsetDuration, zone)}, and a nap must end before it.`;
  return undefined;
}

/**
 * Asks for a nap and stores it on the chosen weekdays, all of them or none. The week, date, zone
 * and place are those of the moment the button was pressed.
 */
async function planNap(
  context: OstrelMounted,
  week: MivoWeekSchedule,
  today: MivoCalendarDate,
  zone: string,
  location: MivoObserverLike,
): Promise<void> {
  const initial: MivoNapPlan = { weekdays: [today.weekday], start: 13 * hour, length: hour };
  const plan = await MivoScheduleSheets.planNap(context, initial);
  // Stops when the sheet gave no plan, when the page went away while it was open, or when no
  // weekday was chosen.
  if (!plan || !context.mounted || plan.weekdays.length === 0) return;
  const naps = plan.weekdays.map((weekday) => new MivoPlannedNap(weekday, plan.start, plan.length));
  // The first refusal is shown and ends the whole plan before anything is written, so a plan for
  // three days with one conflict stores no nap.
  for (const nap of naps) {
    const refusal = mivoNapRefusal(week, nap, zone, location, today);
    if (refusal) {
      await OstrelDialog.showInformationalDialog(
        context,
        MivoIcon.at(),
        refusal,
        OstrelDialog.getRandomFailureTitle(),
      );
      return;
    }
  }
  // The list is read from the state again here, after the wait, and replaced by a new sorted one
  // instead of being changed in place.
  MivoState.plannedNaps.value = MivoPlannedNap.sorted([...MivoState.plannedNaps.value, ...naps]);
}

/**
 * Lists the planned naps with a button to remove each, and sets the ramp they share. Removal
 * compares nap objects by identity, so the week must hand out the very objects the state holds;
 * equal copies would not be removed.
 */
function MivoNaps({ week }: { week: MivoWeekSchedule }) {
  const mounted = useOstrelMounted();
  const { today, zone, location } = useMivoToday();
  const ramp = useOstrelValue(MivoState.napRampDuration);
  // Rounded for display only. The steps add or take a minute from the exact value, and at either
  // limit the stepper gets no handler for that direction.
  const rampMinutes = Math.round(ramp / minute);
  return (
    <>
      <MivoSettingsHeading
        title="Naps"
        description="Naps that come back every week. The scene falls asleep at the start of a nap and is fully awake at its end; a nap can also be started from the menu."
      />
      {week.naps.map((nap) => (
        <MivoRemovableItem
          key={`${nap.weekday.name} ${nap.start}`}
          data={{ 'data-nap': `${nap.weekday.name} ${nap.start}` }}
          icon={MivoSettingsIcons.bedtime}
          text={`${nap.weekday.label} ${mivoTimeOfDayText(nap.start)} – ${mivoTimeOfDayText(nap.end)}`}
          removeLabel={`Remove the nap on ${nap.weekday.label} at ${mivoTimeOfDayText(nap.start)}`}
          onRemove={() =>
            (MivoState.plannedNaps.value = MivoState.plannedNaps.value.filter((other) => other !== nap))
          }
        />
      ))}
      <div class="mivo-button-row">
        <MivoIconTextButton
          icon={MivoSettingsIcons.plus}
          label="Plan a Nap"
          onClick={() => void planNap(mounted, week, today, zone, location)}
        />
      </div>
      <span class="mivo-settings-toggle-title">Falling Asleep and Waking Take</span>
      <MivoSettingsStepper
        reading={`${rampMinutes} min`}
        decreaseLabel="A shorter nap ramp"
        increaseLabel="A longer nap ramp"
        onDecrease={
          ramp > MivoScheduleLimits.napRamp.min
            ? () => (MivoState.napRampDuration.value = ramp - minute)
            : undefined
        }
        onIncrease={
          ramp < MivoScheduleLimits.napRamp.max
            ? () => (MivoState.napRampDuration.value = ramp + minute)
            : undefined
        }
      />
    </>
  );
}

/**
 * Asks for a night off and stores it if its wake-up comes after its bedtime. It opens on the
 * planned night off when that is still among the offered dates, and otherwise on today with
 * suggested times.
 */
async function planNightOff(
  context: OstrelMounted,
  week: MivoWeekSchedule,
  today: MivoCalendarDate,
  zone: string,
  location: MivoObserverLike,
): Promise<void> {
  // Today and the six days after it, so each weekday is offered once.
  const dates = Array.from({ length: 7 }, (_, index) => today.plusDays(index));
  // A night an hour later than its own, at both ends.
  const defaults = (date: MivoCalendarDate) => {
    // The suggestion is built on the week without a night off; otherwise changing an existing one
    // would add an hour on top of its already later times.
    const withoutNightOff = week.withNightOff(undefined);
    const evening = MivoSchedulePlan.dayOf(date, zone, location, withoutNightOff);
    // The wake-up belongs to the next date: a night off on Saturday needs Sunday's wake time.
    const morning = MivoSchedulePlan.dayOf(date.plusDays(1), zone, location, withoutNightOff);
    const wall = (instant: number) => {
      // The hour is added to the instant and the result read in the zone, so the clock gives the
      // right time across midnight: 23:30 becomes 00:30, stored as 30 minutes.
      const time = MivoZonedClock.at(new Date(instant + hour), zone);
      return (time.hour * 60 + time.minute) * minute;
    };
    return { sleep: wall(evening.sleep.time), wake: wall(morning.wake.time) };
  };
  const current = week.nightOff;
  // When the stored date is offered, that same object is kept, which lets the identity test below
  // tell the two cases apart.
  const initialDate = current && dates.some((date) => date.equals(current.date)) ? current.date : today;
  // A night off may set only one end, so the missing one is filled with its suggestion. The ??
  // operator keeps a bedtime of 0, which is midnight.
  const initial =
    current && initialDate === current.date
      ? {
          date: current.date,
          sleep: current.sleep ?? defaults(current.date).sleep,
          wake: current.wake ?? defaults(current.date).wake,
        }
      : { date: today, ...defaults(today) };
  // The sheet also receives the function for the suggestions, so it can offer fitting times when
  // another date is picked.
  const chosen = await MivoScheduleSheets.nightOff(context, dates, initial, defaults);
  if (!chosen || !context.mounted) return;
  // The wake-up must come after the bedtime, which after midnight belongs to the evening.
  const evening = MivoSchedulePlan.dayOf(chosen.date, zone, location, week.withNightOff(chosen));
  // The chosen night off is put into a trial week, so both ends are planned just as they would be
  // once stored.
  const morning = MivoSchedulePlan.dayOf(chosen.date.plusDays(1), zone, location, week.withNightOff(chosen));
  // Instants are compared because times of day would mislead: 21:00 is the larger number, yet it
  // comes before 08:00 the next morning. Equal instants are refused too.
  if (morning.wake.time <= evening.sleep.time) {
    await OstrelDialog.showInformationalDialog(
      context,
      MivoIcon.at(),
      `The wake-up at ${mivoTimeOfDayText(chosen.wake ?? 0)} would come before the bedtime at ${mivoTimeOfDayText(chosen.sleep ?? 0)}.`,
      OstrelDialog.getRandomFailureTitle(),
    );
    return;
  }
  // There is room for one night off, so this replaces an earlier one.
  MivoState.nightOff.value = chosen;
}

/**
 * Shows the planned night off, if there is one, above the button that plans or changes it. Each
 * end is tested against undefined, so a bedtime at midnight, stored as 0, is still shown and an
 * end that is not set is left out.
 */
function MivoNightOffRow({ week }: { week: MivoWeekSchedule }) {
  const mounted = useOstrelMounted();
  const { today, zone, location } = useMivoToday();
  const nightOff = week.nightOff;
  return (
    <>
      <MivoSettingsHeading
        title="A Night Off"
        description="A later bedtime and a later wake-up for one night, such as a holiday. The week stays as it is, and Mivo forgets the night off once it is over."
      />
      {nightOff && (
        <MivoRemovableItem
          data={{ 'data-row': 'night-off' }}
          icon={MivoSettingsIcons.nightOff}
          text={`${MivoScheduleTexts.date(nightOff.date)}: ${[
            nightOff.sleep === undefined ? undefined : `to bed at ${mivoTimeOfDayText(nightOff.sleep)}`,
            nightOff.wake === undefined ? undefined : `up at ${mivoTimeOfDayText(nightOff.wake)}`,
          ]
            .filter((part) => part !== undefined)
            .join(', ')}`}
          removeLabel="Remove the night off"
          onRemove={() => (MivoState.nightOff.value = undefined)}
        />
      )}
      <div class="mivo-button-row">
        <MivoIconTextButton
          icon={MivoSettingsIcons.nightOff}
          label={nightOff ? 'Change the Night Off' : 'Plan a Night Off'}
          onClick={() => void planNightOff(mounted, week, today, zone, location)}
        />
      </div>
    </>
  );
}

/**
 * Switches the smiling sun on or off and sets how long it smiles. The duration stays in the state
 * while the switch is off, so it is back when the cue is switched on again.
 */
function MivoWakeCueRows() {
  const shown = useOstrelValue(MivoState.wakeCue);
  const duration = useOstrelValue(MivoState.wakeCueDuration);
  // The steps move to the next multiple of 5 and not by a flat 5: from 12 minutes, less gives (3 -
  // 1) * 5 = 10 and more gives (2 + 1) * 5 = 15. From 15 they give 10 and 20. Less ends at 5, and
  // more is capped at the limit.
  const minutes = Math.round(duration / minute);
  return (
    <>
      <MivoSettingsSwitchRow
        title="Show When to Get Up"
        description="While the morning comes, a sleepy sun says it is not time yet. At the wake time, and at the end of a nap, it opens its eyes and smiles: now the child may get up."
        value={shown}
        onChange={(value) => (MivoState.wakeCue.value = value)}
      />
      {shown && (
        <>
          <span class="mivo-settings-toggle-title">The Sun Smiles For</span>
          <MivoSettingsStepper
            reading={`${minutes} min`}
            decreaseLabel="Smile for less time"
            increaseLabel="Smile for longer"
            onDecrease={
              minutes > 5
                ? () => (MivoState.wakeCueDuration.value = (Math.ceil(minutes / 5) - 1) * 5 * minute)
                : undefined
            }
            onIncrease={
              duration < MivoScheduleLimits.wakeCue.max
                ? () =>
                    (MivoState.wakeCueDuration.value = Math.min(
                      MivoScheduleLimits.wakeCue.max,
                      (Math.floor(minutes / 5) + 1) * 5 * minute,
                    ))
                : undefined
            }
          />
        </>
      )}
    </>
  );
}

/**
 * The Schedule page: tonight and tomorrow morning, the week at a glance, the planned naps, a night
 * off and the cue for getting up; then the usual wake and sleep that every day without times of
 * its own keeps, and whether the details hide while Mivo sleeps.
 */
export function MivoSettingsScheduleWidget() {
  // Read once here and passed down, so the sections of one drawing describe the same week.
  const week = useMivoWeekSchedule();
  const hide = useOstrelValue(MivoState.hideInformationWhileSleeping);
  // The wake and sleep sections below share these fields, which stand for the usual days and not
  // for any one weekday.
  const usual = useMivoUsualFields();
  return (
    <MivoSettingsPage name="schedule">
      <MivoTonight week={week} />
      <MivoSettingsGap />
      <MivoWeek week={week} />
      <MivoSettingsGap />
      <MivoNaps week={week} />
      <MivoSettingsGap />
      <MivoNightOffRow week={week} />
      <MivoSettingsGap />
      <MivoWakeCueRows />
      <MivoSettingsGap units={24} />
      <MivoSettingsHeading
        title="Usual Days"
        description="Every day without times of its own wakes and sleeps like this."
      />
      <MivoSettingsGap />
      {[mivoWakeSection, mivoSleepSection].map((section, index) => (
        <Fragment key={section.name}>
          {index > 0 && <MivoSettingsGap />}
          <MivoScheduleSectionView section={section} fields={usual} />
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
