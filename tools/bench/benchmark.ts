// What every benchmark gives the runner: its rows of the table and notes on what it saw.
import type { Row } from './table';

export interface BenchContext {
  /** Progress lines, on stderr so the table on stdout stays clean. */
  log(message: string): void;
  /** Take CPU profiles of the measured parts and report where the time went. */
  profile: boolean;
}

export interface BenchResult {
  rows: Row[];
  /** What the benchmark found along the way: checks, spreads, profile summaries. */
  notes: string[];
}

export interface Benchmark {
  /** Its name on the command line (npm run bench -- NAME). */
  name: string;
  title: string;
  run(context: BenchContext): Promise<BenchResult>;
}

/** Fails the run when a check of the benchmark's own result does not hold. */
export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(`Benchmark check failed: ${message}`);
}
