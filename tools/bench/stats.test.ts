/*
 * Pins the interpolation, input checks and ratio guard of the benchmark statistics with samples
 * small enough to verify by hand.
 */
import { median, p95, quantile, ratio, summarise } from './stats';

describe('benchmark figures', () => {
  it.each([
    [[5], 5, 5],
    [[3, 1, 2], 2, 2.9],
    [[4, 1, 3, 2], 2.5, 3.85],
    // 20 samples 1..20: the 95th percentile lies between 19 and 20.
    [Array.from({ length: 20 }, (_, i) => 20 - i), 10.5, 19.05],
  ])('median and 95th percentile of %j', (samples, mid, high) => {
    expect(median(samples)).toBeCloseTo(mid, 10);
    // For [4, 1, 3, 2] the position is 3 × 0.95 = 2.85, so the result is 3 + 0.85 × (4 − 3) =
    // 3.85.
    expect(p95(samples)).toBeCloseTo(high, 10);
  });

  it('leaves the samples in their order and reads the extremes', () => {
    const samples = [9, 1, 5];
    expect(summarise(samples)).toEqual({ n: 3, median: 5, p95: 8.6, min: 1, max: 9 });
    // Sorting happens on a copy; an in-place sort would reorder the caller's array.
    expect(samples).toEqual([9, 1, 5]);
    expect(quantile(samples, 0)).toBe(1);
    expect(quantile(samples, 1)).toBe(9);
  });

  it('refuses what has no quantile rather than printing NaN', () => {
    expect(() => median([])).toThrow('No samples');
    // NaN has no place in a numeric order, so it must be rejected before sorting.
    expect(() => median([1, Number.NaN])).toThrow('not a finite number');
    expect(() => quantile([1], 1.5)).toThrow('outside');
  });

  it('gives a ratio only against a floor it can divide by', () => {
    expect(ratio(4.5, 2.5)).toBeCloseTo(1.8, 10);
    expect(ratio(1, 0)).toBeUndefined();
    expect(ratio(Number.NaN, 1)).toBeUndefined();
  });
});
