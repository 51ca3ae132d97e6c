// The print queue with drawing: a job's document is drawn before its bytes go out, the
// print log keeps the document whole (markers and all), and "Print again" of that entry
// draws it again into the same bytes; a printer that takes only images gets its pictures,
// and fails the job ("document-failed") on a device that cannot draw.
import type { Order } from '../orders/order';
import { createSimulatedBluetooth } from '../platform/bluetooth';
import { createMemoryStorage } from '../platform/storage';
import { textRaster } from '../platform/textRaster';
import type { RasterPainter } from '../platform/textRaster.types';
import { SETTINGS_DEFAULTS } from '../settings/settingsStore';
import { createFakeTcp } from '../test/fakeTcp';
import { buildKot } from './kitchen';
import type { PrintResult } from './printOutcome';
import { createPrinter, printerFor, type PrinterSettings } from './printer';
import { createPrintLog } from './printLog';
import { printerBytes, type DrawingSource } from './profiles/printerBytes';
import { layoutOptions } from './profiles/printerSetup';
import { escposRasters, starRasterPages } from './raster/rasterDecoder';

let painter: RasterPainter;

beforeAll(async () => {
  painter = (await textRaster.load())!;
  expect(painter).not.toBeNull();
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const order: Order = {
  id: 31,
  order_number: 'A-31',
  order_status: 'received',
  serving_method: 'pick_up',
  billing_fname: 'يوسف',
  billing_lname: 'الحداد',
  order_items: [{ id: 1, title: 'Falafel wrap', quantity: 2, total: 9 }],
  order_notes: '不要香菜',
  total: 9,
};

function printerWith(settings: Partial<PrinterSettings>, drawing: DrawingSource) {
  const current: PrinterSettings = { ...SETTINGS_DEFAULTS, printerIp: '10.0.0.5', ...settings };
  const tcp = createFakeTcp();
  const log = createPrintLog(createMemoryStorage(), () => 0);
  const printer = createPrinter({
    settings: () => current,
    session: () => ({ restaurantName: 'Saffron Table', currencySymbol: '$', receiptHeader: null }),
    tcp: tcp.client,
    bluetooth: createSimulatedBluetooth(),
    log,
    drawing,
  });
  return { printer, tcp, log, current };
}

const drawing: DrawingSource = { painter: async () => painter, logo: () => null };

describe('printing with drawn lines', () => {
  it('sends the drawn ticket, logs its document whole, and prints the same bytes again from the log', async () => {
    const { printer, tcp, log, current } = printerWith({ printerProfile: 'epson-tm', paperWidth: '80mm', drawOtherScripts: true }, drawing);
    const done = printer.printKot(order);
    await jest.advanceTimersByTimeAsync(5000);
    expect(await done).toBe(true);
    const sent = tcp.connections[0]!.written.find((bytes) => bytes.length > 100)!;
    const { setup } = printerFor(current, 'kitchen-ticket');
    expect(sent).toEqual(await printerBytes(buildKot(order, layoutOptions(setup)), setup, setup.charset, drawing));
    expect(escposRasters(sent).rasters).toHaveLength(2);

    const [entry] = log.entries();
    expect(entry!.document).toBe(buildKot(order, layoutOptions(setup)));
    const again = printer.sendDocument(entry!.document!, { charset: entry!.charset ?? 'latin1', kind: entry!.kind, trigger: 'by-hand' });
    await jest.advanceTimersByTimeAsync(5000);
    expect(await again).toBe(true);
    expect(tcp.connections[1]!.written.find((bytes) => bytes.length > 100)).toEqual(sent);
  });

  it('draws every document whole for a printer that takes only images, and fails the job where nothing can draw', async () => {
    const graphic = { printerProfile: 'star-graphic', paperWidth: '80mm' } as const;
    const drawn = printerWith(graphic, drawing);
    const printed = drawn.printer.printKot(order);
    await jest.advanceTimersByTimeAsync(5000);
    expect(await printed).toBe(true);
    const pages = starRasterPages(drawn.tcp.connections[0]!.written.find((bytes) => bytes.length > 100)!);
    expect(pages.problems).toEqual([]);
    expect(pages.pages.map((page) => page.cut)).toEqual(['full']);

    const blind = printerWith(graphic, { painter: async () => null, logo: () => null });
    let result: PrintResult | undefined;
    const failed = blind.printer.printKot(order, { onEnd: (r) => (result = r) });
    await jest.advanceTimersByTimeAsync(5000);
    expect(await failed).toBe(false);
    expect(result).toEqual({ ok: false, reason: 'document-failed' });
    expect(blind.tcp.connections).toEqual([]);
    expect(blind.log.entries()[0]).toMatchObject({ outcome: 'failed', reason: 'document-failed' });
  });
});
