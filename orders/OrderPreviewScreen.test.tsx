import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getOrder } from '../session/terminalApi';

import { useAuthStore } from '../session/authStore';
import { SETTINGS_DEFAULTS, useSettingsStore, type SettingsFields } from '../settings/settingsStore';
import type { Order } from './order';
import { NOTHING_TO_PRINT, OrderPreviewScreen, type OrderPreviewScreenProps } from './OrderPreviewScreen';

const mockLayout = { kitchenFails: false };
jest.mock('../printing/kitchen', () => {
  const actual = jest.requireActual<typeof import('../printing/kitchen')>('../printing/kitchen');
  return {
    ...actual,
    buildKot: (...args: Parameters<typeof actual.buildKot>) => {
      if (mockLayout.kitchenFails) throw new TypeError('no such field');
      return actual.buildKot(...args);
    },
  };
});

const ORDER: Order = {
  id: 42,
  order_number: '4842',
  serving_method: 'on_table',
  conversation_id: '7',
  created_at: '2026-05-01T10:00:00Z',
  billing_fname: 'Zuzana',
  billing_lname: 'Dvořáková',
  order_items: [{ id: 1, title: 'Appam', qty: 3, total: 270 }],
  total: 25,
  tax: 2,
};

jest.mock('../session/terminalApi', () => ({ getOrder: jest.fn() }));
const mockedGetOrder = jest.mocked(getOrder);

const goBack = jest.fn();

/** The preview of order 42, once the server has answered. */
async function renderPreview(settings: Partial<SettingsFields>) {
  void useSettingsStore.setState({ ...SETTINGS_DEFAULTS, ...settings });
  const props = { route: { key: 'p', name: 'OrderPreview', params: { orderId: 42 } }, navigation: { goBack } };
  render(<OrderPreviewScreen {...(props as unknown as OrderPreviewScreenProps)} />);
  await act(async () => undefined);
}

const tab = (name: string) => screen.getByRole('tab', { name });
const paperLine = (text: string | RegExp) => screen.queryByLabelText(text);

beforeEach(() => {
  mockLayout.kitchenFails = false;
  goBack.mockClear();
  mockedGetOrder.mockReset();
  mockedGetOrder.mockResolvedValue(ORDER);
  void useAuthStore.setState({ restaurantName: 'Saffron Table', currencySymbol: '₹', receiptHeader: null });
});

describe('OrderPreviewScreen', () => {
  it('shows a "both" device its kitchen ticket first and switches to the receipt', async () => {
    await renderPreview({ printRole: 'both', printerCharset: 'pc852' });
    expect(screen.getByRole('heading', { name: 'Preview #4842' })).toBeTruthy();
    expect(tab('Kitchen ticket').props.accessibilityState).toMatchObject({ selected: true });
    expect(paperLine('KITCHEN')).toBeTruthy();
    expect(paperLine('3x Appam')).toBeTruthy();
    // In the device's table the guest keeps the letters the paper prints.
    expect(paperLine('Guest: Zuzana Dvořáková')).toBeTruthy();
    expect(screen.getAllByLabelText('Cut')).toHaveLength(1);

    fireEvent.press(tab('Receipt'));
    expect(tab('Receipt').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Kitchen ticket').props.accessibilityState).toMatchObject({ selected: false });
    expect(paperLine('Saffron Table')).toBeTruthy();
    expect(paperLine(/^3x Appam +Rs270\.00$/)).toBeTruthy();
    expect(paperLine('KITCHEN')).toBeNull();
  });

  it.each([
    ['kitchen', 'KITCHEN', 'Saffron Table'],
    ['counter', 'Saffron Table', 'KITCHEN'],
  ])('shows a "%s" device its one document, without tabs', async (printRole, shown, absent) => {
    await renderPreview({ printRole });
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(paperLine(shown)).toBeTruthy();
    expect(paperLine(absent)).toBeNull();
  });

  it('follows a change of role while open', async () => {
    await renderPreview({ printRole: 'kitchen' });
    act(() => useSettingsStore.getState().setPrintRole('both'));
    expect(screen.getAllByRole('tab')).toHaveLength(2);
  });

  it('says a ticket whose layout fails cannot be shown, and still shows the receipt', async () => {
    mockLayout.kitchenFails = true;
    await renderPreview({ printRole: 'both' });
    expect(screen.getByText('This ticket cannot be shown.')).toBeTruthy();
    expect(screen.queryAllByTestId('paper-ticket')).toEqual([]);
    fireEvent.press(tab('Receipt'));
    expect(paperLine('Saffron Table')).toBeTruthy();
  });

  it('says when the role prints nothing, and goes back', async () => {
    await renderPreview({ printRole: 'something newer' });
    expect(screen.getByText(NOTHING_TO_PRINT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalled();
  });

  it('loads the order by its id, and says when the server has none', async () => {
    mockedGetOrder.mockRejectedValueOnce(new Error('404'));
    await renderPreview({ printRole: 'kitchen' });
    expect(mockedGetOrder).toHaveBeenCalledWith(42);
    expect(screen.getByText('Order not found')).toBeTruthy();
    expect(screen.queryAllByTestId('paper-ticket')).toEqual([]);
  });
});
