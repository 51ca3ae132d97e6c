/*
 * Checks the text of single figures first, then a whole table built from them. The unit cases sit
 * on different sides of the formatters' thresholds, where the number of decimals changes. The
 * table case passes real summaries through `formatTable`, so it also depends on the quantile
 * arithmetic.
 */
import { summarise } from './stats';
import { formatBytes, formatMs, formatRate, formatTable, type Row } from './table';

describe('the benchmark table', () => {
  it.each([
    [0.5321, '0.532 ms'],
    [4.524, '4.52 ms'],
    [35.04, '35.0 ms'],
    [158.6, '159 ms'],
    [1234, '1.23 s'],
    [78_190, '78.2 s'],
    [158_210, '158 s'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(formatMs(ms)).toBe(text);
  });

  it.each([
    [512, '512 B'],
    [4521, '4.5 KB'],
    [51_234, '51 KB'],
    [2_049_000, '2.05 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('writes rates with thousands separators', () => {
    // Rounding comes before grouping: 7088.4 becomes 7088, then 7,088.
    expect(formatRate(7088.4)).toBe('7,088 /s');
    expect(formatRate(597)).toBe('597 /s');
  });

  it('lays the rows out as a Markdown table with floor, ratio, goal and verdict', () => {
    const rows: Row[] = [
      {
        benchmark: 'order-to-ticket',
        measure: 'placed → last byte',
        measured: { kind: 'time', summary: summarise([4, 5, 6]) },
        floorLabel: 'GET + TCP write',
        floor: { kind: 'time', summary: summarise([2, 2.5, 3]) },
        ratio: 2,
        ratioP95: 1.97,
        goal: '≤ 1.5× | p95 ≤ 2×',
        verdict: 'missed',
      },
      { benchmark: 'scan', measure: 'bytes per claim', measured: { kind: 'bytes', value: 4500 }, verdict: 'info' },
      { benchmark: 'rush', measure: 'one rush', measured: { kind: 'time', summary: summarise([19_612]) }, verdict: 'met' },
      { benchmark: 'busy-day', measure: 'banner', measured: { kind: 'text', text: 'not wired' }, verdict: 'pending' },
    ];
    const lines = formatTable(rows).split('\n');
    // Header, rule and four rows.
    expect(lines).toHaveLength(6);
    // Every line has the same columns, padded to the same width.
    expect(new Set(lines.map((l) => l.length)).size).toBe(1);
    expect(lines[1]).toMatch(/^\|-+\|/);
    // Splits only at pipes without a backslash before them, so the escaped pipe in the goal stays
    // inside its cell. The slice drops the empty strings outside the outer pipes.
    const cells = (line: string) => line.split(/(?<!\\)\|/).slice(1, -1).map((c) => c.trim());
    // The p95 of [4, 5, 6] lies at position 1.9, giving 5 + 0.9 = 5.90.
    expect(cells(lines[2]!)).toEqual([
      'order-to-ticket',
      'placed → last byte',
      '5.00 ms · p95 5.90 ms (n=3)',
      'GET + TCP write: 2.50 ms · p95 2.95 ms (n=3)',
      '2.00× · p95 1.97×',
      '≤ 1.5× \\| p95 ≤ 2×',
      '**missed**',
    ]);
    // Absent floor, ratio and goal become empty cells, and the `info` verdict prints as blank too.
    expect(cells(lines[3]!)).toEqual(['scan', 'bytes per claim', '4.5 KB', '', '', '', '']);
    // A single sample has no spread to show.
    expect(cells(lines[4]!)[2]).toBe('19.6 s (n=1)');
    expect(cells(lines[5]!)[6]).toBe('pending');
  });
});
