/*
 * Shows the feedback form and sends it as one message. State starts from the stored settings, and
 * on mount the client is asked where feedback goes, which decides both the line under the
 * introduction and the wording of the thanks. Send gathers text, address, log and telemetry into a
 * request, writes the settings back after success and reports the outcome in a dialog; the screen
 * closes after the thanks and stays open after a failure. A send goes on when the screen is
 * unmounted meanwhile, so later steps that touch the screen depend on its mounted state.
 */
import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { OstrelClient, type OstrelFeedbackDelivery } from '../../common_core/ostrel_client';
import { OstrelCommonSettings } from '../../common_core/ostrel_common_settings';
import { OstrelDeviceTelemetry } from '../../common_core/ostrel_device_telemetry';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelMessageSendFeedbackRequest } from '../../common_core/ostrel_message_send_feedback_request';
import { OstrelApplication } from '../ostrel_application';
import { OstrelButtonBackgrounds } from '../controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../controls/ostrel_candy_icon_button';
import { OstrelDialog } from '../controls/ostrel_dialog';
import { OstrelIconCodePoints } from '../controls/ostrel_icon_code_points';
import { useOstrelMounted } from '../shell/ostrel_mounted';
import { OstrelOutlinedTextField } from '../controls/ostrel_outlined_text_field';
import { useOstrelRoute } from '../shell/ostrel_page_route';
import { OstrelSingleChildScrollView } from '../controls/ostrel_single_child_scroll_view';
import { OstrelSwitchListTile } from '../controls/ostrel_switch_list_tile';
import { OstrelThrobber } from '../controls/ostrel_throbber';
import { OstrelWindow } from '../shell/ostrel_window';
import './ostrel_send_feedback.css';
import '../controls/ostrel_text_styles.css';

export interface OstrelSendFeedbackProps {
  /** The picture of the screen's dialogs: a happy one after a successful send, else one for a problem. */
  iconBuilder: (happy: boolean) => VNode;
}

/**
 * Blank lines are plain newline characters inside one paragraph element, so they appear as breaks
 * only if the stylesheet preserves white space.
 */
const introduction =
  'This helps us improve our apps and give you a better experience.\n\n' +
  'Including your e-mail address is optional, but we cannot respond to you if you do not include it.  ' +
  'We promise not to use your e-mail address for anything other than contacting you about this feedback.\n\n' +
  'You may also include your application log and your system information to help us understand what ' +
  'went wrong, if you are reporting a bug.  Neither of these contain any personal information, and will ' +
  'only be used to address the feedback you are providing.';

/** Where the message goes, in a parent's words. */
export function ostrelFeedbackDeliveryText(delivery: OstrelFeedbackDelivery): string {
  // Without a default case, strict type checking rejects a new delivery value until it gets its
  // own sentence.
  switch (delivery) {
    case 'server':
      return "Your message is kept on this clock's own server, for whoever runs that server to read; it does not go on to Ostrel.";
    case 'serverAndMaker':
      return "Your message is kept on this clock's own server, for whoever runs that server to read, and passed on to Ostrel.";
    case 'maker':
      return 'Your message goes to Ostrel.';
  }
}

/** What the dialog after a successful send says; a response is promised only where the maker reads it. */
export function ostrelFeedbackThanks(delivery: OstrelFeedbackDelivery): string {
  return delivery === 'server'
    ? "Thank you!  Your feedback has been received.  It is kept on this clock's server for whoever runs it."
    : 'Thank you!  Your feedback has been received.  If you included your e-mail address, you should receive a response from us within a few days.';
}

/** Longest feedback text; typing beyond it is refused. */
export const ostrelFeedbackMaxLength = 5000;

/**
 * The send-feedback screen: a text, an optional e-mail address and, if the parent agrees, the
 * recent log and a description of the device, sent as one message. The address and the two
 * choices are remembered for next time, but only after a send that succeeded.
 */
export function OstrelSendFeedback({ iconBuilder }: OstrelSendFeedbackProps) {
  const mounted = useOstrelMounted();
  const route = useOstrelRoute();
  // The initialisers run on the first render only, so a later change of the settings does not
  // overwrite what is being typed.
  const [eMail, setEMail] = useState(() => OstrelCommonSettings.feedbackEMailAddress.value);
  const [feedback, setFeedback] = useState('');
  const [includeLog, setIncludeLog] = useState(() => OstrelCommonSettings.feedbackSendLog.value);
  const [includeSystem, setIncludeSystem] = useState(
    () => OstrelCommonSettings.feedbackSendDeviceTelemetry.value,
  );
  // One send at a time: a second press while the first is under way would send the text twice.
  const sending = useRef(false);
  // Until the server has said otherwise, the message stays with it.
  const [delivery, setDelivery] = useState<OstrelFeedbackDelivery>('server');
  // Asked once per mount. On failure the state stays 'server', and the note is logged as fine,
  // below the INFO limit of the log that send() attaches.
  useEffect(() => {
    OstrelClient.feedbackDelivery().then(
      (answer) => {
        if (mounted.mounted) setDelivery(answer);
      },
      (error: unknown) =>
        OstrelLogger.logger.fine('The server did not say where feedback goes; it keeps it, then.', error),
    );
  }, []);

  const close = () => {
    // Pops only when this screen is on top; otherwise the pop would remove some other page.
    if (route && OstrelApplication.navigator.current === route) OstrelApplication.navigator.pop();
  };

  const send = async () => {
    // A ref changes at once, while new state would be seen only after the next render, so a quick
    // second press is caught too.
    if (sending.current) return;
    const logger = OstrelLogger.logger;
    // No trimming: three blanks have length 3 and are sent. This branch returns before the sending
    // flag is set, so there is nothing to undo.
    if (feedback.length === 0) {
      await OstrelDialog.showInformationalDialog(
        mounted,
        iconBuilder(false),
        'Please enter a few words of feedback to continue.',
        OstrelDialog.getRandomFailureTitle(),
      );
      return;
    }
    sending.current = true;
    // Copied at the moment of the press, so lines logged while sending are not part of it.
    // Filtering keeps INFO itself and higher levels.
    const entries = includeLog
      ? OstrelLogger.currentLogEntries.filter((entry) => entry.level.value >= OstrelLogLevel.INFO.value)
      : [];
    OstrelApplication.showWaiting.value = true;
    // The outcome is kept in a flag so that the dialogs come after the finally block, when the
    // waiting state is already lifted.
    let failed = false;
    try {
      // An undefined argument leaves its member out of the message: an empty address, no matching
      // log entries, or a switch that is off. Telemetry is gathered inside the try, so a failure
      // there is handled like a failed send.
      const request = new OstrelMessageSendFeedbackRequest(
        feedback,
        eMail === '' ? undefined : eMail,
        entries.length > 0 ? entries.map((entry) => entry.toJson()) : undefined,
        includeSystem ? await OstrelDeviceTelemetry.create() : undefined,
      );
      await OstrelClient.sendFeedback(request);
      // Reached only if sendFeedback did not throw, which keeps the old settings after a failed
      // request. An emptied address is stored as empty and so replaces the remembered one.
      OstrelCommonSettings.feedbackEMailAddress.value = eMail;
      OstrelCommonSettings.feedbackSendLog.value = includeLog;
      OstrelCommonSettings.feedbackSendDeviceTelemetry.value = includeSystem;
    } catch (error) {
      failed = true;
      logger.warning('An error occurred while sending feedback.', error, OstrelLogger.stackOf(error));
    } finally {
      // The waiting flag belongs to the application, not to this screen, so it must be lowered
      // even if the screen has gone; otherwise it would stay raised.
      OstrelApplication.showWaiting.value = false;
      sending.current = false;
    }
    if (failed) {
      await OstrelDialog.showInformationalDialog(
        mounted,
        iconBuilder(false),
        'An error occurred while sending feedback.  Please try again later.',
        OstrelDialog.getRandomFailureTitle(),
      );
      return;
    }
    await OstrelDialog.showInformationalDialog(
      mounted,
      iconBuilder(true),
      ostrelFeedbackThanks(delivery),
      OstrelDialog.getRandomSuccessTitle(),
    );
    // Reached once the dialog has ended; the screen may have been removed while it was open.
    if (mounted.mounted) close();
  };

  const content = (
    <OstrelSingleChildScrollView>
      <div class="ostrel-send-feedback" data-screen="send-feedback">
        <h2 class="ostrel-headline-medium">Thanks for the feedback!</h2>
        <p class="ostrel-body-medium ostrel-send-feedback-introduction">{introduction}</p>
        <p class="ostrel-body-medium ostrel-send-feedback-delivery">{ostrelFeedbackDeliveryText(delivery)}</p>
        <OstrelOutlinedTextField
          label="E-Mail Address (optional)"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={eMail}
          onInput={setEMail}
        />
        <OstrelOutlinedTextField
          label="Feedback"
          multiline
          minLines={5}
          maxLines={100}
          maxLength={ostrelFeedbackMaxLength}
          value={feedback}
          onInput={setFeedback}
        />
        <OstrelSwitchListTile
          title="Include application log (optional)"
          value={includeLog}
          onChanged={setIncludeLog}
        />
        <OstrelSwitchListTile
          title="Include system information (optional)"
          value={includeSystem}
          onChanged={setIncludeSystem}
        />
      </div>
    </OstrelSingleChildScrollView>
  );

  // Cancel merely closes the screen: a send already under way continues and still stores its
  // settings on success.
  return (
    <OstrelWindow
      content={content}
      maxWidth={600}
      actions={[
        <OstrelCandyIconButton
          key="cancel"
          background={OstrelButtonBackgrounds.red}
          icon={OstrelIconCodePoints.close}
          label="Cancel"
          action={close}
        />,
        <OstrelThrobber key="send">
          <span class="ostrel-candy-mirrored-in-rtl">
            <OstrelCandyIconButton
              background={OstrelButtonBackgrounds.green}
              icon={OstrelIconCodePoints.send}
              label="Send"
              action={() => void send()}
            />
          </span>
        </OstrelThrobber>,
      ]}
    />
  );
}
