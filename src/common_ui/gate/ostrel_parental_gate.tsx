import type { VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { OstrelRandom } from '../../common_core/ostrel_random';
import { OstrelButtonBackgrounds } from '../controls/ostrel_button_backgrounds';
import { OstrelCandyIconButton } from '../controls/ostrel_candy_icon_button';
import { OstrelDialog, type OstrelDialogHandle } from '../controls/ostrel_dialog';
import { OstrelIconCodePoints } from '../controls/ostrel_icon_code_points';
import type { OstrelMounted } from '../shell/ostrel_mounted';
import { OstrelThrobber } from '../controls/ostrel_throbber';
import './ostrel_parental_gate.css';

/** The field's text as the answer it gives: a whole number, or none for an empty field. */
function answerOf(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

interface GateFieldProps {
  label: string;
  onEdit(text: string): void;
  onSubmit(text: string): void;
}

/** One line, digits only: anything else typed or pasted is dropped at once. */
function OstrelParentalGateField({ label, onEdit, onSubmit }: GateFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // After the dialog has taken the focus for itself, so the answer can be typed straight away.
    const timer = setTimeout(() => input.current?.focus({ preventScroll: true }), 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <label class="ostrel-parental-gate-field">
      <span class="ostrel-parental-gate-label">{label}</span>
      <input
        ref={input}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
        spellcheck={false}
        pattern="[0-9]*"
        onInput={(event) => {
          const element = event.currentTarget;
          const digits = element.value.replace(/\D+/g, '');
          if (digits !== element.value) element.value = digits;
          onEdit(digits);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || event.isComposing) return;
          event.preventDefault();
          onSubmit(event.currentTarget.value);
        }}
      />
    </label>
  );
}

/**
 * The grown-ups' gate: a small multiplication that a young child cannot solve. One asking draws a
 * fresh problem; there is no second try, and 30 seconds without an edit closes it with no answer.
 */
export class OstrelParentalGate {
  static readonly inactivityMilliseconds = 30_000;
  static readonly title = 'Grown-Up Stuff';
  static readonly message =
    'This is boring stuff for grown-ups.  To make sure you are a grown up, solve the math problem below.';

  /** A factor from 3 to 9, drawn by the secure generator. */
  static drawFactor(): number {
    return 3 + OstrelRandom.nextInt(6);
  }

  /**
   * Yields true only for the right product; false for a wrong one, an empty field or Cancel; no
   * value when the dialog was closed otherwise (the back action, the inactivity timer, a caller
   * that has gone). With `grownUpMode` on it yields true at once and shows nothing.
   */
  static async isGrownUp(
    context: OstrelMounted,
    grownUpMode: boolean,
    icon: VNode,
  ): Promise<boolean | undefined> {
    if (grownUpMode) return true;
    const a = OstrelParentalGate.drawFactor();
    const b = OstrelParentalGate.drawFactor();
    const product = a * b;
    let correct = false;
    let dialog: OstrelDialogHandle<boolean> | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restartTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        // Closing a dialog that has already gone does nothing.
        dialog?.close();
      }, OstrelParentalGate.inactivityMilliseconds);
    };
    restartTimer();
    try {
      return await OstrelDialog.show<boolean>({
        context,
        icon,
        title: OstrelParentalGate.title,
        message: OstrelParentalGate.message,
        body: (
          <OstrelParentalGateField
            label={`${a} x ${b} =`}
            onEdit={(text) => {
              correct = answerOf(text) === product;
              restartTimer();
            }}
            onSubmit={(text) => dialog?.close(answerOf(text) === product)}
          />
        ),
        actions: (handle) => {
          dialog = handle;
          return [
            <OstrelCandyIconButton
              key="cancel"
              background={OstrelButtonBackgrounds.red}
              icon={OstrelIconCodePoints.close}
              label="Cancel"
              action={() => handle.close(false)}
            />,
            <OstrelThrobber key="submit">
              <OstrelCandyIconButton
                background={OstrelButtonBackgrounds.green}
                icon={OstrelIconCodePoints.ok}
                label="Submit"
                action={() => handle.close(correct)}
              />
            </OstrelThrobber>,
          ];
        },
      });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    }
  }
}
