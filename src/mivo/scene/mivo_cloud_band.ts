/** The three bands of cloud, from the highest to the lowest, with their pictures and motion. */
export class MivoCloudBand {
  private constructor(
    readonly name: 'high' | 'medium' | 'low',
    readonly folder: string,
    readonly pictureCount: number,
    /** How much faster than a high cloud a cloud of this band crosses the sky. */
    readonly speedFactor: number,
    /** Logical pixels at scale 1. */
    readonly baseWidth: number,
    readonly baseHeight: number,
    /** The range of a cloud centre's height, as fractions of the view height from the top. */
    readonly top: number,
    readonly bottom: number,
  ) {}

  static readonly high = new MivoCloudBand('high', 'assets/clouds/high', 30, 1.0, 130, 40, 0.03, 0.28);
  static readonly medium = new MivoCloudBand('medium', 'assets/clouds/medium', 30, 1.6, 100, 50, 0.22, 0.48);
  static readonly low = new MivoCloudBand('low', 'assets/clouds/low', 29, 2.4, 70, 70, 0.4, 0.68);

  static readonly values: readonly MivoCloudBand[] = [
    MivoCloudBand.high,
    MivoCloudBand.medium,
    MivoCloudBand.low,
  ];

  /** The band's pictures, "{folder}/cloud_{k}.svg" for k from 1. */
  get assets(): readonly string[] {
    return Array.from({ length: this.pictureCount }, (_, k) => `${this.folder}/cloud_${k + 1}.svg`);
  }

  toString(): string {
    return `MivoCloudBand.${this.name}`;
  }
}
