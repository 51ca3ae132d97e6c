import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useAuthStore } from '../session/authStore';
import App from './App';

const mockLifecycle: string[] = [];

jest.mock('../orders/OrdersScreen', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    OrdersScreen: function FakeOrdersScreen() {
      useEffect(() => {
        mockLifecycle.push('orders mounted');
        return () => {
          mockLifecycle.push('orders unmounted');
        };
      }, []);
      return <Text>Order list</Text>;
    },
  };
});

beforeEach(() => {
  mockLifecycle.length = 0;
  useAuthStore.setState({ isLoggedIn: false });
});

describe('app navigation', () => {
  it('shows the sign-in screen while signed out', async () => {
    render(<App />);
    expect(await screen.findByText('Restaurant Order Management')).toBeTruthy();
    expect(screen.queryByText('Order list', { includeHiddenElements: true })).toBeNull();
  });

  it('swaps to the tabs on sign-in and back on sign-out, keeping the orders screen alive across tabs', async () => {
    render(<App />);
    await screen.findByText('Restaurant Order Management');

    act(() => {
      void useAuthStore.setState({ isLoggedIn: true });
    });
    expect(await screen.findByText('Order list')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Orders', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Tables' }));
    expect(await screen.findByRole('tab', { name: 'Tables', selected: true })).toBeTruthy();
    expect(mockLifecycle).toEqual(['orders mounted']);

    act(() => {
      void useAuthStore.setState({ isLoggedIn: false });
    });
    expect(await screen.findByText('Restaurant Order Management')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Orders' })).toBeNull();
  });
});
