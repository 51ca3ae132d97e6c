import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type RefreshControlProps } from 'react-native';

import { colors } from '../app/theme';
import { useAuthStore } from '../session/authStore';
import type { Order } from './order';
import { ORDERS_INITIAL, useOrdersStore } from './ordersStore';
import { OrdersScreen, type OrdersScreenProps } from './OrdersScreen';
import { useNewOrderBanner, type NewOrderBannerState } from './useNewOrderBanner';
import { useWorkingCycle } from './useWorkingCycle';

jest.mock('./useNewOrderBanner', () => ({ useNewOrderBanner: jest.fn() }));
const mockedBanner = jest.mocked(useNewOrderBanner);
// The working cycle is tested on its own; here only its wiring matters.
jest.mock('./useWorkingCycle', () => ({ useWorkingCycle: jest.fn() }));
const mockedCycle = jest.mocked(useWorkingCycle);

function order(id: number, order_status: string): Order {
  return { id, order_number: `49${id}`, order_status, total: 10, currency_symbol: '₹', order_items: [] };
}

const ORDERS: Order[] = [
  order(8, 'pending'),
  order(7, 'pending'),
  order(6, 'preparing'),
  order(5, 'ready_to_serve'),
  order(4, 'ready_to_pick_up'),
  order(3, 'served'),
  order(2, 'on_hold'),
];

let fetchOrders: jest.Mock<Promise<Order[]>, [string?]>;
let navigate: jest.Mock;

function bannerState(state: Partial<NewOrderBannerState> = {}): NewOrderBannerState {
  return { latestNewOrders: [], bannerVisible: false, show: jest.fn(), hide: jest.fn(), ...state };
}

function renderScreen(): void {
  const props = { navigation: { navigate }, route: { key: 'OrderList', name: 'OrderList' } };
  render(<OrdersScreen {...(props as unknown as OrdersScreenProps)} />);
}

function setOrders(orders: Order[], loading = false): void {
  act(() => useOrdersStore.setState({ orders, loading }));
}

const tab = (name: RegExp) => screen.getByRole('tab', { name });

function badgeOf(key: string): string | null {
  const badge = screen.queryByTestId(`tab-badge-${key}`);
  return badge ? String(within(badge).getByText(/\d+/).props.children) : null;
}

function refreshControl(): ReactElement<RefreshControlProps> {
  return screen.getByTestId('orders-list').props.refreshControl as ReactElement<RefreshControlProps>;
}

const cardNumbers = () => screen.queryAllByRole('button', { name: /^Order #/ }).map((c) => c.props.accessibilityLabel.split(',')[0]);

beforeEach(() => {
  // The list batches its cell updates on timers; they run inside act below.
  jest.useFakeTimers();
  fetchOrders = jest.fn().mockResolvedValue([]);
  navigate = jest.fn();
  useOrdersStore.setState({ ...ORDERS_INITIAL, fetchOrders });
  void useAuthStore.setState({ isHydrated: false, isLoggedIn: true, restaurantName: 'Saffron Table' });
  mockedBanner.mockReturnValue(bannerState());
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('OrdersScreen', () => {
  it('shows the header with the restaurant name and the live mark', () => {
    renderScreen();
    expect(screen.getByRole('heading', { name: 'Orders' })).toBeTruthy();
    expect(screen.getByText('Saffron Table')).toBeTruthy();
    expect(screen.getByLabelText('Live')).toBeTruthy();
    expect(screen.getByText('LIVE')).toBeTruthy();
  });

  it('counts every tab over the whole list and filters by tab without fetching', () => {
    renderScreen();
    setOrders(ORDERS);
    const counts = () => ['all', 'pending', 'received', 'preparing', 'ready', 'done', 'cancelled'].map(badgeOf);
    const expected = ['7', '2', null, '1', '2', '1', null];
    expect(counts()).toEqual(expected);
    expect(cardNumbers()).toHaveLength(7);

    fireEvent.press(tab(/^Ready, 2$/));
    expect(screen.getByRole('tab', { name: /^Ready/, selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: /^All/, selected: false })).toBeTruthy();
    expect(cardNumbers()).toEqual(['Order #495', 'Order #494']);
    expect(counts()).toEqual(expected);

    fireEvent.press(tab(/^Pending/));
    expect(cardNumbers()).toEqual(['Order #498', 'Order #497']);

    fireEvent.press(tab(/^Cancelled, 0$/));
    expect(cardNumbers()).toEqual([]);
    expect(screen.getByText('No orders')).toBeTruthy();
    expect(fetchOrders).not.toHaveBeenCalled();
  });

  it('follows the list as it changes', () => {
    renderScreen();
    setOrders(ORDERS);
    fireEvent.press(tab(/^Pending/));
    setOrders([order(9, 'pending'), ...ORDERS]);
    expect(badgeOf('pending')).toBe('3');
    expect(cardNumbers()).toEqual(['Order #499', 'Order #498', 'Order #497']);
  });

  it('shows no badge and "No orders" for an empty list once no fetch runs', () => {
    renderScreen();
    expect(screen.queryByTestId(/^tab-badge-/)).toBeNull();
    expect(screen.getByText('No orders')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('icon-receipt-outline').props.style).color).toBe(colors.border);
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('shows the refresh indicator and no empty text while a fetch runs', () => {
    renderScreen();
    setOrders([], true);
    expect(refreshControl().props.refreshing).toBe(true);
    expect(screen.queryByText('No orders')).toBeNull();
    expect(screen.queryByTestId('icon-receipt-outline')).toBeNull();
    setOrders([], false);
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByText('No orders')).toBeTruthy();
  });

  it('fetches the full list on pull-to-refresh', () => {
    renderScreen();
    fireEvent.press(tab(/^Preparing/));
    act(() => refreshControl().props.onRefresh?.());
    expect(fetchOrders).toHaveBeenCalledTimes(1);
    expect(fetchOrders).toHaveBeenCalledWith();
  });

  it('opens the order detail with the order id on a tap', () => {
    renderScreen();
    setOrders([order(42, 'pending')]);
    fireEvent.press(screen.getByRole('button', { name: /^Order #4942/ }));
    expect(navigate).toHaveBeenCalledWith('OrderDetail', { orderId: 42 });
  });

  it('shows the banner while it is visible and marks the announced orders new', () => {
    mockedBanner.mockReturnValue(bannerState({ latestNewOrders: [ORDERS[0]!, ORDERS[1]!], bannerVisible: true }));
    renderScreen();
    setOrders(ORDERS);
    expect(screen.getByText('2 new orders received')).toBeTruthy();
    const marked = screen.queryAllByRole('button', { name: /, new,/ }).map((c) => c.props.accessibilityLabel.split(',')[0]);
    expect(marked).toEqual(['Order #498', 'Order #497']);
  });

  it('keeps the new marks but hides the banner once it is no longer visible', () => {
    mockedBanner.mockReturnValue(bannerState({ latestNewOrders: [ORDERS[2]!], bannerVisible: false }));
    renderScreen();
    setOrders(ORDERS);
    expect(screen.queryByTestId('new-order-banner')).toBeNull();
    expect(screen.getByRole('button', { name: /^Order #496, new/ })).toBeTruthy();
  });
});

describe('working cycle', () => {
  it('runs the cycle while it lives and lets it drive the banner', () => {
    const banner = bannerState();
    mockedBanner.mockReturnValue(banner);
    renderScreen();
    expect(mockedCycle).toHaveBeenLastCalledWith(banner);
  });

  it('does not fetch by itself when the session is restored: the cycle does', () => {
    renderScreen();
    act(() => {
      void useAuthStore.setState({ isHydrated: true });
    });
    expect(fetchOrders).not.toHaveBeenCalled();
  });
});
