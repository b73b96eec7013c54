/*
 * Checks the generator's text format, its redrawing of biased bytes and its bounds; one test swaps
 * the module-wide source for a fixed byte cycle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OstrelRandom } from './ostrel_random';

describe('OstrelRandom', () => {
  // The source is shared module state, so without this reset the scripted bytes would reach later
  // tests.
  afterEach(() => OstrelRandom.useSourceForTesting());

  it('draws 48 letters and digits', () => {
    const texts = new Set(Array.from({ length: 20 }, () => OstrelRandom.generateString()));
    expect(texts.size).toBe(20);
    for (const text of texts) expect(text).toMatch(/^[a-zA-Z0-9]{48}$/);
  });

  it('draws again for bytes of 248 and above, then takes the rest by 62', () => {
    const bytes = [248, 255, 0, 61, 62, 247];
    let next = 0;
    OstrelRandom.useSourceForTesting((target) => {
      for (let i = 0; i < target.length; i++) target[i] = bytes[next++ % bytes.length]!;
    });
    // 0 and 62 both give index 0, "a"; 61 and 247 (247 - 3 × 62 = 61) give the last index, "9".
    expect(OstrelRandom.generateString().slice(0, 4)).toBe('a9a9');
  });

  it('covers both ends of a bound without leaving it', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2_000; i++) seen.add(OstrelRandom.nextInt(3));
    expect([...seen].sort()).toEqual([0, 1, 2, 3]);
  });
});
