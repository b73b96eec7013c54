import { useId } from 'preact/hooks';
import './mivo_settings.css';

export interface MivoSettingsSwitchRowProps {
  title: string;
  description: string;
  value: boolean;
  onChange(value: boolean): void;
  /** Why the device holds this setting as it is; the switch then shows it and cannot be moved. */
  fixed?: string | undefined;
}

/** A switch with its title and, under the title, a wrapped description. */
export function MivoSettingsSwitchRow({
  title,
  description,
  value,
  onChange,
  fixed,
}: MivoSettingsSwitchRowProps) {
  const id = useId();
  return (
    <label class={`mivo-settings-toggle-row${fixed ? ' mivo-settings-fixed' : ''}`} data-row={title}>
      <span class="mivo-settings-toggle-text">
        <span id={`${id}-title`} class="mivo-settings-toggle-title">
          {title}
        </span>
        <span id={`${id}-description`} class="mivo-settings-description">
          {description}
          {fixed && <span class="mivo-settings-fixed-reason">{fixed}</span>}
        </span>
      </span>
      <input
        type="checkbox"
        role="switch"
        class="mivo-switch"
        checked={value}
        disabled={fixed !== undefined && fixed !== ''}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-description`}
        onChange={(event) => {
          const wanted = event.currentTarget.checked;
          // The switch shows the setting, not the tap: it follows once the new value is stored.
          event.currentTarget.checked = value;
          onChange(wanted);
        }}
      />
    </label>
  );
}
