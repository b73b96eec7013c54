import { useState } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import type { OstrelConfiguration } from '../../common_core/ostrel_configuration';
import { useOstrelRoute } from '../../common_ui/shell/ostrel_page_route';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { MivoSchedule } from '../../mivo_common/mivo_schedule';
import { MivoState } from '../state/mivo_state';
import { MivoSetupIcons } from '../ui/mivo_setup_icons';
import { MivoTimeStepper } from '../ui/mivo_time_stepper';
import { MivoWizard06SettingsAccessWidget } from './mivo_wizard_06_settings_access_widget';
import { MivoWizardNavigation } from './mivo_wizard_navigation';
import { MivoWizardScaffold } from './mivo_wizard_scaffold';
import { MivoWizardTexts } from './mivo_wizard_texts';

const minute = 60_000;
const hour = 60 * minute;

/** What the step proposes on a new clock: a child up at seven and in bed at half past seven. */
export const mivoWizardWakeTime = 7 * hour;
export const mivoWizardBedtime = 19 * hour + 30 * minute;

/**
 * The step's proposal goes into the schedule the first time the step opens on a clock whose
 * schedule nobody has set yet; a parent's own choice, from an earlier visit, stays.
 */
export function mivoProposeBedtime(): void {
  const untouched = [
    MivoState.wakeSchedule,
    MivoState.wakeFixedTime,
    MivoState.sleepSchedule,
    MivoState.sleepFixedTime,
  ].every((setting) => !setting.isStored);
  if (!untouched) return;
  MivoState.wakeSchedule.value = MivoSchedule.fixed;
  MivoState.wakeFixedTime.value = mivoWizardWakeTime;
  MivoState.sleepSchedule.value = MivoSchedule.fixed;
  MivoState.sleepFixedTime.value = mivoWizardBedtime;
}

interface MivoScheduleRowProps {
  title: string;
  /** What following the sun means for this end of the day. */
  solarReading: string;
  schedule: OstrelConfiguration<MivoSchedule>;
  fixedTime: OstrelConfiguration<number>;
}

/** One end of the child's day: a fixed time set with the stepper, or the sun. */
function MivoScheduleRow({ title, solarReading, schedule, fixedTime }: MivoScheduleRowProps) {
  const chosen = useOstrelValue(schedule);
  const time = useOstrelValue(fixedTime);
  const choose = (next: MivoSchedule) => {
    OstrelLogger.logger.info(`_${next.name}${title.replace(/\s+/g, '')}Tapped`);
    schedule.value = next;
  };
  return (
    <div class="mivo-wizard-schedule-row">
      <span class="mivo-wizard-schedule-title">{title}</span>
      <div class="mivo-wizard-schedule-choice" role="radiogroup" aria-label={title}>
        {MivoSchedule.values.map((option) => (
          <button
            key={option.name}
            type="button"
            role="radio"
            class="mivo-wizard-schedule-option"
            aria-checked={option === chosen ? 'true' : 'false'}
            onClick={() => choose(option)}
          >
            {option.label}
          </button>
        ))}
      </div>
      <div class="mivo-wizard-schedule-time">
        {chosen === MivoSchedule.fixed ? (
          <MivoTimeStepper label={title} value={time} onChange={(value) => (fixedTime.value = value)} />
        ) : (
          <span class="mivo-wizard-schedule-solar">{solarReading}</span>
        )}
      </div>
    </div>
  );
}

/** Step 5 of the setup: when the child wakes and goes to bed, so the night comes at bedtime. */
export function MivoWizard05BedtimeWidget() {
  const route = useOstrelRoute();
  // Once, when the step is built: coming back to it shows what was chosen.
  useState(() => {
    mivoProposeBedtime();
    return true;
  });
  return (
    <MivoWizardScaffold
      step={5}
      title="Bedtime"
      body={
        <>
          <p class="mivo-wizard-text">{MivoWizardTexts.bedtime}</p>
          <MivoScheduleRow
            title="Wake Time"
            solarReading="At sunrise"
            schedule={MivoState.wakeSchedule}
            fixedTime={MivoState.wakeFixedTime}
          />
          <MivoScheduleRow
            title="Bedtime"
            solarReading="At sunset"
            schedule={MivoState.sleepSchedule}
            fixedTime={MivoState.sleepFixedTime}
          />
        </>
      }
      forwardLabel="Next"
      forwardIcon={MivoSetupIcons.next}
      onForward={() => {
        OstrelLogger.logger.info('_nextTapped');
        MivoWizardNavigation.forward(route, '/wizard/settingsAccess', () => (
          <MivoWizard06SettingsAccessWidget />
        ));
      }}
      onBack={() => {
        OstrelLogger.logger.info('_backTapped');
        MivoWizardNavigation.back(route);
      }}
    />
  );
}
