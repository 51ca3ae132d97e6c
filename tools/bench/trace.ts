// Moments along one sample's path (frame heard, fetch done, print called, connected…),
// so a benchmark can say which leg of the path its time went to.
import { performance } from 'node:perf_hooks';

import { median } from './stats';
import { formatMs } from './table';

export type Mark = (stage: string) => void;

export class StageTrace {
  private marks = new Map<string, number>();

  /** Records the first time a stage is reached in the current sample. */
  readonly mark: Mark = (stage) => {
    if (!this.marks.has(stage)) this.marks.set(stage, performance.now());
  };

  /** Ends the current sample: its marks, and a fresh start for the next. */
  take(): Map<string, number> {
    const marks = this.marks;
    this.marks = new Map();
    return marks;
  }
}

/**
 * The median time of each leg between consecutive stages, over the samples that reached
 * both ends of it: "placed → frame heard 0.41 ms, frame heard → fetched 1.20 ms, …".
 */
export function describeLegs(samples: readonly Map<string, number>[], stages: readonly string[]): string {
  const legs: string[] = [];
  for (let i = 1; i < stages.length; i += 1) {
    const from = stages[i - 1]!;
    const to = stages[i]!;
    const deltas = samples
      .filter((s) => s.has(from) && s.has(to))
      .map((s) => s.get(to)! - s.get(from)!);
    if (deltas.length > 0) legs.push(`${from} → ${to} ${formatMs(median(deltas))}`);
  }
  return legs.join(', ');
}
