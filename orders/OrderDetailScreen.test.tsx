import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../app/theme';
import { printAcceptedOrder } from '../printing/autoPrint';
import { createLedger, type Ledger } from '../printing/ledger';
import { usePrinter, type PrinterBundle } from '../printing/printer';
import { useAuthStore } from '../session/authStore';
import { getOrder } from '../session/terminalApi';
import { useSettingsStore } from '../settings/settingsStore';
import { deferred } from '../test/deferred';
import { failAutomaticPrint, printDocument } from '../test/printRecordSteps';
import type { Order } from './order';
import { OrderDetailScreen, type OrderDetailScreenProps } from './OrderDetailScreen';
import { ORDERS_INITIAL, useOrdersStore } from './ordersStore';
import { PrintRecordContext } from './useNotPrinted';

const mockAlerts: { title: string; message?: string }[] = [];
jest.mock('../platform/alerts', () => ({
  alerts: { show: (title: string, message?: string) => mockAlerts.push({ title, message }) },
}));
jest.mock('../session/terminalApi', () => ({ getOrder: jest.fn() }));
jest.mock('../printing/autoPrint', () => ({ printAcceptedOrder: jest.fn() }));
jest.mock('../printing/printer', () => ({ usePrinter: jest.fn() }));

const ORDER: Order = {
  id: 42,
  order_number: '4842',
  order_status: 'pending',
  payment_status: 'Pending',
  serving_method: 'on_table',
  created_at: new Date(Date.now() - 4 * 60_000).toISOString(),
  billing_fname: 'Asha',
  billing_lname: 'Menon',
  billing_number: '+91 98470 12345',
  conversation_id: '7',
  method: 'cash',
  total: 25,
  tax: 2,
  shipping_charge: 3,
  coupon: 5,
  order_notes: 'No onions',
  order_items: [
    { id: 1, title: 'Appam', qty: 3, total: 270 },
    { id: 2, title: 'Filter Coffee', total: 60, variations: '["Strong"]' },
    { id: 3, title: 'Lime Soda', quantity: 0, total: 0, voided_at: '2026-05-01T11:00:00Z', void_reason: 'Out of stock' },
  ],
};

let printer: { [K in keyof PrinterBundle]: jest.Mock };
let updateStatus: jest.Mock<Promise<void>, [number, string]>;
let updatePaymentStatus: jest.Mock<Promise<void>, [number, string]>;
const goBack = jest.fn();
const navigate = jest.fn();

/** Each test's own print record, so what one test failed shows in no other. */
let record: Ledger;

function renderScreen(orderId = 42) {
  const props = { route: { key: 'd', name: 'OrderDetail', params: { orderId } }, navigation: { goBack, navigate } };
  return render(
    <PrintRecordContext.Provider value={record}>
      <OrderDetailScreen {...(props as unknown as OrderDetailScreenProps)} />
    </PrintRecordContext.Provider>,
  );
}

async function renderLoaded(order: Order = ORDER) {
  jest.mocked(getOrder).mockResolvedValue(order);
  const view = renderScreen(order.id);
  await screen.findByRole('heading', { name: `#${String(order.order_number)}` });
  return view;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const radio = (name: string) => screen.getByRole('radio', { name });
const flatStyle = (element: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};

beforeEach(() => {
  record = createLedger();
  mockAlerts.length = 0;
  goBack.mockClear();
  navigate.mockClear();
  printer = {
    print: jest.fn(async () => true),
    printKot: jest.fn(async () => true),
    printVoid: jest.fn(async () => true),
    printForRole: jest.fn(async () => true),
    testPrint: jest.fn(async () => true),
  };
  jest.mocked(usePrinter).mockReturnValue(printer);
  jest.mocked(printAcceptedOrder).mockReset().mockResolvedValue('printed');
  updateStatus = jest.fn(async (_id: number, _status: string) => undefined);
  updatePaymentStatus = jest.fn(async (_id: number, _status: string) => undefined);
  useOrdersStore.setState({ ...ORDERS_INITIAL, updateStatus, updatePaymentStatus });
  void useAuthStore.setState({ currencySymbol: '₹' });
  useSettingsStore.setState({ autoPrint: true, printRole: 'kitchen' });
});

describe('loading', () => {
  it('shows only the indicator until the order is there', async () => {
    const answer = deferred<Order>();
    jest.mocked(getOrder).mockReturnValue(answer.promise);
    renderScreen();
    expect(screen.getByLabelText('Loading order')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await act(async () => answer.resolve(ORDER));
    expect(getOrder).toHaveBeenCalledWith(42);
    expect(screen.getByRole('heading', { name: '#4842' })).toBeTruthy();
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline')), [{ title: 'Error', message: 'Could not load order' }]],
    ['answers an empty body', () => Promise.resolve('' as unknown as Order), []],
  ])('shows "Order not found" when the load %s', async (_case, answer, alerts) => {
    jest.mocked(getOrder).mockImplementation(answer);
    renderScreen();
    expect(await screen.findByText('Order not found')).toBeTruthy();
    expect(mockAlerts).toEqual(alerts);
  });
});

describe('the order', () => {
  it('shows the top bar, customer, items, totals, payment and notes', async () => {
    await renderLoaded();
    expect(screen.getByText('Dine-In · 4m ago')).toBeTruthy();
    expect(screen.getByLabelText('Status Pending')).toBeTruthy();
    for (const text of ['Asha Menon', '+91 98470 12345', 'Table 7', 'No onions', 'Cash']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(button('Back'));
    expect(goBack).toHaveBeenCalled();
  });

  it('writes quantities as they come, and strikes a cancelled line through at 45 % with its reason beside', async () => {
    await renderLoaded();
    const rows = screen.getAllByTestId('item-row');
    expect(within(rows[0]!).getByText('3× Appam')).toBeTruthy();
    expect(within(rows[1]!).getByText('1× Filter Coffee')).toBeTruthy();
    expect(within(rows[1]!).getByText('+ Strong')).toBeTruthy();
    const title = within(rows[2]!).getByText('0× Lime Soda');
    expect(flatStyle(title)).toMatchObject({ textDecorationLine: 'line-through', opacity: 0.45 });
    expect(flatStyle(within(rows[2]!).getByText('₹0.00'))).toMatchObject({ opacity: 0.45 });
    const cancelled = within(rows[2]!).getByText('CANCELLED — Out of stock');
    expect(flatStyle(cancelled)).toMatchObject({ color: colors.danger });
    expect(flatStyle(cancelled).opacity).toBeUndefined();
    expect(flatStyle(within(rows[0]!).getByText('3× Appam')).textDecorationLine).toBeUndefined();
  });

  it.each([
    [{}, ['Subtotal ₹25.00', 'Discount -₹5.00', 'Tax ₹2.00', 'Delivery ₹3.00', 'Total ₹25.00']],
    [{ total: 21.5, tax: 1.5, shipping_charge: 0, coupon: 0 }, ['Subtotal ₹20.00', 'Tax ₹1.50', 'Total ₹21.50']],
    [{ total: 40, tax: '', shipping_charge: null, coupon: 0 }, ['Total ₹40.00']],
  ])('shows the totals of %j in the session currency', async (amounts, rows) => {
    await renderLoaded({ ...ORDER, ...amounts, currency_symbol: '$' });
    const labels = screen.getAllByLabelText(/^(Subtotal|Discount|Tax|Delivery|Total) /).map((r) => r.props.accessibilityLabel);
    expect(labels).toEqual(rows);
  });

  it('keeps the Customer card with no rows, and shows N/A without a method and no Notes without notes', async () => {
    await renderLoaded({ id: 43, order_number: '4843', order_status: 'served' });
    expect(screen.getByText('Customer')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.queryByText('Notes')).toBeNull();
    expect(screen.getByText(' · —')).toBeTruthy();
    // Nothing to move on to: the bar holds only "Stage".
    expect(screen.queryByRole('button', { name: /Order$|Preparing|Ready|Mark/ })).toBeNull();
    expect(button('Stage')).toBeTruthy();
  });
});

describe('stage moves', () => {
  it('accepts the order: the copy takes the new status, and the accepted copy is printed', async () => {
    await renderLoaded();
    expect(button('Cancel Order')).toBeTruthy();
    await act(async () => fireEvent.press(button('Accept Order')));
    expect(updateStatus).toHaveBeenCalledWith(42, 'received');
    expect(printAcceptedOrder).toHaveBeenCalledWith({ ...ORDER, order_status: 'received' });
    expect(screen.getByLabelText('Status Received')).toBeTruthy();
    expect(button('Start Preparing')).toBeTruthy();
    expect(mockAlerts).toEqual([]);
  });

  it('while a change runs: moves and Stage are disabled, payment and both prints still work', async () => {
    await renderLoaded();
    const request = deferred<void>();
    updateStatus.mockReturnValueOnce(request.promise);
    await act(async () => fireEvent.press(button('Accept Order')));
    expect(screen.getByTestId('status-busy')).toBeTruthy();
    for (const name of ['Accept Order', 'Cancel Order', 'Stage']) {
      expect(screen.getByRole('button', { name, disabled: true })).toBeTruthy();
      expect(StyleSheet.flatten(button(name).props.style)).toMatchObject({ opacity: 0.5 });
    }
    fireEvent.press(button('Cancel Order'));
    expect(updateStatus).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(radio('Payment Completed')));
    expect(updatePaymentStatus).toHaveBeenCalledWith(42, 'Completed');
    await act(async () => fireEvent.press(button('Print Kitchen Ticket')));
    expect(printer.printKot).toHaveBeenCalled();

    await act(async () => request.resolve());
    expect(screen.queryByTestId('status-busy')).toBeNull();
    expect(screen.getByRole('button', { name: 'Stage', disabled: false })).toBeTruthy();
  });

  it('shows "Error" and keeps the status when the server refuses', async () => {
    await renderLoaded();
    updateStatus.mockRejectedValueOnce(new Error('422'));
    await act(async () => fireEvent.press(button('Accept Order')));
    expect(mockAlerts).toEqual([{ title: 'Error', message: 'Could not update status' }]);
    expect(screen.getByLabelText('Status Pending')).toBeTruthy();
    expect(printAcceptedOrder).not.toHaveBeenCalled();
  });

  it('jumps through the sheet: the present stage highlighted, any row sends its status and closes it', async () => {
    await renderLoaded({ ...ORDER, order_status: 'preparing' });
    fireEvent.press(button('Stage'));
    // The sheet is a dialog named by its title; its rows are the stages, the present one checked.
    expect(screen.getByLabelText('Jump to Stage')).toBeTruthy();
    const sheet = screen.getByLabelText('Stages');
    const rows = within(sheet).getAllByRole('radio').map((row) => row.props.accessibilityLabel);
    expect(rows).toEqual(['Pending', 'Received', 'Preparing', 'Ready to Serve', 'Served', 'Cancelled']);
    expect(button('Cancel')).toBeTruthy();
    const highlighted = within(sheet).getAllByRole('radio', { checked: true });
    expect(highlighted.map((row) => row.props.accessibilityLabel)).toEqual(['Preparing']);
    expect(StyleSheet.flatten(highlighted[0]!.props.style)).toMatchObject({ backgroundColor: colors.accentDark });
    expect(within(sheet).getByTestId('icon-checkmark')).toBeTruthy();

    await act(async () => fireEvent.press(within(sheet).getByRole('radio', { name: 'Preparing' })));
    expect(updateStatus).toHaveBeenLastCalledWith(42, 'preparing');
    expect(screen.queryByLabelText('Jump to Stage')).toBeNull();

    fireEvent.press(button('Stage'));
    await act(async () => fireEvent.press(radio('Received')));
    expect(updateStatus).toHaveBeenLastCalledWith(42, 'received');
    // Every way of reaching "received" runs the acceptance print; the ledger stops a second one.
    expect(printAcceptedOrder).toHaveBeenCalledTimes(1);

    fireEvent.press(button('Stage'));
    fireEvent.press(button('Close stages'));
    expect(screen.queryByLabelText('Jump to Stage')).toBeNull();
  });
});

describe('payment and prints', () => {
  it('moves the active toggle once the server has the payment status, also for the active one', async () => {
    await renderLoaded();
    const active = () => screen.getAllByRole('radio', { name: /^Payment /, checked: true }).map((t) => t.props.accessibilityLabel);
    expect(active()).toEqual(['Payment Pending']);
    await act(async () => fireEvent.press(radio('Payment Pending')));
    expect(updatePaymentStatus).toHaveBeenCalledWith(42, 'Pending');
    await act(async () => fireEvent.press(radio('Payment Completed')));
    expect(active()).toEqual(['Payment Completed']);
    updatePaymentStatus.mockRejectedValueOnce(new Error('offline'));
    await act(async () => fireEvent.press(radio('Payment Pending')));
    expect(active()).toEqual(['Payment Completed']);
    expect(mockAlerts).toEqual([]);
  });

  it('busies each print button on its own and says which print failed', async () => {
    await renderLoaded();
    const receipt = deferred<boolean>();
    printer.print.mockReturnValueOnce(receipt.promise);
    await act(async () => fireEvent.press(button('Print Receipt')));
    expect(screen.getByRole('button', { name: 'Print Receipt', disabled: true, busy: true })).toBeTruthy();
    expect(StyleSheet.flatten(button('Print Receipt').props.style)).toMatchObject({ opacity: 0.6 });
    expect(screen.getByRole('button', { name: 'Print Kitchen Ticket', disabled: false, busy: false })).toBeTruthy();
    expect(printer.print).toHaveBeenCalledWith(ORDER, { onEnd: expect.any(Function) });

    printer.printKot.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(button('Print Kitchen Ticket')));
    await act(async () => receipt.resolve(false));
    // Neither print said why: the hints alone.
    expect(mockAlerts).toEqual([
      { title: 'Print failed', message: 'Check the printer in Settings.' },
      { title: 'Print failed', message: 'Check printer IP in Settings.' },
    ]);
    expect(screen.getByRole('button', { name: 'Print Receipt', disabled: false, busy: false })).toBeTruthy();
  });

  it.each([
    ['Print Receipt', 'print', 'cover-open', 'Check printer IP in Settings.\n\nReceipt did not print: printer cover open (#4842)'],
    ['Print Kitchen Ticket', 'printKot', 'paper-out', 'Check the printer in Settings.\n\nKitchen ticket did not print: printer out of paper (#4842)'],
  ] as const)('adds to "%s" failing the reason the print path gave', async (label, operation, reason, message) => {
    await renderLoaded();
    printer[operation].mockImplementationOnce(async (_order: Order, options: { onEnd: (r: unknown) => void }) => {
      options.onEnd({ ok: false, reason });
      return false;
    });
    await act(async () => fireEvent.press(button(label)));
    expect(mockAlerts).toEqual([{ title: 'Print failed', message }]);
  });
});

describe('the "Not printed" notice', () => {
  it('shows while the order owes a print that failed, names the document and why, and goes once it printed', async () => {
    failAutomaticPrint(record, 42, 'paper-out');
    await renderLoaded({ ...ORDER, order_status: 'received' });
    const notice = screen.getByTestId('not-printed-notice');
    // Told to assistive tech as it appears.
    expect(notice.props.accessibilityRole).toBe('alert');
    expect(within(notice).getByText('Not printed')).toBeTruthy();
    expect(within(notice).getByText('Kitchen ticket did not print: printer out of paper')).toBeTruthy();

    // A retry fails for another reason while the screen is open: the notice follows the record.
    act(() => {
      record.startDocument('42', 'kitchen-ticket', { trigger: 'automatic' });
      record.endDocument('42', 'kitchen-ticket', 'not-sent', { reason: 'not-responding' });
    });
    expect(screen.getByText('Kitchen ticket did not print: printer not responding')).toBeTruthy();

    printDocument(record, 42);
    expect(screen.queryByTestId('not-printed-notice')).toBeNull();
    expect(screen.queryByText('Not printed')).toBeNull();
  });

  it('names the receipt on a device that prints both', async () => {
    useSettingsStore.setState({ printRole: 'both' });
    failAutomaticPrint(record, 42, 'unreachable', ['kitchen-ticket', 'receipt']);
    printDocument(record, 42, 'kitchen-ticket', 'by-hand');
    await renderLoaded({ ...ORDER, order_status: 'received' });
    expect(screen.getByText('Receipt did not print: printer could not be reached')).toBeTruthy();
  });
});

describe('preview', () => {
  it('opens the preview of the order by its id, which gives the preview an address of its own', async () => {
    await renderLoaded();
    fireEvent.press(button('Preview'));
    expect(navigate).toHaveBeenCalledWith('OrderPreview', { orderId: 42 });
    expect(printer.print).not.toHaveBeenCalled();
    expect(printer.printKot).not.toHaveBeenCalled();
  });
});

describe('leaving the screen', () => {
  it('lets a change run to its end and still shows its alert', async () => {
    const view = await renderLoaded();
    const request = deferred<void>();
    updateStatus.mockReturnValueOnce(request.promise);
    jest.mocked(printAcceptedOrder).mockResolvedValueOnce('failed');
    await act(async () => fireEvent.press(button('Accept Order')));
    const errors = jest.spyOn(console, 'error');
    view.unmount();
    await act(async () => request.resolve());
    expect(printAcceptedOrder).toHaveBeenCalled();
    expect(mockAlerts.map((a) => a.title)).toEqual(['Print failed']);
    expect(errors).not.toHaveBeenCalled();
  });
});
