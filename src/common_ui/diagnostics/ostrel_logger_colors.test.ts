/*
 * Pins the colour of each log level, the text colour chosen on it, and the luma and opacity
 * helpers behind them.
 */
import { describe, expect, it } from 'vitest';
import { OstrelLogLevel } from '../../common_core/ostrel_log_level';
import { OstrelLoggerColors } from './ostrel_logger_colors';

describe('OstrelLoggerColors', () => {
  // Level, its colour, and the text colour that stays legible on it.
  it.each([
    [OstrelLogLevel.ALL, '#404040', '#FFFFFF'],
    [OstrelLogLevel.FINEST, '#606060', '#FFFFFF'],
    [OstrelLogLevel.FINER, '#808080', '#000000'],
    [OstrelLogLevel.FINE, '#A0A0A0', '#000000'],
    [OstrelLogLevel.CONFIG, '#C040C0', '#FFFFFF'],
    [OstrelLogLevel.INFO, '#4040FF', '#FFFFFF'],
    [OstrelLogLevel.WARNING, '#FF8000', '#000000'],
    [OstrelLogLevel.SEVERE, '#FF4040', '#FFFFFF'],
    [OstrelLogLevel.SHOUT, '#FFFF40', '#000000'],
    [OstrelLogLevel.OFF, '#404040', '#FFFFFF'],
  ])('%s is %s with %s text', (level, color, text) => {
    expect(OstrelLoggerColors.getLogLevelColor(level)).toBe(color);
    // The cut is at 0.5 luma, and two rows lie close to it: #808080 gives 128 / 255, about 0.502,
    // and takes black, while #FF4040 gives about 0.475 and takes white.
    expect(OstrelLoggerColors.textColorOn(color)).toBe(text);
  });

  it('weighs the channels as luma does', () => {
    // Compared to ten decimals because the weighted sum is floating-point arithmetic and need not
    // hit the exact value.
    expect(OstrelLoggerColors.luma('#FFFFFF')).toBeCloseTo(1, 10);
    expect(OstrelLoggerColors.luma('#FF0000')).toBeCloseTo(0.299, 10);
    expect(OstrelLoggerColors.luma('#00FF00')).toBeCloseTo(0.587, 10);
    expect(OstrelLoggerColors.luma('#0000FF')).toBeCloseTo(0.114, 10);
  });

  it('fills at an opacity', () => {
    expect(OstrelLoggerColors.withOpacity('#FF8000', 0.75)).toBe('rgba(255, 128, 0, 0.75)');
  });
});
