import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import { MivoSettingsIcons } from '../ui/mivo_settings_icons';
import './mivo_settings.css';

export interface MivoSettingsStepperProps {
  /** What the centred text reads. */
  reading: string;
  /** Labels of the two buttons for accessibility. */
  decreaseLabel: string;
  increaseLabel: string;
  /** Absent, that button is disabled. */
  onDecrease?: () => void;
  onIncrease?: () => void;
}

/**
 * A row of a minus button, the current reading centred, and a plus button. A button at its end
 * of the range is disabled but keeps the focus, so a remote does not lose its place.
 */
export function MivoSettingsStepper({
  reading,
  decreaseLabel,
  increaseLabel,
  onDecrease,
  onIncrease,
}: MivoSettingsStepperProps) {
  return (
    <div class="mivo-settings-stepper">
      <button
        type="button"
        class="mivo-icon-button"
        aria-label={decreaseLabel}
        aria-disabled={onDecrease ? undefined : 'true'}
        onClick={() => onDecrease?.()}
      >
        <OstrelIcon codePoint={MivoSettingsIcons.minus} />
      </button>
      <span class="mivo-settings-stepper-reading" aria-live="polite">
        {reading}
      </span>
      <button
        type="button"
        class="mivo-icon-button"
        aria-label={increaseLabel}
        aria-disabled={onIncrease ? undefined : 'true'}
        onClick={() => onIncrease?.()}
      >
        <OstrelIcon codePoint={MivoSettingsIcons.plus} />
      </button>
    </div>
  );
}
