import { useEffect, useState } from 'preact/hooks';
import { OstrelLogger } from '../../common_core/ostrel_logger';
import { OstrelButton } from '../../common_ui/controls/ostrel_button';
import { mivoShowWaitingAfter } from '../../common_ui/shell/mivo_show_waiting_after';
import { useOstrelMounted } from '../../common_ui/shell/ostrel_mounted';
import type { MivoWeatherServiceStatus } from '../../mivo_common/mivo_weather_service_status';
import { MivoState } from '../state/mivo_state';
import { MivoSettingsIcons } from './mivo_settings_icons';
import { MivoTextField } from './mivo_text_field';
import { MivoWeatherService } from '../weather/mivo_weather_service';
import './mivo_setup.css';
import './mivo_weather_contact_panel.css';

/** The one line that says why the weather service wants a contact at all. */
export const mivoWeatherContactLine =
  'The weather service, MET Norway, asks whoever runs this clock for an e-mail address or a web address where it can reach them; give one here to turn the weather on.';

/** A time of day in the clock's own zone and language. */
function timeOf(instant: Date): string {
  try {
    return new Intl.DateTimeFormat(MivoState.locale.value, {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: MivoState.timeZone.value,
    }).format(instant);
  } catch {
    return instant.toISOString();
  }
}

/** What the service's status means for a parent, in one or two sentences. */
export function mivoWeatherStatusText(status: MivoWeatherServiceStatus): string {
  const byServer = status.contactSource === 'environment';
  const until = status.until ? timeOf(status.until) : undefined;
  switch (status.state) {
    case 'noContact':
      return `The weather is off: no contact has been given yet.  ${mivoWeatherContactLine}`;
    case 'refused':
      return byServer
        ? `The weather is off: MET Norway refuses this clock's requests, perhaps because it does not accept the contact that whoever runs the server set.${until ? `  It will be asked again at ${until}.` : ''}`
        : `The weather is off: MET Norway refuses this clock's requests, perhaps because it does not accept ${status.contact ?? 'the contact'}.${until ? `  It will be asked again at ${until}, or as soon as you give another contact.` : ''}`;
    case 'throttled':
      return `The weather is paused: MET Norway asked this clock's server to wait${until ? ` until ${until}` : ''}.`;
    case 'on':
      return byServer
        ? 'The weather is on: whoever runs the server has given MET Norway a contact.'
        : `The weather is on: MET Norway can reach whoever runs this clock at ${status.contact ?? 'the contact given'}.`;
  }
}

export interface MivoWeatherContactPanelProps {
  /** Shows nothing while the weather is on or its contact is the server's (the wizard's way). */
  onlyWhenMissing?: boolean;
  /** After a contact was taken: the caller asks for a forecast at once. */
  onGiven: () => void;
}

/**
 * The weather service's state and, where the contact is the clock's to give, a field for it. The
 * server keeps the contact and checks it again; the field checks it first, so a parent learns at
 * once what is wrong with it.
 */
export function MivoWeatherContactPanel({ onlyWhenMissing = false, onGiven }: MivoWeatherContactPanelProps) {
  const mounted = useOstrelMounted();
  const [status, setStatus] = useState<MivoWeatherServiceStatus | undefined>();
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<string | undefined>();

  useEffect(() => {
    void MivoWeatherService.status().then((answer) => {
      if (!mounted.mounted || !answer) return;
      setStatus(answer);
      setTyped(answer.contact ?? '');
    });
  }, []);

  if (!status) return null;
  const missing = status.state === 'noContact' || status.state === 'refused';
  const ours = status.contactSource !== 'environment';
  if (onlyWhenMissing && !(missing && ours)) return null;

  const give = async () => {
    OstrelLogger.logger.info('_weatherContactGiven');
    const answer = await mivoShowWaitingAfter(() => MivoWeatherService.giveContact(typed));
    if (!mounted.mounted) return;
    if (answer.problem !== undefined) {
      setProblem(answer.problem);
      return;
    }
    setProblem(undefined);
    setStatus(answer.status);
    setTyped(answer.status.contact ?? typed.trim());
    onGiven();
  };

  return (
    <div class="mivo-weather-contact" data-weather-state={status.state}>
      <p class="mivo-weather-contact-line">
        {onlyWhenMissing && status.state === 'noContact'
          ? mivoWeatherContactLine
          : mivoWeatherStatusText(status)}
      </p>
      {ours && (
        <div class="mivo-weather-contact-row">
          <MivoTextField
            class="mivo-weather-contact-field"
            label="E-mail or web address"
            value={typed}
            inputMode="email"
            enterKeyHint="done"
            onInput={(text) => {
              setTyped(text);
              setProblem(undefined);
            }}
            onSubmit={() => void give()}
            {...(problem !== undefined ? { error: problem } : {})}
          />
          {OstrelButton.createElevatedIconButton({
            icon: MivoSettingsIcons.done,
            label: missing ? 'Turn the Weather On' : 'Save',
            tooltip: 'Give the weather service this contact',
            onPressed: () => void give(),
          })}
        </div>
      )}
    </div>
  );
}
