/*
 * Checks QR symbols by painting them to pixels and reading the text back with jsQR, then by
 * comparing the module lookup with the quiet zone and the SVG path.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { ostrelQrSymbol } from './ostrel_qr_code';

/** Paints a symbol as a phone's camera would see it: `scale` pixels a module, black on white. */
function decode(text: string, scale = 4): string | undefined {
  const symbol = ostrelQrSymbol(text);
  const side = symbol.size * scale;
  const pixels = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const shade = symbol.isDark(Math.floor(x / scale), Math.floor(y / scale)) ? 0 : 255;
      // Four bytes a pixel, alpha opaque: with a side of 100, pixel (2, 1) starts at byte 408.
      pixels.set([shade, shade, shade, 255], (y * side + x) * 4);
    }
  }
  // When jsQR finds no symbol it returns null, which becomes undefined here and fails the
  // comparison.
  return jsQR(pixels, side, side)?.data;
}

describe('ostrelQrSymbol', () => {
  it.each([
    ['a store page', 'https://play.google.com/store/apps/details?id=com.ostrel.mivo&showAllReviews=true'],
    ['a short site', 'https://ostrel.com/'],
    ['a sign-in address', `https://accounts.example.org/authorize?state=${'x'.repeat(400)}&nonce=ñ`],
  ])('carries %s exactly, as a reader decodes it', (_what, text) => {
    expect(decode(text)).toBe(text);
  });

  it('keeps a light quiet zone of four modules, and its path covers exactly the dark modules', () => {
    const symbol = ostrelQrSymbol('https://ostrel.com/');
    for (let i = 0; i < symbol.size; i++) {
      // The innermost ring of the margin on all four sides: for a size of 33, rows and columns 3
      // and 29.
      for (const [x, y] of [
        [i, 3],
        [3, i],
        [i, symbol.size - 4],
        [symbol.size - 4, i],
      ] as const) {
        expect(symbol.isDark(x, y)).toBe(false);
      }
    }
    // The finder pattern's corner sits just inside the quiet zone.
    expect(symbol.isDark(4, 4)).toBe(true);
    let dark = 0;
    for (let y = 0; y < symbol.size; y++) for (let x = 0; x < symbol.size; x++) dark += +symbol.isDark(x, y);
    // The pattern skips the negative return stroke, so "h7v1h-7z" adds 7, the modules in that
    // one-row run.
    const drawn = [...symbol.path.matchAll(/h(\d+)/g)].reduce((sum, m) => sum + Number(m[1]), 0);
    expect(drawn).toBe(dark);
  });
});
