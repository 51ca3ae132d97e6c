import { ADDRESS_WITH_SPACES, NO_ADDRESS, NOT_SAVED, PORT_OUT_OF_RANGE, readPort, saveWifi } from './typedPrinter';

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
    return { ...settings, alert };
  }

  it.each([
    ['  192.168.1.50 ', '9101', '192.168.1.50', 9101],
    ['10.0.0.9', '9100abc', '10.0.0.9', 9100],
    ['printer.local', ' 1', 'printer.local', 1],
    ['10.0.0.9', '65535', '10.0.0.9', 65535],
  ])('stores %p and port %p as %p:%p and confirms', (address, port, storedAddress, storedPort) => {
    const saved = save(address, port);
    expect(saved.setPrinterIp).toHaveBeenCalledWith(storedAddress);
    expect(saved.setPrinterPort).toHaveBeenCalledWith(storedPort);
    expect(saved.alert).toHaveBeenCalledWith('Saved', 'WiFi printer settings saved.');
  });

  it.each([
    ['', '9100', NO_ADDRESS],
    ['   ', '9100', NO_ADDRESS],
    ['192.168.1 .50', '9100', ADDRESS_WITH_SPACES],
    ['192.168.1.50', '0', PORT_OUT_OF_RANGE],
    ['192.168.1.50', '-9100', PORT_OUT_OF_RANGE],
    ['192.168.1.50', '65536', PORT_OUT_OF_RANGE],
    ['192.168.1.50', 'letters', PORT_OUT_OF_RANGE],
    ['192.168.1.50', '', PORT_OUT_OF_RANGE],
  ])('refuses %p with port %p, stores nothing and says why', (address, port, message) => {
    const saved = save(address, port);
    expect(saved.alert).toHaveBeenCalledWith(NOT_SAVED, message);
    expect(saved.setPrinterIp).not.toHaveBeenCalled();
    expect(saved.setPrinterPort).not.toHaveBeenCalled();
  });
});
