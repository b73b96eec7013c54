/** The glyphs of the sign-in and account screens (Material Symbols Rounded), by code point. */
export class OstrelAccountIcons {
  /** The passkey button, and the software passkey option. */
  static readonly passkey = 0xf87f;
  /** The hardware passkey option. */
  static readonly hardwarePasskey = 0xe90d;
  /** Using a software passkey from an identity file. */
  static readonly useExisting = 0xeaf3;
  /** Creating a new software passkey, and adding an identity. */
  static readonly add = 0xea4d;
  static readonly identities = 0xf4ca;
  static readonly sessions = 0xe326;
  /** Directional: mirrored in right-to-left text. */
  static readonly logOut = 0xe9ba;
  static readonly dangerZone = 0xf083;
  static readonly deleteIdentities = 0xef66;
  static readonly deleteSessions = 0xe92e;
  static readonly refresh = 0xe5d5;
  static readonly success = 0xe888;
  /** An identity file saved, or sent on (check_circle). */
  static readonly saved = 0xe86c;
  static readonly problem = 0xf8b6;
  static readonly close = 0xe5cd;
  static readonly ok = 0xe668;

  static readonly all: readonly number[] = [
    OstrelAccountIcons.passkey,
    OstrelAccountIcons.hardwarePasskey,
    OstrelAccountIcons.useExisting,
    OstrelAccountIcons.add,
    OstrelAccountIcons.identities,
    OstrelAccountIcons.sessions,
    OstrelAccountIcons.logOut,
    OstrelAccountIcons.dangerZone,
    OstrelAccountIcons.deleteIdentities,
    OstrelAccountIcons.deleteSessions,
    OstrelAccountIcons.refresh,
    OstrelAccountIcons.success,
    OstrelAccountIcons.saved,
    OstrelAccountIcons.problem,
    OstrelAccountIcons.close,
    OstrelAccountIcons.ok,
  ];
}
