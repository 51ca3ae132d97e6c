import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, Platform, StyleSheet, type RefreshControlProps } from 'react-native';

import { colors } from '../app/theme';
import { stopBackgroundPrinter } from '../printing/backgroundPrinter';
import { useAuthStore } from '../session/authStore';
import { useSessionRefusal } from '../session/sessionRefusal';
import { CYCLE_VIEW_INITIAL, useCycleView, type CycleView } from './cycleView';
import { cardMetrics, rowsPerScreen } from './listLayout';
import type { Order } from './order';
import { OrderCard } from './OrderCard';
import { ORDERS_INITIAL, useOrdersStore } from './ordersStore';
import { OrdersScreen, type OrdersScreenProps } from './OrdersScreen';
import { filterByTab } from './tabs';

// The real card, counted: which cards draw when something changes.
jest.mock('./OrderCard', () => {
  const actual = jest.requireActual<typeof import('./OrderCard')>('./OrderCard');
  return { ...actual, OrderCard: jest.fn(actual.OrderCard) };
});
/** The ids of the cards drawn since the last call. */
function cardsDrawn(): number[] {
  const drawn = jest.mocked(OrderCard).mock.calls.map(([props]) => props.order.id);
  jest.mocked(OrderCard).mockClear();
  return drawn;
}

jest.mock('../printing/backgroundPrinter', () => ({ stopBackgroundPrinter: jest.fn(async () => undefined) }));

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

/** What the working cycle (running beside the screens) shows: the banner and the feed's state. */
function setView(view: Partial<CycleView>): void {
  act(() => useCycleView.setState(view));
}

type NavigationEvent = 'focus' | 'blur';
let navigationListeners: Map<NavigationEvent, Set<() => void>>;

/** Tells the screen it was covered (blur) or shown again (focus), as the navigator does. */
function emitNavigation(event: NavigationEvent): void {
  act(() => navigationListeners.get(event)?.forEach((listener) => listener()));
}

function renderScreen(): void {
  const navigation = {
    navigate,
    isFocused: () => true,
    addListener: (event: NavigationEvent, listener: () => void) => {
      const listeners = navigationListeners.get(event) ?? new Set();
      navigationListeners.set(event, listeners.add(listener));
      return () => listeners.delete(listener);
    },
  };
  const props = { navigation, route: { key: 'OrderList', name: 'OrderList' } };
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
  navigationListeners = new Map();
  useCycleView.setState({ ...CYCLE_VIEW_INITIAL, feedState: 'joined' });
  useOrdersStore.setState({ ...ORDERS_INITIAL, fetchOrders });
  void useAuthStore.setState({ isHydrated: false, isLoggedIn: true, restaurantName: 'Saffron Table' });
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  useSessionRefusal.setState({ refused: false });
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
    setView({ latestNewOrders: [ORDERS[0]!, ORDERS[1]!], bannerVisible: true });
    renderScreen();
    setOrders(ORDERS);
    expect(screen.getByText('2 new orders received')).toBeTruthy();
    const marked = screen.queryAllByRole('button', { name: /, new$/ }).map((c) => c.props.accessibilityLabel.split(',')[0]);
    expect(marked).toEqual(['Order #498', 'Order #497']);
  });

  it('keeps the new marks but hides the banner once it is no longer visible', () => {
    setView({ latestNewOrders: [ORDERS[2]!], bannerVisible: false });
    renderScreen();
    setOrders(ORDERS);
    expect(screen.queryByTestId('new-order-banner')).toBeNull();
    expect(screen.getByRole('button', { name: /^Order #496, .*, new$/ })).toBeTruthy();
  });
});

describe('drawing a long day', () => {
  const STATUSES = ['pending', 'received', 'preparing', 'ready_to_serve', 'served', 'cancelled'];
  const day = Array.from({ length: 2000 }, (_, i) => order(2000 - i, STATUSES[i % STATUSES.length]!));
  /** Views the list asks to be told the layout of. */
  const measured = () => screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function').length;

  it('draws about a screen of cards, on every tab, and measures none of them', () => {
    renderScreen();
    setOrders(ORDERS.slice(0, 3));
    act(() => jest.runOnlyPendingTimers());
    const measuredWithThree = measured();
    setOrders(day);
    const { height, fontScale } = Dimensions.get('window');
    const screenful = rowsPerScreen(height, cardMetrics(fontScale));
    for (const [label, key] of [['Pending', 'pending'], ['Done', 'done'], ['All', 'all']] as const) {
      fireEvent.press(tab(new RegExp(`^${label},`)));
      act(() => jest.runOnlyPendingTimers());
      const shown = cardNumbers();
      expect(shown[0]).toBe(`Order #49${filterByTab(day, key)[0]!.id}`);
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.length).toBeLessThanOrEqual(screenful);
      expect(measured()).toBe(measuredWithThree);
    }
  });

  it('draws again only the cards whose new mark changes when orders are announced', () => {
    renderScreen();
    setOrders(ORDERS);
    cardsDrawn();
    const nine = order(9, 'pending');
    setView({ latestNewOrders: [nine], bannerVisible: true });
    setOrders([nine, ...ORDERS]);
    expect(cardsDrawn()).toEqual([9]);

    const ten = order(10, 'pending');
    setView({ latestNewOrders: [ten], bannerVisible: true });
    setOrders([ten, nine, ...ORDERS]);
    expect(cardsDrawn().sort()).toEqual([10, 9].sort());

    // The banner hiding and a refresh running change no card.
    setView({ latestNewOrders: [ten], bannerVisible: false });
    setOrders([ten, nine, ...ORDERS], true);
    expect(cardsDrawn()).toEqual([]);
    expect(screen.getByRole('button', { name: /^Order #4910, .*, new$/ })).toBeTruthy();
  });
});

describe('working cycle', () => {
  it('does not fetch by itself when the session is restored: the cycle does', () => {
    renderScreen();
    act(() => {
      void useAuthStore.setState({ isHydrated: true });
    });
    expect(fetchOrders).not.toHaveBeenCalled();
  });
});

describe('live mark', () => {
  it.each([
    ['joined', false, 'LIVE', 'Live', colors.success],
    ['joined', true, 'NOT UPDATING', 'Not updating', colors.danger],
    ['reconnecting', false, 'RECONNECTING', 'Reconnecting', colors.warning],
    ['reconnecting', true, 'OFFLINE', 'Offline', colors.danger],
  ] as const)('with the feed %s and the last fetch failed %s reads %s', (feed, failed, text, label, color) => {
    setView({ feedState: feed });
    useOrdersStore.setState({ lastFetchFailed: failed });
    renderScreen();
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(color);
  });
});

describe('a session the server refused', () => {
  it('shows the notice, whose button signs out with the background printer stopped first', async () => {
    const logout = jest.fn(async () => undefined);
    void useAuthStore.setState({ logout });
    renderScreen();
    expect(screen.queryByText('Signed out by the server. Sign in again.')).toBeNull();
    act(() => useSessionRefusal.setState({ refused: true }));
    expect(screen.getByText('Signed out by the server. Sign in again.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    });
    expect(logout).toHaveBeenCalledTimes(1);
    const stop = jest.mocked(stopBackgroundPrinter);
    expect(stop.mock.invocationCallOrder[0]!).toBeLessThan(logout.mock.invocationCallOrder[0]!);
  });
});

describe('ages', () => {
  const NOW = Date.parse('2026-05-01T12:00:00Z');
  const ageOrder = (): Order => ({ ...order(1, 'pending'), created_at: new Date(NOW - 10_000).toISOString() });

  it('moves every 30 s while the list is shown, and catches up when it is shown again', () => {
    jest.setSystemTime(NOW);
    renderScreen();
    setOrders([ageOrder()]);
    expect(screen.getByText('10s ago')).toBeTruthy();
    act(() => jest.advanceTimersByTime(29_999));
    expect(screen.getByText('10s ago')).toBeTruthy();
    cardsDrawn();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('40s ago')).toBeTruthy();
    // Only the age text draws again, not its card.
    expect(cardsDrawn()).toEqual([]);

    emitNavigation('blur');
    act(() => jest.advanceTimersByTime(120_000));
    expect(screen.getByText('40s ago')).toBeTruthy();
    emitNavigation('focus');
    expect(screen.getByText('2m ago')).toBeTruthy();
  });
});

describe('layout', () => {
  const original = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window: original, screen: original }));
  });

  it.each([
    [390, []],
    [1000, ['50%', '50%', '50%']],
    [1280, ['33.33%', '33.33%', '33.33%']],
  ])('lays the list out %d wide in cells of %j', (width, cells) => {
    const size = { ...original, width, height: 800 };
    Dimensions.set({ window: size, screen: size });
    renderScreen();
    setOrders(ORDERS.slice(0, 3));
    const widths = screen.queryAllByTestId('order-cell').map((cell) => String(StyleSheet.flatten(cell.props.style).width));
    expect(widths.map((w) => w.replace(/(\.\d\d)\d*%$/, '$1%'))).toEqual(cells);
    expect(cardNumbers()).toHaveLength(3);
  });
});

describe('in a browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('refreshes from a header button, which shows the fetch running, and shows a loading list', () => {
    renderScreen();
    expect(screen.getByTestId('orders-list').props.refreshControl).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh orders' }));
    expect(fetchOrders).toHaveBeenCalledWith();

    setOrders([], true);
    expect(screen.getByLabelText('Loading orders')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh orders' })).toBeDisabled();
    setOrders(ORDERS, true);
    expect(screen.queryByLabelText('Loading orders')).toBeNull();
    setOrders(ORDERS, false);
    expect(screen.getByRole('button', { name: 'Refresh orders' })).toBeEnabled();
  });
});
