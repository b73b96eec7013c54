import { useId, useState } from 'preact/hooks';
import './ostrel_form_controls.css';

export interface OstrelOutlinedTextFieldProps {
  label: string;
  value: string;
  /** Called with the text after every edit. */
  onInput: (text: string) => void;
  /** A field of several lines, growing with its text from `minLines` to `maxLines`. */
  multiline?: boolean;
  minLines?: number;
  maxLines?: number;
  /** Input beyond this many characters is refused, and a counter shows how many are used. */
  maxLength?: number;
  type?: 'text' | 'email';
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete?: string;
}

const lineHeight = 24;

/**
 * A text field inside an outline, with its label in the outline's notch once the field holds
 * text or the focus; before that the label stands where the text begins.
 */
export function OstrelOutlinedTextField({
  label,
  value,
  onInput,
  multiline = false,
  minLines = 1,
  maxLines = 1,
  maxLength,
  type = 'text',
  inputMode,
  autoComplete,
}: OstrelOutlinedTextFieldProps) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const floating = focused || value.length > 0;
  const common = {
    id: `${id}-input`,
    class: 'ostrel-text-field-input',
    value,
    maxLength,
    inputMode,
    autoComplete,
    'aria-describedby': maxLength === undefined ? undefined : `${id}-counter`,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onInput: (event: Event) => onInput((event.currentTarget as HTMLInputElement | HTMLTextAreaElement).value),
  };
  return (
    <div class="ostrel-text-field">
      <div
        class="ostrel-text-field-box"
        data-floating={floating ? 'true' : 'false'}
        data-focused={focused ? 'true' : 'false'}
        data-multiline={multiline ? 'true' : 'false'}
      >
        <label for={`${id}-input`} class="ostrel-text-field-label">
          {label}
        </label>
        {multiline ? (
          <textarea
            {...common}
            rows={minLines}
            style={{
              minHeight: `${minLines * lineHeight}px`,
              maxHeight: `${maxLines * lineHeight}px`,
            }}
          />
        ) : (
          <input {...common} type={type} />
        )}
        <fieldset class="ostrel-text-field-outline" aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {maxLength !== undefined && (
        <div id={`${id}-counter`} class="ostrel-text-field-counter" aria-live="polite">
          {`${value.length}/${maxLength}`}
        </div>
      )}
    </div>
  );
}
