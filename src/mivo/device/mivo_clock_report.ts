/** What the device says about its clock; the engine judges it. */
export class MivoClockReport {
  constructor(
    /** The network's time, or none when the device does not know it. */
    readonly networkTime: Date | undefined,
    /** Whether the platform can report network time at all. */
    readonly networkTimeSupported: boolean,
    /** When the device's system image was built, or none. */
    readonly romBuildTime: Date | undefined,
  ) {}

  /** The report standing in for a device that answered nothing: supported but unknown. */
  static readonly nothing = new MivoClockReport(undefined, true, undefined);
}
