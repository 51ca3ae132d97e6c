import { act, render, screen } from '@testing-library/react-native';

import type { Order } from '../orders/order';
import { useOrdersStore, ORDERS_INITIAL } from '../orders/ordersStore';
import { createAppLiveFeed, type ItemVoidedHandler, type NewOrdersHandler } from '../orders/pubsub';
import { printCancelledLine, printKitchenWork, refreshAndPrint } from '../printing/autoPrint';
import { useAuthStore } from '../session/authStore';
import { useSettingsStore } from '../settings/settingsStore';
import App from './App';

let mockScreenFails = false;
// The orders screen, which fails to draw once told to.
jest.mock('../orders/OrdersScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useOrdersStore: orders } = jest.requireActual<typeof import('../orders/ordersStore')>('../orders/ordersStore');
  return {
    OrdersScreen: function FailingOrdersScreen() {
      const count = orders((s) => s.orders.length);
      if (mockScreenFails) throw new Error('the list could not be drawn');
      return <Text>{`Order list of ${count}`}</Text>;
    },
  };
});
const mockAlerts: string[] = [];
jest.mock('../platform/alerts', () => ({
  alerts: { show: (title: string) => mockAlerts.push(title), Host: () => null },
}));
jest.mock('../platform/audio', () => ({ audio: { playAlertSound: () => ({ release: () => undefined }) } }));
jest.mock('../printing/autoPrint', () => ({
  refreshAndPrint: jest.fn(async () => undefined),
  printKitchenWork: jest.fn(async () => undefined),
  onPrintFailure: jest.fn(() => () => undefined),
  onPrintNotice: jest.fn(() => () => undefined),
  printCancelledLine: jest.fn(async () => true),
}));
jest.mock('../printing/backgroundPrinter', () => ({
  syncBackgroundPrinter: jest.fn(async () => undefined),
  backgroundLoopAlive: () => false,
  stopBackgroundPrinter: jest.fn(async () => undefined),
}));
jest.mock('../printing/ledger', () => ({
  ...jest.requireActual<typeof import('../printing/ledger')>('../printing/ledger'),
  claimKey: jest.fn(async () => true),
}));
// The screens reach the print queue only when staff print by hand.
jest.mock('../printing/printer', () => ({ usePrinter: jest.fn() }));
jest.mock('../orders/pubsub', () => ({ createAppLiveFeed: jest.fn() }));

const feed = { start: jest.fn(), stop: jest.fn(), subscribe: jest.fn(() => () => undefined) };
let handlers: { onNewOrders: NewOrdersHandler; onItemVoided?: ItemVoidedHandler } | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockScreenFails = false;
  mockAlerts.length = 0;
  jest.mocked(createAppLiveFeed).mockImplementation((onNewOrders, onItemVoided) => {
    handlers = { onNewOrders, onItemVoided };
    return feed as unknown as ReturnType<typeof createAppLiveFeed>;
  });
  useOrdersStore.setState({ ...ORDERS_INITIAL });
  useSettingsStore.setState({ autoPrint: true, soundEnabled: false, backgroundPrinting: false });
  void useAuthStore.setState({ isLoggedIn: false, isHydrated: true });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the working cycle beside the screens', () => {
  it('goes on printing, alerting and refreshing while the crash screen is up, and stops at sign-out', async () => {
    render(<App />);
    expect(feed.start).not.toHaveBeenCalled();
    await act(async () => {
      void useAuthStore.setState({ isLoggedIn: true });
    });
    expect(await screen.findByText('Order list of 0')).toBeTruthy();
    expect(feed.start).toHaveBeenCalledTimes(1);
    expect(refreshAndPrint).toHaveBeenCalledTimes(1);

    // A screen fails to draw: the crash screen replaces the app.
    mockScreenFails = true;
    act(() => useOrdersStore.setState({ orders: [{ id: 9, order_number: '4909', order_status: 'received' } as Order] }));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(feed.stop).not.toHaveBeenCalled();

    // Behind it, an announcement still prints and a voided item still prints its chit and alerts.
    const voided = { orderId: 9, orderItemId: 77, itemTitle: 'Appam', qty: 2, orderStatus: '' };
    await act(async () => {
      await handlers!.onNewOrders([{ id: 10, order_number: '4910', order_status: 'received' }]);
      await handlers!.onItemVoided!(voided);
    });
    expect(printKitchenWork).toHaveBeenCalledTimes(1);
    expect(printCancelledLine).toHaveBeenCalledTimes(1);
    expect(printCancelledLine).toHaveBeenCalledWith(voided, expect.objectContaining({ id: 9 }));
    expect(mockAlerts).toEqual(['Item cancelled']);
    // And the fallback refresh keeps its beat.
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(refreshAndPrint).toHaveBeenCalledTimes(2);
    expect(feed.start).toHaveBeenCalledTimes(1);

    await act(async () => {
      void useAuthStore.setState({ isLoggedIn: false });
    });
    expect(feed.stop).toHaveBeenCalledTimes(1);
  });
});
