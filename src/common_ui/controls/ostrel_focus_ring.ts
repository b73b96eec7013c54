import type { JSX } from 'preact';

/** The focus glow colour, opaque #1E90FF, as "r, g, b". */
const glow = '30, 144, 255';

/**
 * A CSS blur length that gives the same Gaussian as a glow described by its blur radius: the
 * radius stands for a standard deviation of 0.57735 × radius + 0.5, and CSS blurs with a
 * deviation of half its length.
 */
export function ostrelCssBlur(blurRadius: number): number {
  return 2 * (0.57735 * blurRadius + 0.5);
}

function shadow(opacity: number, spread: number, blurRadius: number): string {
  return `0 0 ${ostrelCssBlur(blurRadius).toFixed(2)}px ${spread}px rgba(${glow}, ${opacity})`;
}

/** The decoration that marks the focused control for a remote or keyboard user. */
export class OstrelFocusRing {
  /**
   * A circle, with two glows when focused: the tight 90 % glow is painted first and the wide
   * 50 % glow over it. CSS paints the first shadow of its list on top, so the list is reversed.
   */
  static circle(focused: boolean): JSX.CSSProperties {
    return {
      borderRadius: '50%',
      boxShadow: focused ? `${shadow(0.5, 6.72, 26.4)}, ${shadow(0.9, 2.88, 12)}` : 'none',
    };
  }
}
