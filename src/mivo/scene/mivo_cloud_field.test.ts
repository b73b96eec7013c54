/*
 * Checks how a band's clouds are first scattered, topped up, drained and moved across the view.
 * The field takes its randomness as a function, so the tests feed it a fixed seed, a constant or a
 * short list of fractions to get repeatable laps. Frames of one field must be asked for in order
 * of time, because each call changes the slots that the next one starts from.
 */
import { describe, expect, it } from 'vitest';
import { MivoCloudBand } from './mivo_cloud_band';
import { type MivoCloud, _MivoCloudLap, MivoCloudField } from './mivo_cloud_field';
import { MivoSeededRandom } from './mivo_seeded_random';

const high = MivoCloudBand.high;
const rate = 0.00035;

function seededField(band: MivoCloudBand, seed = 7): MivoCloudField {
  const random = new MivoSeededRandom(seed);
  return new MivoCloudField(band.pictureCount, () => random.next());
}

function frame(field: MivoCloudField, band: MivoCloudBand, t: number, cover: number, viewWidth = 1280) {
  // The field takes `bottom` before `top`, both plain numbers, so the type checker would not
  // notice a swap.
  return field.at(t, cover, band.baseWidth, band.bottom, band.top, viewWidth, rate * band.speedFactor);
}

describe('MivoCloudField', () => {
  it('stays empty and unseeded without cover, then scatters its first clouds over the sky', () => {
    const field = seededField(high);
    // Zero cover wants no clouds, so nothing is rolled and seeding waits for the first frame with
    // cover, where 0.5 of 30 slots gives 15.
    for (let t = 0; t < 100; t += 10) expect(frame(field, high, t, 0)).toEqual([]);
    expect(field.isSeeded).toBe(false);
    const clouds = frame(field, high, 100, 0.5);
    expect(clouds).toHaveLength(15);
    expect(field.isSeeded).toBe(true);
    // Spread along their crossing rather than all waiting at the right edge.
    const xs = clouds.map((cloud) => cloud.x).sort((a, b) => a - b);
    // A first lap begins up to one whole crossing before `t`, so its progress is 1 minus a random
    // fraction; these bounds rely on the fixed seed.
    expect(xs[0]).toBeLessThan(0.4);
    expect(xs.at(-1)).toBeGreaterThan(0.6);
    for (const cloud of clouds) {
      expect(cloud.y).toBeGreaterThanOrEqual(high.top);
      expect(cloud.y).toBeLessThanOrEqual(high.bottom);
      expect(cloud.scale).toBeGreaterThanOrEqual(1);
      expect(cloud.scale).toBeLessThan(1.5);
    }
  });

  it('fills every slot of the low band at full cover, each slot with its own picture', () => {
    const clouds = frame(seededField(MivoCloudBand.low), MivoCloudBand.low, 0, 1);
    expect(clouds.map((cloud) => cloud.variant)).toEqual(Array.from({ length: 29 }, (_, j) => j));
  });

  it('lets every cloud finish its crossing when the cover falls, and empties within one crossing', () => {
    const band = MivoCloudBand.medium;
    const field = seededField(band);
    const first = frame(field, band, 0, 1);
    expect(first).toHaveLength(30);
    // The slowest lap runs 5 % under the band's rate: 1 / (0.00035 * 1.6 * 0.95) is about 1880
    // seconds, and no lap began after time 0.
    const crossing = 1 / (rate * band.speedFactor * 0.95);
    let previous = new Map<number, MivoCloud>(first.map((cloud) => [cloud.variant, cloud]));
    let t = 1;
    for (; t <= crossing + 1; t += 1) {
      const clouds = frame(field, band, t, 0);
      const now = new Map(clouds.map((cloud) => [cloud.variant, cloud]));
      for (const [variant, before] of previous) {
        if (now.has(variant)) continue;
        // A cloud leaves only past the left edge: its centre a cloud width beyond x = 0.
        const u = (band.baseWidth * before.scale) / 1280;
        // The 0.01 allows for the one-second step, in which a cloud moves less than 0.001 of the
        // view width.
        expect(before.x).toBeLessThan(-u + 0.01);
      }
      for (const cloud of clouds) expect(previous.has(cloud.variant)).toBe(true);
      previous = now;
      if (clouds.length === 0) break;
    }
    expect(previous.size).toBe(0);
    expect(t).toBeLessThanOrEqual(crossing + 1);
  });

  it('brings new clouds in at the right edge once seeded, and keeps crossing clouds beyond the cover', () => {
    const field = seededField(high);
    frame(field, high, 0, 0.2);
    expect(frame(field, high, 10, 0.1)).toHaveLength(6);
    const more = frame(field, high, 20, 0.4);
    expect(more).toHaveLength(12);
    const entering = more.filter((cloud) => cloud.x > 1);
    // The six first clouds keep their slots; the six new ones start at progress 1, which puts x at
    // 1 + u.
    expect(entering).toHaveLength(6);
    for (const cloud of entering) expect(cloud.x).toBeCloseTo(1 + (high.baseWidth * cloud.scale) / 1280, 12);
  });

  it('moves a cloud of scale 1.5 from x = 1.15 to x = -0.15 on a view 1300 wide', () => {
    const field = new MivoCloudField(30, () => 0.5);
    // Here u = 130 * 1.5 / 1300 = 0.15, so x runs from 1 + u to -u; a cover of 1 / 30 wants
    // exactly this one slot.
    field._slots[0] = new _MivoCloudLap(rate, 0.1, 1.5, 0);
    const w = high.baseWidth;
    expect(field.at(0, 1 / 30, w, high.bottom, high.top, 1300, rate)[0]?.x).toBeCloseTo(1.15, 12);
    const end = 1 / rate;
    expect(field.at(end - 1e-6, 1 / 30, w, high.bottom, high.top, 1300, rate)[0]?.x).toBeCloseTo(-0.15, 6);
    // Over: the slot rolls a new lap that enters at the right again.
    expect(field.at(end, 1 / 30, w, high.bottom, high.top, 1300, rate)[0]?.x).toBeGreaterThan(1);
    // A view without width counts as u = 0 instead of dividing by zero, so a lap at progress 1
    // sits at exactly 1.
    expect(field.at(end, 1 / 30, w, high.bottom, high.top, 0, rate)[0]?.x).toBe(1);
  });

  it('rolls a lap from three fractions in order: rate within 5 %, height in the range, scale 1 to 1.5', () => {
    // In order, 0 gives 0.95 of the rate, 0.5 the middle of 0.03 to 0.28, and 1 the full scale of
    // 1.5.
    const fractions = [0, 0.5, 1];
    const field = new MivoCloudField(30, () => fractions.shift()!);
    const lap = field._rolled(0.001, 42, 0.28, 0.03);
    expect(lap.rate).toBeCloseTo(0.00095, 15);
    expect(lap.y).toBeCloseTo(0.155, 15);
    expect(lap.scale).toBe(1.5);
    expect(lap.start).toBe(42);
  });
});
