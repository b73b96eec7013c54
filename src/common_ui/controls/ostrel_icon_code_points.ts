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

  /** The arrow of a drop-down button. */
  static readonly dropDown = 0xe5c5;
  /** The Settings tab of the diagnostics screen. */
  static readonly settings = 0xe8b8;
  /** The Connection tab of the diagnostics screen. */
  static readonly connection = 0xe8be;
  /**
   * The Log tab of the diagnostics screen: lines of text, a directional glyph that is mirrored in
   * right-to-left text. (U+EF87 is not in the font.)
   */
  static readonly log = 0xe8d2;
  /** Ping in the diagnostics screen. */
  static readonly ping = 0xe1e2;
  /** Re-reading the log in the diagnostics screen. */
  static readonly refresh = 0xe5d5;
  /** Sending feedback. */
  static readonly send = 0xe163;
  /** Getting one of the maker's other apps from its store. */
  static readonly get = 0xf090;
  /** The dialogs that tell of something this device cannot do. */
  static readonly problem = 0xf8b6;

  static readonly all: readonly number[] = [
    OstrelIconCodePoints.ok,
    OstrelIconCodePoints.close,
    OstrelIconCodePoints.scrollUp,
    OstrelIconCodePoints.scrollDown,
    OstrelIconCodePoints.search,
    OstrelIconCodePoints.dropDown,
    OstrelIconCodePoints.settings,
    OstrelIconCodePoints.connection,
    OstrelIconCodePoints.log,
    OstrelIconCodePoints.ping,
    OstrelIconCodePoints.refresh,
    OstrelIconCodePoints.send,
    OstrelIconCodePoints.get,
    OstrelIconCodePoints.problem,
  ];
}
