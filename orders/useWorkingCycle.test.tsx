import { act, renderHook } from '@testing-library/react-native';

import { printCancelledLine, refreshAndPrint } from '../printing/autoPrint';
import { useAuthStore } from '../session/authStore';
import { useSettingsStore } from '../settings/settingsStore';
import type { Order } from './order';
import { ORDERS_INITIAL, useOrdersStore } from './ordersStore';
import { createAppLiveFeed, type FeedState, type ItemVoidedHandler, type NewOrdersHandler } from './pubsub';
import { useWorkingCycle } from './useWorkingCycle';
import { useCycleView } from './cycleView';

const mockShownAlerts: { title: string; message?: string }[] = [];
jest.mock('../platform/alerts', () => ({
  alerts: { show: (title: string, message?: string) => mockShownAlerts.push({ title, message }) },
}));
jest.mock('../printing/autoPrint', () => ({
  refreshAndPrint: jest.fn(async () => undefined),
  printKitchenWork: jest.fn(async () => undefined),
  onPrintFailure: jest.fn(() => () => undefined),
  printCancelledLine: jest.fn(async () => true),
}));
// The platform's sound is tested against its native module on its own.
jest.mock('../platform/audio', () => ({ audio: { playAlertSound: () => ({ release: () => undefined }) } }));
jest.mock('./pubsub', () => ({ createAppLiveFeed: jest.fn() }));

let feedListener: ((state: FeedState) => void) | undefined;
const feed = {
  start: jest.fn(),
  stop: jest.fn(() => feedListener?.('stopped')),
  subscribe: jest.fn((listener: (state: FeedState) => void) => {
    feedListener = listener;
    return () => undefined;
  }),
};
let handlers: { onNewOrders: NewOrdersHandler; onItemVoided?: ItemVoidedHandler } | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(printCancelledLine).mockClear();
  mockShownAlerts.length = 0;
  handlers = undefined;
  feedListener = undefined;
  jest.mocked(createAppLiveFeed).mockImplementation((onNewOrders, onItemVoided) => {
    handlers = { onNewOrders, onItemVoided };
    return feed as unknown as ReturnType<typeof createAppLiveFeed>;
  });
  useOrdersStore.setState({ ...ORDERS_INITIAL, orders: [{ id: 7, order_number: '4807' } as Order] });
  void useAuthStore.setState({ isHydrated: true, isLoggedIn: true });
  useSettingsStore.setState({ autoPrint: true, soundEnabled: false });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useWorkingCycle', () => {
  it("runs one cycle from mount to unmount, showing its banner in the cycle view and printing a cancelled line's chit", async () => {
    useCycleView.setState({ latestNewOrders: [{ id: 3 }], bannerVisible: true });

    const { rerender, unmount } = renderHook(() => useWorkingCycle());
    // A new run starts with no announcement of an earlier one.
    expect(useCycleView.getState()).toMatchObject({ latestNewOrders: [], bannerVisible: false });
    expect(refreshAndPrint).toHaveBeenCalledTimes(1);
    expect(feed.start).toHaveBeenCalledTimes(1);

    // A render of its own is no new cycle.
    rerender({});
    expect(feed.start).toHaveBeenCalledTimes(1);

    const voided = { orderId: 7, orderItemId: 91, itemTitle: 'Appam', qty: 1, orderStatus: '' };
    await act(async () => {
      await handlers!.onNewOrders([{ id: 8 }]);
      await handlers!.onItemVoided!(voided);
    });
    expect(useCycleView.getState()).toMatchObject({ latestNewOrders: [{ id: 8 }], bannerVisible: true });
    // The chit goes through the print record, with the order the store holds.
    expect(printCancelledLine).toHaveBeenCalledTimes(1);
    expect(printCancelledLine).toHaveBeenCalledWith(voided, useOrdersStore.getState().orders[0]);
    expect(mockShownAlerts.map((a) => a.title)).toEqual(['Item cancelled']);

    unmount();
    expect(feed.stop).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(60_000));
    // The hide falls due after the stop: it changes nothing.
    expect(useCycleView.getState().bannerVisible).toBe(true);
  });

  it("puts the feed's state in the cycle view as it changes, and not the stop of its own clean-up", () => {
    const { unmount } = renderHook(() => useWorkingCycle());
    expect(useCycleView.getState().feedState).toBe('idle');
    for (const state of ['connecting', 'joined', 'reconnecting'] as const) {
      act(() => feedListener!(state));
      expect(useCycleView.getState().feedState).toBe(state);
    }
    unmount();
    expect(feed.stop).toHaveBeenCalled();
    expect(useCycleView.getState().feedState).toBe('reconnecting');
  });
});
