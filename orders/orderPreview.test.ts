import { SETTINGS_DEFAULTS } from '../settings/settingsStore';
import { buildKot } from '../printing/kitchen';
import { paperStrip } from '../printing/paperStrip';
import { buildReceipt } from '../printing/receipt';
import { dineIn, pickUp } from '../test/printFixtures';
import { findDrawings } from '../printing/raster/drawnLines';
import { SECOND_PRINTER_DEFAULTS } from '../settings/settingsStore';
import { orderPreview, PRINT_LAYOUTS, type PreviewSession } from './orderPreview';

const SESSION: PreviewSession = {
  restaurantName: 'Saffron Table',
  currencySymbol: '€',
  receiptHeader: { name: 'Saffron Table Praha', phone: '+420 777 000 111' },
};

describe('orderPreview', () => {
  it.each([
    ['kitchen', ['kitchen-ticket']],
    ['counter', ['receipt']],
    ['both', ['kitchen-ticket', 'receipt']],
    ['something newer', []],
  ])('builds what a "%s" device prints, in its order', (printRole, kinds) => {
    expect(orderPreview(dineIn, { printRole }, SESSION).map((d) => d.kind)).toEqual(kinds);
  });

  it('builds each document with the print layouts, the session and the device table', () => {
    const [ticket, receipt] = orderPreview(dineIn, { printRole: 'both', printerCharset: 'pc852' }, SESSION);
    expect(ticket).toMatchObject({
      kind: 'kitchen-ticket',
      label: 'Kitchen ticket',
      document: buildKot(dineIn, { charset: 'pc852' }),
      charset: 'pc852',
      columns: 32,
      printer: null,
    });
    expect(receipt).toMatchObject({
      kind: 'receipt',
      label: 'Receipt',
      document: buildReceipt(dineIn, 'Saffron Table', '€', SESSION.receiptHeader, { charset: 'pc852' }),
      charset: 'pc852',
      columns: 32,
      printer: null,
    });
    // No mark of a second print on a preview of what would print now.
    expect(ticket?.document).not.toContain('REPRINT');
  });

  it('builds each document for the printer it would go to, and names that printer', () => {
    const [ticket, receipt] = orderPreview(
      dineIn,
      {
        printRole: 'both',
        printerIp: '192.168.1.50',
        printerPort: 9100,
        printerProfile: 'epson-tm',
        paperWidth: '80mm',
        receiptPrinterEnabled: true,
        receiptPrinter: { ...SETTINGS_DEFAULTS.receiptPrinter, printerIp: '192.168.1.51' },
      },
      SESSION,
    );
    expect([ticket?.printer, ticket?.columns, receipt?.printer, receipt?.columns]).toEqual(['192.168.1.50:9100', 48, '192.168.1.51:9100', 32]);
    expect(paperStrip(ticket!.document!, ticket!.charset, ticket!.columns)[0]!.lines.some((l) => l.text === '='.repeat(48))).toBe(true);
  });

  it('shows the letters the device table prints, and reads an unknown table as "As sent"', () => {
    const czech = { ...pickUp, billing_fname: 'Zuzana', billing_lname: 'Dvořáková' };
    const guestLine = (printerCharset: string) => {
      const [ticket] = orderPreview(czech, { printRole: 'kitchen', printerCharset }, SESSION);
      const lines = paperStrip(ticket?.document ?? '', ticket?.charset)[0]?.lines ?? [];
      return { charset: ticket?.charset, guest: lines.find((l) => l.text.startsWith('Guest'))?.text };
    };
    expect(guestLine('pc852')).toEqual({ charset: 'pc852', guest: 'Guest: Zuzana Dvořáková' });
    expect(guestLine('no-such-table')).toEqual({ charset: 'latin1', guest: 'Guest: Zuzana Dvoráková' });
  });

  it('builds each document for its own printer, as drawn lines and with the logo where that printer prints them', () => {
    const arabic = { ...pickUp, billing_fname: 'يوسف' };
    const settings = {
      printRole: 'both',
      printerProfile: 'epson-tm',
      paperWidth: '80mm',
      printLogo: true,
      receiptPrinterEnabled: true,
      receiptPrinter: { ...SECOND_PRINTER_DEFAULTS, printerIp: '10.0.0.9' },
    } as const;
    const [ticket, receipt] = orderPreview(arabic, settings, SESSION);
    expect(ticket?.setup).toMatchObject({ columns: 48, drawing: 'other-scripts' });
    expect(findDrawings(ticket!.document!).map((d) => d.item)).toEqual([{ kind: 'line', line: { text: 'Guest: يوسف', wrap: true } }]);
    // The receipt printer is "As specified": "?" for the name, and the logo, which staff turned on for receipts.
    expect(receipt?.setup).toMatchObject({ columns: 32, drawing: 'off', logo: true });
    expect(findDrawings(receipt!.document!).map((d) => d.item)).toEqual([{ kind: 'logo' }]);
  });

  it('gives a layout that throws no text, and still builds the other document', () => {
    const failing = {
      ...PRINT_LAYOUTS,
      kitchen: () => {
        throw new TypeError('bad item');
      },
    };
    const [ticket, receipt] = orderPreview(dineIn, { printRole: 'both' }, SESSION, failing);
    expect(ticket).toMatchObject({ kind: 'kitchen-ticket', document: null });
    expect(receipt?.document).toBe(buildReceipt(dineIn, 'Saffron Table', '€', SESSION.receiptHeader, { charset: 'latin1' }));
  });
});
