import { createMemoryStorage } from '../platform/storage';
import { createAutoPrint, type AcceptancePrint } from '../printing/autoPrint';
import { ledgerPrinter } from '../test/ledgerPrinter';
import { createLedger, LEDGER_STORAGE_KEY } from '../printing/ledger';
import type { PrintResult } from '../printing/printOutcome';
import { deferred } from '../test/deferred';
import type { Order } from './order';
import { ACCEPTED_BUT_NOT_PRINTED, changePayment, changeStatus, printByHand, type HandPrint, type StatusChangeDeps } from './orderDetailActions';

const pending: Order = { id: 42, order_number: '4842', order_status: 'pending', payment_status: 'Pending' };

function statusDeps(outcome: AcceptancePrint = 'printed') {
  const shown: string[] = [];
  const deps = {
    updateStatus: jest.fn(async (_id: number, _status: string) => undefined),
    autoPrint: jest.fn(() => true),
    printAcceptedOrder: jest.fn(async (_order: Order) => outcome),
    alerts: { show: (title: string, message?: string) => shown.push(`${title}: ${message ?? ''}`) },
  } satisfies StatusChangeDeps;
  return { deps, shown };
}

describe('changeStatus', () => {
  it('accepts, reports the change before printing, and prints the accepted copy', async () => {
    const { deps, shown } = statusDeps();
    const events: string[] = [];
    const print = deferred<AcceptancePrint>();
    deps.printAcceptedOrder.mockImplementation(async (order) => {
      events.push(`print ${String(order.order_status)}`);
      return print.promise;
    });
    const done = changeStatus(deps, pending, 'received', (status) => events.push(`changed ${status}`));
    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['changed received', 'print received']);
    print.resolve('printed');
    await done;
    expect(deps.updateStatus).toHaveBeenCalledWith(42, 'received');
    expect(deps.printAcceptedOrder).toHaveBeenCalledWith({ ...pending, order_status: 'received' });
    expect(shown).toEqual([]);
  });

  it.each([
    ['a failed print', 'failed', true, ['Print failed: ' + ACCEPTED_BUT_NOT_PRINTED]],
    ['an order already claimed', 'not-claimed', true, []],
    ['auto-print off', 'printed', false, []],
  ] as const)('on acceptance with %s', async (_case, outcome, autoPrint, alerts) => {
    const { deps, shown } = statusDeps(outcome);
    deps.autoPrint.mockReturnValue(autoPrint);
    const changed = jest.fn();
    await changeStatus(deps, pending, 'received', changed);
    expect(changed).toHaveBeenCalledWith('received');
    expect(deps.printAcceptedOrder).toHaveBeenCalledTimes(autoPrint ? 1 : 0);
    expect(shown).toEqual(alerts);
  });

  it.each(['preparing', 'ready_to_serve', 'cancelled'])('prints nothing on a move to %s', async (status) => {
    const { deps } = statusDeps();
    await changeStatus(deps, { ...pending, order_status: 'received' }, status, jest.fn());
    expect(deps.printAcceptedOrder).not.toHaveBeenCalled();
  });

  it('keeps the old status, prints nothing and says so when the server refuses', async () => {
    const { deps, shown } = statusDeps();
    deps.updateStatus.mockRejectedValueOnce(new Error('422'));
    const changed = jest.fn();
    await changeStatus(deps, pending, 'received', changed);
    expect(changed).not.toHaveBeenCalled();
    expect(deps.printAcceptedOrder).not.toHaveBeenCalled();
    expect(shown).toEqual(['Error: Could not update status']);
  });

  it('with the real auto-print: the acceptance and a scan at the same moment print the order once', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    const accepted = { ...pending, order_status: 'received' };
    const state = { orders: [accepted], fetchedAt: 1, fetchOrders: async () => [] };
    const ledger = createLedger(storage);
    let prints = true;
    const printForRole = ledgerPrinter(ledger, { prints: () => prints });
    const auto = createAutoPrint({
      orders: { getState: () => state },
      settings: () => ({ autoPrint: true }),
      ledger,
      printForRole,
      printVoid: async () => true,
      // The failed print's retry is not this test's business; a real timer would outlive it.
      timers: { setTimeout: () => undefined, clearTimeout: () => undefined },
    });
    const { deps } = statusDeps();
    await Promise.all([
      changeStatus({ ...deps, printAcceptedOrder: auto.printAcceptedOrder }, pending, 'received', jest.fn()),
      auto.printKitchenWork(),
    ]);
    expect(printForRole).toHaveBeenCalledTimes(1);

    // A failed acceptance print gives the claim back, so the next scan prints it.
    prints = false;
    const other = { ...pending, id: 43 };
    state.orders = [];
    const failed = statusDeps();
    await changeStatus({ ...failed.deps, printAcceptedOrder: auto.printAcceptedOrder }, other, 'received', jest.fn());
    expect(failed.shown).toEqual(['Print failed: ' + ACCEPTED_BUT_NOT_PRINTED]);
    await expect(ledger.alreadyPrinted('43')).resolves.toBe(false);
  });
});

describe('changePayment', () => {
  it('reports the new payment status once the server has it, and nothing when it refuses', async () => {
    const update = jest.fn(async () => undefined);
    const changed = jest.fn();
    await changePayment(update, pending, 'Completed', changed);
    expect(update).toHaveBeenCalledWith(42, 'Completed');
    expect(changed).toHaveBeenCalledWith('Completed');

    update.mockRejectedValueOnce(new Error('offline'));
    changed.mockClear();
    await changePayment(update, pending, 'Pending', changed);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('printByHand', () => {
  const hint = 'Check printer IP in Settings.';
  type Outcome = { printed: boolean; heard?: PrintResult } | 'throws';
  it.each<[string, Order, Outcome, string[]]>([
    ['a print that went out', pending, { printed: true, heard: { ok: true } }, []],
    ['a failure the print path names', pending, { printed: false, heard: { ok: false, reason: 'not-responding' } }, [
      `Print failed: ${hint}\n\nReceipt did not print: printer not responding (#4842)`,
    ]],
    ['a failure of an order without a number', { id: 7 }, { printed: false, heard: { ok: false, reason: 'paper-out' } }, [
      `Print failed: ${hint}\n\nReceipt did not print: printer out of paper`,
    ]],
    ['a failure without a reason', pending, { printed: false }, [`Print failed: ${hint}`]],
    ['a print that throws', pending, 'throws', [`Print failed: ${hint}`]],
  ])('%s', async (_case, order, outcome, expected) => {
    const shown: string[] = [];
    const print: HandPrint = async (_order, { onEnd }) => {
      if (outcome === 'throws') throw new Error('boom');
      if (outcome.heard) onEnd(outcome.heard);
      return outcome.printed;
    };
    await printByHand(print, order, { kind: 'receipt', failureHint: hint }, {
      show: (title, message) => shown.push(`${title}: ${message ?? ''}`),
    });
    expect(shown).toEqual(expected);
  });
});
