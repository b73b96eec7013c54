/*
 * Renders a checkbox whose state belongs to the caller. A change is reported through onChange as
 * the wanted state, while the box itself goes back to the given value until a render brings a new
 * one. An undefined value stands for mixed.
 */
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import './mivo_settings.css';

export interface MivoSettingsCheckboxRowProps {
  title: string;
  description: string;
  /** Ticked, empty, or mixed (no value). */
  value: boolean | undefined;
  onChange(value: boolean): void;
  /** The category rows' titles are in the small headline style. */
  headline?: boolean;
}

/** A checkbox in front of its title and, under the title, a wrapped description. */
export function MivoSettingsCheckboxRow({
  title,
  description,
  value,
  onChange,
  headline = false,
}: MivoSettingsCheckboxRowProps) {
  const id = useId();
  const box = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    // HTML has no attribute for the mixed state, only this DOM property, so it is set on the
    // element after rendering and before the browser paints.
    if (box.current) box.current.indeterminate = value === undefined;
  }, [value]);
  return (
    <label class="mivo-settings-toggle-row mivo-settings-leading" data-row={title}>
      <span class="mivo-settings-toggle-text">
        <span id={`${id}-title`} class={headline ? 'mivo-headline-small' : 'mivo-settings-toggle-title'}>
          {title}
        </span>
        <span id={`${id}-description`} class="mivo-settings-description">
          {description}
        </span>
      </span>
      <input
        ref={box}
        type="checkbox"
        class="mivo-checkbox"
        checked={value === true}
        aria-checked={value === undefined ? 'mixed' : value ? 'true' : 'false'}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-description`}
        onChange={(event) => {
          const element = event.currentTarget;
          const wanted = element.checked;
          // The browser has already flipped the box and cleared its mixed state, so wanted is read
          // first and both are then restored. A click on a mixed box gives wanted true, puts the
          // box back to mixed and passes true on.
          element.checked = value === true;
          element.indeterminate = value === undefined;
          onChange(wanted);
        }}
      />
    </label>
  );
}
