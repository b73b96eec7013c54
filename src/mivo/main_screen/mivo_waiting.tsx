/*
 * Covers the screen with the palette's sky colour and centres a spinner, a message and a button on
 * it. The component holds no state: the button calls MivoEngine.stopWaiting, and the main screen
 * takes this view away once the engine's clockTrusted value is true.
 */
import { mivoU } from './mivo_overlay_text';
import type { MivoPalette } from '../../mivo_common/mivo_palette';
import { MivoEngine } from '../engine/mivo_engine';

/** Shown instead of the information until the device clock is trusted. */
export function MivoWaiting({ palette }: { palette: MivoPalette }) {
  // The button needs this colour set explicitly, since browsers give buttons a text colour of
  // their own.
  const text = palette.text.hex;
  // As a size container the root gets no size from its content, so inset 0 has to supply it; mivoU
  // lengths inside then follow this box. At 1000 by 600 pixels a unit is min(50, 62.5) = 50
  // pixels. The circle's outline is about 138 long, so a dash of 100 leaves an open arc of roughly
  // 38.
  return (
    <div
      class="mivo-waiting"
      dir="ltr"
      style={{
        position: 'absolute',
        inset: 0,
        containerType: 'size',
        background: palette.sky.hex,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: mivoU(0.5),
        }}
      >
        <svg
          class="mivo-waiting-spinner"
          viewBox="0 0 48 48"
          role="progressbar"
          aria-label="Synchronizing clock"
          style={{ width: mivoU(1), height: mivoU(1) }}
        >
          {/* A stroke of 4 in a 48 box: a twelfth of the spinner's size. */}
          <circle
            cx="24"
            cy="24"
            r="22"
            fill="none"
            stroke={text}
            stroke-width="4"
            stroke-linecap="round"
            stroke-dasharray="100 200"
          />
        </svg>
        <div
          class="mivo-waiting-text"
          style={{
            color: text,
            fontSize: mivoU(0.5),
            fontWeight: 400,
            lineHeight: 1.25,
            textAlign: 'center',
          }}
        >
          Please Wait ... Synchronizing Clock
        </div>
        <button
          type="button"
          class="mivo-stop-waiting"
          onClick={() => MivoEngine.stopWaiting()}
          style={{
            color: text,
            fontSize: mivoU(0.35),
            fontFamily: 'inherit',
            fontWeight: 500,
            background: 'transparent',
            border: 'none',
            borderRadius: mivoU(0.35),
            padding: `${mivoU(0.15)} ${mivoU(0.35)}`,
            cursor: 'pointer',
          }}
        >
          Stop Waiting
        </button>
      </div>
    </div>
  );
}
