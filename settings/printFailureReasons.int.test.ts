// What staff read when a print they started fails, over real TCP on 127.0.0.1 against the
// virtual printer: the test print, the character sample, "Print Receipt" and "Print again"
// keep their texts and add the reason the printer gave, as the print-failure alert does.
import type { Order } from '../orders/order';
import { printByHand, RECEIPT_NOT_PRINTED } from '../orders/orderDetailActions';
import { createSimulatedBluetooth } from '../platform/bluetooth';
import { createMemoryStorage } from '../platform/storage';
import { tcpClient } from '../platform/tcp';
import { failureListener } from '../printing/failureMessage';
import { createPrinter } from '../printing/printer';
import { createPrinterStatus, createPrinterStatusMemory } from '../printing/printerStatus';
import { createPrintLog } from '../printing/printLog';
import { FAILURE_REASON_TEXTS, type PrintFailureReason } from '../printing/printOutcome';
import { startVirtualPrinter, type PrinterFault, type VirtualPrinter } from '../tools/virtual-printer';
import { printAgain } from './printAgain';
import { createSettingsStore } from './settingsStore';
import { runCharsetSample, runTestPrint } from './testPrint';

const NETWORK_HINT = 'Could not reach printer. Check IP, port, and that the device is on the same network.';

let virtual: VirtualPrinter;

beforeAll(async () => {
  virtual = await startVirtualPrinter({ port: 0 });
});

afterAll(async () => {
  await virtual.stop();
});

/** The device: its settings name the virtual printer; the printer is asked its status, as in the app. */
function device() {
  const settings = createSettingsStore(createMemoryStorage());
  const log = createPrintLog(createMemoryStorage());
  settings.setState({ printerType: 'wifi', printerIp: virtual.host, printerPort: virtual.port, printRole: 'kitchen' });
  const printer = createPrinter({
    settings: () => settings.getState(),
    session: () => ({ restaurantName: 'Saffron Table', currencySymbol: '$', receiptHeader: null }),
    tcp: tcpClient,
    bluetooth: createSimulatedBluetooth(),
    status: createPrinterStatus({ memory: createPrinterStatusMemory(createMemoryStorage()) }),
    log,
  });
  const shown: string[] = [];
  const alert = (title: string, message?: string) => void shown.push(`${title}: ${message ?? ''}`);
  return { settings, printer, log, shown, alert };
}

const order: Order = { id: 31, order_number: '4931', order_status: 'received', order_items: [{ id: 1, title: 'Appam', quantity: 2, total: 9 }], total: 9 };

describe.each<[string, PrinterFault, PrintFailureReason]>([
  ['out of paper', { kind: 'paper-out' }, 'paper-out'],
  ['with its cover open', { kind: 'cover-open' }, 'cover-open'],
  ['refusing connections', { kind: 'refuse' }, 'unreachable'],
])('a printer %s', (_case, fault, reason) => {
  const why = FAILURE_REASON_TEXTS[reason];
  beforeEach(async () => {
    virtual.setFault(fault);
    await virtual.ready();
    virtual.clear();
  });

  it('fails the test print and the character sample with the reason, printing nothing', async () => {
    const { settings, printer, shown, alert } = device();
    const typedPort = String(virtual.port);
    await runTestPrint(virtual.host, typedPort, { settings: settings.getState, testPrint: printer.testPrint, alert, setTesting: () => undefined });
    await runCharsetSample(virtual.host, typedPort, {
      settings: settings.getState,
      printSample: ({ onEnd }) => printer.sendDocument('SAMPLE\n', { charset: 'latin1', onEnd }),
      alert,
      setPrintingSample: () => undefined,
    });
    expect(shown).toEqual([
      `Print failed: ${NETWORK_HINT}\n\nTest print did not print: ${why}`,
      `Print failed: ${NETWORK_HINT}\n\nTest print did not print: ${why}`,
    ]);
    expect(virtual.tickets()).toEqual([]);
  });

  it('fails "Print Receipt" with the reason and the order, and "Print again" of its logged job hears the reason too', async () => {
    const { printer, log, shown, alert } = device();
    await printByHand(printer.printReceipt, order, { kind: 'receipt', failureHint: RECEIPT_NOT_PRINTED }, { show: alert });
    expect(shown).toEqual([`Print failed: ${RECEIPT_NOT_PRINTED}\n\nReceipt did not print: ${why} (#4931)`]);

    const heard = failureListener();
    await expect(printAgain(log.entries()[0]!, printer.sendDocument, heard.onEnd)).resolves.toBe(false);
    expect(heard.reason()).toBe(reason);
    expect(virtual.tickets()).toEqual([]);
  });
});

it('prints the test receipt once the printer is ready again', async () => {
  virtual.setFault({ kind: 'none' });
  await virtual.ready();
  virtual.clear();
  const { settings, printer, shown, alert } = device();
  await runTestPrint(virtual.host, String(virtual.port), { settings: settings.getState, testPrint: printer.testPrint, alert, setTesting: () => undefined });
  expect(shown).toEqual(['Success ✓: Test receipt sent to printer!']);
  await virtual.waitForTickets(1);
});
