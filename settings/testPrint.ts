// "Test Print" and "Print character sample" on the settings screen, for either connection
// type: check there is a printer to print to, store the typed address first, print, and
// say how it went (a failure with the reason the print path gives for it).
import { failureListener, failureMessage } from '../printing/failureMessage';
import type { PrintResult } from '../printing/printOutcome';
import type { SettingsState } from './settingsStore';
import { storeTypedPrinter, type ShowAlert } from './typedPrinter';

interface PrinterCheckDeps {
  settings: () => SettingsState;
  alert: ShowAlert;
}

/** A print of the settings' own, telling how its job ended. */
export type SettingsPrint = (options: { onEnd: (result: PrintResult) => void }) => Promise<boolean>;

export interface TestPrintDeps extends PrinterCheckDeps {
  testPrint: SettingsPrint;
  /** The screen's one test-print flag, shared by both "Test Print" buttons. */
  setTesting: (testing: boolean) => void;
}

export interface CharsetSampleDeps extends PrinterCheckDeps {
  /** Sends the character sample; true when it reached the printer. */
  printSample: SettingsPrint;
  /** The sample button's own busy flag. */
  setPrintingSample: (printing: boolean) => void;
}

interface PrintRun extends PrinterCheckDeps {
  print: SettingsPrint;
  setBusy: (busy: boolean) => void;
  /** The message of the "Success ✓" alert. */
  sent: string;
}

async function runPrinterCheck(typedAddress: string, typedPort: string, run: PrintRun): Promise<void> {
  const settings = run.settings();
  const bluetooth = settings.printerType === 'bluetooth';
  if (!bluetooth && typedAddress.trim() === '') {
    run.alert('No printer IP', 'Enter a printer IP address first.');
    return;
  }
  if (bluetooth && !settings.bluetoothDevice) {
    run.alert('No printer selected', 'Select a Bluetooth printer from the list first.');
    return;
  }
  // The print goes to what is typed now, not to what was saved before.
  if (!bluetooth) storeTypedPrinter(typedAddress, typedPort, settings);

  run.setBusy(true);
  const heard = failureListener();
  let sent = false;
  try {
    sent = await run.print({ onEnd: heard.onEnd });
  } catch {
    sent = false;
  } finally {
    run.setBusy(false);
  }
  if (sent) {
    run.alert('Success ✓', run.sent);
    return;
  }
  const hint = bluetooth
    ? 'Could not reach the printer. Make sure it is on, paired, and in range.'
    : 'Could not reach printer. Check IP, port, and that the device is on the same network.';
  const reason = heard.reason();
  run.alert('Print failed', failureMessage(hint, reason === undefined ? undefined : { kind: 'test-print', reason }));
}

export function runTestPrint(typedAddress: string, typedPort: string, deps: TestPrintDeps): Promise<void> {
  return runPrinterCheck(typedAddress, typedPort, {
    settings: deps.settings,
    alert: deps.alert,
    print: deps.testPrint,
    setBusy: deps.setTesting,
    sent: 'Test receipt sent to printer!',
  });
}

/** "Print character sample": the same checks, flag and alerts as "Test Print". */
export function runCharsetSample(typedAddress: string, typedPort: string, deps: CharsetSampleDeps): Promise<void> {
  return runPrinterCheck(typedAddress, typedPort, {
    settings: deps.settings,
    alert: deps.alert,
    print: deps.printSample,
    setBusy: deps.setPrintingSample,
    sent: 'Character sample sent to printer!',
  });
}
