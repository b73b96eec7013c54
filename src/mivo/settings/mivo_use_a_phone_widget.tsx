/*
 * Draws the screen on which the use of phones is switched on, phones are paired and paired phones
 * are removed. The state lies in MivoRemoteClock: its enabled and phones values are read during
 * rendering, while the switch and the Remove buttons only call its methods and keep no copy of the
 * result. While enabled is true, useOffer asks for a pairing offer and renews it on a timer, and
 * the header shows that offer or the reason there is none. Work that outlasts its component is
 * guarded, by a cancelled flag in the hook and by the mounted handle around dialogs and state
 * changes.
 */
import { useEffect, useState } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelApplication } from '../../common_ui/ostrel_application';
import { OstrelButtonBackgrounds } from '../../common_ui/controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../../common_ui/controls/ostrel_candy_icon_button';
import { OstrelDialog } from '../../common_ui/controls/ostrel_dialog';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import { OstrelQrCode } from '../../common_ui/controls/ostrel_qr_code';
import { OstrelSingleChildScrollView } from '../../common_ui/controls/ostrel_single_child_scroll_view';
import { OstrelThrobber } from '../../common_ui/controls/ostrel_throbber';
import { useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import { useOstrelValue } from '../../common_ui/shell/ostrel_use_value';
import { OstrelWindow } from '../../common_ui/shell/ostrel_window';
import {
  MivoRemoteWire,
  type MivoRemoteOffer,
  type MivoRemotePhone,
} from '../../mivo_common/mivo_remote_wire';
import { MivoRemoteClock } from '../remote/mivo_remote_clock';
import { MivoState } from '../state/mivo_state';
import { MivoIcon } from '../ui/mivo_icon';
import { MivoSettingsIcons } from '../ui/mivo_settings_icons';
import { MivoSettingsHeading } from './mivo_settings_heading';
import { MivoSettingsSwitchRow } from './mivo_settings_switch_row';
import './mivo_settings.css';
import './mivo_use_a_phone.css';

const log = (line: string) => OstrelLogger.logger.info(line);

/** An offer is renewed a little before it runs out, so the code shown always still works. */
const renewBeforeMs = 15_000;

/** A date and time in the clock's language and zone. */
function when(at: number): string {
  // The language and the zone come from settings, and Intl.DateTimeFormat throws a RangeError for
  // a zone or language tag it does not accept. Without the catch, one such setting would break the
  // drawing of every paired phone.
  try {
    return new Intl.DateTimeFormat(MivoState.locale.value.toString(), {
      dateStyle: 'medium',
      timeStyle: 'short',
      timeZone: MivoState.timeZone.value,
    }).format(new Date(at));
  } catch {
    // The fallback is in UTC, not in the clock's zone: a time of 0 gives "1970-01-01 00:00".
    return new Date(at).toISOString().slice(0, 16).replace('T', ' ');
  }
}

/** The code as it is easiest to read out and type: two groups of three. */
function grouped(code: string): string {
  // "123456" becomes "123 456"; a code of another length is left as it is, so none of its
  // characters are lost.
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

/** The offer of the moment while remote use is on: made at once, again before it runs out and after use. */
function useOffer(
  enabled: boolean | undefined,
  phones: number,
): {
  offer: MivoRemoteOffer | undefined;
  problem: string | undefined;
} {
  const [offer, setOffer] = useState<MivoRemoteOffer | undefined>();
  const [problem, setProblem] = useState<string | undefined>();
  // Depends on the number of phones rather than on the list, so a phone whose last-seen time
  // changes does not discard the code on show, while a pairing or a removal starts over with a new
  // one.
  useEffect(() => {
    // Cleared before the new request is sent, so that a used code, or one from before the switch
    // was turned off, does not stay on screen while the answer is awaited.
    setOffer(undefined);
    // Both false and undefined stop here, before any request or timer exists, so this path needs
    // no cleanup.
    if (enabled !== true) return;
    // Belongs to one run of the effect. A request already sent is not aborted, so its late answer
    // has to be ignored; otherwise it would replace the newer run's offer and start a second chain
    // of timers.
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const renew = async () => {
      try {
        const made = await MivoRemoteClock.makeOffer();
        if (cancelled) return;
        setOffer(made);
        setProblem(undefined);
        // The next timer is set only once an answer is in, so the requests of one run never
        // overlap. An offer lasting 60,000 ms would be renewed after 45,000 ms, and the old one
        // stays on show until its successor arrives.
        timer = setTimeout(() => void renew(), MivoRemoteWire.offerMilliseconds - renewBeforeMs);
      } catch (error) {
        if (cancelled) return;
        OstrelLogger.logger.warning('No pairing code could be made.', error, OstrelLogger.stackOf(error));
        // With no successor the old offer could run out while still on show, so it gives way to
        // the error text until a retry, ten seconds later, succeeds.
        setOffer(undefined);
        setProblem(error instanceof Error ? error.message : String(error));
        timer = setTimeout(() => void renew(), 10_000);
      }
    };
    void renew();
    return () => {
      // The flag covers a request still under way and clearTimeout covers the wait between
      // requests; each misses the other's case.
      cancelled = true;
      if (timer !== undefined) clearTimeout(timer);
    };
    // A phone that paired used the offer up; a new one is shown for the next phone.
  }, [enabled, phones]);
  return { offer, problem };
}

function MivoPairingOffer({
  offer,
  problem,
}: {
  offer: MivoRemoteOffer | undefined;
  problem: string | undefined;
}) {
  if (!offer) {
    return (
      <div class="mivo-use-a-phone-offer" data-offer="none">
        <p class="mivo-settings-description" role="status">
          {problem ?? 'Making a pairing code…'}
        </p>
      </div>
    );
  }
  // Only the text to be typed loses its leading scheme; the QR code is made from offer.address, a
  // separate field.
  const typed = offer.pageAddress.replace(/^https?:\/\//, '');
  return (
    <div class="mivo-use-a-phone-offer" data-offer="shown">
      <OstrelQrCode text={offer.address} size={168} label="A QR code that pairs a phone with Mivo" />
      <p class="mivo-use-a-phone-code" aria-label={`Pairing code ${offer.code.split('').join(' ')}`}>
        {grouped(offer.code)}
      </p>
      <p class="mivo-settings-description mivo-use-a-phone-how">
        Scan the code with the phone's camera, or open <span class="mivo-use-a-phone-address">{typed}</span>{' '}
        on the phone and type the number. It works once, for 5 minutes.
      </p>
    </div>
  );
}

function MivoPairedPhone({ phone }: { phone: MivoRemotePhone }) {
  const mounted = useOstrelMounted();
  const removeTapped = async () => {
    log('_removePhoneTapped');
    const confirmed = await OstrelDialog.showConfirmationDialog(
      mounted,
      MivoIcon.at(),
      `${phone.name} will no longer be able to change anything on Mivo, unless it is paired again.`,
      `Remove ${phone.name}?`,
    );
    // Anything but an explicit true counts as a refusal, and so does a row that went away while
    // the question was open.
    if (confirmed !== true || !mounted.mounted) {
      log('_removePhoneTapped: declined');
      return;
    }
    try {
      await MivoRemoteClock.revoke(phone);
    } catch (error) {
      // Logged before the mounted check, so the failure is recorded even when the row is gone and
      // no dialog can be shown.
      OstrelLogger.logger.warning(
        `The phone ${phone.id} could not be removed.`,
        error,
        OstrelLogger.stackOf(error),
      );
      if (!mounted.mounted) return;
      await OstrelDialog.showInformationalDialog(
        mounted,
        MivoIcon.at(),
        'The phone could not be removed.  Please try again.',
        OstrelDialog.getRandomFailureTitle(),
      );
    }
  };
  return (
    <li class="mivo-use-a-phone-phone" data-phone={phone.name}>
      <OstrelIcon codePoint={MivoSettingsIcons.phone} size={28} />
      <span class="mivo-settings-toggle-text">
        <span class="mivo-settings-toggle-title">{phone.name}</span>
        <span class="mivo-settings-description">
          Paired {when(phone.pairedAt)} · last seen {when(phone.lastSeenAt)}
        </span>
      </span>
      <button
        type="button"
        class="mivo-outlined-button mivo-use-a-phone-remove"
        aria-label={`Remove ${phone.name}`}
        onClick={() => void removeTapped()}
      >
        <OstrelIcon codePoint={MivoSettingsIcons.remove} size={20} />
        <span>Remove</span>
      </button>
    </li>
  );
}

/**
 * The "Use a Phone" screen behind the gate: the switch that lets phones on the home network in,
 * the QR code and the code that pair one, and the paired phones with a way to remove each.
 */
export function MivoUseAPhoneWidget() {
  const mounted = useOstrelMounted();
  const enabled = useOstrelValue(MivoRemoteClock.enabled);
  const phones = useOstrelValue(MivoRemoteClock.phones);
  const { offer, problem } = useOffer(enabled, phones.length);
  const [busy, setBusy] = useState(false);

  const switchTapped = async (on: boolean) => {
    log(on ? '_usePhoneOnTapped' : '_usePhoneOffTapped');
    setBusy(true);
    try {
      // The tapped value is not stored here. The switch is drawn from MivoRemoteClock.enabled, so
      // after a failure it goes on following that value instead of the tap.
      await MivoRemoteClock.setEnabled(on);
    } catch (error) {
      OstrelLogger.logger.warning('Remote use could not be switched.', error, OstrelLogger.stackOf(error));
      if (mounted.mounted) {
        await OstrelDialog.showInformationalDialog(
          mounted,
          MivoIcon.at(),
          "This clock's server did not answer.  Please try again.",
          OstrelDialog.getRandomFailureTitle(),
        );
      }
    } finally {
      // Runs after success and failure alike, but after a failure only once the dialog's promise
      // has settled, by which time the screen may have been closed.
      if (mounted.mounted) setBusy(false);
    }
  };

  const doneTapped = () => {
    log('_doneTapped');
    OstrelApplication.navigator.pop();
  };

  // The value enabled has three cases: undefined replaces the switch with an explanation, false
  // shows the switch under a plain heading, and true puts the pairing offer in the header. The
  // paired phones are listed in all three.
  return (
    <OstrelWindow
      maxWidth={420}
      header={
        <div class="mivo-use-a-phone-header" data-screen="useAPhone">
          {enabled === true ? (
            <MivoPairingOffer offer={offer} problem={problem} />
          ) : (
            <>
              {MivoIcon.at()}
              <h1 class="mivo-headline-small">Use a Phone</h1>
            </>
          )}
        </div>
      }
      content={
        <OstrelSingleChildScrollView>
          <div class="mivo-settings-page mivo-use-a-phone" aria-busy={busy ? 'true' : undefined}>
            {enabled === undefined ? (
              <p class="mivo-settings-description" role="status">
                This clock's server does not offer the use of a phone here, or it cannot be reached just now.
                Phones are paired at the clock on the machine that runs Mivo's server.
              </p>
            ) : (
              <MivoSettingsSwitchRow
                title="Use a Phone"
                description="Let a grown-up's phone on this network change the schedule, the brightness, the forecast and the place, so nobody needs to come into the room. Each phone is paired here first."
                value={enabled}
                onChange={(on) => void switchTapped(on)}
              />
            )}
            <MivoSettingsHeading title="Paired Phones" />
            {phones.length === 0 ? (
              <p class="mivo-settings-description">No phone is paired yet.</p>
            ) : (
              <ul class="mivo-use-a-phone-phones">
                {phones.map((phone) => (
                  <MivoPairedPhone key={phone.id} phone={phone} />
                ))}
              </ul>
            )}
          </div>
        </OstrelSingleChildScrollView>
      }
      actions={[
        <OstrelThrobber key="done">
          <OstrelCandyIconButton
            background={OstrelButtonBackgrounds.green}
            icon={MivoSettingsIcons.done}
            label="Done"
            action={doneTapped}
          />
        </OstrelThrobber>,
      ]}
    />
  );
}
