/**
 * The glyphs of the Material Symbols Rounded font that the common controls draw, by code point.
 * The font is cut at build time to the code points the program uses, so every glyph a control
 * shows must be listed here.
 */
export class OstrelIconCodePoints {
  /** OK in the dialogs. */
  static readonly ok = 0xe668;
  /** Cancel in the dialogs, and clearing the search text. */
  static readonly close = 0xe5cd;
  /** The scroll view's arrow towards the start. */
  static readonly scrollUp = 0xf182;
  /** The scroll view's arrow towards the end. */
  static readonly scrollDown = 0xf181;
  /** In front of the search field. */
  static readonly search = 0xef7a;

  static readonly all: readonly number[] = [
    OstrelIconCodePoints.ok,
    OstrelIconCodePoints.close,
    OstrelIconCodePoints.scrollUp,
    OstrelIconCodePoints.scrollDown,
    OstrelIconCodePoints.search,
  ];
}
