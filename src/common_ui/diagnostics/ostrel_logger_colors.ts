import type { OstrelLogLevel } from '../../common_core/ostrel_log_level';

/** The colour of each level by its numeric value; the levels outside the table share one grey. */
const byValue: ReadonlyMap<number, string> = new Map([
  [300, '#606060'], // FINEST
  [400, '#808080'], // FINER
  [500, '#A0A0A0'], // FINE
  [700, '#C040C0'], // CONFIG
  [800, '#4040FF'], // INFO
  [900, '#FF8000'], // WARNING
  [1000, '#FF4040'], // SEVERE
  [1200, '#FFFF40'], // SHOUT
]);
const otherColor = '#404040';

function channels(color: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new RangeError(`"${color}" is not an opaque colour of the form #RRGGBB.`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/** The colours in which the diagnostics screen paints log entries and its level legend. */
export class OstrelLoggerColors {
  /** The opaque colour of a level, as #RRGGBB, looked up by the level's numeric value. */
  static getLogLevelColor(level: OstrelLogLevel): string {
    return byValue.get(level.value) ?? otherColor;
  }

  /** The perceived brightness of an opaque colour, from 0 to 1. */
  static luma(color: string): number {
    const [red, green, blue] = channels(color);
    return (0.299 * red + 0.587 * green + 0.114 * blue) / 255;
  }

  /** White text on a dark colour, black on a light one. */
  static textColorOn(color: string): '#FFFFFF' | '#000000' {
    return OstrelLoggerColors.luma(color) < 0.5 ? '#FFFFFF' : '#000000';
  }

  /** The colour at the given opacity (0 to 1), as a CSS colour. */
  static withOpacity(color: string, opacity: number): string {
    const [red, green, blue] = channels(color);
    return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
  }
}
