/**
 * Draws an endless spinner as an SVG circle with two CSS animations: the svg turns at a steady
 * rate while the circle's dash grows and then runs off the end of its path. Rendering first makes
 * sure the keyframes are in the document head, guarded by a flag that all spinners of this module
 * share.
 */
const spinKeyframes = 'ostrel-progress-spinner-turn';
let styleInstalled = false;

/** The spinner's rotation, installed once per document. */
function installStyle(): void {
  // Without a document the flag stays false, so a later call that has one still installs the
  // style.
  if (styleInstalled || typeof document === 'undefined') return;
  styleInstalled = true;
  const style = document.createElement('style');
  // The circle's path is about 125.7 units long (2π × 20), so the gap of 200 leaves one dash
  // visible. The `!important` is needed to override the durations in the inline styles.
  style.textContent =
    `@keyframes ${spinKeyframes} { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }` +
    `@keyframes ${spinKeyframes}-dash { 0% { stroke-dasharray: 1 200; stroke-dashoffset: 0; }` +
    ` 50% { stroke-dasharray: 90 200; stroke-dashoffset: -35; } 100% { stroke-dasharray: 90 200; stroke-dashoffset: -124; } }` +
    `@media (prefers-reduced-motion: reduce) { .ostrel-progress-spinner svg, .ostrel-progress-spinner circle { animation-duration: 4s !important; } }`;
  document.head.appendChild(style);
}

/** A circular progress indicator inset by 24 inside a 125 by 125 box, centred in the space given. */
export function OstrelProgressSpinner({
  color = 'var(--ostrel-primary)',
  size = 125,
}: {
  color?: string;
  size?: number;
}) {
  installStyle();
  // The padding of 24 on both sides comes off the size: 125 leaves 77.
  const inner = size - 48;
  return (
    <div
      class="ostrel-progress-spinner"
      role="progressbar"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        padding: '24px',
        boxSizing: 'border-box',
        margin: 'auto',
      }}
    >
      <svg
        viewBox="0 0 48 48"
        width={inner}
        height={inner}
        aria-hidden="true"
        style={{ animation: `${spinKeyframes} 1.4s linear infinite`, display: 'block' }}
      >
        <circle
          cx="24"
          cy="24"
          r="20"
          fill="none"
          stroke={color}
          stroke-width="4"
          stroke-linecap="round"
          style={{ animation: `${spinKeyframes}-dash 1.4s ease-in-out infinite` }}
        />
      </svg>
    </div>
  );
}
