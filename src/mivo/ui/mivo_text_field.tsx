import type { Ref } from 'preact';
import { useId } from 'preact/hooks';
import './mivo_setup.css';

export interface MivoTextFieldProps {
  label: string;
  value: string;
  onInput: (text: string) => void;
  /** The keyboard's done key (Enter). */
  onSubmit?: () => void;
  onBlur?: () => void;
  /** A line under the field; the room for it is kept when there is none. */
  hint?: string;
  /** What is wrong with the text; shown in the hint line, in the error colour, while it is set. */
  error?: string;
  /** The on-screen keyboard: "decimal" offers digits, a sign and a decimal point; "email" an "@"; "numeric" digits only. */
  inputMode?: 'text' | 'decimal' | 'email' | 'numeric';
  enterKeyHint?: 'done' | 'search';
  inputRef?: Ref<HTMLInputElement>;
  class?: string;
}

/** A one-line text field with its label above the text and room for a hint line under it. */
export function MivoTextField({
  label,
  value,
  onInput,
  onSubmit,
  onBlur,
  hint,
  error,
  inputMode,
  enterKeyHint,
  inputRef,
  class: className,
}: MivoTextFieldProps) {
  const id = useId();
  const line = error ?? hint;
  return (
    <div
      class={`mivo-text-field${error !== undefined ? ' mivo-text-field-invalid' : ''}${className ? ` ${className}` : ''}`}
    >
      <label class="mivo-text-field-box" for={id}>
        <span class="mivo-text-field-label">{label}</span>
        <input
          ref={inputRef}
          id={id}
          type="text"
          value={value}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          autoComplete="off"
          autoCorrect="off"
          spellcheck={false}
          aria-describedby={line ? `${id}-hint` : undefined}
          aria-invalid={error !== undefined ? true : undefined}
          onInput={(event) => onInput(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.isComposing) return;
            event.preventDefault();
            onSubmit?.();
          }}
          onBlur={() => onBlur?.()}
        />
      </label>
      <span id={`${id}-hint`} class="mivo-text-field-hint" role={error !== undefined ? 'alert' : undefined}>
        {line ?? ''}
      </span>
    </div>
  );
}
