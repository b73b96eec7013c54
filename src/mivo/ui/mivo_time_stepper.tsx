import { useEffect, useRef } from 'preact/hooks';
import { OstrelIcon } from '../../common_ui/controls/ostrel_icon';
import { MivoSettingsIcons } from './mivo_settings_icons';
import './mivo_setup.css';

const minute = 60_000;
const day = 24 * 60 * minute;
/** A held button starts repeating after a long press, then steps this often. */
const repeatDelayMilliseconds = 500;
const repeatMilliseconds = 150;

/** A time of day a step earlier or later, on the step's grid, round the clock. */
export function mivoStepTimeOfDay(sinceMidnight: number, direction: -1 | 1, stepMinutes: number): number {
  const step = stepMinutes * minute;
  const onGrid =
    direction > 0 ? Math.floor(sinceMidnight / step) * step : Math.ceil(sinceMidnight / step) * step;
  return (((onGrid + direction * step) % day) + day) % day;
}

/** A duration since midnight as the clock's "HH:MM". */
export function mivoTimeOfDayReading(sinceMidnight: number): string {
  const minutes = Math.floor((((sinceMidnight % day) + day) % day) / minute);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

function StepButton({ label, icon, onStep }: { label: string; icon: number; onStep: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const repeated = useRef(false);
  const step = useRef(onStep);
  step.current = onStep;
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stop, []);
  return (
    <button
      type="button"
      class="mivo-time-stepper-button"
      aria-label={label}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        stop();
        repeated.current = false;
        const repeat = () => {
          repeated.current = true;
          step.current();
          timer.current = setTimeout(repeat, repeatMilliseconds);
        };
        timer.current = setTimeout(repeat, repeatDelayMilliseconds);
      }}
      onPointerUp={stop}
      onPointerCancel={stop}
      onPointerLeave={stop}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // A held button has stepped already; its release is no extra step.
        if (repeated.current) {
          repeated.current = false;
          return;
        }
        step.current();
      }}
    >
      <OstrelIcon codePoint={icon} />
    </button>
  );
}

export interface MivoTimeStepperProps {
  /** What the time is, for accessibility ("Wake Time"). */
  label: string;
  /** Since midnight, in milliseconds. */
  value: number;
  onChange(value: number): void;
  stepMinutes?: number;
}

/**
 * A time of day set with a finger alone: a minus and a plus button around the time, stepping a
 * quarter of an hour, and repeating while held. No keyboard is needed, and the remote's arrows
 * and OK work on its buttons like on any other.
 */
export function MivoTimeStepper({ label, value, onChange, stepMinutes = 15 }: MivoTimeStepperProps) {
  return (
    <div class="mivo-time-stepper" role="group" aria-label={label}>
      <StepButton
        label={`${label} earlier`}
        icon={MivoSettingsIcons.minus}
        onStep={() => onChange(mivoStepTimeOfDay(value, -1, stepMinutes))}
      />
      <span class="mivo-time-stepper-reading" aria-live="polite">
        {mivoTimeOfDayReading(value)}
      </span>
      <StepButton
        label={`${label} later`}
        icon={MivoSettingsIcons.plus}
        onStep={() => onChange(mivoStepTimeOfDay(value, 1, stepMinutes))}
      />
    </div>
  );
}
