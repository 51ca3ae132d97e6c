import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { CopiesSection } from './CopiesSection';
import type { PrinterChoiceFields } from './printerChoices';
import { DRAW_OTHER_SCRIPTS_LABEL, DRAWS_EVERYTHING_NOTE, PrinterKindSection } from './PrinterKindSection';
import { ReceiptPrinterSection } from './ReceiptPrinterSection';
import { COPIES_DEFAULTS, SECOND_PRINTER_DEFAULTS, type Copies, type SecondPrinter } from './settingsStore';

// The search itself is tested where it runs; here it finds one printer on another port.
jest.mock('./findNearby', () => ({
  ...jest.requireActual<object>('./findNearby'),
  findNearbyPrinters: async () => ({ kind: 'found-listed', listed: 1, printers: [{ host: '192.168.1.61', port: 9101, answers: false }] }),
}));

const seen: { kind?: PrinterChoiceFields; copies?: Copies; second?: SecondPrinter } = {};

function Kind() {
  const [fields, setFields] = useState<PrinterChoiceFields>({
    printerProfile: 'as-specified',
    paperWidth: '58mm',
    paperColumns: null,
    printerCharset: 'wpc1253',
    drawOtherScripts: false,
  });
  seen.kind = fields;
  return <PrinterKindSection fields={fields} onChange={setFields} />;
}

describe('the printer sections', () => {
  it('chooses a model by its makers\' names, keeps a table it has, and offers its papers and tables only', () => {
    render(<Kind />);
    fireEvent.press(screen.getByRole('radio', { name: 'ESC/POS clone' }));
    expect(seen.kind).toEqual({ printerProfile: 'escpos-clone', paperWidth: '58mm', paperColumns: null, printerCharset: 'wpc1253', drawOtherScripts: true });
    expect(screen.getByRole('radio', { name: 'WPC1253' }).props.accessibilityHint).toContain('table 7');
    expect(screen.queryByRole('radio', { name: 'PC857' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: '80 mm · 42 columns' }));
    expect(seen.kind).toMatchObject({ paperWidth: '80mm', paperColumns: 42 });
    expect(screen.getByRole('radio', { name: '80 mm · 42 columns', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Star Line mode' }).props.accessibilityHint).toContain('TSP650II');
  });

  it('switches other scripts to pictures per printer, and says so where the printer draws everything', () => {
    render(<Kind />);
    const drawing = () => screen.getByRole('switch', { name: new RegExp(`^${DRAW_OTHER_SCRIPTS_LABEL}`) });
    expect(drawing().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(drawing());
    expect(seen.kind).toMatchObject({ printerProfile: 'as-specified', drawOtherScripts: true });
    fireEvent.press(screen.getByRole('radio', { name: 'Star TSP100 (images only)' }));
    expect(screen.queryByRole('switch', { name: new RegExp(`^${DRAW_OTHER_SCRIPTS_LABEL}`) })).toBeNull();
    expect(screen.getByText(DRAWS_EVERYTHING_NOTE)).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Epson impact' }));
    expect(screen.queryByRole('switch', { name: new RegExp(`^${DRAW_OTHER_SCRIPTS_LABEL}`) })).toBeNull();
  });

  it('sets the copies of each document kind', () => {
    const onChange = jest.fn();
    render(<CopiesSection copies={COPIES_DEFAULTS} onChange={onChange} />);
    fireEvent.press(screen.getAllByRole('radio', { name: '2' })[0]!);
    expect(onChange).toHaveBeenCalledWith({ ...COPIES_DEFAULTS, 'kitchen-ticket': 2 });
  });

  it('shows the receipt printer only once switched on, and stores its address without spaces', () => {
    function Second() {
      const [enabled, setEnabled] = useState(false);
      const [printer, setPrinter] = useState<SecondPrinter>(SECOND_PRINTER_DEFAULTS);
      seen.second = printer;
      return <ReceiptPrinterSection enabled={enabled} printer={printer} onEnabled={setEnabled} onChange={setPrinter} pairedDevices={[]} alert={jest.fn()} />;
    }
    render(<Second />);
    expect(screen.queryByLabelText('Receipt printer IP address')).toBeNull();
    // The row is the switch: a tap on it turns the second printer on.
    fireEvent.press(screen.getByRole('switch', { name: /^Separate receipt printer,/, checked: false }));
    fireEvent.changeText(screen.getByLabelText('Receipt printer IP address'), ' 192.168.1.60 ');
    fireEvent.changeText(screen.getByLabelText('Receipt printer port'), '9101');
    fireEvent.press(screen.getByRole('radio', { name: 'StarPRNT' }));
    expect(seen.second).toMatchObject({ printerIp: '192.168.1.60', printerPort: 9101, printerProfile: 'starprnt' });
    expect(screen.getByRole('button', { name: 'Find printers' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: /^Separate receipt printer,/, checked: true })).toBeTruthy();
  });

  it('fills the receipt printer address and port from a printer found', async () => {
    function Second() {
      const [printer, setPrinter] = useState<SecondPrinter>(SECOND_PRINTER_DEFAULTS);
      seen.second = printer;
      return <ReceiptPrinterSection enabled printer={printer} onEnabled={jest.fn()} onChange={setPrinter} pairedDevices={[]} alert={jest.fn()} />;
    }
    render(<Second />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Find printers' })));
    fireEvent.press(await screen.findByRole('button', { name: 'Use printer 192.168.1.61 port 9101' }));
    expect(seen.second).toMatchObject({ printerIp: '192.168.1.61', printerPort: 9101 });
    expect(screen.getByLabelText('Receipt printer port').props.value).toBe('9101');
  });
});
