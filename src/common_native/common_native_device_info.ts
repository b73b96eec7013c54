/** The device as the common native channel describes it; device telemetry is built from it. */
export class CommonNativeDeviceInfo {
  constructor(
    readonly manufacturer: string,
    readonly model: string,
    readonly brand: string,
    readonly osName: string,
    readonly osVersion: number,
    readonly memory: number,
  ) {}

  /** Texts default to "Unknown" and numbers to 0; numbers are cut to whole numbers. */
  static fromMap(map: Readonly<Record<string, unknown>>): CommonNativeDeviceInfo {
    const text = (key: string) => {
      const value = map[key];
      return typeof value === 'string' ? value : 'Unknown';
    };
    const whole = (key: string) => {
      const value = map[key];
      return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
    };
    return new CommonNativeDeviceInfo(
      text('manufacturer'),
      text('model'),
      text('brand'),
      text('osName'),
      whole('osVersion'),
      whole('memory'),
    );
  }
}
