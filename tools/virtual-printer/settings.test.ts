import { readPrinterSettings } from './settings';

describe('reading printer settings from the admin interface', () => {
  it('takes the settings it names, and only those', () => {
    const all = { mmPerSecond: 150.5, cutMs: 0, receiveBufferBytes: 45, closeOnFin: false, answersStatus: true, answersProcessed: false, answersProcessId: true };
    expect(readPrinterSettings(all)).toEqual(all);
    expect(readPrinterSettings({})).toEqual({});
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
  ])('refuses %j', (value, reason) => {
    expect(readPrinterSettings(value)).toContain(reason);
  });
});
