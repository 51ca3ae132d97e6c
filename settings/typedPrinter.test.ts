import { readPort, saveWifi } from './typedPrinter';

describe('readPort', () => {
  it.each<[string, number | undefined]>([
    ['9100', 9100],
    ['  9100  ', 9100],
    ['\t80', 80],
    ['9100abc', 9100],
    ['12.7', 12],
    ['+515', 515],
    ['-1', -1],
    ['0', 0],
    ['65536', 65536],
    ['99999', 99999],
    ['abc', undefined],
    ['', undefined],
    ['  ', undefined],
    ['x9100', undefined],
    ['- 5', undefined],
    ['9'.repeat(400), undefined],
  ])('reads %p as %p', (text, port) => {
    expect(readPort(text)).toBe(port);
  });
});

describe('saveWifi', () => {
  function save(address: string, port: string) {
    const settings = { setPrinterIp: jest.fn(), setPrinterPort: jest.fn() };
    const alert = jest.fn();
    saveWifi(address, port, settings, alert);
    expect(alert).toHaveBeenCalledWith('Saved', 'WiFi printer settings saved.');
    return settings;
  }

  it('stores the address without the spaces around it, and the port', () => {
    const settings = save('  192.168.1.50 ', '9101');
    expect(settings.setPrinterIp).toHaveBeenCalledWith('192.168.1.50');
    expect(settings.setPrinterPort).toHaveBeenCalledWith(9101);
  });

  it.each(['letters', '0', '-9100', ''])('leaves the stored port alone for %p and still confirms', (port) => {
    const settings = save('', port);
    expect(settings.setPrinterIp).toHaveBeenCalledWith('');
    expect(settings.setPrinterPort).not.toHaveBeenCalled();
  });

  it('stores a port above the highest TCP port as typed', () => {
    expect(save('10.0.0.9', '70000').setPrinterPort).toHaveBeenCalledWith(70000);
  });
});
