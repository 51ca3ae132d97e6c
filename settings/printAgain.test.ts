import { buildKot, buildVoidChit } from '../printing/kitchen';
import { sendDocument } from '../printing/printer';
import type { PrintLogEntry } from '../printing/printLog';
import { cancelledWater, dineIn } from '../test/printFixtures';
import { documentToPrintAgain, printAgain } from './printAgain';

jest.mock('../printing/printer', () => ({ sendDocument: jest.fn(async () => true) }));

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

describe('"Print again"', () => {
  it.each<[string, Partial<PrintLogEntry>, string]>([
    ['in the table the job was sent in', { kind: 'void-chit', charset: 'pc852' }, 'pc852'],
    ['"As sent" for a job logged without a table', { kind: 'void-chit' }, 'latin1'],
  ])('sends %s', async (_label, overrides, charset) => {
    await expect(printAgain(entry(overrides))).resolves.toBe(true);
    expect(jest.mocked(sendDocument)).toHaveBeenLastCalledWith(buildKot(dineIn), {
      charset,
      kind: 'void-chit',
      orderNo: 'T12-7',
      trigger: 'by-hand',
      reprint: false,
    });
  });

  it('sends a job logged with its ledger key through the ledger, which decides its mark', async () => {
    await printAgain(entry({ key: '12', trigger: 'automatic', outcome: 'failed', reason: 'paper-out' }));
    expect(jest.mocked(sendDocument)).toHaveBeenLastCalledWith(buildKot(dineIn), {
      charset: 'latin1',
      kind: 'kitchen-ticket',
      orderNo: 'T12-7',
      trigger: 'by-hand',
      key: '12',
      reprint: false,
    });
  });

  it('sends a kitchen ticket of an older entry as a job of its own: by hand, of the same order, marked REPRINT', async () => {
    await printAgain(entry({}));
    expect(jest.mocked(sendDocument)).toHaveBeenLastCalledWith(buildKot(dineIn, { reprint: true }), {
      charset: 'latin1',
      kind: 'kitchen-ticket',
      orderNo: 'T12-7',
      trigger: 'by-hand',
      reprint: true,
    });
  });
});
