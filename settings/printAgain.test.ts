import { buildKot, buildVoidChit } from '../printing/kitchen';
import type { PrintLogEntry } from '../printing/printLog';
import { cancelledWater, dineIn } from '../test/printFixtures';
import { documentToPrintAgain } from './printAgain';

const entry = (overrides: Partial<PrintLogEntry>): PrintLogEntry => ({
  id: 'a',
  at: 0,
  kind: 'kitchen-ticket',
  trigger: 'automatic',
  orderNo: 'T12-7',
  printer: null,
  outcome: 'printed',
  document: buildKot(dineIn),
  ...overrides,
});

describe('what "Print again" sends', () => {
  it.each<[string, Partial<PrintLogEntry>, string | null]>([
    ['a kitchen ticket, marked as a reprint', {}, buildKot(dineIn, { reprint: true })],
    ['a void chit as it was', { kind: 'void-chit', document: buildVoidChit(dineIn, cancelledWater) }, buildVoidChit(dineIn, cancelledWater)],
    ['nothing for a job without its document', { document: null }, null],
  ])('%s', (_label, overrides, expected) => {
    expect(documentToPrintAgain(entry(overrides))).toBe(expected);
  });
});
