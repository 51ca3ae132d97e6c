import { DEFAULT_SETTINGS, paperFormatOf, printerSetupOf, readPrinterSettings, withSettings } from './settings';

describe('reading printer settings from the admin interface', () => {
  it('takes the settings it names, and only those', () => {
    const all = {
      profile: 'star-line',
      paperWidth: '58mm',
      columns: 42,
      mmPerSecond: 150.5,
      cutMs: 0,
      receiveBufferBytes: 45,
      closeOnFin: false,
      answersStatus: true,
      answersProcessed: false,
      answersProcessId: true,
      automaticStatus: false,
    };
    expect(readPrinterSettings(all)).toEqual(all);
    expect(readPrinterSettings({})).toEqual({});
    // null: the profile's own paper and width.
    expect(readPrinterSettings({ paperWidth: null, columns: null })).toEqual({ paperWidth: null, columns: null });
  });

  it.each([
    [[], 'Printer settings are an object'],
    [{ speed: 200 }, 'unknown setting speed'],
    [{ mmPerSecond: 0 }, 'mmPerSecond must be a number from 1'],
    [{ mmPerSecond: '200' }, 'mmPerSecond must be a number'],
    [{ mmPerSecond: 1e12 }, 'to 1000000'],
    [{ cutMs: 2.5 }, 'cutMs must be a whole number'],
    [{ receiveBufferBytes: 0 }, 'receiveBufferBytes must be a whole number from 1'],
    [{ closeOnFin: 'yes' }, 'closeOnFin must be true or false'],
    [{ profile: 'thermal-9000' }, 'profile must be one of as-specified, epson-tm'],
    [{ paperWidth: '112mm' }, 'paperWidth must be null or one of 58mm, 76mm, 80mm'],
    [{ columns: 80 }, 'columns must be null or a whole number from 16 to 64'],
    [{ columns: 42.5 }, 'columns must be null'],
  ])('refuses %j', (value, reason) => {
    expect(readPrinterSettings(value)).toContain(reason);
  });
});

describe('the printer the settings make', () => {
  it('is by default the app\'s first printer: "As specified" on 58 mm, 32 columns', () => {
    expect(paperFormatOf(printerSetupOf(DEFAULT_SETTINGS))).toEqual({
      profile: 'as-specified',
      label: 'As specified',
      commandSet: 'escpos',
      paperWidth: '58mm',
      columns: 32,
      dots: 384,
    });
  });

  it.each<[string, Parameters<typeof withSettings>[1], string | Record<string, unknown>]>([
    ['a profile alone takes its usual paper', { profile: 'epson-tm' }, { paperWidth: '80mm', columns: 48 }],
    ['a paper it takes, at its width', { profile: 'epson-legacy', paperWidth: '80mm' }, { paperWidth: '80mm', columns: 42 }],
    ['a width by hand', { profile: 'epson-legacy', paperWidth: '80mm', columns: 48 }, { columns: 48 }],
    ['the impact printer on its 76 mm', { profile: 'epson-impact' }, { paperWidth: '76mm', columns: 33 }],
    ['a paper the profile does not take is refused', { profile: 'epson-impact', paperWidth: '58mm' }, 'Epson impact takes 76mm paper'],
  ])('%s', (_label, changes, expected) => {
    if (typeof expected === 'string') {
      expect(() => withSettings(DEFAULT_SETTINGS, changes)).toThrow(expected);
      return;
    }
    expect(paperFormatOf(printerSetupOf(withSettings(DEFAULT_SETTINGS, changes)))).toMatchObject(expected);
  });
});
