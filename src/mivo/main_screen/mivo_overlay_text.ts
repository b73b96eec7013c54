import type { JSX } from 'preact';
import { MivoPalette } from '../../mivo_common/mivo_palette';
import { MivoTextShadow } from '../../mivo_common/mivo_text_shadow';

/**
 * A length in units of the main screen: a twelfth of the page's height. On a screen narrower than
 * 4:3 (a phone held upright) a twelfth of the height would push the time off the edge, so there the
 * unit is a sixteenth of the width instead; on every landscape screen the two agree or the height wins.
 */
export function mivoU(factor: number): string {
  return `calc(min(100cqh / 12, 100cqw / 16) * ${factor})`;
}

function devicePixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** The style of every line of the overlay: large headline, line height 1, the palette's text colour, outlined. */
export function mivoOverlayTextStyle(palette: MivoPalette, fontSize: number): JSX.CSSProperties {
  return {
    fontFamily: 'Roboto, system-ui, sans-serif',
    fontWeight: 400,
    fontSize: mivoU(fontSize),
    lineHeight: 1,
    letterSpacing: 0,
    color: palette.text.hex,
    textShadow: MivoTextShadow.css(MivoPalette.textShadow(devicePixelRatio())),
    whiteSpace: 'nowrap',
  };
}
