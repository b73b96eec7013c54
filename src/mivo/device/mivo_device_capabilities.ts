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
  ) {}

  /** Missing or null keys read as false, except `homeRoleHeld`, which stays absent. */
  static fromMap(map: Readonly<Record<string, unknown>>): MivoDeviceCapabilities {
    const flag = (key: string) => map[key] === true;
    const held = map['homeRoleHeld'];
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
    );
  }
}
