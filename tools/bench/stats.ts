// The figures a benchmark reports: medians and 95th percentiles of its samples, and the
// ratio of a measured case to its floor. A shared machine is noisy, so single runs and
// means say little; the middle of many interleaved samples says more.

export interface Summary {
  /** How many samples. */
  n: number;
  median: number;
  p95: number;
  min: number;
  max: number;
}

/**
 * The q-quantile (0..1) of the samples, interpolated between the two nearest ranks (so
 * the median of an even count is the mean of the middle two).
 */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) throw new Error('No samples');
  if (!(q >= 0 && q <= 1)) throw new Error(`Quantile ${q} is outside 0..1`);
  if (samples.some((s) => !Number.isFinite(s))) throw new Error('A sample is not a finite number');
  const sorted = [...samples].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  const low = sorted[below]!;
  const high = sorted[above]!;
  return low + (high - low) * (position - below);
}

export const median = (samples: readonly number[]): number => quantile(samples, 0.5);
export const p95 = (samples: readonly number[]): number => quantile(samples, 0.95);

export function summarise(samples: readonly number[]): Summary {
  return {
    n: samples.length,
    median: median(samples),
    p95: p95(samples),
    min: Math.min(...samples),
    max: Math.max(...samples),
  };
}

/** measured / floor; undefined when the floor is zero or either side is not a number. */
export function ratio(measured: number, floor: number): number | undefined {
  if (!Number.isFinite(measured) || !Number.isFinite(floor) || floor === 0) return undefined;
  return measured / floor;
}
