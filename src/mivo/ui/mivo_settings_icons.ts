import { OstrelIconCodePoints } from '../../common_ui/controls/ostrel_icon_code_points';

/** The glyphs of the menu and the settings pages (Material Symbols Rounded), by code point. */
export class MivoSettingsIcons {
  static readonly settings = 0xe8b8;
  static readonly sendFeedback = 0xe159;
  static readonly leaveReview = 0xf0ec;
  static readonly otherApps = 0xe5c3;
  static readonly manageAccount = 0xf20b;
  static readonly nerdyStuff = 0xea4b;
  static readonly softwareLicenses = 0xf5a0;
  /** "Use a Phone" and each paired phone. */
  static readonly phone = 0xe32c;
  static readonly done = OstrelIconCodePoints.ok;

  /** The tabs of the settings screen. */
  static readonly features = 0xe6b1;
  static readonly locale = 0xe64c;
  static readonly forecast = 0xe81a;
  static readonly schedule = 0xefd6;
  static readonly display = 0xe3ab;
  static readonly application = MivoSettingsIcons.settings;
  static readonly device = 0xe898;
  /** The tab bar's buttons that bring the tabs out of view into it. */
  static readonly tabsBack = 0xe5cb;
  static readonly tabsForward = 0xe5cc;

  /** The steppers' buttons. */
  static readonly minus = 0xe15b;
  static readonly plus = 0xe145;

  /** The Schedule page's rows and the menu's nap. */
  static readonly bedtime = 0xef44;
  static readonly sunny = 0xe430;
  static readonly remove = 0xe872;
  static readonly nightOff = 0xf03d;
  static readonly weekend = 0xe16b;
  static readonly today = 0xe8df;

  /** The App page's buttons and dialogs. */
  static readonly update = 0xf2cd;
  static readonly factoryReset = 0xf083;
  static readonly upToDate = 0xf0be;
  static readonly failed = 0xf8b6;

  static readonly rounded: readonly number[] = [
    MivoSettingsIcons.settings,
    MivoSettingsIcons.tabsBack,
    MivoSettingsIcons.tabsForward,
    MivoSettingsIcons.sendFeedback,
    MivoSettingsIcons.leaveReview,
    MivoSettingsIcons.otherApps,
    MivoSettingsIcons.manageAccount,
    MivoSettingsIcons.nerdyStuff,
    MivoSettingsIcons.softwareLicenses,
    MivoSettingsIcons.phone,
    MivoSettingsIcons.done,
    MivoSettingsIcons.features,
    MivoSettingsIcons.locale,
    MivoSettingsIcons.forecast,
    MivoSettingsIcons.schedule,
    MivoSettingsIcons.display,
    MivoSettingsIcons.device,
    MivoSettingsIcons.minus,
    MivoSettingsIcons.plus,
    MivoSettingsIcons.update,
    MivoSettingsIcons.factoryReset,
    MivoSettingsIcons.upToDate,
    MivoSettingsIcons.failed,
    MivoSettingsIcons.bedtime,
    MivoSettingsIcons.sunny,
    MivoSettingsIcons.remove,
    MivoSettingsIcons.nightOff,
    MivoSettingsIcons.weekend,
    MivoSettingsIcons.today,
  ];
}
