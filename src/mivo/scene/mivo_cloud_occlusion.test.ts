/*
 * Checks that opacity and visibility come from one product of the three covers with floors of 0.25
 * and 0.025, and that covers are clamped first: a high cover of 2 still lets 0.1 through.
 */
import { describe, expect, it } from 'vitest';
import { MivoCloudOcclusion } from './mivo_cloud_occlusion';

describe('MivoCloudOcclusion', () => {
  it.each([
    // high, low, medium, opacity, visibility
    [0, 0, 0, 1, 1],
    [0, 1, 0, 0.25, 0.025],
    [1, 0, 0, 0.25, 0.1],
    [0, 0, 1, 0.45, 0.45],
    [0.5, 0.5, 0.5, 0.25, 0.5 * 0.725 * 0.55],
    [2, -1, 0, 0.25, 0.1],
  ])('high %s, low %s, medium %s: opacity %s, visibility %s', (high, low, medium, opacity, visibility) => {
    expect(MivoCloudOcclusion.opacity(high, low, medium)).toBeCloseTo(opacity, 12);
    expect(MivoCloudOcclusion.visibility(high, low, medium)).toBeCloseTo(visibility, 12);
  });
});
