import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import type { SettingsStackParamList } from '../app/routes';
import type { KeyValueStorage } from '../platform/storage.types';
import { buildKot } from '../printing/kitchen';
import { createPrintLog, PRINT_LOG_STORAGE_KEY, type PrintJobRecord, type PrintLog, type PrintLogEntry } from '../printing/printLog';
import { buildReceipt } from '../printing/receipt';
import { deferred } from '../test/deferred';
import { dineIn, fullHeader } from '../test/printFixtures';
import type { PrintAgain } from './printAgain';
import { PrintLogScreen } from './PrintLogScreen';
import { PRINT_AGAIN_FAILED, PRINT_AGAIN_SENT, TicketPreviewScreen } from './TicketPreviewScreen';
import { PrintLogContext } from './usePrintLog';

const Stack = createStackNavigator<SettingsStackParamList>();

/** Storage in memory (the rn project resolves the platform's storage to AsyncStorage). */
function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
}
const NETWORK = { type: 'network', host: '192.168.1.50', port: 9100 } as const;

function job(overrides: Partial<PrintJobRecord> = {}): PrintJobRecord {
  return { kind: 'kitchen-ticket', trigger: 'automatic', orderNo: '4912', printer: NETWORK, result: { ok: true }, document: buildKot(dineIn), ...overrides };
}

let alert: jest.SpyInstance;
let printAgain: jest.Mock<ReturnType<PrintAgain>, Parameters<PrintAgain>>;

beforeEach(() => {
  // The stack and the list move on by timers: fake ones, advanced inside act.
  jest.useFakeTimers();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  printAgain = jest.fn<ReturnType<PrintAgain>, Parameters<PrintAgain>>().mockResolvedValue(true);
});
afterEach(() => {
  jest.useRealTimers();
  alert.mockRestore();
});

/** Lets the stack's and the list's timers run, as they would between two taps. */
const settle = () => act(() => jest.runOnlyPendingTimersAsync());

function renderLog(log: PrintLog) {
  render(
    <PrintLogContext.Provider value={log}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="PrintLog" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="PrintLog" component={PrintLogScreen} />
          <Stack.Screen name="TicketPreview">{(props) => <TicketPreviewScreen {...props} printAgain={printAgain} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </PrintLogContext.Provider>,
  );
  return settle();
}

const rows = () => screen.getAllByRole('button').filter((b) => /^(Kitchen ticket|Receipt|Void chit|Test print)/.test(b.props.accessibilityLabel));

async function press(name: string | RegExp, role: 'button' | 'radio' = 'button') {
  fireEvent.press(screen.getByRole(role, { name }));
  await settle();
}

async function openEntry(label: RegExp) {
  await press(label);
  expect(screen.getByRole('button', { name: 'Print again' })).toBeTruthy();
}

describe('the print log screen', () => {
  it('lists jobs newest first with failures marked, shows the failures alone on request, and follows new jobs', async () => {
    const log = createPrintLog(createMemoryStorage(), Date.now);
    log.record(job({ orderNo: '4910' }));
    log.record(job({ orderNo: '4911', result: { ok: false, reason: 'paper-out' } }));
    log.record(job({ kind: 'receipt', orderNo: '4911', trigger: 'by-hand', result: { ok: true, notice: 'paper-low' } }));
    await renderLog(log);

    expect(screen.getByRole('heading', { name: 'Print log' })).toBeTruthy();
    expect(rows().map((r) => r.props.accessibilityLabel.split(',').slice(0, 2).join(','))).toEqual([
      'Receipt #4911, Printed · Printer paper is low',
      'Kitchen ticket #4911, Did not print: printer out of paper',
      'Kitchen ticket #4910, Printed',
    ]);
    const failed = screen.getByRole('button', { name: /^Kitchen ticket #4911/ });
    expect(within(failed).getByTestId('icon-alert-circle')).toBeTruthy();

    await press('Failures only', 'radio');
    expect(rows()).toHaveLength(1);
    act(() => {
      log.record(job({ orderNo: '4913', result: { ok: false, reason: 'not-responding' } }));
      log.record(job({ orderNo: '4914' }));
    });
    await settle();
    expect(rows().map((r) => r.props.accessibilityLabel.split(',')[0])).toEqual(['Kitchen ticket #4913', 'Kitchen ticket #4911']);

    await press('All', 'radio');
    expect(rows()).toHaveLength(5);
  });

  it('says so when there is nothing to list', async () => {
    const log = createPrintLog(createMemoryStorage(), Date.now);
    log.record(job());
    await renderLog(log);
    await press('Failures only', 'radio');
    expect(screen.getByText('No failed print jobs.')).toBeTruthy();
  });

  it('shows the jobs kept from before the app started', async () => {
    const earlier = createMemoryStorage();
    const before = createPrintLog(earlier, Date.now);
    before.record(job({ orderNo: '4800' }));
    await before.flushed();
    await renderLog(createPrintLog(createMemoryStorage({ [PRINT_LOG_STORAGE_KEY]: earlier.data.get(PRINT_LOG_STORAGE_KEY) ?? '' }), Date.now));
    expect(screen.getByRole('button', { name: /^Kitchen ticket #4800/ })).toBeTruthy();
  });
});

describe('the preview', () => {
  it('draws the document as paper: its lines, bold and double size, and the cut', async () => {
    const log = createPrintLog(createMemoryStorage(), Date.now);
    log.record(job());
    await renderLog(log);
    await openEntry(/^Kitchen ticket #4912/);

    expect(screen.getByRole('heading', { name: 'Kitchen ticket #4912' })).toBeTruthy();
    expect(screen.getByText(/^\d\d:\d\d:\d\d · Automatic · 192\.168\.1\.50:9100$/)).toBeTruthy();
    const title = StyleSheet.flatten(screen.getByText('KITCHEN').props.style);
    const body = StyleSheet.flatten(screen.getAllByText('-'.repeat(32))[0]!.props.style);
    expect(title).toMatchObject({ fontWeight: '700' });
    expect(title.fontSize).toBe(2 * (body.fontSize as number));
    // Centred as the printer centres it: 7 double-width characters leave 18 of 32 columns.
    const kitchenLine = screen.getByLabelText('KITCHEN');
    expect(StyleSheet.flatten(kitchenLine.props.style).paddingLeft).toBeCloseTo(9 * (body.fontSize as number) * 0.6);
    expect(screen.getByLabelText('#T12-7')).toBeTruthy();
    expect(screen.getAllByTestId('paper-ticket')).toHaveLength(1);
    expect(screen.getByLabelText('Cut')).toBeTruthy();
  });

  it('shows the letters of the printer table the job was sent in', async () => {
    const log = createPrintLog(createMemoryStorage(), Date.now);
    const czech = { ...dineIn, billing_lname: 'Dvořáková' };
    log.record(job({ charset: 'pc852', document: buildKot(czech, { charset: 'pc852' }) }));
    await renderLog(log);
    await openEntry(/^Kitchen ticket #4912/);
    expect(screen.getByLabelText('Guest: Maria Dvořáková')).toBeTruthy();
  });

  it('marks a document that ends before its cut', async () => {
    const log = createPrintLog(createMemoryStorage(), Date.now);
    log.record(job({ document: buildKot(dineIn).slice(0, 60), result: { ok: false, reason: 'paper-ran-out' } }));
    await renderLog(log);
    await openEntry(/^Kitchen ticket #4912/);
    expect(screen.getByText('Did not print: paper ran out while printing')).toBeTruthy();
    expect(screen.getByLabelText('Not cut')).toBeTruthy();
  });

  it('prints the entry again, busy meanwhile, and says how it went', async () => {
    const log = createPrintLog(createMemoryStorage(), Date.now);
    const entry = log.record(job({ kind: 'receipt', document: buildReceipt(dineIn, 'Saffron', '$', fullHeader) }));
    await renderLog(log);
    await openEntry(/^Receipt #4912/);

    const answer = deferred<boolean>();
    printAgain.mockReturnValueOnce(answer.promise);
    await press('Print again');
    expect(screen.getByRole('button', { name: 'Print again' }).props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(screen.getByRole('button', { name: 'Print again' }));
    expect(printAgain).toHaveBeenCalledTimes(1);
    expect(printAgain.mock.calls[0]?.[0]).toBe(entry as PrintLogEntry);
    await act(async () => answer.resolve(true));
    await settle();
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Sent ✓', PRINT_AGAIN_SENT]);

    printAgain.mockResolvedValueOnce(false);
    await press('Print again');
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Print failed', PRINT_AGAIN_FAILED]);

    // Where the print path says why, the alert says it too, naming the document and its order.
    printAgain.mockImplementationOnce(async (_entry, _send, onEnd) => {
      onEnd?.({ ok: false, reason: 'paper-out' });
      return false;
    });
    await press('Print again');
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Print failed',
      `${PRINT_AGAIN_FAILED}\n\nReceipt did not print: printer out of paper (#4912)`,
    ]);
  });

  it('offers nothing to print for a job whose document is no longer kept', async () => {
    const log = createPrintLog(createMemoryStorage(), Date.now);
    log.record(job({ document: 'x'.repeat(20_000) }));
    await renderLog(log);
    await press(/^Kitchen ticket #4912/);
    expect(screen.getByText('The document of this job is no longer kept.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Print again' })).toBeNull();
  });

  it('goes back to the list', async () => {
    const log = createPrintLog(createMemoryStorage(), Date.now);
    log.record(job());
    await renderLog(log);
    await openEntry(/^Kitchen ticket #4912/);
    await press('Back');
    expect(screen.getByRole('heading', { name: 'Print log' })).toBeTruthy();
  });
});
