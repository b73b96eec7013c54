import { useEffect, useState } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelButton } from '../../common_ui/controls/ostrel_button';
import { OstrelDialog } from '../../common_ui/controls/ostrel_dialog';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import { useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { OstrelWindow } from '../../common_ui/shell/ostrel_window';
import { MivoPhase } from '../../mivo_common/mivo_phase';
import { MivoSchedule } from '../../mivo_common/mivo_schedule';
import { MivoZonedTime } from '../../mivo_common/mivo_zoned_time';
import { MivoLocationEditor } from '../places/mivo_location_editor';
import { MivoTimeZonePicker } from '../places/mivo_time_zone_picker';
import { MivoRemoteStatusText } from '../remote/mivo_remote_status_text';
import { MivoLevelSection } from '../settings/mivo_settings_brightness_widget';
import { MivoSettingsForecastWidget } from '../settings/mivo_settings_forecast_widget';
import { MivoSettingsHeading } from '../settings/mivo_settings_heading';
import { MivoTemperatureUnitsSection } from '../settings/mivo_settings_locale_widget';
import { MivoSettingsGap } from '../settings/mivo_settings_page';
import { MivoSettingsScheduleWidget } from '../settings/mivo_settings_schedule_widget';
import { MivoTimePicker, mivoTimeOfDayText } from '../settings/mivo_time_picker';
import { MivoState } from '../state/mivo_state';
import { MivoIcon } from '../ui/mivo_icon';
import { MivoSettingsIcons } from '../ui/mivo_settings_icons';
import { MivoTextField } from '../ui/mivo_text_field';
import { MivoPhoneLink } from './mivo_phone_link';
import '../settings/mivo_settings.css';
import './mivo_phone.css';

const day = 86_400_000;

/** The night ahead (or the one under way): when it starts and when the morning after comes. */
export function mivoTonight(now: Date): { bedtime: Date; wake: Date; wakeIsToday: boolean } {
  const zone = MivoState.timeZone.value;
  const location = MivoState.location.value;
  const anchorsOf = (instant: Date) =>
    MivoPhase.anchors(MivoZonedTime.of(instant, zone), location, {
      wakeSchedule: MivoState.wakeSchedule.value,
      wakeFixedTime: MivoState.wakeFixedTime.value,
      wakeSolarOffset: MivoState.wakeSolarOffset.value,
      sunriseDuration: MivoState.sunriseDuration.value,
      sleepSchedule: MivoState.sleepSchedule.value,
      sleepFixedTime: MivoState.sleepFixedTime.value,
      sleepSolarOffset: MivoState.sleepSolarOffset.value,
      sunsetDuration: MivoState.sunsetDuration.value,
    });
  const today = anchorsOf(now);
  // Before this morning's wake-up the night under way began yesterday evening.
  if (now < today.wake) {
    return { bedtime: anchorsOf(new Date(now.getTime() - day)).sleep, wake: today.wake, wakeIsToday: true };
  }
  return { bedtime: today.sleep, wake: anchorsOf(new Date(now.getTime() + day)).wake, wakeIsToday: false };
}

/** An instant as "HH:MM" on the clock's wall. */
function wallText(instant: Date): string {
  const zoned = MivoZonedTime.of(instant, MivoState.timeZone.value);
  return mivoTimeOfDayText(zoned.wallSeconds);
}

function useMinute(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Tonight's bedtime and the next wake-up, each a button that sets it as a fixed time. */
function MivoPhoneTonight() {
  const mounted = useOstrelMounted();
  const now = useMinute();
  // Any of the schedule's settings, the place or the zone moves the times shown.
  useOstrelValue(MivoState.wakeSchedule);
  useOstrelValue(MivoState.wakeFixedTime);
  useOstrelValue(MivoState.wakeSolarOffset);
  useOstrelValue(MivoState.sleepSchedule);
  useOstrelValue(MivoState.sleepFixedTime);
  useOstrelValue(MivoState.sleepSolarOffset);
  useOstrelValue(MivoState.location);
  useOstrelValue(MivoState.timeZone);
  let tonight: ReturnType<typeof mivoTonight> | undefined;
  try {
    tonight = mivoTonight(now);
  } catch (error) {
    OstrelLogger.logger.warning('Tonight could not be worked out.', error, OstrelLogger.stackOf(error));
  }
  const rows = [
    {
      name: 'bedtime',
      label: "Tonight's Bedtime",
      shown: tonight && wallText(tonight.bedtime),
      solar: MivoState.sleepSchedule.value === MivoSchedule.solar,
      pick: async () => {
        const picked = await MivoTimePicker.show(
          mounted,
          "Tonight's Bedtime",
          MivoState.sleepFixedTime.value,
        );
        if (picked === undefined || !mounted.mounted) return;
        MivoState.sleepSchedule.value = MivoSchedule.fixed;
        MivoState.sleepFixedTime.value = picked;
      },
    },
    {
      name: 'wake',
      label: tonight?.wakeIsToday ? "This Morning's Wake-Up" : "Tomorrow's Wake-Up",
      shown: tonight && wallText(tonight.wake),
      solar: MivoState.wakeSchedule.value === MivoSchedule.solar,
      pick: async () => {
        const picked = await MivoTimePicker.show(mounted, 'Wake-Up', MivoState.wakeFixedTime.value);
        if (picked === undefined || !mounted.mounted) return;
        MivoState.wakeSchedule.value = MivoSchedule.fixed;
        MivoState.wakeFixedTime.value = picked;
      },
    },
  ];
  return (
    <section class="mivo-phone-section mivo-phone-tonight" data-section="tonight">
      <MivoSettingsHeading
        title="Tonight"
        description="A time set here is the bedtime or wake-up of every day from now on."
      />
      {rows.map((row) => (
        <div class="mivo-phone-tonight-row" key={row.name} data-row={row.name}>
          <span class="mivo-settings-toggle-text">
            <span class="mivo-settings-toggle-title">{row.label}</span>
            {row.solar && <span class="mivo-settings-description">Follows the sun</span>}
          </span>
          <button
            type="button"
            class="mivo-outlined-button"
            aria-label={`${row.label} ${row.shown ?? ''}`}
            onClick={() => void row.pick()}
          >
            <OstrelIcon codePoint={MivoSettingsIcons.schedule} size={20} />
            <span class="mivo-outlined-button-time">{row.shown ?? '--:--'}</span>
          </button>
        </div>
      ))}
    </section>
  );
}

function MivoPhonePlace() {
  const mounted = useOstrelMounted();
  const zone = useOstrelValue(MivoState.timeZone);
  return (
    <section class="mivo-phone-section" data-section="place">
      <MivoSettingsHeading
        title="Place"
        description="Where Mivo is: for its weather, sunrise and sunset, and stars. The time zone follows the place."
      />
      <MivoLocationEditor />
      <div class="mivo-phone-tonight-row">
        <span class="mivo-settings-toggle-text">
          <span class="mivo-settings-toggle-title">Time Zone</span>
          <span class="mivo-settings-description mivo-phone-zone">{zone}</span>
        </span>
        <button
          type="button"
          class="mivo-outlined-button"
          onClick={async () => {
            const chosen = await MivoTimeZonePicker.show(mounted);
            if (chosen !== undefined && mounted.mounted) MivoState.timeZone.value = chosen;
          }}
        >
          Choose
        </button>
      </div>
    </section>
  );
}

function MivoPhoneItself() {
  const mounted = useOstrelMounted();
  const phone = useOstrelValue(MivoPhoneLink.phone);
  const [name, setName] = useState(phone?.name ?? '');
  const [problem, setProblem] = useState<string | undefined>();
  useEffect(() => setName(phone?.name ?? ''), [phone?.name]);
  const save = async () => {
    if (name.trim() === '' || name === phone?.name) return;
    setProblem(await MivoPhoneLink.rename(name));
  };
  const unpairTapped = async () => {
    const confirmed = await OstrelDialog.showConfirmationDialog(
      mounted,
      MivoIcon.at(),
      'This phone will no longer be able to change anything on Mivo, unless it is paired again at the clock.',
      'Unpair This Phone?',
    );
    if (confirmed === true) await MivoPhoneLink.unpair();
  };
  return (
    <section class="mivo-phone-section" data-section="phone">
      <MivoSettingsHeading title="This Phone" description="The name the clock lists this phone by." />
      <MivoTextField
        label="Name"
        value={name}
        onInput={setName}
        onSubmit={() => void save()}
        onBlur={() => void save()}
        enterKeyHint="done"
        {...(problem === undefined ? {} : { error: problem })}
      />
      {OstrelButton.createElevatedIconButton({
        icon: MivoSettingsIcons.remove,
        label: 'Unpair This Phone',
        onPressed: () => void unpairTapped(),
      })}
    </section>
  );
}

/** The clock's live line: the time, where the day stands, the weather and the dimming it shows now. */
function MivoPhoneLiveLine() {
  const status = useOstrelValue(MivoPhoneLink.status);
  return (
    <p class="mivo-phone-live" role="status" aria-live="polite" data-phase={status?.phase}>
      {status ? `Now: ${MivoRemoteStatusText.line(status)}` : 'Waiting to hear from the clock…'}
    </p>
  );
}

function MivoPhoneRefusals() {
  const refused = useOstrelValue(MivoPhoneLink.refused);
  if (refused.length === 0) return null;
  return (
    <div class="mivo-phone-refused" role="alert">
      {refused.map((refusal) => (
        <p key={refusal.key}>{refusal.message}</p>
      ))}
      <button type="button" class="mivo-outlined-button" onClick={() => (MivoPhoneLink.refused.value = [])}>
        OK
      </button>
    </div>
  );
}

function MivoPhoneSettings() {
  return (
    <div class="mivo-phone-sections">
      <MivoPhoneRefusals />
      <MivoPhoneTonight />
      <section class="mivo-phone-section" data-section="schedule">
        <MivoSettingsScheduleWidget />
      </section>
      <section class="mivo-phone-section" data-section="brightness">
        <MivoLevelSection
          heading="During the Day"
          description="How bright the clock's screen is when it is awake."
          setting={MivoState.dayBrightness}
        />
        <MivoSettingsGap />
        <MivoLevelSection
          heading="During the Night"
          description="How bright the clock's screen is when it is sleeping."
          setting={MivoState.nightBrightness}
        />
      </section>
      <section class="mivo-phone-section" data-section="forecast">
        <MivoSettingsForecastWidget />
        <MivoSettingsGap />
        <MivoTemperatureUnitsSection />
      </section>
      <MivoPhonePlace />
      <MivoPhoneItself />
    </div>
  );
}

/** The form of an unpaired phone: the code the clock shows, and a name if the parent likes. */
function MivoPhonePairing() {
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const fromQrCode = useOstrelValue(MivoPhoneLink.pairingProblem);
  const [typedProblem, setProblem] = useState<string | undefined>();
  const problem = typedProblem ?? fromQrCode;
  const [busy, setBusy] = useState(false);
  const pairTapped = async () => {
    if (busy) return;
    setBusy(true);
    const cleanName = name.trim();
    const failed = await MivoPhoneLink.pair({ code, ...(cleanName ? { name: cleanName } : {}) });
    setBusy(false);
    MivoPhoneLink.pairingProblem.value = undefined;
    setProblem(failed);
    if (failed === undefined) await MivoPhoneLink.connect();
  };
  return (
    <section class="mivo-phone-section mivo-phone-pairing" data-section="pairing">
      <MivoSettingsHeading
        title="Pair This Phone"
        description="At the clock, open the grown-ups' menu and choose Use a Phone. Scan its QR code with this phone's camera, or type the number it shows here."
      />
      <MivoTextField
        label="Number from the clock"
        value={code}
        onInput={(text) => setCode(text.replace(/[^\d ]/g, ''))}
        onSubmit={() => void pairTapped()}
        inputMode="numeric"
        enterKeyHint="done"
        {...(problem === undefined ? {} : { error: problem })}
      />
      <MivoTextField label="Name of this phone (if you like)" value={name} onInput={setName} />
      {OstrelButton.createElevatedIconButton({
        icon: MivoSettingsIcons.phone,
        label: 'Pair',
        onPressed: () => void pairTapped(),
      })}
    </section>
  );
}

function MivoPhoneMessage({ title, text }: { title: string; text: string }) {
  return (
    <section class="mivo-phone-section" data-section="message">
      <MivoSettingsHeading title={title} description={text} />
      {OstrelButton.createElevatedIconButton({
        icon: MivoSettingsIcons.tabsForward,
        label: 'Try Again',
        onPressed: () => void MivoPhoneLink.connect(),
      })}
    </section>
  );
}

/** The page a paired phone opens: the clock's live line and the settings a parent changes from the sofa. */
export function MivoPhoneScreen() {
  const state = useOstrelValue(MivoPhoneLink.state);
  const content =
    state === 'paired' ? (
      <MivoPhoneSettings />
    ) : state === 'unpaired' ? (
      <MivoPhonePairing />
    ) : state === 'off' ? (
      <MivoPhoneMessage
        title="Phones Are Off"
        text="The clock does not let phones in just now. Turn on Use a Phone in its grown-ups' menu."
      />
    ) : state === 'unreachable' ? (
      <MivoPhoneMessage
        title="No Answer"
        text="The clock cannot be reached from here. This phone must be on the same network as the clock."
      />
    ) : (
      <p class="mivo-settings-description" role="status">
        Connecting to the clock…
      </p>
    );
  return (
    <OstrelWindow
      header={
        <div class="mivo-phone-header" data-screen="phone" data-state={state}>
          {MivoIcon.at()}
          <h1 class="mivo-headline-small">Mivo</h1>
          {state === 'paired' && <MivoPhoneLiveLine />}
        </div>
      }
      content={<div class="mivo-settings-page mivo-phone-page">{content}</div>}
    />
  );
}
