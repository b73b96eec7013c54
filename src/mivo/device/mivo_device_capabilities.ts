/** What the device lets the application do, as the device component reports it. */
export class MivoDeviceCapabilities {
  constructor(
    readonly deviceOwner: boolean,
    readonly homeApp: boolean,
    readonly homeRoleAvailable: boolean,
    /** Absent when the device does not say. */
    readonly homeRoleHeld: boolean | undefined,
    readonly keepScreenOn: boolean,
    readonly kioskAvailable: boolean,
    readonly kioskPermitted: boolean,
    readonly pinned: boolean,
    readonly showOnLockScreen: boolean,
    /**
     * The system shows no keyboard of its own for a text field (a wall panel's kiosk), so the
     * page brings one. A device that does not say has a keyboard of its own.
     */
    readonly needsPageKeyboard: boolean = false,
    /** The platform when the device says which ("linux" for a wall panel's device host). */
    readonly platform: string | undefined = undefined,
    /** The settings the device holds as they are, by capability name ("homeApp", "keepScreenOn", ...). */
    readonly fixed: ReadonlySet<string> = new Set(),
  ) {}

  /** A Linux wall panel, whose kiosk session stands in for Android's flags. */
  get linuxPanel(): boolean {
    return this.platform === 'linux';
  }

  /**
   * Missing or null keys read as false, except `homeRoleHeld`, which stays absent. The device may
   * also say which platform it is and which settings it holds fixed; other keys are ignored.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): MivoDeviceCapabilities {
    const flag = (key: string) => map[key] === true;
    const held = map['homeRoleHeld'];
    const platform = map['platform'];
    const fixed = map['fixed'];
    return new MivoDeviceCapabilities(
      flag('deviceOwner'),
      flag('homeApp'),
      flag('homeRoleAvailable'),
      typeof held === 'boolean' ? held : undefined,
      flag('keepScreenOn'),
      flag('kioskAvailable'),
      flag('kioskPermitted'),
      flag('pinned'),
      flag('showOnLockScreen'),
      flag('needsPageKeyboard'),
      typeof platform === 'string' ? platform : undefined,
      new Set(Array.isArray(fixed) ? fixed.filter((name): name is string => typeof name === 'string') : []),
    );
  }
}
