/*
 * Shows and edits what one day, or a run of days treated as one, follows in the week's schedule.
 * The page keeps no state of its own: it reads the observed week, works out a single choice for
 * the days, and sends choices and time edits to MivoWeekEditor, whose changes come back through
 * the observed week. The wake and sleep sections work on a MivoScheduleFields object built here,
 * so they need not know that they edit a day and not the usual settings.
 */
import { OstrelButtonBackgrounds } from '../../common_ui/controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../../common_ui/controls/ostrel_candy_icon_button';
import { OstrelSingleChildScrollView } from '../../common_ui/controls/ostrel_single_child_scroll_view';
import { OstrelThrobber } from '../../common_ui/controls/ostrel_throbber';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelWindow } from '../../common_ui/shell/ostrel_window';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { MivoDaySchedule } from '../../mivo_common/mivo_day_schedule';
import type { MivoWeekSchedule } from '../../mivo_common/mivo_week_schedule';
import type { MivoWeekday } from '../../mivo_common/mivo_weekday';
import { MivoChoiceGrid } from './mivo_picker_sheet';
import {
  type MivoScheduleFields,
  MivoScheduleSectionView,
  mivoSleepSection,
  mivoWakeSection,
} from './mivo_schedule_section';
import { MivoSettingsHeading } from './mivo_settings_heading';
import { MivoSettingsIcons } from '../ui/mivo_settings_icons';
import { MivoSettingsGap } from './mivo_settings_page';
import { useMivoWeekSchedule } from './mivo_use_week_schedule';
import { MivoWeekEditor } from './mivo_week_editor';
import './mivo_settings.css';
import './mivo_schedule.css';

/**
 * Taken from the schedule's own kinds, so a renamed kind shows up as a type error at the literals
 * below.
 */
type MivoDayChoice = MivoDaySchedule['kind'];

/** What a run of days follows, when all of it follows one thing; none when its days differ. */
function choiceOf(week: MivoWeekSchedule, days: readonly MivoWeekday[]): MivoDayChoice | undefined {
  const [first, ...rest] = days.map((day) => week.dayOf(day).kind);
  // An empty list of days has no choice to report.
  if (!first) return undefined;
  // A lone day reports its kind as it is. This is the only way "previous" can be returned.
  if (rest.length === 0) return first;
  if (first === 'usual') return rest.every((kind) => kind === 'usual') ? 'usual' : undefined;
  // A run counts as having its own times when its first day has them and the rest follow the day
  // before: own, previous, previous gives "own". The kinds own, own give none, even if the times
  // happen to be equal, since the times are not compared.
  return first === 'own' && rest.every((kind) => kind === 'previous') ? 'own' : undefined;
}

/**
 * One day of the week, or the weekdays or the weekend together: whether they keep the usual times,
 * follow the day before, or have wake and sleep times of their own, and those times.
 */
export function MivoScheduleDayPage({ days, title }: { days: readonly MivoWeekday[]; title: string }) {
  const week = useMivoWeekSchedule();
  // The list must not be empty. The first day stands for the whole run wherever times are read.
  const first = days[0]!;
  const alone = days.length === 1;
  // When this is undefined no button is pressed, yet the wake and sleep sections still appear,
  // filled with the first day's times.
  const chosen = choiceOf(week, days);
  // "As the day before" is offered for a lone day only; in a run, "previous" serves to tie the
  // later days to the first.
  const choices: { value: MivoDayChoice; label: string }[] = [
    { value: 'usual', label: 'The Usual Times' },
    ...(alone ? [{ value: 'previous' as const, label: `As ${first.previous.label}` }] : []),
    { value: 'own', label: alone ? 'Times of Its Own' : 'Times of Their Own' },
  ];
  // Choosing own times starts from the settings of the first day, the same values the sections
  // show, so the times do not jump when the choice changes.
  const choose = (choice: MivoDayChoice) => {
    OstrelLogger.logger.info(`_dayScheduleChosen: ${days.map((day) => day.name).join(' ')} ${choice}`);
    const entry =
      choice === 'own'
        ? MivoDaySchedule.of(week.settingsOf(first))
        : choice === 'previous'
          ? MivoDaySchedule.previous
          : MivoDaySchedule.usual;
    MivoWeekEditor.set(days, entry);
  };
  const fields: MivoScheduleFields = {
    settings: week.settingsOf(first),
    // An edit is passed on for the whole run, although the values shown are the first day's. In a
    // run whose days differ, changing one field therefore concerns all of its days.
    set: (change) => MivoWeekEditor.change(days, change),
  };
  // A run from Monday to Friday is described as "Monday to Friday". A lone day gets no
  // description, as its title is enough.
  const range = alone ? undefined : `${first.label} to ${days.at(-1)!.label}`;
  return (
    <OstrelWindow
      maxWidth={720}
      content={
        <div
          class="mivo-schedule-day"
          style={{ width: '720px', maxWidth: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <OstrelSingleChildScrollView>
            <div
              class="mivo-settings-page"
              data-screen="schedule-day"
              data-days={days.map((day) => day.name).join(' ')}
            >
              <MivoSettingsHeading title={title} description={range} />
              <MivoChoiceGrid
                label={title}
                columns={choices.length}
                choices={choices}
                chosen={chosen ? [chosen] : []}
                onChoose={choose}
              />
              <MivoSettingsGap />
              {chosen === 'own' || chosen === undefined ? (
                [mivoWakeSection, mivoSleepSection].map((section) => (
                  <MivoScheduleSectionView key={section.name} section={section} fields={fields} />
                ))
              ) : (
                <p class="mivo-settings-description">
                  {chosen === 'usual'
                    ? 'Wakes and sleeps at the usual times, set on the Schedule page.'
                    : `Wakes and sleeps as ${first.previous.label} does.`}
                </p>
              )}
            </div>
          </OstrelSingleChildScrollView>
        </div>
      }
      actions={[
        <OstrelThrobber key="done">
          <OstrelCandyIconButton
            background={OstrelButtonBackgrounds.green}
            icon={MivoSettingsIcons.done}
            label="Done"
            action={() => {
              OstrelLogger.logger.info('_doneTapped');
              // Choices and edits were handed to the editor as they were made, so there is nothing
              // left to save here.
              OstrelApplication.navigator.pop();
            }}
          />
        </OstrelThrobber>,
      ]}
    />
  );
}
