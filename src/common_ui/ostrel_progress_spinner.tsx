/** A circular progress indicator inset by 24 inside a 125 by 125 box, centred in the space given. */
export function OstrelProgressSpinner({
  color = 'var(--ostrel-primary)',
  size = 125,
}: {
  color?: string;
  size?: number;
}) {
  const inner = size - 48;
  return (
    <div
      class="ostrel-progress-spinner"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        padding: '24px',
        boxSizing: 'border-box',
        margin: 'auto',
      }}
    >
      <svg viewBox="0 0 48 48" width={inner} height={inner} aria-hidden="true">
        <circle
          cx="24"
          cy="24"
          r="20"
          fill="none"
          stroke={color}
          stroke-width="4"
          stroke-linecap="round"
          stroke-dasharray="90 200"
        />
      </svg>
    </div>
  );
}
