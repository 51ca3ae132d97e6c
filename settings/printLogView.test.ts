/*
 * Compares the log texts with exact strings: title, summary line and outcome of an entry, then the
 * failure filter. The cases vary one base entry, and the summary takes the current time as an
 * argument, so no clock needs faking.
 */
import type { PrintLogEntry } from '../printing/printLog';
import { entryOutcome, entrySummary, entryTitle, filterEntries } from './printLogView';

/**
 * Built from local time parts, and the formatters use the local zone too, so the text reads
 * 14:07:32 in any time zone. Months count from 0: 2 is March.
 */
const AT = new Date(2024, 2, 5, 14, 7, 32).getTime();

const entry = (overrides: Partial<PrintLogEntry> = {}): PrintLogEntry => ({
  id: 'a',
  at: AT,
  kind: 'kitchen-ticket',
  trigger: 'automatic',
  orderNo: '4912',
  printer: { type: 'network', host: '192.168.1.50', port: 9100 },
  outcome: 'printed',
  document: '',
  ...overrides,
});

describe('texts of a print log entry', () => {
  // Columns: title (also the test's name), overrides, summary, outcome.
  it.each<[string, Partial<PrintLogEntry>, string, string]>([
    ['Kitchen ticket #4912', {}, '14:07:32 · Automatic · 192.168.1.50:9100', 'Printed'],
    [
      'Void chit #4912',
      { kind: 'void-chit', outcome: 'failed', reason: 'paper-out' },
      '14:07:32 · Automatic · 192.168.1.50:9100',
      'Did not print: printer out of paper',
    ],
    [
      'Receipt #4912',
      { kind: 'receipt', trigger: 'by-hand', notice: 'paper-low', printer: { type: 'bluetooth', address: '00:11:22:33:44:01', name: 'Bar' } },
      '14:07:32 · By hand · Bar (00:11:22:33:44:01)',
      'Printed · Printer paper is low',
    ],
    [
      'Kitchen ticket #4912 · REPRINT',
      { trigger: 'by-hand', reprint: true },
      '14:07:32 · By hand · 192.168.1.50:9100',
      'Printed',
    ],
    [
      'Test print',
      { kind: 'test-print', trigger: 'test', orderNo: null, printer: null, outcome: 'failed', reason: 'no-printer' },
      '14:07:32 · Test · No printer',
      'Did not print: no printer set up',
    ],
  ])('%s', (title, overrides, summary, outcome) => {
    const shown = entry(overrides);
    // "Now" is one minute later, 14:08:32 on the same day, so the summary shows the time without a
    // day.
    expect([entryTitle(shown), entrySummary(shown, AT + 60_000), entryOutcome(shown)]).toEqual([title, summary, outcome]);
  });

  it('names the day of an entry from another day', () => {
    // A day later `now` formats as "06 Mar" and the entry as "05 Mar"; the two differ, so the day
    // goes in front.
    expect(entrySummary(entry(), AT + 24 * 3600_000)).toBe('05 Mar, 14:07:32 · Automatic · 192.168.1.50:9100');
  });

  it('keeps the failures only, in their order, when asked', () => {
    const list = [entry({ id: '1' }), entry({ id: '2', outcome: 'failed', reason: 'cover-open' }), entry({ id: '3', outcome: 'failed', reason: 'unreachable' })];
    expect(filterEntries(list, true).map((e) => e.id)).toEqual(['2', '3']);
    // `toBe` compares identity: without the filter the caller gets the same array back, not a
    // copy.
    expect(filterEntries(list, false)).toBe(list);
  });
});
