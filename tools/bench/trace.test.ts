import { describeLegs } from './trace';

describe('the legs of a path', () => {
  it('gives the median of each leg over the samples that reached both of its ends', () => {
    const samples = [
      new Map([['placed', 0], ['heard', 1], ['printed', 4]]),
      new Map([['placed', 10], ['heard', 13], ['printed', 15]]),
      // Never heard: counts for no leg that starts or ends there.
      new Map([['placed', 20], ['printed', 29]]),
    ];
    expect(describeLegs(samples, ['placed', 'heard', 'printed'])).toBe('placed → heard 2.00 ms, heard → printed 2.50 ms');
  });
});
