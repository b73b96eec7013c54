import { OstrelLogger } from '../common_core/ostrel_logger';
import type { MivoDisplay } from './mivo_display';

// ITU-R BT.2100 Hybrid Log-Gamma.
const a = 0.17883277;
const b = 0.28466892;
const c = 0.55991073;

// A damaged setting would otherwise be reported on every refresh, many times a second.
const reported = new Set<string>();

/** The floor level 0.00075 (at 5 %), the darkest level the engine ever applies. */
export const MIVO_FLOOR_LEVEL = 0.00075;

/** Brightness levels (fractions of the full backlight) from percentages and the day phase. */
export class MivoBrightness {
  /** 5 % gives the floor, 100 % gives 1.0, geometrically in between. */
  static rawLevel(percent: number): number {
    const p = Math.min(100, Math.max(5, percent));
    const t = (p - 5) / 95;
    return MIVO_FLOOR_LEVEL * (1 / MIVO_FLOOR_LEVEL) ** t;
  }

  /** The HLG signal of a linear level: the level as the eye weighs it. */
  static hlg(level: number): number {
    const e = Math.min(1, Math.max(0, level));
    return e <= 1 / 12 ? Math.sqrt(3 * e) : a * Math.log(12 * e - b) + c;
  }

  /** The linear level of an HLG signal. */
  static inverseHlg(signal: number): number {
    const e = Math.min(1, Math.max(0, signal));
    return e <= 0.5 ? (e * e) / 3 : (Math.exp((e - c) / a) + b) / 12;
  }

  /**
   * The scheduled level for a day phase: night and day levels blended evenly to the eye. A
   * percentage outside 5 to 100 (only a damaged setting) gives way to the display's default.
   */
  /**
   * The veil's level that stands in for a backlight level on a screen whose backlight cannot be set:
   * such a screen is taken to stand at the display's day level already, so by day nothing is veiled
   * and at night the veil darkens it by as much as the backlight would have dimmed from there.
   */
  static veilFor(level: number, display: MivoDisplay): number {
    return Math.min(1, level / display.defaultDayLevel);
  }

  static levelAt(display: MivoDisplay, dayPercent: number, nightPercent: number, phase: number): number {
    const night = MivoBrightness.configured(display, 'night', nightPercent, display.defaultNightLevel);
    const dayLevel = MivoBrightness.configured(display, 'day', dayPercent, display.defaultDayLevel);
    const t = Math.min(1, Math.max(0, phase));
    const nightSignal = MivoBrightness.hlg(night);
    const daySignal = MivoBrightness.hlg(dayLevel);
    return MivoBrightness.inverseHlg(nightSignal + (daySignal - nightSignal) * t);
  }

  /** Test support: report every damaged setting again. */
  static resetForTesting(): void {
    reported.clear();
  }

  private static configured(display: MivoDisplay, which: string, percent: number, fallback: number): number {
    if (percent >= 5 && percent <= 100) return MivoBrightness.rawLevel(percent);
    const message = `The configured ${which} level ${percent}% is outside 5.0% to 100% for a ${display.name} screen; using ${fallback}.`;
    if (!reported.has(message)) {
      reported.add(message);
      OstrelLogger.logger.warning(message);
    }
    return fallback;
  }
}
