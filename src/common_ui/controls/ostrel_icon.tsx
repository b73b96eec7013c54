import type { JSX } from 'preact';

export interface OstrelIconProps {
  /** A code point of the Material Symbols Rounded font (see OstrelIconCodePoints). */
  codePoint: number;
  size?: number;
  color?: string;
  style?: JSX.CSSProperties;
}

/** One glyph of the icon font, as decoration: the control around it carries the label. */
export function OstrelIcon({ codePoint, size = 24, color, style }: OstrelIconProps) {
  return (
    <span
      class="material-symbols-rounded ostrel-icon"
      aria-hidden="true"
      style={{
        fontSize: `${size}px`,
        width: `${size}px`,
        height: `${size}px`,
        lineHeight: 1,
        color,
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
