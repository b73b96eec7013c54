import { useId } from 'preact/hooks';
import './ostrel_form_controls.css';
import './ostrel_text_styles.css';

export interface OstrelSwitchListTileProps {
  title: string;
  /** A wrapped description under the title. */
  subtitle?: string;
  value: boolean;
  /** Called with the new value; absent, the line is disabled. */
  onChanged?: (value: boolean) => void;
}

/**
 * A line with a title, an optional description and a switch at its end. The whole line is the
 * switch: a tap, Enter, Space or a remote's Select turns it.
 */
export function OstrelSwitchListTile({ title, subtitle, value, onChanged }: OstrelSwitchListTileProps) {
  const id = useId();
  return (
    <button
      type="button"
      role="switch"
      class="ostrel-switch-list-tile"
      aria-checked={value ? 'true' : 'false'}
      aria-labelledby={`${id}-title`}
      aria-describedby={subtitle === undefined ? undefined : `${id}-subtitle`}
      disabled={!onChanged}
      onClick={() => onChanged?.(!value)}
    >
      <span class="ostrel-switch-list-tile-text">
        <span id={`${id}-title`} class="ostrel-body-large">
          {title}
        </span>
        {subtitle !== undefined && (
          <span id={`${id}-subtitle`} class="ostrel-body-medium ostrel-switch-list-tile-subtitle">
            {subtitle}
          </span>
        )}
      </span>
      <span class="ostrel-switch" data-on={value ? 'true' : 'false'} aria-hidden="true">
        <span class="ostrel-switch-thumb" />
      </span>
    </button>
  );
}
