function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** How much the three cloud bands hide the sun and the moon. */
export class MivoCloudOcclusion {
  /** The light that passes all three bands, from the three cover fractions. */
  static transmission(high: number, low: number, medium: number): number {
    return (1 - clamp01(low)) * (1 - 0.55 * clamp01(medium)) * (1 - 0.9 * clamp01(high));
  }

  /** How far the sun and moon keep their strength against the sky; a quarter at least. */
  static opacity(high: number, low: number, medium: number): number {
    return Math.max(0.25, MivoCloudOcclusion.transmission(high, low, medium));
  }

  /** How much of their colour shows through. */
  static visibility(high: number, low: number, medium: number): number {
    return Math.max(0.025, MivoCloudOcclusion.transmission(high, low, medium));
  }
}
