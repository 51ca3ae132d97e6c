// A tap on a new order's notification opens the app at that order, over the order list,
// through the navigation container's linking, as the app's navigators are laid out.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { notificationLinking, orderLink, sessionRestored, SESSION_WAIT_MS } from './linking';
import type { MainTabsParamList, OrdersStackParamList, RootStackParamList } from './routes';

const Root = createStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<MainTabsParamList>();
const Orders = createStackNavigator<OrdersStackParamList>();

function OrderList() {
  return <Text>the order list</Text>;
}
function OrderDetail({ route }: StackScreenProps<OrdersStackParamList, 'OrderDetail'>) {
  return <Text>{`order ${route.params.orderId}`}</Text>;
}
function OrdersStack() {
  return (
    <Orders.Navigator screenOptions={{ headerShown: false }}>
      <Orders.Screen name="OrderList" component={OrderList} />
      <Orders.Screen name="OrderDetail" component={OrderDetail} />
    </Orders.Navigator>
  );
}
function Tables() {
  return <Text>tables</Text>;
}
function MainTabs() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="OrdersTab" component={OrdersStack} />
      <Tabs.Screen name="TablesTab" component={Tables} />
    </Tabs.Navigator>
  );
}

function openingsOf(launchOrder: number | null) {
  const listeners = new Set<(orderId: number) => void>();
  let launch = launchOrder;
  return {
    /** The last tap not yet taken. */
    pending: () => launch,
    takeLaunchOrder() {
      const orderId = launch;
      launch = null;
      return orderId;
    },
    onOrderOpened(listener: (orderId: number) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tap: (orderId: number) =>
      act(() => {
        launch = orderId;
        listeners.forEach((listener) => listener(orderId));
      }),
    listenerCount: () => listeners.size,
  };
}

const session = (isHydrated: boolean) => createStore(() => ({ isHydrated }));

function renderApp(openings: ReturnType<typeof openingsOf>, whenKnown: () => Promise<void> | undefined = () => undefined) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <NavigationContainer ref={ref} linking={notificationLinking(openings, whenKnown)} fallback={<Text>starting</Text>}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Main" component={MainTabs} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  return { ref, view };
}

/** The routes of the orders stack, bottom first. */
function ordersStack(state: NavigationState | undefined): string[] {
  const main = state?.routes[0]?.state as NavigationState | undefined;
  const tab = main?.routes.find((r) => r.name === 'OrdersTab')?.state as NavigationState | undefined;
  return tab?.routes.map((r) => r.name) ?? [];
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening an order from its notification', () => {
  it('opens the tapped order over the list while the app runs', async () => {
    const openings = openingsOf(null);
    const { ref } = renderApp(openings);
    expect(screen.getByText('the order list')).toBeTruthy();
    openings.tap(42);
    await act(async () => jest.runOnlyPendingTimersAsync());
    expect(screen.getByText('order 42')).toBeTruthy();
    expect(ordersStack(ref.getRootState())).toEqual(['OrderList', 'OrderDetail']);
    // Acted on: screens made again later (the activity recreated) do not open it a second time.
    expect(openings.pending()).toBeNull();
  });

  it('starts at the order whose tap started the app, the list beneath it', async () => {
    const { ref } = renderApp(openingsOf(7));
    await act(async () => jest.runOnlyPendingTimersAsync());
    expect(screen.getByText('order 7')).toBeTruthy();
    expect(ordersStack(ref.getRootState())).toEqual(['OrderList', 'OrderDetail']);
  });

  it('waits for the saved session when a tap started the app, and only then', async () => {
    const restoring = createStore(() => ({ isHydrated: false }));
    renderApp(openingsOf(9), () => sessionRestored(restoring));
    expect(screen.getByText('starting')).toBeTruthy();
    await act(async () => {
      restoring.setState({ isHydrated: true });
    });
    expect(screen.getByText('order 9')).toBeTruthy();

    screen.unmount();
    renderApp(openingsOf(null), () => sessionRestored(session(false)));
    expect(screen.getByText('the order list')).toBeTruthy();
  });

  it('stops listening when the app closes', () => {
    const openings = openingsOf(null);
    const { view } = renderApp(openings);
    expect(openings.listenerCount()).toBe(1);
    view.unmount();
    expect(openings.listenerCount()).toBe(0);
  });
});

describe('waiting for the saved session', () => {
  it('needs no wait once it is restored, and gives up after its bound', async () => {
    expect(sessionRestored(session(true))).toBeUndefined();
    let done = false;
    void sessionRestored(session(false))!.then(() => (done = true));
    await jest.advanceTimersByTimeAsync(SESSION_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('writes an order as the address the linking reads', () => {
    expect(orderLink(42)).toBe('tovira-terminal://orders/42');
  });
});
