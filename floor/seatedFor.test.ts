import { seatedFor } from './seatedFor';

describe('seatedFor', () => {
  it.each<[number | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h 0m'],
    [135, '2h 15m'],
    [1441, '24h 1m'],
    [61.9, '1h 1m'],
  ])('%p minutes read %p', (minutes, text) => {
    expect(seatedFor(minutes)).toBe(text);
  });
});
