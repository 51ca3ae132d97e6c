// "Test Print" on the settings screen, for either connection type: checks there is a
// printer to print to, stores the typed address first, prints the sample receipt and
// says how it went.
import type { SettingsState } from './settingsStore';
import { storeTypedPrinter, type ShowAlert } from './typedPrinter';

export interface TestPrintDeps {
  settings: () => SettingsState;
  testPrint: () => Promise<boolean>;
  alert: ShowAlert;
  /** The screen's one test-print flag, shared by both "Test Print" buttons. */
  setTesting: (testing: boolean) => void;
}

export async function runTestPrint(typedAddress: string, typedPort: string, deps: TestPrintDeps): Promise<void> {
  const settings = deps.settings();
  const bluetooth = settings.printerType === 'bluetooth';
  if (!bluetooth && typedAddress.trim() === '') {
    deps.alert('No printer IP', 'Enter a printer IP address first.');
    return;
  }
  if (bluetooth && !settings.bluetoothDevice) {
    deps.alert('No printer selected', 'Select a Bluetooth printer from the list first.');
    return;
  }
  // The test goes to what is typed now, not to what was saved before.
  if (!bluetooth) storeTypedPrinter(typedAddress, typedPort, settings);

  deps.setTesting(true);
  let sent = false;
  try {
    sent = await deps.testPrint();
  } catch {
    sent = false;
  } finally {
    deps.setTesting(false);
  }
  if (sent) deps.alert('Success ✓', 'Test receipt sent to printer!');
  else if (bluetooth) deps.alert('Print failed', 'Could not reach the printer. Make sure it is on, paired, and in range.');
  else deps.alert('Print failed', 'Could not reach printer. Check IP, port, and that the device is on the same network.');
}
