/*
 * Checks the brightness curve, the HLG conversion, the blend between night and day, and the lookup
 * of a display by its compatible string. The blend builds on the first two, so its expected values
 * are computed with `rawLevel` and `hlg`. Warnings are read back from the logger, which is set up
 * anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OstrelLogLevel } from '../common_core/ostrel_log_level';
import { OstrelLogger } from '../common_core/ostrel_logger';
import { MivoBrightness, MIVO_FLOOR_LEVEL } from './mivo_brightness';
import { MivoDisplay } from './mivo_display';

beforeEach(() => {
  OstrelLogger.initialize(OstrelLogLevel.ALL);
  OstrelLogger.setPrinter(() => {});
  // The set of reported messages lives as long as the module; a message left in it would keep a
  // later test from seeing its warning.
  MivoBrightness.resetForTesting();
});
afterEach(() => OstrelLogger.resetForTesting());

describe('MivoBrightness.rawLevel', () => {
  // Percentages are clamped to 5 to 100 first, so 3 gives the floor. For 27, t is 22/95 and the
  // level 0.00075 × 1333.3^0.2316, about 0.00397.
  it.each([
    [3, MIVO_FLOOR_LEVEL],
    [5, MIVO_FLOOR_LEVEL],
    [27, 0.00397],
    [83, 0.2759],
    [100, 1],
    [140, 1],
  ])('of %d %% is %d', (percent, level) => {
    expect(MivoBrightness.rawLevel(percent)).toBeCloseTo(level, 4);
  });
});

describe('MivoBrightness HLG', () => {
  it('inverts its own signal on both sides of the knee', () => {
    // 1/12 is the knee, where the square root hands over to the logarithm; both give a signal of
    // about 0.5 there.
    for (const level of [0, MIVO_FLOOR_LEVEL, 0.05, 1 / 12, 0.2, 0.5, 1]) {
      expect(MivoBrightness.inverseHlg(MivoBrightness.hlg(level))).toBeCloseTo(level, 12);
    }
    expect(MivoBrightness.hlg(1 / 12)).toBeCloseTo(0.5, 7);
    expect(MivoBrightness.hlg(1)).toBeCloseTo(1, 7);
    expect(1 - MivoBrightness.hlg(MIVO_FLOOR_LEVEL)).toBeCloseTo(0.953, 3);
  });
});

describe('MivoBrightness.levelAt', () => {
  const display = MivoDisplay.unknown;

  it('runs from the night level to the day level, evenly to the eye', () => {
    expect(MivoBrightness.levelAt(display, 83, 27, 0)).toBeCloseTo(MivoBrightness.rawLevel(27), 12);
    expect(MivoBrightness.levelAt(display, 83, 27, 1)).toBeCloseTo(MivoBrightness.rawLevel(83), 12);
    // A phase above 1 is clamped, so 2 gives the plain day level.
    expect(MivoBrightness.levelAt(display, 83, 27, 2)).toBeCloseTo(MivoBrightness.rawLevel(83), 12);
    // Halfway means halfway between the signals, about 0.109 and 0.758, which gives a level near
    // 0.063; averaging the levels themselves would give about 0.14.
    const middle = MivoBrightness.levelAt(display, 83, 27, 0.5);
    const signal =
      (MivoBrightness.hlg(MivoBrightness.rawLevel(27)) + MivoBrightness.hlg(MivoBrightness.rawLevel(83))) / 2;
    expect(MivoBrightness.hlg(middle)).toBeCloseTo(signal, 12);
  });

  it('uses the display default for a damaged percentage, and says so once', () => {
    expect(MivoBrightness.levelAt(display, 83, 2, 0)).toBe(0.004);
    // 101 is not clamped to 100 here: it gives way to the display's default of 0.2755.
    expect(MivoBrightness.levelAt(display, 101, 27, 1)).toBeCloseTo(0.2755, 12);
    // Repeats the first call; its message is already in the set, so the log still holds two
    // entries.
    MivoBrightness.levelAt(display, 83, 2, 0);
    expect(OstrelLogger.currentLogEntries.map((entry) => `${entry.level.name} ${entry.message}`)).toEqual([
      'WARNING The configured night level 2% is outside 5.0% to 100% for a unknown screen; using 0.004.',
      'WARNING The configured day level 101% is outside 5.0% to 100% for a unknown screen; using 0.2755.',
    ]);
  });
});

describe('MivoDisplay.matching', () => {
  // The second row holds two entries separated by a NUL character and still finds its display;
  // sharing the `raspberrypi` prefix alone is not enough, as the third row shows.
  it.each([
    ['raspberrypi,7inch-dsi', MivoDisplay.raspberryPiSevenInch],
    ['raspberrypi,7inch-dsi-v2\0brcm,bcm2835', MivoDisplay.raspberryPiSevenInch],
    ['raspberrypi,4-model-b', MivoDisplay.unknown],
    ['', MivoDisplay.unknown],
  ])('finds the row of %j', (compatible, display) => expect(MivoDisplay.matching(compatible)).toBe(display));
});
