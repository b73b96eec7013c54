import { OstrelIconCodePoints } from '../../common_ui/controls/ostrel_icon_code_points';

/** The glyphs of the pickers and the setup wizard, by code point. */
export class MivoSetupIcons {
  /** Opening the town search, and the town search dialog's own icon (Rounded). */
  static readonly search = OstrelIconCodePoints.search;
  /** Cancel in the pickers' dialogs (Rounded). */
  static readonly cancel = OstrelIconCodePoints.close;
  /** In front of every town the search found (Rounded). */
  static readonly place = 0xf1db;
  /** The time-zone search dialog and each zone it lists (Rounded). */
  static readonly timeZone = 0xe80b;
  /** Back in the wizard (Rounded; mirrored in right-to-left text). */
  static readonly back = 0xe5c4;
  /** Next in the wizard (Rounded; mirrored in right-to-left text). */
  static readonly next = 0xe5c8;
  /** Finish in the wizard (Rounded). */
  static readonly finish = OstrelIconCodePoints.ok;
  /** Changing the time zone in the wizard (Outlined). */
  static readonly changeTimeZone = 0xe2e7;

  static readonly rounded: readonly number[] = [
    MivoSetupIcons.search,
    MivoSetupIcons.cancel,
    MivoSetupIcons.place,
    MivoSetupIcons.timeZone,
    MivoSetupIcons.back,
    MivoSetupIcons.next,
    MivoSetupIcons.finish,
  ];

  static readonly outlined: readonly number[] = [MivoSetupIcons.changeTimeZone];
}
