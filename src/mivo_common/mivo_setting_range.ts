/** The values a numeric setting may take: a span, optionally in whole steps from its lower end. */
export interface MivoSettingRange {
  readonly min: number;
  readonly max: number;
  readonly step?: number;
}

/**
 * A stored number brought into its range: held at the nearer end, then moved to the nearest step.
 * Stored text is never trusted to be one the settings pages wrote; a forecast count of 10^8 would
 * otherwise be taken as it is.
 */
export function mivoClampToRange(value: number, range: MivoSettingRange): number {
  const held = Math.min(range.max, Math.max(range.min, value));
  if (!range.step) return held;
  const stepped = range.min + Math.round((held - range.min) / range.step) * range.step;
  return Math.min(range.max, stepped);
}
