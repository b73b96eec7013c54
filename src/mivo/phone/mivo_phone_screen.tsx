/*
 * Draws everything a paired phone shows, and picks the page by the link's state: settings, the
 * pairing form, or a message with a retry button. The settings sections reuse the clock's own
 * widgets and write to the settings in this page's memory, which the link's mirror exchanges with
 * the household's server. Pairing, renaming, unpairing and reconnecting go straight through the
 * link instead. Dialogs and pickers are awaited, so the handlers that store a setting afterwards
 * first check that their section is still mounted.
 */
import { useEffect, useState } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelButton } from '../../common_ui/controls/ostrel_button';
import { OstrelDialog } from '../../common_ui/controls/ostrel_dialog';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import { useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { OstrelWindow } from '../../common_ui/shell/ostrel_window';
import { MivoCalendarDate } from '../../mivo_common/mivo_calendar_date';
import { MivoNightOff } from '../../mivo_common/mivo_night_off';
import { MivoSchedulePlan, type MivoPlannedDay } from '../../mivo_common/mivo_schedule_plan';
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
import { MivoScheduleTexts } from '../settings/mivo_schedule_texts';
import { MivoTimePicker } from '../settings/mivo_time_picker';
import { MivoState } from '../state/mivo_state';
import { MivoIcon } from '../ui/mivo_icon';
import { MivoSettingsIcons } from '../ui/mivo_settings_icons';
import { MivoTextField } from '../ui/mivo_text_field';
import { MivoPhoneLink } from './mivo_phone_link';
import '../settings/mivo_settings.css';
import './mivo_phone.css';

/** The night ahead (or the one under way) as the week plans it, and the morning after. */
export function mivoPhoneTonight(now: Date): { day: MivoPlannedDay; morning: MivoPlannedDay } {
  // The date is taken in the clock's zone, not the phone's, since the two can differ around
  // midnight. It only anchors the plan: at 03:00 on 25 March today is the 25th, yet tonight(now)
  // answers the night of the 24th, which is still under way.
  const zone = MivoState.timeZone.value;
  const today = MivoCalendarDate.of(MivoZonedTime.of(now, zone));
  return MivoSchedulePlan.of(today, zone, MivoState.location.value, MivoState.weekSchedule).tonight(now);
}

/** An instant's time of day on the clock's wall, as a duration since midnight. */
function wallTimeOf(instant: number): number {
  // Turns a planned instant into the wall time the time picker starts from, again in the clock's
  // zone, so a phone set to another zone still offers the time the clock would show.
  return MivoZonedTime.of(new Date(instant), MivoState.timeZone.value).wallSeconds;
}

/**
 * Gives the current time and renders the caller again every 30 seconds, so what is worked out from
 * it lags by about half a minute at most. This is how the section moves on to the next night while
 * the page stays open.
 */
function useMinute(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 30_000);
    // Without this the interval would keep running after the section has gone, for instance once
    // the phone is unpaired.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Tonight's bedtime and the next wake-up, each a button that changes it for this one night (a
 * night off): the week stays as it is.
 */
export function MivoPhoneTonight() {
  const mounted = useOstrelMounted();
  const now = useMinute();
  // Any of the schedule's settings, the place or the zone moves the times shown.
  for (const setting of MivoState.scheduleSettings) useOstrelValue(setting);
  // The returned values are ignored here: mivoPhoneTonight reads the settings itself, and these
  // calls only make the section render again when one changes.
  useOstrelValue(MivoState.location);
  useOstrelValue(MivoState.timeZone);
  // Stays undefined when the plan throws. The rows then show "--:--" and a tap does nothing, while
  // the rest of the page keeps working.
  let tonight: ReturnType<typeof mivoPhoneTonight> | undefined;
  try {
    tonight = mivoPhoneTonight(now);
  } catch (error) {
    OstrelLogger.logger.warning('Tonight could not be worked out.', error, OstrelLogger.stackOf(error));
  }
  const zone = MivoState.timeZone.value;
  /** Moves one end of tonight, keeping the other as the night off has it. */
  const change = async (end: 'sleep' | 'wake', title: string) => {
    if (!tonight) return;
    // The night's own date, not today's, identifies the night off. It is fixed before the dialogs
    // open, so a choice made while one stands open past midnight still belongs to the night the
    // parent tapped.
    const date = tonight.day.date;
    // The two ends come from different planned days: the bedtime from the night's day, the wake-up
    // from the morning after it.
    const current = end === 'sleep' ? tonight.day.sleep.time : tonight.morning.wake.time;
    const picked = await MivoTimePicker.show(mounted, title, wallTimeOf(current));
    // Nothing is stored when the picker gives no time, or when the section went away while it was
    // open.
    if (picked === undefined || !mounted.mounted) return;
    const kept = MivoState.nightOff.value;
    // Only a night off for this same night may lend its other end. One for another date leaves
    // this undefined, so none of its times leak into tonight.
    const same = kept?.date.equals(date) ? kept : undefined;
    // The clock keeps one night off: one planned for another night is replaced only when asked.
    if (kept && !same) {
      const confirmed = await OstrelDialog.showConfirmationDialog(
        mounted,
        MivoIcon.at(),
        `A night off is planned for ${MivoScheduleTexts.date(kept.date)}. Mivo keeps one night off at a time: tonight's takes its place.`,
        'Replace the Night Off?',
      );
      // Anything but a plain yes keeps the planned night off as it was.
      if (confirmed !== true || !mounted.mounted) return;
    }
    // The end that was not picked is carried over. With a bedtime of 20:00 already set for
    // tonight, picking 08:30 for the wake-up stores both; with nothing set for tonight, the
    // bedtime is left undefined and the week's plan still decides it.
    MivoState.nightOff.value =
      end === 'sleep'
        ? new MivoNightOff(date, picked, same?.wake)
        : new MivoNightOff(date, same?.sleep, picked);
  };
  const rows = [
    {
      name: 'bedtime',
      label: "Tonight's Bedtime",
      shown: tonight && MivoScheduleTexts.wallTime(tonight.day.sleep.time, zone),
      changed: tonight?.day.nightOffSleep === true,
      pick: () => change('sleep', "Tonight's Bedtime"),
    },
    {
      name: 'wake',
      label: "Tomorrow's Wake-Up",
      shown: tonight && MivoScheduleTexts.wallTime(tonight.morning.wake.time, zone),
      changed: tonight?.morning.nightOffWake === true,
      pick: () => change('wake', "Tomorrow's Wake-Up"),
    },
  ];
  return (
    <section class="mivo-phone-section mivo-phone-tonight" data-section="tonight">
      <MivoSettingsHeading
        title="Tonight"
        description="A time set here holds for this one night; the week below stays as it is."
      />
      {rows.map((row) => (
        <div class="mivo-phone-tonight-row" key={row.name} data-row={row.name}>
          <span class="mivo-settings-toggle-text">
            <span class="mivo-settings-toggle-title">{row.label}</span>
            {row.changed && <span class="mivo-settings-description">Just for tonight</span>}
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
            // Leaving the picker without a choice gives undefined and keeps the zone. A chosen
            // zone is written to the setting, which also renders the tonight section again.
            if (chosen !== undefined && mounted.mounted) MivoState.timeZone.value = chosen;
          }}
        >
          Choose
        </button>
      </div>
    </section>
  );
}

/**
 * Shows this phone's name in an editable field and offers to unpair it. The name shown comes from
 * the link, while the text being typed is local until it is saved.
 */
function MivoPhoneItself() {
  const mounted = useOstrelMounted();
  const phone = useOstrelValue(MivoPhoneLink.phone);
  const [name, setName] = useState(phone?.name ?? '');
  const [problem, setProblem] = useState<string | undefined>();
  // Fills the field when the name arrives with the first snapshot, and again when it changes. It
  // depends on the name rather than the phone object, because snapshots bring new objects and
  // would otherwise wipe out half-typed text.
  useEffect(() => setName(phone?.name ?? ''), [phone?.name]);
  const save = async () => {
    // Both the keyboard's done key and leaving the field call this, so an unchanged name is not
    // sent a second time. A blank one is not sent either.
    if (name.trim() === '' || name === phone?.name) return;
    // A successful rename answers undefined, which also clears the message of an earlier failure.
    setProblem(await MivoPhoneLink.rename(name));
  };
  const unpairTapped = async () => {
    const confirmed = await OstrelDialog.showConfirmationDialog(
      mounted,
      MivoIcon.at(),
      'This phone will no longer be able to change anything on Mivo, unless it is paired again at the clock.',
      'Unpair This Phone?',
    );
    // The link sets its state to 'unpaired' at the end of this call, and that alone swaps the
    // settings for the pairing form.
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
  // Undefined until the first snapshot has been taken in; each later snapshot replaces it.
  const status = useOstrelValue(MivoPhoneLink.status);
  return (
    <p class="mivo-phone-live" role="status" aria-live="polite" data-phase={status?.phase}>
      {status ? `Now: ${MivoRemoteStatusText.line(status)}` : 'Waiting to hear from the clock…'}
    </p>
  );
}

/**
 * Lists the changes the server turned down, with its own words. A new refusal replaces the list
 * instead of adding to it, and OK empties it, which hides the box.
 */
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

/**
 * The sections need no save button: the widgets change the settings in this page, and the mirror
 * carries them on. Refusals stand first, so a parent sees at the top that a change did not hold.
 */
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
  // The field keeps digits and spaces only, so "12-34 5" becomes "1234 5", and the spaces are sent
  // along with the code.
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const fromQrCode = useOstrelValue(MivoPhoneLink.pairingProblem);
  const [typedProblem, setProblem] = useState<string | undefined>();
  // The answer to a typed code goes before the QR code's problem, which shows only while no typed
  // attempt has failed.
  const problem = typedProblem ?? fromQrCode;
  const [busy, setBusy] = useState(false);
  const pairTapped = async () => {
    // The button and the keyboard's done key both lead here; this ignores a second call while an
    // attempt is still waiting for its answer.
    if (busy) return;
    setBusy(true);
    const cleanName = name.trim();
    // A name of spaces only is left out of the request entirely rather than sent as an empty text.
    const failed = await MivoPhoneLink.pair({ code, ...(cleanName ? { name: cleanName } : {}) });
    setBusy(false);
    // Once a code has been typed, the QR code's problem is out of date. If it stayed, it would
    // come back into the field whenever the typed problem is undefined.
    MivoPhoneLink.pairingProblem.value = undefined;
    setProblem(failed);
    // Pairing alone does not change the link's state. Connecting fetches the first snapshot, which
    // turns the state to 'paired' and replaces this form.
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
        // Connecting cancels a waiting ten-second retry before it asks, so a tap does not leave
        // two retries running. The message stays on screen until the answer changes the state.
        onPressed: () => void MivoPhoneLink.connect(),
      })}
    </section>
  );
}

/** The page a paired phone opens: the clock's live line and the settings a parent changes from the sofa. */
export function MivoPhoneScreen() {
  // The last branch below serves 'connecting', the state the link starts in. Later attempts do not
  // go back to it, so a page that has shown a message does not flicker to the connecting text on
  // each retry.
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
