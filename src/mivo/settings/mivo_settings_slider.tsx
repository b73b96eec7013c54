import { useEffect, useRef, useState } from 'preact/hooks';
import './mivo_settings.css';

export interface MivoSettingsSliderProps {
  /** The accessibility label: the section's heading. */
  label: string;
  min: number;
  max: number;
  /** Absent, the slider is continuous. */
  step?: number;
  value: number;
  /** The value label shown over the thumb while the slider moves, and read out for it. */
  valueLabel?: (value: number) => string;
  /** Each new value while the slider moves. */
  onChange(value: number): void;
  /** The slider starts moving: a finger or a key on it. */
  onStart?: () => void;
  /** The slider has come to rest: the finger lifted, or keys left it alone for a moment. */
  onEnd?: () => void;
}

/** Keys move a slider in steps; it counts as resting this long after the last one. */
const keyRestMilliseconds = 1500;

/**
 * A horizontal slider. A finger or the mouse moves it between a start and an end; keys move it
 * too, and it rests 1.5 s after the last key or when it loses the focus.
 */
export function MivoSettingsSlider({
  label,
  min,
  max,
  step,
  value,
  valueLabel,
  onChange,
  onStart,
  onEnd,
}: MivoSettingsSliderProps) {
  const [moving, setMoving] = useState(false);
  const movingRef = useRef(false);
  const keyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const callbacks = useRef({ onStart, onEnd });
  callbacks.current = { onStart, onEnd };

  const start = () => {
    if (movingRef.current) return;
    movingRef.current = true;
    setMoving(true);
    callbacks.current.onStart?.();
  };
  const end = () => {
    if (keyTimer.current !== undefined) clearTimeout(keyTimer.current);
    keyTimer.current = undefined;
    if (!movingRef.current) return;
    movingRef.current = false;
    setMoving(false);
    callbacks.current.onEnd?.();
  };
  useEffect(() => end, []);

  const fraction = max > min ? (Math.min(max, Math.max(min, value)) - min) / (max - min) : 0;
  return (
    <div class="mivo-settings-slider-holder">
      {moving && valueLabel && (
        <span
          class="mivo-settings-slider-label"
          aria-hidden="true"
          // The thumb is about 16 units wide, so its centre runs from 8 units in to 8 units short.
          style={{ left: `calc(${fraction * 100}% + ${8 - fraction * 16}px)` }}
        >
          {valueLabel(value)}
        </span>
      )}
      <input
        type="range"
        class="mivo-settings-slider"
        aria-label={label}
        aria-valuetext={valueLabel?.(value)}
        min={min}
        max={max}
        step={step ?? 'any'}
        value={value}
        onPointerDown={start}
        onPointerUp={end}
        onPointerCancel={end}
        onKeyDown={(event) => {
          if (
            ![
              'ArrowLeft',
              'ArrowRight',
              'ArrowUp',
              'ArrowDown',
              'Home',
              'End',
              'PageUp',
              'PageDown',
            ].includes(event.key)
          )
            return;
          start();
          if (keyTimer.current !== undefined) clearTimeout(keyTimer.current);
          keyTimer.current = setTimeout(end, keyRestMilliseconds);
        }}
        onBlur={end}
        onInput={(event) => {
          start();
          onChange(Number(event.currentTarget.value));
        }}
        onChange={(event) => {
          onChange(Number(event.currentTarget.value));
          // A pointer's change comes with its release; a key's is followed by the rest timer.
          if (keyTimer.current === undefined) end();
        }}
      />
    </div>
  );
}
