// Runs a measured case and its floor (or several peers) by turns, so drift in the
// machine's load falls on all of them alike. The order alternates each round (A B, B A…)
// so neither side always runs right after the other.

export interface TimedCase {
  name: string;
  /** One sample: a duration in ms, or any other figure the case measures. */
  run: () => Promise<number> | number;
}

export interface InterleaveOptions {
  rounds: number;
  /** Rounds run first and thrown away: JIT warm-up, first connections, caches. */
  warmup?: number;
  /** Called between samples, outside the timing (waiting for a queue to drain, say). */
  between?: () => Promise<void> | void;
}

export async function interleave(cases: readonly TimedCase[], options: InterleaveOptions): Promise<Map<string, number[]>> {
  const samples = new Map<string, number[]>(cases.map((c) => [c.name, []]));
  const warmup = options.warmup ?? 0;
  for (let round = 0; round < warmup + options.rounds; round += 1) {
    const order = round % 2 === 0 ? cases : [...cases].reverse();
    for (const c of order) {
      const value = await c.run();
      if (round >= warmup) samples.get(c.name)!.push(value);
      await options.between?.();
    }
  }
  return samples;
}

/** The samples of one case; throws for a name that was not run. */
export function samplesOf(samples: Map<string, number[]>, name: string): number[] {
  const found = samples.get(name);
  if (found === undefined) throw new Error(`No samples of ${name}`);
  return found;
}
