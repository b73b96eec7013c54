import type { VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { OstrelRandom } from '../../common_core/ostrel_random';
import { OstrelValueNotifier, type OstrelObservable } from '../../common_core/ostrel_value_notifier';
import { useOstrelValue } from '../shell/ostrel_use_value';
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

/** One problem of an asking: the two factors, and how many answers were wrong before it. */
interface GateProblem {
  readonly a: number;
  readonly b: number;
  readonly wrongBefore: number;
}

interface GateFieldProps {
  problem: OstrelObservable<GateProblem>;
  onEdit(text: string): void;
  onSubmit(text: string): void;
}

/**
 * The problem and its field: one line, digits only (anything else typed or pasted is dropped at
 * once). After a wrong answer a short line says so above the new problem, whose field starts empty.
 */
function OstrelParentalGateField({ problem, onEdit, onSubmit }: GateFieldProps) {
  const { a, b, wrongBefore } = useOstrelValue(problem);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // After the dialog has taken the focus for itself, so the answer can be typed straight away;
    // a new problem keeps the focus in its field.
    const timer = setTimeout(() => input.current?.focus({ preventScroll: true }), 0);
    return () => clearTimeout(timer);
  }, [wrongBefore]);
  return (
    <div class="ostrel-parental-gate-question">
      {wrongBefore > 0 && (
        <p class="ostrel-parental-gate-wrong" role="alert">
          {OstrelParentalGate.wrongAnswer}
        </p>
      )}
      <label class="ostrel-parental-gate-field">
        <span class="ostrel-parental-gate-label">{`${a} x ${b} =`}</span>
        <input
          key={wrongBefore}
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
    </div>
  );
}

/**
 * The grown-ups' gate: a small multiplication that a young child cannot solve. A wrong answer says
 * so and draws a new problem, up to three answers in all; the third wrong one closes the gate with
 * no. 30 seconds without an edit closes it with no answer.
 */
export class OstrelParentalGate {
  static readonly inactivityMilliseconds = 30_000;
  /** Answers one asking takes before it closes with no: two slips of a finger, not a child's guessing. */
  static readonly answersPerAsking = 3;
  static readonly title = 'Grown-Up Stuff';
  static readonly message =
    'This is boring stuff for grown-ups.  To make sure you are a grown up, solve the math problem below.';
  static readonly wrongAnswer = 'Not quite.  Here is a new one:';

  /** A factor from 3 to 9, drawn by the secure generator. */
  static drawFactor(): number {
    return 3 + OstrelRandom.nextInt(6);
  }

  /**
   * Yields true only for the right product; false for the third wrong answer or Cancel; no value
   * when the dialog was closed otherwise (the back action, the inactivity timer, a caller that has
   * gone). With `grownUpMode` on it yields true at once and shows nothing.
   */
  static async isGrownUp(
    context: OstrelMounted,
    grownUpMode: boolean,
    icon: VNode,
  ): Promise<boolean | undefined> {
    if (grownUpMode) return true;
    const problem = new OstrelValueNotifier<GateProblem>({
      a: OstrelParentalGate.drawFactor(),
      b: OstrelParentalGate.drawFactor(),
      wrongBefore: 0,
    });
    let typed = '';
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
    /** An empty field is a wrong answer too. */
    const judge = (text: string) => {
      const { a, b, wrongBefore } = problem.value;
      if (answerOf(text) === a * b) {
        dialog?.close(true);
        return;
      }
      if (wrongBefore + 1 >= OstrelParentalGate.answersPerAsking) {
        dialog?.close(false);
        return;
      }
      let next = { a: OstrelParentalGate.drawFactor(), b: OstrelParentalGate.drawFactor() };
      // The same problem again would read as though nothing had happened.
      if (next.a === a && next.b === b) next = { a: next.b === 9 ? 3 : next.b + 1, b: next.a };
      typed = '';
      problem.value = { ...next, wrongBefore: wrongBefore + 1 };
      restartTimer();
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
            problem={problem}
            onEdit={(text) => {
              typed = text;
              restartTimer();
            }}
            onSubmit={judge}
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
                action={() => judge(typed)}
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
