import { timeAgo, UNKNOWN_AGE } from './timeAgo';

const NOW = Date.parse('2026-05-01T12:00:00.000Z');
const secondsBefore = (s: number) => new Date(NOW - s * 1000).toISOString();

describe('timeAgo', () => {
  it.each([
    [0, '0s ago'],
    [42, '42s ago'],
    [59, '59s ago'],
    [59.9, '59s ago'],
    [60, '1m ago'],
    [119, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [7199, '1h ago'],
    [48 * 3600, '48h ago'],
    [30 * 24 * 3600, '720h ago'],
  ])('%ss before now reads %s', (seconds, expected) => {
    expect(timeAgo(secondsBefore(seconds), NOW)).toBe(expected);
  });

  it('reads an offset and a space-separated date-time', () => {
    expect(timeAgo('2026-05-01T13:55:00+02:00', NOW)).toBe('5m ago');
    expect(timeAgo('2026-05-01 11:30:00Z', NOW)).toBe('30m ago');
  });

  it('shows a time ahead of the clock as 0s ago', () => {
    expect(timeAgo(secondsBefore(-90), NOW)).toBe('0s ago');
  });

  it.each([[undefined], [null], [''], ['   '], ['yesterday'], [1714560000000], [{}]])(
    'shows %j as an unknown age',
    (value) => {
      expect(timeAgo(value, NOW)).toBe(UNKNOWN_AGE);
    },
  );

  it('uses the clock when no time is given', () => {
    jest.useFakeTimers({ now: NOW });
    try {
      expect(timeAgo(secondsBefore(125))).toBe('2m ago');
    } finally {
      jest.useRealTimers();
    }
  });
});
