// Seeded randomness for the simulated day. Each concern draws from a stream of its own, so
// the plan of the day (orders, fault windows, restarts) stays the same for a seed however
// differently the app behaves inside it.
import { unsafeSkipN, unsafeUniformIntDistribution, xoroshiro128plus, type RandomGenerator } from 'pure-rand';

const RESOLUTION = 1_000_000;

export class Random {
  private readonly generator: RandomGenerator;

  constructor(seed: number, stream: number) {
    // Streams of one seed start far apart: a jump per stream.
    this.generator = xoroshiro128plus(seed);
    for (let i = 0; i < stream; i += 1) this.generator.unsafeJump?.();
    // The first outputs of nearby small seeds are alike: they are passed over.
    unsafeSkipN(this.generator, 64);
  }

  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    return unsafeUniformIntDistribution(Math.ceil(min), Math.floor(max), this.generator);
  }

  /** A number in [0, 1). */
  unit(): number {
    return this.int(0, RESOLUTION - 1) / RESOLUTION;
  }

  /** A number in [min, max). */
  between(min: number, max: number): number {
    return min + (max - min) * this.unit();
  }

  chance(probability: number): boolean {
    return this.unit() < probability;
  }

  pick<T>(choices: readonly T[]): T {
    if (choices.length === 0) throw new Error('nothing to pick from');
    return choices[this.int(0, choices.length - 1)] as T;
  }

  /** One of the keys, each as likely as its weight. */
  weighted<K extends string>(weights: Readonly<Record<K, number>>): K {
    const entries = Object.entries(weights) as [K, number][];
    const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
    let draw = this.unit() * total;
    for (const [key, weight] of entries) {
      draw -= weight;
      if (draw < 0) return key;
    }
    return entries[entries.length - 1]![0];
  }

  /** Sorted moments in [from, to): `count` of them, uniformly spread. */
  moments(count: number, from: number, to: number): number[] {
    const out: number[] = [];
    for (let i = 0; i < count; i += 1) out.push(Math.floor(this.between(from, to)));
    return out.sort((a, b) => a - b);
  }
}

/** The streams a day draws from. */
export const STREAMS = { plan: 0, server: 1, push: 2, printer: 3, storage: 4, staff: 5 } as const;
