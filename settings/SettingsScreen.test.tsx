import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, StyleSheet, type AlertButton } from 'react-native';

import { colors } from '../app/theme';
import type { BluetoothClient, BondedDevice } from '../platform/bluetooth.types';
import {
  backgroundPrintingSupported,
  openBatteryOptimisationSettings,
  stopBackgroundPrinter,
} from '../printing/backgroundPrinter';
import { useAuthStore } from '../session/authStore';
import { deferred } from '../test/deferred';
import { buildCharsetSample } from '../printing/charsetSample';
import type { SendOptions } from '../printing/printer';
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';
import { SETTINGS_DEFAULTS, useSettingsStore, type SettingsFields } from './settingsStore';

jest.mock('../printing/backgroundPrinter', () => ({
  backgroundPrintingSupported: jest.fn(),
  openBatteryOptimisationSettings: jest.fn(),
  stopBackgroundPrinter: jest.fn(),
}));

const mockPrinter = {
  testPrint: jest.fn<Promise<boolean>, []>(),
  sendDocument: jest.fn<Promise<boolean>, [string, SendOptions | undefined]>(),
  bluetoothSupported: true,
  getBluetoothClient: jest.fn<Promise<BluetoothClient>, []>(),
};
jest.mock('../printing/printer', () => ({
  usePrinter: () => ({ testPrint: mockPrinter.testPrint }),
  sendDocument: (document: string, options?: SendOptions) => mockPrinter.sendDocument(document, options),
  get bluetoothSupported() {
    return mockPrinter.bluetoothSupported;
  },
  getBluetoothClient: () => mockPrinter.getBluetoothClient(),
}));

const mockAndroid = { apiLevel: 34, requestPermission: jest.fn<Promise<boolean>, [string, unknown]>() };
jest.mock('../platform/android', () => ({
  get androidSystem() {
    return mockAndroid;
  },
}));

const supported = jest.mocked(backgroundPrintingSupported);
const stop = jest.mocked(stopBackgroundPrinter);

let alert: jest.SpyInstance;
let logout: jest.Mock<Promise<void>, []>;

const PRINTER_A: BondedDevice = { address: '00:11:22:33:44:01', name: 'Kitchen BT' };
const PRINTER_B: BondedDevice = { address: '00:11:22:33:44:02', name: null };

function client(overrides: Partial<BluetoothClient> = {}): BluetoothClient {
  return {
    isBluetoothAvailable: async () => true,
    isBluetoothEnabled: async () => true,
    getBondedDevices: async () => [PRINTER_A, PRINTER_B],
    connect: () => Promise.reject(new Error('not in these tests')),
    ...overrides,
  };
}

function setSettings(fields: Partial<SettingsFields>): void {
  void useSettingsStore.setState({ ...SETTINGS_DEFAULTS, ...fields });
}

const settings = () => useSettingsStore.getState();
const button = (name: string) => screen.getByRole('button', { name });
/** A setting's row, found by its label: its spoken name goes on with its explanation. */
const toggle = (label: string) => screen.getByRole('switch', { name: new RegExp(`^${label},`) });
const lastAlert = () => alert.mock.calls.at(-1)?.slice(0, 2);

async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

function typePrinter(address: string, port: string): void {
  fireEvent.changeText(screen.getByLabelText('Printer IP Address'), address);
  fireEvent.changeText(screen.getByLabelText('Port'), port);
}

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  logout = jest.fn().mockResolvedValue(undefined);
  void useAuthStore.setState({ restaurantName: 'Saffron Table', currencySymbol: '₹', currencyCode: 'INR', logout });
  setSettings({});
  supported.mockReturnValue(true);
  stop.mockReset().mockResolvedValue(undefined);
  mockPrinter.testPrint.mockReset().mockResolvedValue(true);
  mockPrinter.sendDocument.mockReset().mockResolvedValue(true);
  mockPrinter.bluetoothSupported = true;
  mockPrinter.getBluetoothClient.mockReset().mockResolvedValue(client());
  mockAndroid.apiLevel = 34;
  mockAndroid.requestPermission.mockReset().mockResolvedValue(true);
});

afterEach(() => alert.mockRestore());

describe('SettingsScreen: restaurant', () => {
  it('shows the restaurant name and currency, and a dash for an empty name', () => {
    render(<SettingsScreen />);
    expect(screen.getByLabelText('Name: Saffron Table')).toBeTruthy();
    expect(screen.getByLabelText('Currency: INR (₹)')).toBeTruthy();
    act(() => {
      useAuthStore.setState({ restaurantName: '' });
    });
    expect(screen.getByLabelText('Name: —')).toBeTruthy();
  });
});

describe('SettingsScreen: network printer', () => {
  it('starts the fields from the store and saves the address trimmed, the port by its leading digits, or refuses', () => {
    setSettings({ printerIp: '10.0.0.1', printerPort: 9100 });
    render(<SettingsScreen />);
    expect(screen.getByLabelText('Printer IP Address').props.value).toBe('10.0.0.1');
    expect(screen.getByLabelText('Port').props.value).toBe('9100');

    typePrinter('  192.168.1.50  ', '9105x');
    fireEvent.press(button('Save'));
    expect(settings()).toMatchObject({ printerIp: '192.168.1.50', printerPort: 9105 });
    expect(lastAlert()).toEqual(['Saved', 'WiFi printer settings saved.']);
    // The fields show what was typed, spaces and all.
    expect(screen.getByLabelText('Printer IP Address').props.value).toBe('  192.168.1.50  ');

    // A port no printer can have, or an address with a space in it, is refused and nothing is stored.
    typePrinter('10.0.0.2', '70000');
    fireEvent.press(button('Save'));
    expect(lastAlert()).toEqual(['Not saved', 'Enter a port from 1 to 65535.']);
    typePrinter('10.0.0 .2', '9100');
    fireEvent.press(button('Save'));
    expect(lastAlert()).toEqual(['Not saved', 'The printer IP address cannot contain spaces.']);
    expect(settings()).toMatchObject({ printerIp: '192.168.1.50', printerPort: 9105 });
  });

  it('test-prints to the address just typed, with both "Test Print"s busy meanwhile', async () => {
    const answer = deferred<boolean>();
    mockPrinter.testPrint.mockReturnValue(answer.promise);
    render(<SettingsScreen />);
    typePrinter('10.0.0.7', '9101');
    await press('Test Print');
    expect(settings()).toMatchObject({ printerIp: '10.0.0.7', printerPort: 9101 });
    expect(button('Test Print').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(StyleSheet.flatten(button('Test Print').props.style).opacity).toBe(0.6);
    fireEvent.press(button('Test Print'));
    expect(mockPrinter.testPrint).toHaveBeenCalledTimes(1);

    // The flag is one for both buttons: the Bluetooth one is busy too.
    act(() => {
      settings().setPrinterType('bluetooth');
    });
    expect(button('Test Print').props.accessibilityState).toMatchObject({ busy: true });
    act(() => {
      settings().setPrinterType('wifi');
    });

    await act(async () => answer.resolve(false));
    expect(lastAlert()).toEqual([
      'Print failed',
      'Could not reach printer. Check IP, port, and that the device is on the same network.',
    ]);
    expect(button('Test Print').props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  it('asks for an address before a network test print', async () => {
    render(<SettingsScreen />);
    typePrinter('   ', '9100');
    await press('Test Print');
    expect(lastAlert()).toEqual(['No printer IP', 'Enter a printer IP address first.']);
    expect(mockPrinter.testPrint).not.toHaveBeenCalled();
  });

  it('keeps typed text across a switch of connection type and back', () => {
    render(<SettingsScreen />);
    typePrinter('10.9.9.9', '7000');
    fireEvent.press(screen.getByRole('radio', { name: 'Bluetooth' }));
    expect(settings().printerType).toBe('bluetooth');
    expect(screen.queryByLabelText('Printer IP Address')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Bluetooth' }).props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(screen.getByRole('radio', { name: 'WiFi' }));
    expect(screen.getByLabelText('Printer IP Address').props.value).toBe('10.9.9.9');
    expect(screen.getByLabelText('Port').props.value).toBe('7000');
    expect(settings()).toMatchObject({ printerIp: '', printerPort: 9100 });
  });
});

describe('SettingsScreen: Bluetooth printer', () => {
  beforeEach(() => setSettings({ printerType: 'bluetooth' }));

  it('lists paired devices, chooses one, and test-prints to it', async () => {
    render(<SettingsScreen />);
    expect(button('Test Print').props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(button('Test Print').props.style).opacity).toBe(0.5);

    await press('Load Paired Devices');
    expect(mockAndroid.requestPermission).toHaveBeenCalledWith(
      'android.permission.BLUETOOTH_CONNECT',
      expect.objectContaining({ title: 'Bluetooth Permission', buttonPositive: 'Allow', buttonNegative: 'Deny' }),
    );
    expect(screen.getByText('2 paired devices — tap to select')).toBeTruthy();
    expect(button('Refresh Paired Devices')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();

    fireEvent.press(button(`${PRINTER_B.address}, ${PRINTER_B.address}`));
    expect(settings().bluetoothDevice).toEqual({ address: PRINTER_B.address, name: PRINTER_B.address });
    expect(lastAlert()).toEqual(['Printer selected', `"${PRINTER_B.address}" set as your Bluetooth printer.`]);
    const chosenRow = button(`${PRINTER_B.address}, ${PRINTER_B.address}`);
    expect(chosenRow.props.accessibilityState).toMatchObject({ selected: true });
    expect(StyleSheet.flatten(chosenRow.props.style).backgroundColor).toBe(colors.accentDark);
    expect(screen.getByTestId('chosen-printer')).toBeTruthy();

    // Tapping the chosen row again says so again.
    fireEvent.press(chosenRow);
    expect(alert).toHaveBeenCalledTimes(2);

    await press('Test Print');
    expect(mockPrinter.testPrint).toHaveBeenCalledTimes(1);
    expect(lastAlert()).toEqual(['Success ✓', 'Test receipt sent to printer!']);
  });

  it('clears the chosen printer without a question and keeps the type', () => {
    setSettings({ printerType: 'bluetooth', bluetoothDevice: { address: 'AA', name: 'Bar printer' } });
    render(<SettingsScreen />);
    expect(button('Test Print').props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(button('Clear Bluetooth printer'));
    expect(settings()).toMatchObject({ bluetoothDevice: null, printerType: 'bluetooth' });
    expect(screen.queryByTestId('chosen-printer')).toBeNull();
    expect(button('Test Print').props.accessibilityState).toMatchObject({ disabled: true });
    expect(alert).not.toHaveBeenCalled();
  });

  it('says the Bluetooth test print failed in its own words', async () => {
    setSettings({ printerType: 'bluetooth', bluetoothDevice: { address: 'AA', name: 'Bar printer' } });
    mockPrinter.testPrint.mockResolvedValue(false);
    render(<SettingsScreen />);
    await press('Test Print');
    expect(lastAlert()).toEqual(['Print failed', 'Could not reach the printer. Make sure it is on, paired, and in range.']);

    // Where the print path knows why, the alert says so under its text.
    mockPrinter.testPrint.mockImplementation(async (options?: { onEnd?: (result: unknown) => void }) => {
      options?.onEnd?.({ ok: false, reason: 'cover-open' });
      return false;
    });
    await press('Test Print');
    expect(lastAlert()).toEqual([
      'Print failed',
      'Could not reach the printer. Make sure it is on, paired, and in range.\n\nTest print did not print: printer cover open',
    ]);
  });

  it.each<[string, () => void, [string, string]]>([
    [
      'a refused permission',
      () => mockAndroid.requestPermission.mockResolvedValue(false),
      ['Permission denied', 'Please allow Bluetooth access in your device settings.'],
    ],
    [
      'no Bluetooth client',
      () => (mockPrinter.bluetoothSupported = false),
      ['Not supported', 'This device does not support Bluetooth.'],
    ],
    [
      'no Bluetooth hardware',
      () => mockPrinter.getBluetoothClient.mockResolvedValue(client({ isBluetoothAvailable: async () => false })),
      ['Not supported', 'This device does not support Bluetooth.'],
    ],
    [
      'Bluetooth switched off',
      () => mockPrinter.getBluetoothClient.mockResolvedValue(client({ isBluetoothEnabled: async () => false })),
      ['Bluetooth is off', 'Please enable Bluetooth in Android Settings, then try again.'],
    ],
    [
      'a failing listing',
      () =>
        mockPrinter.getBluetoothClient.mockResolvedValue(
          client({ getBondedDevices: () => Promise.reject(new Error('Adapter busy')) }),
        ),
      ['Error', 'Adapter busy'],
    ],
  ])('keeps an earlier list after %s', async (_label, arrange, expected) => {
    render(<SettingsScreen />);
    await press('Load Paired Devices');
    expect(screen.getByText('2 paired devices — tap to select')).toBeTruthy();

    arrange();
    await press('Refresh Paired Devices');
    expect(lastAlert()).toEqual(expected);
    expect(screen.getByText('2 paired devices — tap to select')).toBeTruthy();
    expect(button('Refresh Paired Devices').props.accessibilityState).toMatchObject({ busy: false });
  });

  it('asks for no permission below API level 31, and says when nothing is paired', async () => {
    mockAndroid.apiLevel = 30;
    mockPrinter.getBluetoothClient.mockResolvedValue(client({ getBondedDevices: async () => [] }));
    render(<SettingsScreen />);
    await press('Load Paired Devices');
    expect(mockAndroid.requestPermission).not.toHaveBeenCalled();
    expect(lastAlert()).toEqual([
      'No paired devices',
      'No Bluetooth devices are paired. Go to Android Settings → Bluetooth, pair your printer, then come back here.',
    ]);
    expect(button('Refresh Paired Devices')).toBeTruthy();
    expect(screen.queryByText(/paired device/)).toBeNull();
  });

  it('shows the load button busy while listing', async () => {
    const permission = deferred<boolean>();
    mockAndroid.requestPermission.mockReturnValue(permission.promise);
    render(<SettingsScreen />);
    await press('Load Paired Devices');
    expect(button('Load Paired Devices').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(button('Test Print').props.accessibilityState).toMatchObject({ busy: false });
    await act(async () => permission.resolve(true));
    expect(button('Refresh Paired Devices').props.accessibilityState).toMatchObject({ busy: false });
  });
});

describe('SettingsScreen: character table', () => {
  const table = (name: string) => screen.getByRole('radio', { name });

  it('lists the tables with their ESC t numbers, "As sent" chosen at first, and stores a choice at once', () => {
    render(<SettingsScreen />);
    expect(table('As sent (Latin-1)').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('ESC t 18')).toBeTruthy();
    expect(screen.getByText(/common ESC\/POS numbering .*print the character sample/)).toBeTruthy();
    fireEvent.press(table('PC852'));
    expect(settings().printerCharset).toBe('pc852');
    expect(table('PC852').props.accessibilityState).toMatchObject({ checked: true });
    expect(table('As sent (Latin-1)').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('prints the character sample as it stands to the address just typed, busy meanwhile, and says it went', async () => {
    const answer = deferred<boolean>();
    mockPrinter.sendDocument.mockReturnValue(answer.promise);
    // Its bytes are every table's own already: a table chosen for documents must not re-encode them.
    setSettings({ printerCharset: 'pc852' });
    render(<SettingsScreen />);
    typePrinter('10.0.0.8', '9100');
    await press('Print character sample');
    expect(settings().printerIp).toBe('10.0.0.8');
    expect(mockPrinter.sendDocument).toHaveBeenCalledWith(buildCharsetSample(), { charset: 'latin1', onEnd: expect.any(Function) });
    expect(button('Print character sample').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // Its flag is its own: the test print stays usable.
    expect(button('Test Print').props.accessibilityState).toMatchObject({ busy: false });
    await act(async () => answer.resolve(true));
    expect(lastAlert()).toEqual(['Success ✓', 'Character sample sent to printer!']);
    expect(button('Print character sample').props.accessibilityState).toMatchObject({ busy: false });
  });

  it('offers the sample over Bluetooth only once a printer is chosen', () => {
    setSettings({ printerType: 'bluetooth' });
    render(<SettingsScreen />);
    expect(button('Print character sample').props.accessibilityState).toMatchObject({ disabled: true });
    act(() => {
      settings().setBluetoothDevice({ address: 'AA', name: 'Bar printer' });
    });
    expect(button('Print character sample').props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('SettingsScreen: print log', () => {
  it('opens the print log from its row, whichever printer is chosen', () => {
    const navigate = jest.fn();
    const navigation = { navigate } as unknown as NonNullable<SettingsScreenProps['navigation']>;
    render(<SettingsScreen navigation={navigation} />);
    fireEvent.press(button('Print log'));
    fireEvent.press(screen.getByRole('radio', { name: 'Bluetooth' }));
    fireEvent.press(button('Print log'));
    expect(navigate.mock.calls).toEqual([['PrintLog'], ['PrintLog']]);
  });
});

describe('SettingsScreen: preferences', () => {
  it('binds the toggles and the role pills to the store at once; a tap anywhere on a row flips it', () => {
    render(<SettingsScreen />);
    fireEvent.press(toggle('Auto-print orders'));
    fireEvent.press(toggle('Sound notifications'));
    fireEvent.press(toggle('Print when the app is closed'));
    fireEvent.press(toggle('Ring until seen'));
    expect(settings()).toMatchObject({ autoPrint: false, soundEnabled: false, backgroundPrinting: false, ringUntilSeen: false });
    expect(toggle('Auto-print orders').props.accessibilityState).toMatchObject({ checked: false });
    // The row is one control: its texts and the drawn switch are not reached on their own.
    fireEvent.press(within(toggle('Auto-print orders')).getByText('Auto-print orders'));
    expect(settings().autoPrint).toBe(true);
    expect(toggle('Auto-print orders').props.accessibilityState).toMatchObject({ checked: true });

    expect(screen.getByText('Both a kitchen ticket and a customer receipt.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Kitchen' }));
    expect(settings().printRole).toBe('kitchen');
    expect(screen.getByText('Kitchen ticket only — item names and quantities, no prices.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Counter' }));
    expect(screen.getByText('Customer receipt only — itemised with prices and totals.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Counter' }).props.accessibilityState).toMatchObject({ checked: true });
  });

  it('offers the battery settings only while background printing is supported and on', () => {
    render(<SettingsScreen />);
    fireEvent.press(button('Battery optimisation…'));
    expect(openBatteryOptimisationSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/set Tovira Terminal to "Don't optimise" \/ "Unrestricted" here\.$/)).toBeTruthy();

    act(() => {
      settings().setBackgroundPrinting(false);
    });
    expect(toggle('Print when the app is closed')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Battery optimisation…' })).toBeNull();
    expect(screen.queryByText(/Don't optimise/)).toBeNull();
  });

  it('hides the whole background block where the service is missing', () => {
    supported.mockReturnValue(false);
    render(<SettingsScreen />);
    expect(screen.queryByRole('switch', { name: /^Print when the app is closed,/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Battery optimisation…' })).toBeNull();
    // Auto-print, sound and ring-until-seen, the printer's drawing and the logo, and the second printer's switch in its own section.
    expect(screen.getAllByRole('switch')).toHaveLength(6);
  });
});

describe('SettingsScreen: sign-out', () => {
  function question(): AlertButton[] {
    const call = alert.mock.calls.at(-1)!;
    expect(call.slice(0, 2)).toEqual(['Sign out', 'Are you sure?']);
    return call[2] as AlertButton[];
  }

  it('does nothing on "Cancel"', () => {
    render(<SettingsScreen />);
    fireEvent.press(button('Sign Out'));
    const cancel = question().find((b) => b.text === 'Cancel')!;
    expect(cancel.style).toBe('cancel');
    act(() => cancel.onPress?.());
    expect(stop).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });

  it('stops the background service before it signs out, busy meanwhile', async () => {
    const stopped = deferred<void>();
    stop.mockReturnValue(stopped.promise);
    render(<SettingsScreen />);
    fireEvent.press(button('Sign Out'));
    const confirm = question().find((b) => b.text === 'Sign out')!;
    expect(confirm.style).toBe('destructive');
    act(() => confirm.onPress?.());

    expect(stop).toHaveBeenCalledTimes(1);
    expect(logout).not.toHaveBeenCalled();
    expect(button('Sign Out').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.queryByText('Sign Out')).toBeNull();

    await act(async () => stopped.resolve());
    expect(logout).toHaveBeenCalledTimes(1);
    expect(stop.mock.invocationCallOrder[0]!).toBeLessThan(logout.mock.invocationCallOrder[0]!);
  });
});
