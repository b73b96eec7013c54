import './mivo_settings.css';

export interface MivoSettingsDropDownItem<T> {
  readonly value: T;
  readonly label: string;
}

export interface MivoSettingsDropDownProps<T> {
  /** The accessibility label: the section's heading. */
  label: string;
  items: readonly MivoSettingsDropDownItem<T>[];
  value: T;
  onChange(value: T): void;
  /** Equality of two values; by identity unless given. */
  equals?: (a: T, b: T) => boolean;
}

/** A drop-down that fills the width; an empty choice is ignored. */
export function MivoSettingsDropDown<T>({
  label,
  items,
  value,
  onChange,
  equals = Object.is,
}: MivoSettingsDropDownProps<T>) {
  const selected = items.findIndex((item) => equals(item.value, value));
  return (
    <select
      class="mivo-settings-drop-down"
      aria-label={label}
      value={selected < 0 ? '' : String(selected)}
      onChange={(event) => {
        const element = event.currentTarget;
        const index = element.value === '' ? -1 : Number(element.value);
        const item = items[index];
        // The drop-down shows the setting; it follows once the new value is stored.
        element.value = selected < 0 ? '' : String(selected);
        if (item) onChange(item.value);
      }}
    >
      {selected < 0 && <option value="" disabled hidden />}
      {items.map((item, index) => (
        <option key={index} value={String(index)}>
          {item.label}
        </option>
      ))}
    </select>
  );
}
