/*
 * Pins down how percentiles interpolate, what they give at the edges, and that the input array
 * keeps its order.
 */
import { describe, expect, it } from 'vitest';
import { percentile, spread } from './stats.ts';

describe('percentile', () => {
  // The 48 comes from rank 4 × 0.95 = 3.8, so 40 + 0.8 × 10.
  it.each([
    [[7], 0.95, 7],
    [[3, 1, 2], 0.5, 2],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[10, 20, 30, 40, 50], 0.95, 48],
    [[5, 1], 0, 1],
    [[5, 1], 1, 5],
  ])('%j at %d is %d', (values, q, expected) => {
    expect(percentile(values, q)).toBeCloseTo(expected, 9);
  });

  it('is NaN for no values', () => {
    expect(percentile([], 0.5)).toBeNaN();
  });

  it('gives p50, p95 and max without sorting its input', () => {
    const values = [3, 1, 2];
    const { p50, p95, max } = spread(values);
    expect([p50, p95, max]).toEqual([2, expect.closeTo(2.9, 9), 3]);
    expect(values).toEqual([3, 1, 2]);
  });
});
